/**
 * Working stand-ins, for jest, of the native modules behind the Android
 * download layer: the background downloader (its documented JS interface:
 * tasks with begin/progress/done/error handlers, pause/resume/stop, and
 * `getExistingDownloadTasks` after a restart), expo-file-system (an
 * in-memory tree) and expo-intent-launcher. Tests drive the "native side"
 * through `nativeDownloader` and `memoryFiles`.
 */

type Headers = Record<string, string | null>;
/**
 * FAILED and STOPPED are seen on the JS task object alone: emitError and stop remove the native
 * record in the same step.
 */
type TaskState = 'PENDING' | 'DOWNLOADING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED';

interface DownloadParams {
  url: string;
  destination: string;
  headers?: Headers;
  isAllowedOverRoaming?: boolean;
  isAllowedOverMetered?: boolean;
}

// ---------------------------------------------------------------- files

const DOCUMENTS = '/data/user/0/com.vantrelo.app/files';

function pathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '') || '/';
}

function joinUris(parts: (string | { uri: string })[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
}

/**
 * A slash at index 0, or none, yields '/', so '/storage' has the parent '/'. The recursion in
 * MockDirectory.create relies on this to end at the root.
 */
function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.substring(0, at);
}

/**
 * The one tree behind the file and directory mocks and the downloader. Files map a decoded
 * absolute path to a size in bytes; no content is kept. The downloader's emit methods write sizes
 * here directly, without asking denied or dirs.
 */
export const memoryFiles = {
  files: new Map<string, number>(),
  dirs: new Set<string>(['/', '/data', '/data/user', '/data/user/0', '/data/user/0/com.vantrelo.app', DOCUMENTS, '/storage', '/storage/emulated', '/storage/emulated/0', '/storage/emulated/0/Download']),
  /** Folders under which writes are refused, as scoped storage refuses them. */
  denied: new Set<string>(),
  freeBytes: 64 * 1024 * 1024 * 1024,
  reset(): void {
    this.files.clear();
    this.denied.clear();
    // The set is replaced, not cleared, since the base folders must exist at the start of a test.
    // A reference to the old set goes stale here.
    this.dirs = new Set(['/', '/data', '/data/user', '/data/user/0', '/data/user/0/com.vantrelo.app', DOCUMENTS, '/storage', '/storage/emulated', '/storage/emulated/0', '/storage/emulated/0/Download']);
    this.freeBytes = 64 * 1024 * 1024 * 1024;
  },
  isDenied(path: string): boolean {
    // The added slash keeps the match on whole path segments: denying '/storage/emulated/0' covers
    // '/storage/emulated/0/Download' but not '/storage/emulated/01'.
    for (const prefix of this.denied) if (path === prefix || path.startsWith(`${prefix}/`)) return true;
    return false;
  },
};

/**
 * A handle that stores nothing but its address. Existence and size are looked up in memoryFiles at
 * each read, so two handles on one path agree and see later changes.
 */
class MockFile {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = joinUris(uris);
  }
  private get _path(): string {
    return pathOfUri(this.uri);
  }
  get name(): string {
    return this._path.split('/').pop() ?? '';
  }
  get exists(): boolean {
    return memoryFiles.files.has(this._path);
  }
  /**
   * An absent file reads as 0, the same as an empty one; exists tells them apart.
   */
  get size(): number {
    return memoryFiles.files.get(this._path) ?? 0;
  }
  get contentUri(): string {
    // expo-file-system's provider serves the app's own files and cache only.
    if (!this._path.startsWith(`${DOCUMENTS}/`)) throw new Error(`Failed to find configured root that contains ${this._path}`);
    // The cut keeps the slash after the documents folder, so 'x.mp4' directly in it ends in
    // 'expo_files/x.mp4'. The path goes in decoded, with spaces as they are.
    return `content://com.vantrelo.app.FileSystemFileProvider/expo_files${this._path.substring(DOCUMENTS.length)}`;
  }
  /**
   * Refusal is checked first, then the parent folder, then an existing file. With overwrite, an
   * existing file is set back to 0 bytes.
   */
  create(options: { overwrite?: boolean } = {}): void {
    const path = this._path;
    if (memoryFiles.isDenied(path)) throw new Error(`Missing WRITE permission for ${path}`);
    if (!memoryFiles.dirs.has(parentOf(path))) throw new Error(`No folder for ${path}`);
    if (memoryFiles.files.has(path) && !options.overwrite) throw new Error(`${path} exists`);
    memoryFiles.files.set(path, 0);
  }
  /**
   * Sets the size to that of the new content, whatever it was before. It creates an absent entry
   * and does not ask for a parent folder, unlike create.
   */
  write(content: string | Uint8Array): void {
    if (memoryFiles.isDenied(this._path)) throw new Error(`Missing WRITE permission for ${this._path}`);
    memoryFiles.files.set(this._path, typeof content === 'string' ? content.length : content.byteLength);
  }
  delete(): void {
    if (!memoryFiles.files.delete(this._path)) throw new Error(`${this._path} does not exist`);
  }
}

