import * as BackgroundDownloader from '@kesha-antonov/react-native-background-downloader';
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { mimeTypeOf, PUBLIC_DOWNLOAD_FOLDER } from './folders';
import { ifRangeValidator } from './http_transfer';
import {
  joinPath,
  type ActiveTransfer,
  type ReattachedTransfer,
  type TransferJob,
  type TransferLayer,
  type TransferObserver,
} from './transfer';

/** The library's task object, as `createDownloadTask` makes it. */
export type NativeDownloadTask = ReturnType<typeof BackgroundDownloader.createDownloadTask>;

/** The part of the background downloader this layer uses (replaceable in tests). */
export interface BackgroundDownloaderApi {
  setConfig: typeof BackgroundDownloader.setConfig;
  createDownloadTask: typeof BackgroundDownloader.createDownloadTask;
  getExistingDownloadTasks: () => Promise<NativeDownloadTask[]>;
  completeHandler: (id: string) => Promise<void> | undefined;
}

export interface AndroidTransferLayerOptions {
  downloader?: BackgroundDownloaderApi;
  /** Tried first; the app's own storage when the platform refuses it. */
  publicFolder?: string;
  /** Hands a content address to the system viewer. */
  view?: (contentUri: string, mimeType: string) => Promise<unknown>;
  log?: (line: string) => void;
}

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** A file address for a path, each segment escaped so "#" or "%" in a name stays part of it. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function headerValue(headers: Record<string, string | null> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted && value) return value;
  return undefined;
}

function viewWithIntent(contentUri: string, mimeType: string): Promise<unknown> {
  return startActivityAsync('android.intent.action.VIEW', { data: contentUri, type: mimeType, flags: FLAG_GRANT_READ_URI_PERMISSION });
}

/**
 * Android: the background downloader library moves the bytes in a
 * user-initiated job or foreground service, so transfers go on with the app
 * in the background or closed, under the system notification, and are found
 * again with `getExistingDownloadTasks` at the next start. expo-file-system
 * does the folders, sizes, deletions and content addresses.
 */
export class AndroidTransferLayer implements TransferLayer {
  private readonly _downloader: BackgroundDownloaderApi;
  private readonly _publicFolder: string;
  private readonly _view: (contentUri: string, mimeType: string) => Promise<unknown>;
  private readonly _log: (line: string) => void;
  /** Library tasks of this process, running or paused, by task id. */
  private readonly _tasks = new Map<string, NativeDownloadTask>();
  private _folder: string | undefined;

  constructor(options: AndroidTransferLayerOptions = {}) {
    this._downloader = options.downloader ?? BackgroundDownloader;
    this._publicFolder = options.publicFolder ?? PUBLIC_DOWNLOAD_FOLDER;
    this._view = options.view ?? viewWithIntent;
    this._log = options.log ?? console.log;
  }

  configure({ debug, maxRunning }: { debug: boolean; maxRunning: number }): void {
    this._downloader.setConfig({
      isLogsEnabled: debug,
      showNotificationsEnabled: true,
      maxParallelDownloads: maxRunning,
      allowsCellularAccess: true,
      progressInterval: 500,
    });
  }

  async resolveFolder(): Promise<string> {
    if (this._folder !== undefined) return this._folder;
    const own = `${pathOf(Paths.document.uri)}/Download/Movies`;
    for (const candidate of [this._publicFolder, own]) {
      if (this._writable(candidate)) {
        this._folder = candidate;
        return candidate;
      }
      this._log(`DownloadManager: ${candidate} is not writable here`);
    }
    throw new Error('No writable download folder');
  }

  /** Creates the folder when missing and proves it takes a file. */
  private _writable(path: string): boolean {
    try {
      const folder = new Directory(fileUri(path));
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const probe = new File(fileUri(`${path}/.vantrelo-write-check`));
      probe.create({ overwrite: true });
      probe.delete();
      return true;
    } catch {
      return false;
    }
  }

  async fileSize(folder: string, fileName: string): Promise<number | undefined> {
    try {
      const file = new File(fileUri(joinPath(folder, fileName)));
      return file.exists ? file.size : undefined;
    } catch {
      return undefined;
    }
  }

