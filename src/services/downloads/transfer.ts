/**
 * The seam between the download manager (task table, queue, statuses) and
 * the platform that moves the bytes: Node's fetch into files, fetch into the
 * browser's origin-private file system, or the Android background downloader.
 */

/** Where an earlier attempt stopped: bytes on storage and the validators they came with. */
export interface ResumePoint {
  bytes: number;
  total?: number;
  etag?: string;
  lastModified?: string;
  /** The Date of the reply the validators came with: it tells whether Last-Modified is strong. */
  date?: string;
}

export interface TransferJob {
  id: string;
  url: string;
  headers: Record<string, string>;
  folder: string;
  fileName: string;
  /** Absent for a start from zero. */
  resume?: ResumePoint;
  /** No response or no bytes for this long ends the attempt as failed. */
  timeoutMs: number;
  allowCellular: boolean;
  /** At start-up: the task waits in the queue, so its files decide nothing. */
  waiting?: boolean;
  /** What the platform's notification calls the download (the title it belongs to). */
  title?: string;
}

/** The validators a file's bytes came with. */
export interface Validators {
  etag?: string;
  lastModified?: string;
  date?: string;
}

export interface TransferBegin {
  /** Where the bytes of this response go in the file: the resume point, or 0 when the file starts over. */
  offset: number;
  total?: number;
  etag?: string;
  lastModified?: string;
  date?: string;
}

/**
 * What a transfer reports, in order: `begin` once a response is accepted,
 * `progress` as bytes land, then exactly one of `done` or `failed`. Nothing
 * is reported after `pause` or `stop` was asked for.
 */
export interface TransferObserver {
  /**
   * A transfer that writes the file itself waits for this before the first
   * byte lands: the validators must be stored before bytes they vouch for.
   */
  begin(info: TransferBegin): void | Promise<void>;
  /**
   * A layer that learns the size before it hands the download on asks this
   * first; false when the file is refused (then nothing is reported after).
   */
  room?(total: number): Promise<boolean>;
  progress(received: number, total: number | undefined): void;
  /**
   * `saved` when the layer put the finished file somewhere other than the
   * job's folder and name; `validators` when the file turned out to be a
   * newer version than the one the stored validators describe.
   */
  done(received: number, saved?: SavedFile, validators?: Validators): void;
  failed(message: string, received: number): void;
}

export interface ActiveTransfer {
  /** Stops moving bytes and keeps the partial file; resolves with the bytes on storage. */
  pause(): Promise<number>;
  /** Stops for good; the caller deletes the file. */
  stop(): Promise<void>;
}

/** Where a finished file really is (a shared collection may rename it, or refuse it). */
export interface SavedFile {
  folder: string;
  fileName: string;
  /** The address a viewer app is given, when the platform has one. */
  contentUri?: string;
}

/**
 * A transfer found again after a restart (the Android downloader keeps going
 * without the app), or what its files on storage say of it.
 */
export interface ReattachedTransfer {
  state: 'running' | 'paused' | 'done' | 'failed';
  received: number;
  total?: number;
  /** Handle of a running or paused transfer. */
  transfer?: ActiveTransfer;
  saved?: SavedFile;
  error?: string;
}

export interface TransferLayer {
  /** The folder new downloads go to, created when missing: the real path shown to the user. */
  resolveFolder(): Promise<string>;
  /** Size of the file on storage, undefined when there is none. */
  fileSize(folder: string, fileName: string): Promise<number | undefined>;
  deleteFile(folder: string, fileName: string, contentUri?: string): Promise<void>;
  /** Free space where the folder lives, when the platform tells. */
  freeBytes?(folder: string): Promise<number | undefined>;
  /** The size of the storage the folder lives on, when the platform tells. */
  totalBytes?(folder: string): Promise<number | undefined>;
  start(job: TransferJob, observer: TransferObserver): ActiveTransfer;
  /** Platforms whose transfers outlive the app give them back here at start-up. */
  reattach?(jobs: readonly TransferJob[], observerFor: (id: string) => TransferObserver): Promise<Map<string, ReattachedTransfer>>;
  /** Forgets whatever the platform still keeps of a task that is being removed (a paused native transfer). */
  discard?(id: string): Promise<void>;
  /**
   * Removes what the folder holds beside the given files (partial files and
   * side files of writes cut off); only where the folder is the app's alone.
   * Gives the names removed.
   */
  sweep?(folder: string, keep: readonly string[]): Promise<string[]>;
  /** Hands a finished file to the platform's viewer; false when it could not. */
  open(folder: string, fileName: string, contentUri?: string): Promise<boolean>;
  configure?(options: { debug: boolean; maxRunning: number }): void;
  /** The platform keeps to `maxRunning` itself, so every queued task is handed over at once. */
  readonly queuesTransfers?: boolean;
}

/** Joins a folder path and a name with exactly one separator. */
export function joinPath(folder: string, fileName: string): string {
  return `${folder.replace(/\/+$/, '')}/${fileName}`;
}