class MockDirectory {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = `${joinUris(uris)}/`;
  }
  private get _path(): string {
    return pathOfUri(this.uri);
  }
  get exists(): boolean {
    return memoryFiles.dirs.has(this._path);
  }
  /**
   * A denied path throws even when the folder exists and idempotent is set, as that check comes
   * first.
   */
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = this._path;
    if (memoryFiles.isDenied(path)) throw new Error(`Missing WRITE permission for ${path}`);
    if (memoryFiles.dirs.has(path)) {
      if (options.idempotent) return;
      throw new Error(`${path} exists`);
    }
    if (!memoryFiles.dirs.has(parentOf(path))) {
      if (!options.intermediates) throw new Error(`No parent folder for ${path}`);
      // Works upward until an existing ancestor is found, then adds folders on the way back. With
      // '/storage/emulated/0/Download' present, 'Download/Movies/HD' adds Movies first and HD
      // after it. A denied ancestor stops the chain before anything below it is added.
      new MockDirectory(`file://${parentOf(path)}`).create({ intermediates: true, idempotent: true });
    }
    memoryFiles.dirs.add(path);
  }
  delete(): void {
    memoryFiles.dirs.delete(this._path);
  }
}

export const fileSystemMock = {
  File: MockFile,
  Directory: MockDirectory,
  Paths: {
    get document() {
      return new MockDirectory(`file://${DOCUMENTS}`);
    },
    get cache() {
      return new MockDirectory('file:///data/user/0/com.vantrelo.app/cache');
    },
    // A getter, so a test that changes freeBytes halfway is seen at the next read.
    get availableDiskSpace() {
      return memoryFiles.freeBytes;
    },
  },
};

export const intentLauncherMock = {
  startActivityAsync: jest.fn(async (_action: string, _params?: Record<string, unknown>) => ({ resultCode: -1 })),
};

// ---------------------------------------------------------------- downloader

/** The native side: what survives the app's JS runtime. */
interface NativeTask {
  id: string;
  params: DownloadParams;
  /**
   * Held as JSON text: start writes it and getExistingDownloadTasks parses it, so just what
   * survives JSON comes back after a restart.
   */
  metadata: string;
  state: TaskState;
  bytesDownloaded: number;
  bytesTotal: number;
}

/**
 * The object app code holds. Its methods change its own state and the native record of the same
 * id, if there is one, and log to nativeDownloader.calls. Registering a handler replaces the
 * earlier one for that event and returns the task for chaining.
 */
class MockDownloadTask {
  id: string;
  state: TaskState = 'PENDING';
  metadata: Record<string, unknown> = {};
  errorCode = 0;
  bytesDownloaded = 0;
  bytesTotal = 0;
  downloadParams?: DownloadParams;
  destination?: string;
  beginHandler?: (p: { expectedBytes: number; headers: Headers }) => void;
  progressHandler?: (p: { bytesDownloaded: number; bytesTotal: number }) => void;
  doneHandler?: (p: { location: string; bytesDownloaded: number; bytesTotal: number }) => void;
  errorHandler?: (p: { error: string; errorCode: number }) => void;