  async deleteFile(folder: string, fileName: string): Promise<void> {
    const file = new File(fileUri(joinPath(folder, fileName)));
    if (file.exists) file.delete();
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return undefined;
    }
  }

  start(job: TransferJob, observer: TransferObserver): ActiveTransfer {
    const paused = this._tasks.get(job.id);
    if (paused && paused.state === 'PAUSED') {
      const quiet = this._bind(paused, observer);
      this._resume(paused, job).catch((error: unknown) => {
        if (!quiet.value) observer.failed(String(error), paused.bytesDownloaded);
      });
      return this._handle(paused, quiet);
    }
    const task = this._downloader.createDownloadTask({
      id: job.id,
      url: job.url,
      destination: joinPath(job.folder, job.fileName),
      headers: job.headers,
      isAllowedOverMetered: job.allowCellular,
      isAllowedOverRoaming: true,
      metadata: { fileName: job.fileName },
    });
    this._tasks.set(job.id, task);
    const quiet = this._bind(task, observer);
    task.start();
    return this._handle(task, quiet);
  }

  /** Continues a paused library task; the validator makes the server send the whole file if it changed. */
  private async _resume(task: NativeDownloadTask, job: TransferJob): Promise<void> {
    const validator = job.resume ? ifRangeValidator(job.resume) : undefined;
    if (validator && task.downloadParams) {
      await task.setDownloadParams({ ...task.downloadParams, headers: { ...task.downloadParams.headers, 'If-Range': validator } });
    }
    await task.resume();
  }

  private _bind(task: NativeDownloadTask, observer: TransferObserver): { value: boolean } {
    const quiet = { value: false };
    const id = task.id;
    task
      .begin(({ expectedBytes, headers }) => {
        if (quiet.value) return;
        observer.begin({
          offset: task.bytesDownloaded > 0 && task.bytesDownloaded < expectedBytes ? task.bytesDownloaded : 0,
          total: expectedBytes > 0 ? expectedBytes : undefined,
          etag: headerValue(headers, 'etag'),
          lastModified: headerValue(headers, 'last-modified'),
        });
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        if (!quiet.value) observer.progress(bytesDownloaded, bytesTotal > 0 ? bytesTotal : undefined);
      })
      .done(({ bytesDownloaded, location }) => {
        this._tasks.delete(id);
        this._complete(id);
        if (location && !location.endsWith(task.downloadParams?.destination ?? location)) {
          this._log(`DownloadManager: ${id} was saved at ${location}`);
        }
        if (!quiet.value) observer.done(bytesDownloaded);
      })
      .error(({ error, errorCode }) => {
        this._tasks.delete(id);
        this._complete(id);
        if (!quiet.value) observer.failed(`${error} (${errorCode})`, task.bytesDownloaded);
      });
    return quiet;
  }

  private _complete(id: string): void {
    try {
      void this._downloader.completeHandler(id)?.catch(() => undefined);
    } catch {
      // Only iOS needs to hear of it.
    }
  }

  private _handle(task: NativeDownloadTask, quiet: { value: boolean }): ActiveTransfer {
    return {
      pause: async () => {
        quiet.value = true;
        await task.pause();
        return task.bytesDownloaded;
      },
      stop: async () => {
        quiet.value = true;
        this._tasks.delete(task.id);
        await task.stop();
      },
    };
  }

  async reattach(
    jobs: readonly TransferJob[],
    observerFor: (id: string) => TransferObserver,
  ): Promise<Map<string, ReattachedTransfer>> {
    const wanted = new Set(jobs.map((job) => job.id));
    const found = new Map<string, ReattachedTransfer>();
    for (const task of await this._downloader.getExistingDownloadTasks()) {
      const total = task.bytesTotal > 0 ? task.bytesTotal : undefined;
      if (!wanted.has(task.id)) {
        // The task is gone from the table (removed while the app was away):
        // the transfer has nobody to report to.
        if (task.state === 'DOWNLOADING' || task.state === 'PENDING' || task.state === 'PAUSED') await task.stop().catch(() => undefined);
        continue;
      }
      if (task.state === 'DOWNLOADING' || task.state === 'PENDING') {
        this._tasks.set(task.id, task);
        const quiet = this._bind(task, observerFor(task.id));
        found.set(task.id, { state: 'running', received: task.bytesDownloaded, total, transfer: this._handle(task, quiet) });
      } else if (task.state === 'PAUSED') {
        this._tasks.set(task.id, task);
        found.set(task.id, { state: 'paused', received: task.bytesDownloaded, total });
      } else if (task.state === 'DONE') {
        found.set(task.id, { state: 'done', received: task.bytesDownloaded });
      }
    }
    return found;
  }

  async discard(id: string): Promise<void> {
    const task = this._tasks.get(id);
    if (!task) return;
    this._tasks.delete(id);
    await task.stop().catch(() => undefined);
  }

  async open(folder: string, fileName: string): Promise<boolean> {
    const file = new File(fileUri(joinPath(folder, fileName)));
    if (!file.exists) return false;
    let contentUri: string;
    try {
      contentUri = file.contentUri;
    } catch (error) {
      // expo-file-system's provider serves the app's own storage only.
      this._log(`DownloadManager: No content address for ${fileName}: ${String(error)}`);
      return false;
    }
    const launched = this._view(contentUri, mimeTypeOf(fileName)).then(
      () => true,
      (error: unknown) => {
        this._log(`DownloadManager: No viewer for ${fileName}: ${String(error)}`);
        return false;
      },
    );
    // The launch settles only when the viewer is closed; a refusal comes at once.
    return Promise.race([launched, new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 1500))]);
  }
}
