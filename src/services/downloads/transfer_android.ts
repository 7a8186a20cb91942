import * as BackgroundDownloader from '@kesha-antonov/react-native-background-downloader';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { downloadAnnouncer, type DownloadAnnouncer } from '../../platform/download_announcer';
import { storagePermission } from '../../platform/download_storage_permission';
import { AndroidSharedDownloads, type SharedDownloads } from '../../platform/shared_downloads';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { mimeTypeOf, PUBLIC_DOWNLOAD_FOLDER } from './folders';
import { ifRangeValidator, parseContentRange, strongValidator, type FetchFunction } from './http_transfer';
import { askSize, checkWholeFile, decideResume } from './resume_probe';
import {
  joinPath,
  type ActiveTransfer,
  type ReattachedTransfer,
  type ResumePoint,
  type SavedFile,
  type TransferJob,
  type TransferLayer,
  type TransferObserver,
  type Validators,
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
  /** The app's own requests to the server (the question asked before a resume). */
  fetch?: FetchFunction;
  /** react-native-blob-util's file calls that run on its worker threads. */
  blobFiles?: BlobFilesApi;
  /** The app's own notice of a finished download, where the library posts none (Android 13 and lower). */
  announcer?: DownloadAnnouncer;
}

/** Appending a side file and moving one into place, off the JavaScript thread. */
export interface BlobFilesApi {
  fs: {
    appendFile(path: string, data: string, encoding: 'uri'): Promise<number>;
    mv(path: string, dest: string): Promise<boolean>;
  };
}

/** How one attempt's library task writes the file. */
type AttemptMode =
  | { kind: 'fresh' }
  /** The paused library task resumed; `ifRangeSent` false where the library resumes with the first headers. */
  | { kind: 'resumed'; point: ResumePoint; ifRangeSent: boolean }
  /** A new library task fetching the rest into the side file (or, after a 200, the whole file). */
  | { kind: 'rest'; point: ResumePoint; whole: boolean };

interface Attempt {
  /** Paused or stopped: nothing more is reported. */
  quiet: boolean;
  task?: NativeDownloadTask;
  mode: AttemptMode;
  /** Settles once the attempt's library task is set up. */
  ready: Promise<void>;
  /** The file already started over once after a failed check. */
  checked: boolean;
  /** Ends a question to the server still on its way. */
  questions: AbortController;
}

const ANDROID_10 = 29;
const ANDROID_14 = 34;

