import * as BackgroundDownloader from '@kesha-antonov/react-native-background-downloader';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { storagePermission } from '../../platform/download_storage_permission';
import { AndroidSharedDownloads, type SharedDownloads } from '../../platform/shared_downloads';
import { mimeTypeOf, PUBLIC_DOWNLOAD_FOLDER } from './folders';
import { ifRangeValidator } from './http_transfer';
import {
  joinPath,
  type ActiveTransfer,
  type ReattachedTransfer,
  type SavedFile,
  type TransferJob,
  type TransferLayer,
  type TransferObserver,
} from './transfer';
import { logger } from '../../lib/logger';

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
  /** The platform API level. */
  apiLevel?: number;
  /** The shared Downloads collection finished files are copied into. */
  shared?: SharedDownloads;
  /** Android 7–9 only: may the app write into the public folder. */
  legacyWriteGranted?: () => Promise<boolean>;
  log?: (line: string) => void;
}

const ANDROID_10 = 29;

/** A file address for a path, each segment escaped so "#" or "%" in a name stays part of it. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function splitPath(path: string): { folder: string; fileName: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.substring(0, at), fileName: path.substring(at + 1) };
}

function headerValue(headers: Record<string, string | null> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted && value) return value;
  return undefined;
}

function platformApiLevel(): number {
  const version: unknown = Platform.Version;
  return typeof version === 'number' ? version : Number(version) || 0;
}

/**
 * Android: the background downloader library moves the bytes in a
 * user-initiated job or foreground service, so transfers go on with the app
 * in the background or closed, and are found again with
 * `getExistingDownloadTasks` at the next start. Bytes land in the app's own
 * storage (the only place expo-file-system and the library may both write
 * without a permission); a finished file is then copied into the shared
 * `Download/Movies`, and stays in app storage when that copy fails.
 */
export class AndroidTransferLayer implements TransferLayer {
  private readonly _downloader: BackgroundDownloaderApi;
  private readonly _apiLevel: number;
  private readonly _shared: SharedDownloads;
  private readonly _legacyWriteGranted: () => Promise<boolean>;
  private readonly _log: (line: string) => void;
  /** Library tasks of this process, running or paused, by task id. */
  private readonly _tasks = new Map<string, NativeDownloadTask>();
  private _own: string | undefined;

  constructor(options: AndroidTransferLayerOptions = {}) {
    this._downloader = options.downloader ?? BackgroundDownloader;
    this._apiLevel = options.apiLevel ?? platformApiLevel();
    this._shared = options.shared ?? new AndroidSharedDownloads(this._apiLevel);
    this._legacyWriteGranted = options.legacyWriteGranted ?? (() => storagePermission.isGranted());
    this._log = options.log ?? logger.info;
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

  /** `Download/Movies` in the app's own files: where bytes land, and where a file stays when sharing fails. */
  private _ownFolder(): string {
    if (this._own === undefined) {
      const own = `${pathOf(Paths.document.uri)}/Download/Movies`;
      const folder = new Directory(fileUri(own));
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      this._own = own;
    }
    return this._own;
  }

  private _staged(fileName: string): string {
    return joinPath(this._ownFolder(), fileName);
  }

  /** The shared folder where the platform lets the app put files there, else the app's own. */
  async resolveFolder(): Promise<string> {
    const own = this._ownFolder();
    if (this._apiLevel >= ANDROID_10) return PUBLIC_DOWNLOAD_FOLDER;
    if (await this._legacyWriteGranted().catch(() => false)) return PUBLIC_DOWNLOAD_FOLDER;
    this._log(`DownloadManager: No storage permission; downloads stay in ${own}`);
    return own;
  }

  private _stagedSize(fileName: string): number | undefined {
    try {
      const file = new File(fileUri(this._staged(fileName)));
      return file.exists ? (file.size ?? undefined) : undefined;
    } catch {
      return undefined;
    }
  }

  async fileSize(folder: string, fileName: string): Promise<number | undefined> {
    const staged = this._stagedSize(fileName);
    if (staged !== undefined || folder === this._ownFolder()) return staged;
    return (await this._shared.find(joinPath(folder, fileName)))?.size;
  }

  async deleteFile(folder: string, fileName: string, contentUri?: string): Promise<void> {
    const staged = new File(fileUri(this._staged(fileName)));
    if (staged.exists) staged.delete();
    if (folder !== this._ownFolder()) await this._shared.remove(contentUri ?? joinPath(folder, fileName));
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return undefined;
    }
  }