  constructor(id: string, metadata?: object) {
    this.id = id;
    this.metadata = (metadata as Record<string, unknown>) ?? {};
  }
  begin(handler: NonNullable<MockDownloadTask['beginHandler']>): this {
    this.beginHandler = handler;
    return this;
  }
  progress(handler: NonNullable<MockDownloadTask['progressHandler']>): this {
    this.progressHandler = handler;
    return this;
  }
  done(handler: NonNullable<MockDownloadTask['doneHandler']>): this {
    this.doneHandler = handler;
    return this;
  }
  error(handler: NonNullable<MockDownloadTask['errorHandler']>): this {
    this.errorHandler = handler;
    return this;
  }
  /**
   * The parameters are always kept on this object, but the native record changes only for a paused
   * task with headers, and then only in its headers. The result tells whether that happened.
   */
  async setDownloadParams(params: DownloadParams): Promise<boolean> {
    this.downloadParams = params;
    const native = nativeDownloader.tasks.get(this.id);
    if (this.state === 'PAUSED' && native && params.headers) {
      native.params = { ...native.params, headers: params.headers };
      nativeDownloader.calls.push(['updateTaskHeaders', this.id, params.headers]);
      return true;
    }
    return false;
  }
  /**
   * Needs a PENDING task with parameters. Otherwise the error handler is told, nothing throws and
   * no native record appears. The total stays -1 until a begin or progress event brings one.
   */
  start(): void {
    if (this.state !== 'PENDING' || !this.downloadParams) {
      this.errorHandler?.({ error: 'Download already started', errorCode: -1 });
      return;
    }
    this.state = 'DOWNLOADING';
    nativeDownloader.tasks.set(this.id, {
      id: this.id,
      params: this.downloadParams,
      metadata: JSON.stringify(this.metadata),
      state: 'DOWNLOADING',
      bytesDownloaded: 0,
      bytesTotal: -1,
    });
    nativeDownloader.calls.push(['download', this.id, this.downloadParams]);
  }
  async pause(): Promise<void> {
    this.state = 'PAUSED';
    const native = nativeDownloader.tasks.get(this.id);
    if (native) native.state = 'PAUSED';
    nativeDownloader.calls.push(['pauseTask', this.id]);
  }
  async resume(): Promise<void> {
    this.state = 'DOWNLOADING';
    this.errorCode = 0;
    const native = nativeDownloader.tasks.get(this.id);
    if (native) native.state = 'DOWNLOADING';
    // The headers logged are those of the native record, so a test can see what an earlier
    // setDownloadParams changed. They are undefined when the record is gone.
    nativeDownloader.calls.push(['resumeTask', this.id, native?.params.headers]);
  }
  /**
   * Forgets the task on both sides. The partial file stays in memoryFiles; deleting it is left to
   * the caller.
   */
  async stop(): Promise<void> {
    this.state = 'STOPPED';
    nativeDownloader.tasks.delete(this.id);
    jsTasks.delete(this.id);
    nativeDownloader.calls.push(['stopTask', this.id]);
  }
  tryParseJson(metadata?: string | object): Record<string, unknown> | null {
    if (typeof metadata === 'string') return JSON.parse(metadata) as Record<string, unknown>;
    return (metadata as Record<string, unknown>) ?? null;
  }
}

/** The JS runtime's tasks by id (the library's tasksMap); lost when the app restarts. */
const jsTasks = new Map<string, MockDownloadTask>();

/**
 * Plays the native side. Records in tasks outlive restartApp, while the JS tasks and their
 * handlers do not. The emit methods update the native record first and then call the handler of
 * the JS task, if one is known.
 */