/** Where the rest of a file goes until it is appended. */
function partName(fileName: string): string {
  return `${fileName}.part`;
}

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
  /** Tasks paused in this process (the foreground service keeps those in memory). */
  private readonly _pausedHere = new Set<string>();
  private readonly _fetch: FetchFunction;
  private readonly _blob: BlobFilesApi;
  private readonly _announcer: DownloadAnnouncer;
  private _own: string | undefined;
  /** The library runs at most `maxParallelDownloads` and starts the next itself, with the app on screen or not. */
  readonly queuesTransfers = true;

  constructor(options: AndroidTransferLayerOptions = {}) {
    this._downloader = options.downloader ?? BackgroundDownloader;
    this._apiLevel = options.apiLevel ?? platformApiLevel();
    this._shared = options.shared ?? new AndroidSharedDownloads(this._apiLevel);
    this._legacyWriteGranted = options.legacyWriteGranted ?? (() => storagePermission.isGranted());
    this._log = options.log ?? logger.info;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._blob = options.blobFiles ?? (ReactNativeBlobUtil as unknown as BlobFilesApi);
    this._announcer = options.announcer ?? downloadAnnouncer;
  }

  /**
   * The end of a download, told on every version: from Android 14 the
   * library's job posts its own completion notification
   * (UIDTNotificationManager.showFinishedNotification); its foreground
   * service below posts none.
   */
  private _announce(job: TransferJob): void {
    if (this._apiLevel < ANDROID_14) void this._announcer.announceFinished(job.title ?? job.fileName);
  }

  configure({ debug, maxRunning }: { debug: boolean; maxRunning: number }): void {
    this._downloader.setConfig({
      isLogsEnabled: debug,
      showNotificationsEnabled: true,
      maxParallelDownloads: maxRunning,
      allowsCellularAccess: true,
      // Android 14+: the library's own "Download complete" notification, opened on tap.
      showCompletionNotification: true,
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

  async totalBytes(): Promise<number | undefined> {
    try {
      return Paths.totalDiskSpace;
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
      if (size !== undefined && shared.size !== size) {
        await this._shared.remove(shared.uri).catch(() => undefined);
        throw new Error(`copied ${shared.size} of ${size} bytes`);
      }
      new File(fileUri(staged)).delete();
      return { ...splitPath(shared.path), contentUri: shared.uri };
    } catch (error) {
      this._log(`DownloadManager: ${fileName} stays in app storage, the shared folder refused it: ${String(error)}`);
      return { folder: own, fileName };
    }
  }

  start(job: TransferJob, observer: TransferObserver): ActiveTransfer {
    const attempt: Attempt = { quiet: false, mode: { kind: 'fresh' }, ready: Promise.resolve(), checked: false, questions: new AbortController() };
    const point = job.resume;
    if (point === undefined) {
      attempt.ready = this._startSized(job, observer, attempt).catch((error: unknown) => {
        if (!attempt.quiet) observer.failed(String(error), this._stagedSize(job.fileName) ?? 0);
      });
    } else {
      attempt.ready = this._decide(job, point, observer, attempt).catch((error: unknown) => {
        if (!attempt.quiet) observer.failed(String(error), this._stagedSize(job.fileName) ?? 0);
      });
    }
    return this._handle(attempt, job);
  }

  /**
   * Before anything is resumed the server is asked whether the bytes on
   * storage are still its file (a ranged request under If-Range, headers
   * only). Then: the paused library task resumes; with no library task (a
   * failed one, or one lost while the app was closed) a new one fetches the
   * rest into a side file that is appended once whole; or the old bytes go
   * and the file starts over.
   */
  private async _decide(job: TransferJob, point: ResumePoint, observer: TransferObserver, attempt: Attempt): Promise<void> {
    const held = this._tasks.get(job.id);
    const paused = held && held.state === 'PAUSED' ? held : undefined;
    const decision = await decideResume(this._fetch, { ...job, signal: attempt.questions.signal }, point);
    if (attempt.quiet) return;
    if (decision.kind === 'error') {
      observer.failed(`Could not ask the server to go on: ${decision.message}`, this._stagedSize(job.fileName) ?? point.bytes);
      return;
    }
    if (decision.kind === 'complete') {
      if (paused) await this._forgetKeeping(paused, job.fileName);
      const saved = await this._publish(job.folder, job.fileName);
      if (attempt.quiet) return;
      observer.done(point.bytes, saved);
      this._announce(job);
      return;
    }
    if (decision.kind === 'restart') {
      await this._restart(job, observer, attempt, paused);
      return;
    }
    if (paused) {
      attempt.task = paused;
      // The foreground service (Android 13 and lower) resumes a pause of this run with the headers it started with.
      const ifRangeSent = this._apiLevel >= ANDROID_14 || !this._pausedHere.has(job.id);
      attempt.mode = { kind: 'resumed', point, ifRangeSent };
      this._bind(paused, job, observer, attempt);
      await this._resume(paused, job);
      return;
    }
    this._startRest(job, point, observer, attempt);
  }

  /** The old bytes go and the file starts over; the library's begin brings the new validators. */
  private async _restart(job: TransferJob, observer: TransferObserver, attempt: Attempt, paused?: NativeDownloadTask): Promise<void> {
    if (paused) await this._forget(paused);
    this._deleteOwn(job.fileName);
    this._deleteOwn(partName(job.fileName));
    await observer.begin({ offset: 0 });
    if (attempt.quiet) return;
    this._startFresh(job, observer, attempt);
  }

  private async _forget(task: NativeDownloadTask): Promise<void> {
    this._tasks.delete(task.id);
    this._pausedHere.delete(task.id);
    await task.stop().catch(() => undefined);
  }

  /** Drops a paused library task whose file is whole: stopping it deletes its file, so the file steps aside meanwhile. */
  private async _forgetKeeping(task: NativeDownloadTask, fileName: string): Promise<void> {
    const staged = this._staged(fileName);
    const aside = this._staged(`${fileName}.keep`);
    const moved = this._stagedSize(fileName) !== undefined && (await this._blob.fs.mv(staged, aside).then(() => true, () => false));
    await this._forget(task);
    if (moved) await this._blob.fs.mv(aside, staged);
  }

  private _deleteOwn(fileName: string): void {
    try {
      const file = new File(fileUri(this._staged(fileName)));
      if (file.exists) file.delete();
    } catch {
      // Nothing there to keep.
    }
  }

  private _metadata(job: TransferJob): Record<string, string> {
    // The library titles the job's notification from `notificationTitle` (UIDTJobState).
    return { fileName: job.fileName, notificationTitle: job.title ?? job.fileName };
  }

  /**
   * The library writes before it reports the reply, so a new download's size
   * is asked first (headers only) and a file that would not fit is refused
   * with nothing on storage. Without a size the library's begin decides.
   */
  private async _startSized(job: TransferJob, observer: TransferObserver, attempt: Attempt): Promise<void> {
    if (observer.room) {
      const total = await askSize(this._fetch, { ...job, signal: attempt.questions.signal });
      if (attempt.quiet) return;
      if (total !== undefined && !(await observer.room(total))) return;
      if (attempt.quiet) return;
    }
    this._startFresh(job, observer, attempt);
  }

  private _startFresh(job: TransferJob, observer: TransferObserver, attempt: Attempt): void {
    const task = this._downloader.createDownloadTask({
      id: job.id,
      url: job.url,
      destination: this._staged(job.fileName),
      headers: job.headers,
      isAllowedOverMetered: job.allowCellular,
      isAllowedOverRoaming: true,
      metadata: this._metadata(job),
    });
    attempt.task = task;
    attempt.mode = { kind: 'fresh' };
    this._tasks.set(job.id, task);
    this._bind(task, job, observer, attempt);
    task.start();
  }

  /**
   * A library task always starts its file at byte 0 (and deletes what is
   * there), so the rest goes into a side file, asked for with Range and
   * If-Range of the app's own; the library passes both through and reports
   * the reply's headers in its begin.
   */
  private _startRest(job: TransferJob, point: ResumePoint, observer: TransferObserver, attempt: Attempt): void {
    const validator = strongValidator(point) ?? '';
    const part = partName(job.fileName);
    this._deleteOwn(part);
    const task = this._downloader.createDownloadTask({
      id: job.id,
      url: job.url,
      destination: this._staged(part),
      headers: { ...job.headers, Range: `bytes=${point.bytes}-`, 'If-Range': validator },
      isAllowedOverMetered: job.allowCellular,
      isAllowedOverRoaming: true,
      metadata: this._metadata(job),
    });
    attempt.task = task;
    attempt.mode = { kind: 'rest', point, whole: false };
    this._tasks.set(job.id, task);
    this._bind(task, job, observer, attempt);
    task.start();
  }

  /**
   * Continues a paused library task from its partial file. The library's
   * resume sends the headers of its pause record, which `setDownloadParams`
   * replaces only while the task is paused; a task found again after a
   * restart has no parameters of its own, so they are rebuilt from the job.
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
    this._pausedHere.delete(task.id);
    await task.resume();
  }

  /**
   * What the library reports is read for what it says, never for which
   * values it chose to send (it filters progress, and says nothing when a
   * resume turns into a restart); a resumed file is checked with the server
   * once its last byte is there.
   */
  private _bind(task: NativeDownloadTask, job: TransferJob, observer: TransferObserver, attempt: Attempt): void {
    const id = task.id;
    task
      .begin(({ expectedBytes, headers }) => {
        if (attempt.quiet || attempt.task !== task) return;
        const total = expectedBytes > 0 ? expectedBytes : undefined;
        const validators = { etag: headerValue(headers, 'etag'), lastModified: headerValue(headers, 'last-modified'), date: headerValue(headers, 'date') };
        const mode = attempt.mode;
        if (mode.kind === 'rest') {
          const range = parseContentRange(headerValue(headers, 'content-range') ?? null);
          if (!range) {
            // A 200: the server's file changed, and the side file is all of it.
            mode.whole = true;
            void observer.begin({ offset: 0, total, ...validators });
            return;
          }
          const same = (mode.point.etag === undefined || validators.etag === mode.point.etag) &&
            (mode.point.lastModified === undefined || validators.lastModified === mode.point.lastModified) &&
            (mode.point.total === undefined || range.total === undefined || range.total === mode.point.total);
          if (range.first !== mode.point.bytes || !same) {
            // A range of another version: nothing on storage can be kept.
            attempt.task = undefined;
            this._tasks.delete(id);
            void task.stop().catch(() => undefined).then(() => this._restart(job, observer, attempt));
          }
          return;
        }
        attempt.mode = { kind: 'fresh' };
        void observer.begin({ offset: 0, total, ...validators });
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        if (attempt.quiet || attempt.task !== task) return;
        const mode = attempt.mode;
        const offset = mode.kind === 'rest' && !mode.whole ? mode.point.bytes : 0;
        observer.progress(offset + bytesDownloaded, bytesTotal > 0 ? bytesTotal : undefined);
      })
      .done(({ bytesTotal }) => {
        this._tasks.delete(id);
        this._complete(id);
        if (attempt.quiet || attempt.task !== task) return;
        void this._finish(job, observer, attempt, bytesTotal > 0 ? bytesTotal : undefined).catch((error: unknown) => {
          if (!attempt.quiet) observer.failed(String(error), this._stagedSize(job.fileName) ?? 0);
        });
      })
      .error(({ error, errorCode }) => {
        this._tasks.delete(id);
        this._complete(id);
        if (attempt.quiet || attempt.task !== task) return;
        const message = `${error} (${errorCode})`;
        if (attempt.mode.kind !== 'rest') {
          observer.failed(message, this._stagedSize(job.fileName) ?? task.bytesDownloaded);
          return;
        }
        void this._keepRest(job, attempt).then(
          (kept) => !attempt.quiet && observer.failed(message, kept),
          () => !attempt.quiet && observer.failed(message, this._stagedSize(job.fileName) ?? 0),
        );
      });
  }

  /** Appends what a side file holds (or puts a whole one in place); the bytes now on storage. */
  private async _keepRest(job: TransferJob, attempt: Attempt): Promise<number> {
    const mode = attempt.mode;
    if (mode.kind === 'rest') {
      const staged = this._staged(job.fileName);
      const part = this._staged(partName(job.fileName));
      if (this._stagedSize(partName(job.fileName)) !== undefined) {
        try {
          if (mode.whole) {
            this._deleteOwn(job.fileName);
            await this._blob.fs.mv(part, staged);
          } else {
            await this._blob.fs.appendFile(staged, part, 'uri');
          }
        } finally {
          this._deleteOwn(partName(job.fileName));
        }
      }
      // Once in place, the file goes on from its own end.
      attempt.mode = { kind: 'fresh' };
    }
    return this._stagedSize(job.fileName) ?? 0;
  }

  private async _finish(job: TransferJob, observer: TransferObserver, attempt: Attempt, total: number | undefined): Promise<void> {
    const mode = attempt.mode;
    const size = await this._keepRest(job, attempt);
    if (total !== undefined && size !== total) throw new Error(`The file on storage has ${size} of ${total} bytes`);
    let validators: Validators | undefined;
    if (mode.kind === 'resumed') {
      const check = await checkWholeFile(this._fetch, { ...job, signal: attempt.questions.signal }, mode.point, size);
      if (attempt.quiet) return;
      if (check.kind === 'replaced' && mode.ifRangeSent) {
        validators = { etag: check.etag, lastModified: check.lastModified, date: check.date };
      } else if (check.kind === 'replaced' || check.kind === 'mismatch') {
        if (attempt.checked) throw new Error('The file changed on the server while it was downloaded');
        // The rest of another version was appended: the file starts over, once.
        attempt.checked = true;
        await this._restart(job, observer, attempt);
        return;
      } else if (check.kind === 'unknown') {
        this._log(`DownloadManager: ${job.fileName} could not be checked with the server: ${check.message}`);
      }
    }
    const saved = await this._publish(job.folder, job.fileName);
    if (attempt.quiet) return;
    observer.done(size, saved, validators);
    this._announce(job);
  }

  private _complete(id: string): void {
    try {
      void this._downloader.completeHandler(id)?.catch(() => undefined);
    } catch {
      // Only iOS needs to hear of it.
    }
  }

  private _handle(attempt: Attempt, job: TransferJob): ActiveTransfer {
    return {
      pause: async () => {
        attempt.quiet = true;
        attempt.questions.abort();
        await attempt.ready;
        const task = attempt.task;
        if (task) {
          await task.pause();
          if (attempt.mode.kind === 'rest') {
            // The library would resume a side file from the side file's own length: put it in place instead.
            await this._keepRest(job, attempt);
            await this._forget(task);
          } else {
            this._pausedHere.add(task.id);
          }
        }
        return this._stagedSize(job.fileName) ?? task?.bytesDownloaded ?? 0;
      },
      stop: async () => {
        attempt.quiet = true;
        attempt.questions.abort();
        await attempt.ready;
        const task = attempt.task;
        if (task) await this._forget(task);
        this._deleteOwn(partName(job.fileName));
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
      const attempt: Attempt = { quiet: false, task, mode: { kind: 'fresh' }, ready: Promise.resolve(), checked: false, questions: new AbortController() };
      this._bind(task, job, observerFor(task.id), attempt);
      return { state: 'running', received: task.bytesDownloaded, total, transfer: this._handle(attempt, job) };
    }
    if (task.state === 'PAUSED') {
      const staged = this._stagedSize(job.fileName);
      const validated = job.resume?.etag !== undefined || job.resume?.lastModified !== undefined;
      if (staged !== undefined && staged === job.resume?.total && validated) {
        // A job that finished in a process without the module keeps its recovery
        // snapshot, which the library brings back as a paused task.
        await this._forgetKeeping(task, job.fileName);
        this._log(`DownloadManager: ${job.id} finished while the app was away`);
        return { state: 'done', received: staged, saved: await this._publish(job.folder, job.fileName) };
      }
      this._tasks.set(task.id, task);
      return { state: 'paused', received: staged ?? task.bytesDownloaded, total };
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