  /** Copies a finished file into the shared folder; where it really is afterwards. */
  private async _publish(folder: string, fileName: string): Promise<SavedFile> {
    const own = this._ownFolder();
    if (folder === own) return { folder: own, fileName };
    const staged = this._staged(fileName);
    try {
      // The copy needs the file's size again until the staged file goes, and
      // the library leaves a partial entry behind when it runs out of space.
      const size = this._stagedSize(fileName);
      const free = await this.freeBytes();
      if (size !== undefined && free !== undefined && free < size) throw new Error(`${free} bytes free, ${size} needed`);
      const shared = await this._shared.copyIn(staged, fileName, mimeTypeOf(fileName));
      if (size !== undefined && shared.size !== size) throw new Error(`copied ${shared.size} of ${size} bytes`);
      new File(fileUri(staged)).delete();
      return { ...splitPath(shared.path), contentUri: shared.uri };
    } catch (error) {
      this._log(`DownloadManager: ${fileName} stays in app storage, the shared folder refused it: ${String(error)}`);
      return { folder: own, fileName };
    }
  }

  start(job: TransferJob, observer: TransferObserver): ActiveTransfer {
    const paused = this._tasks.get(job.id);
    if (paused && paused.state === 'PAUSED') {
      const quiet = this._bind(paused, job, observer, job.resume?.bytes ?? paused.bytesDownloaded);
      this._resume(paused, job).catch((error: unknown) => {
        if (!quiet.value) observer.failed(String(error), paused.bytesDownloaded);
      });
      return this._handle(paused, job.fileName, quiet);
    }
    const task = this._downloader.createDownloadTask({
      id: job.id,
      url: job.url,
      destination: this._staged(job.fileName),
      headers: job.headers,
      isAllowedOverMetered: job.allowCellular,
      isAllowedOverRoaming: true,
      metadata: { fileName: job.fileName },
    });
    this._tasks.set(job.id, task);
    const quiet = this._bind(task, job, observer, undefined);
    task.start();
    return this._handle(task, job.fileName, quiet);
  }

  /**
   * Continues a paused library task from its partial file. The library's
   * resume sends the headers of its pause record, which `setDownloadParams`
   * replaces only while the task is paused; the validator in If-Range makes
   * a server whose file changed send all of it (the library then starts the
   * file over). A task found again after a restart has no parameters of its
   * own, so they are rebuilt from the job.
   */
  private async _resume(task: NativeDownloadTask, job: TransferJob): Promise<void> {
    const validator = job.resume ? ifRangeValidator(job.resume) : undefined;
    const headers: Record<string, string> = { ...job.headers };
    if (validator) headers['If-Range'] = validator;
    await task.setDownloadParams({
      url: job.url,
      destination: this._staged(job.fileName),
      headers,
      isAllowedOverMetered: job.allowCellular,
      isAllowedOverRoaming: true,
    });
    await task.resume();
  }