export const nativeDownloader = {
  tasks: new Map<string, NativeTask>(),
  calls: [] as unknown[][],
  config: {} as Record<string, unknown>,

  reset(): void {
    this.tasks.clear();
    // Emptied in place, so a reference a test already holds keeps pointing at the live log.
    this.calls.length = 0;
    this.config = {};
    jsTasks.clear();
  },
  /** The app's process ends; native transfers go on. */
  restartApp(): void {
    jsTasks.clear();
  },
  task(id: string): MockDownloadTask | undefined {
    return jsTasks.get(id);
  },
  emitBegin(id: string, expectedBytes: number, headers: Headers = {}): void {
    const native = this.tasks.get(id);
    if (native) native.bytesTotal = expectedBytes;
    const task = jsTasks.get(id);
    if (!task) return;
    task.state = 'DOWNLOADING';
    task.bytesTotal = expectedBytes;
    task.beginHandler?.({ expectedBytes, headers });
  },
  emitProgress(id: string, bytesDownloaded: number, bytesTotal: number): void {
    const native = this.tasks.get(id);
    if (native) {
      native.bytesDownloaded = bytesDownloaded;
      native.bytesTotal = bytesTotal;
      // The destination grows with the reported count, even when no JS task listens. That is how a
      // transfer goes on while the app is away.
      memoryFiles.files.set(pathOfUri(native.params.destination), bytesDownloaded);
    }
    const task = jsTasks.get(id);
    if (!task) return;
    task.bytesDownloaded = bytesDownloaded;
    task.bytesTotal = bytesTotal;
    task.progressHandler?.({ bytesDownloaded, bytesTotal });
  },
  // Takes the total as the final length, so a begin or progress event has to come first. The
  // native record stays as DONE and can be listed after a restart.
  emitDone(id: string): void {
    const native = this.tasks.get(id);
    if (!native) throw new Error(`No native task ${id}`);
    native.state = 'DONE';
    native.bytesDownloaded = native.bytesTotal;
    memoryFiles.files.set(pathOfUri(native.params.destination), native.bytesTotal);
    const task = jsTasks.get(id);
    // Forgotten before the handler runs, so a handler that creates a new task under the same id
    // does not lose it again.
    jsTasks.delete(id);
    if (!task) return;
    task.state = 'DONE';
    task.bytesDownloaded = native.bytesTotal;
    task.doneHandler?.({ location: native.params.destination, bytesDownloaded: native.bytesTotal, bytesTotal: native.bytesTotal });
  },
  emitError(id: string, error: string, errorCode: number): void {
    const native = this.tasks.get(id);
    if (native) {
      native.state = 'FAILED';
      // A failed task is no longer listed by getExistingDownloadTasks, while its partial file
      // keeps its size.
      this.tasks.delete(id);
    }
    const task = jsTasks.get(id);
    jsTasks.delete(id);
    if (!task) return;
    task.state = 'FAILED';
    task.errorHandler?.({ error, errorCode });
  },
};

export const backgroundDownloaderMock = {
  setConfig: jest.fn((config: Record<string, unknown>) => {
    // Merged over earlier settings: a later call changes just the keys it names.
    nativeDownloader.config = { ...nativeDownloader.config, ...config };
  }),
  createDownloadTask: jest.fn(
    ({ id, metadata, isAllowedOverRoaming = true, isAllowedOverMetered = true, ...rest }: DownloadParams & { id: string; metadata?: object }) => {
      if (!id || !rest.url || !rest.destination) throw new Error('[RNBackgroundDownloader] id, url and destination are required');
      const task = new MockDownloadTask(id, metadata);
      // Both network permissions default to true, and the destination loses its scheme. Nothing
      // native exists yet; that waits for start.
      task.downloadParams = { ...rest, destination: rest.destination.replace('file://', ''), isAllowedOverMetered, isAllowedOverRoaming };
      jsTasks.set(id, task);
      return task;
    },
  ),
  getExistingDownloadTasks: jest.fn(async () => {
    const found: MockDownloadTask[] = [];
    for (const native of nativeDownloader.tasks.values()) {
      // As the library does: a new object that takes over the handlers of
      // the task this runtime still knows, if any.
      const task = new MockDownloadTask(native.id, JSON.parse(native.metadata) as object);
      const earlier = jsTasks.get(native.id);
      if (earlier) {
        task.beginHandler = earlier.beginHandler;
        task.progressHandler = earlier.progressHandler;
        task.doneHandler = earlier.doneHandler;
        task.errorHandler = earlier.errorHandler;
      }
      task.state = native.state;
      task.bytesDownloaded = native.bytesDownloaded;
      task.bytesTotal = native.bytesTotal;
      // The library rebuilds the task from native info alone: no download parameters.
      task.destination = native.params.destination;
      // A finished record whose counts differ is left out of the list. emitDone makes them equal,
      // so such a record comes from a change made around it.
      if (native.state === 'DONE' && native.bytesDownloaded !== native.bytesTotal) continue;
      // The new object replaces the earlier one, so later events reach the object the caller was
      // just given.
      jsTasks.set(native.id, task);
      found.push(task);
    }
    return found;
  }),
  completeHandler: jest.fn(async (_id: string) => undefined),
  cleanup: jest.fn(),
  directories: { documents: DOCUMENTS },
};
