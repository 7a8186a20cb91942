import { DownloadService } from '../services/download_service';
import type { DownloadProgressListener, DownloadTask } from '../services/downloads/download_task';

export type { DownloadProgressListener };
export type DownloadTaskRecord = DownloadTask;

/** What the player and the downloads page ask of the download service. */
export interface DownloadOperations {
  sanitizeFileName(title: string): string;
  /** The new task's id, or undefined (or null) when the download was not started. */
  downloadFile(title: string, fileName: string, address: string): Promise<string | undefined | null>;
  loadTasks(): Promise<readonly DownloadTaskRecord[]>;
  pauseDownload(taskId: string): Promise<void>;
  resumeDownload(taskId: string): Promise<void>;
  retryDownload(taskId: string): Promise<void>;
  cancelDownload(taskId: string): Promise<void>;
  removeTask(taskId: string): Promise<void>;
  openDownloadedFile(taskId: string): Promise<boolean>;
  addListener(listener: DownloadProgressListener): void;
  removeListener(listener: DownloadProgressListener): void;
}

/**
 * The process's download service, seen through the operations the screens
 * use; the screens' tests put an in-memory table here.
 */
export function downloadOperations(): DownloadOperations {
  return DownloadService.instance;
}
