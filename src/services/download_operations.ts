import { DownloadService } from './download_service';
import type { StorageUse } from './downloads/download_manager';
import type { DownloadMedia, DownloadProgressListener, DownloadSession, DownloadTask } from './downloads/download_task';
import type { PlaybackFile } from './downloads/playback_file';

export type { DownloadMedia, DownloadProgressListener, DownloadSession, PlaybackFile, StorageUse };
export type DownloadTaskRecord = DownloadTask;

/** What the player and the downloads page ask of the download service. */
export interface DownloadOperations {
  sanitizeFileName(title: string): string;
  /** The new task's id, or undefined (or null) when the download was not started. */
  downloadFile(title: string, fileName: string, address: string, media?: DownloadMedia, session?: DownloadSession): Promise<string | undefined | null>;
  loadTasks(): Promise<readonly DownloadTaskRecord[]>;
  pauseDownload(taskId: string): Promise<void>;
  /** A task waiting for Wi-Fi goes over mobile data, this once. */
  downloadOverMobileData(taskId: string): Promise<void>;
  resumeDownload(taskId: string): Promise<void>;
  retryDownload(taskId: string): Promise<void>;
  cancelDownload(taskId: string): Promise<void>;
  removeTask(taskId: string): Promise<void>;
  openDownloadedFile(taskId: string): Promise<boolean>;
  addListener(listener: DownloadProgressListener): void;
  removeListener(listener: DownloadProgressListener): void;
  savePlaybackPosition(taskId: string, positionSeconds: number, durationSeconds: number): Promise<boolean>;
  openPlaybackFile(taskId: string): Promise<PlaybackFile>;
  downloadAgain(taskId: string): Promise<string | undefined>;
  storageUse(): Promise<StorageUse>;
  addPlaybackListener(listener: () => void): void;
  removePlaybackListener(listener: () => void): void;
}

/**
 * The process's download service, seen through the operations the screens
 * use; the screens' tests put an in-memory table here.
 */
export function downloadOperations(): DownloadOperations {
  return DownloadService.instance;
}
