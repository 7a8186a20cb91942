import type { DownloadTaskStatus } from './task_status';
import type { DownloadMedia, PlaybackPosition, WaitReason } from './task_table';

export type { DownloadMedia, PlaybackPosition, WaitReason } from './task_table';

/** A download task as the screens see it: a read-only copy from the task table. */
export interface DownloadTask {
  readonly taskId: string;
  readonly status: DownloadTaskStatus;
  /** Integer percent, 0 to 100. */
  readonly progress: number;
  readonly url: string;
  /** The name of the file on storage; undefined when the task has none. */
  readonly filename: string | undefined;
  readonly savedDir: string;
  /** Milliseconds since the epoch. */
  readonly timeCreated: number;
  readonly allowCellular: boolean;
  /** Bytes on storage; the whole size once a server told it. */
  readonly bytesReceived?: number;
  readonly bytesTotal?: number;
  /** The title the download belongs to; undefined for downloads started without one. */
  readonly media?: DownloadMedia;
  /** Where the viewer stopped watching; undefined before the first viewing. */
  readonly playback?: PlaybackPosition;
  /** Why the last transfer failed, as the transfer layer told it; undefined unless the task failed. */
  readonly failureReason?: string;
  /** Why a task that does not transfer waits, when the manager knows. */
  readonly waitReason?: WaitReason;
}

/** A progress listener: (task id, status, progress in percent). */
/** The page a download was asked from: its cookies for the address and the web view's User-Agent. */
export interface DownloadSession {
  cookie?: string;
  userAgent?: string;
}

export type DownloadProgressListener = (taskId: string, status: DownloadTaskStatus, progress: number) => void;