  /**
   * `resumedFrom` is the offset of a resume: the library reports no begin
   * then, so the first progress tells whether the server sent the rest (206)
   * or the whole file again (200, the library starts the file over).
   */
  private _bind(task: NativeDownloadTask, job: TransferJob, observer: TransferObserver, resumedFrom: number | undefined): { value: boolean } {
    const quiet = { value: false };
    const id = task.id;
    let pendingResume = resumedFrom !== undefined && resumedFrom > 0 ? resumedFrom : undefined;
    const knownTotal = job.resume?.total;
    task
      .begin(({ expectedBytes, headers }) => {
        if (quiet.value) return;
        pendingResume = undefined;
        void observer.begin({
          offset: 0,
          total: expectedBytes > 0 ? expectedBytes : undefined,
          etag: headerValue(headers, 'etag'),
          lastModified: headerValue(headers, 'last-modified'),
          date: headerValue(headers, 'date'),
        });
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        if (quiet.value) return;
        const total = bytesTotal > 0 ? bytesTotal : undefined;
        if (pendingResume !== undefined) {
          const from = pendingResume;
          pendingResume = undefined;
          if (bytesDownloaded < from) {
            // The whole file came again: what the stored validators vouched for is gone.
            void observer.begin({ offset: 0, total });
          } else if (knownTotal !== undefined && total !== undefined && total !== knownTotal) {
            // The rest of a different file: the bytes on storage cannot be kept.
            quiet.value = true;
            this._tasks.delete(id);
            void task
              .stop()
              .catch(() => undefined)
              .then(() => this.deleteFile(this._ownFolder(), job.fileName))
              .catch(() => undefined);
            observer.failed(`The file changed on the server (${knownTotal} → ${total} bytes)`, 0);
            return;
          }
        }
        observer.progress(bytesDownloaded, total);
      })
      .done(({ bytesDownloaded }) => {
        this._tasks.delete(id);
        this._complete(id);
        if (quiet.value) return;
        void this._publish(job.folder, job.fileName).then((saved) => {
          if (!quiet.value) observer.done(bytesDownloaded, saved);
        });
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

  private _handle(task: NativeDownloadTask, fileName: string, quiet: { value: boolean }): ActiveTransfer {
    return {
      pause: async () => {
        quiet.value = true;
        await task.pause();
        return this._stagedSize(fileName) ?? task.bytesDownloaded;
      },
      stop: async () => {
        quiet.value = true;
        this._tasks.delete(task.id);
        await task.stop();
      },
    };
  }

  /**
   * After a restart: library tasks still pending or running are taken back,
   * paused ones stay paused. A task the library no longer has (it drops
   * finished ones, and loses any the system ended) is decided from storage:
   * the whole file with its validator is complete, part of it is paused at
   * its size, nothing is failed.
   */
  async reattach(
    jobs: readonly TransferJob[],
    observerFor: (id: string) => TransferObserver,
  ): Promise<Map<string, ReattachedTransfer>> {
    const wanted = new Map(jobs.map((job) => [job.id, job]));
    const found = new Map<string, ReattachedTransfer>();
    const library = new Map<string, NativeDownloadTask>();
    for (const task of await this._downloader.getExistingDownloadTasks()) {
      if (!wanted.has(task.id)) {
        // The task is gone from the table (removed while the app was away):
        // the transfer has nobody to report to.
        if (task.state === 'DOWNLOADING' || task.state === 'PENDING' || task.state === 'PAUSED') await task.stop().catch(() => undefined);
        continue;
      }
      library.set(task.id, task);
    }
    for (const job of jobs) {
      const task = library.get(job.id);
      let decided: ReattachedTransfer | undefined;
      if (task) decided = await this._reattachTask(task, job, observerFor);
      else if (!job.waiting) decided = await this._decideFromStorage(job);
      if (decided) found.set(job.id, decided);
    }
    return found;
  }

  private async _reattachTask(
    task: NativeDownloadTask,
    job: TransferJob,
    observerFor: (id: string) => TransferObserver,
  ): Promise<ReattachedTransfer | undefined> {
    const total = task.bytesTotal > 0 ? task.bytesTotal : undefined;
    if (task.state === 'DOWNLOADING' || task.state === 'PENDING') {
      this._tasks.set(task.id, task);
      const quiet = this._bind(task, job, observerFor(task.id), undefined);
      return { state: 'running', received: task.bytesDownloaded, total, transfer: this._handle(task, job.fileName, quiet) };
    }
    if (task.state === 'PAUSED') {
      this._tasks.set(task.id, task);
      return { state: 'paused', received: this._stagedSize(job.fileName) ?? task.bytesDownloaded, total };
    }
    if (task.state === 'DONE') {
      return { state: 'done', received: task.bytesDownloaded, saved: await this._publish(job.folder, job.fileName) };
    }
    return this._decideFromStorage(job);
  }

  private async _decideFromStorage(job: TransferJob): Promise<ReattachedTransfer | undefined> {
    const staged = this._stagedSize(job.fileName);
    const total = job.resume?.total;
    const validated = job.resume?.etag !== undefined || job.resume?.lastModified !== undefined;
    if (staged !== undefined && staged === total && validated) {
      this._log(`DownloadManager: ${job.id} finished while the app was away`);
      return { state: 'done', received: staged, saved: await this._publish(job.folder, job.fileName) };
    }
    if (staged !== undefined && staged > 0) return { state: 'paused', received: staged, total };
    if (job.folder !== this._ownFolder() && total !== undefined) {
      // Copied into the shared folder just before the app ended.
      const shared = await this._shared.find(joinPath(job.folder, job.fileName));
      if (shared && shared.size === total) return { state: 'done', received: total, saved: { ...splitPath(shared.path), contentUri: shared.uri } };
    }
    return { state: 'failed', received: 0, error: 'The download was lost while the app was closed' };
  }

  async discard(id: string): Promise<void> {
    const task = this._tasks.get(id);
    if (!task) return;
    this._tasks.delete(id);
    await task.stop().catch(() => undefined);
  }

  async open(folder: string, fileName: string, contentUri?: string): Promise<boolean> {
    const path = joinPath(folder, fileName);
    const target = contentUri ?? path;
    const there = folder === this._ownFolder() ? this._stagedSize(fileName) !== undefined : (await this._shared.find(target)) !== undefined;
    if (!there) {
      this._log(`DownloadManager: ${path} is not on storage`);
      return false;
    }
    try {
      const opened = await this._shared.open(target, mimeTypeOf(fileName));
      if (opened === 'no-app') this._log(`DownloadManager: No app opens ${mimeTypeOf(fileName)} files`);
      return opened === 'opened';
    } catch (error) {
      this._log(`DownloadManager: Could not open ${fileName}: ${String(error)}`);
      return false;
    }
  }
}
