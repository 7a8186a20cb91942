/**
 * Working stand-ins, for jest, of the native modules behind the Android
 * download layer: the background downloader, expo-file-system (an in-memory
 * tree), react-native-blob-util's media-store copy and viewer, and
 * expo-intent-launcher. Each behaviour names the library file it follows
 * (paths under node_modules), so it can be checked against a newer version.
 * Tests drive the "native side" through `nativeDownloader`, `memoryFiles`
 * and `mediaStore`.
 */

type Headers = Record<string, string | null>;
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
const CACHE = '/data/user/0/com.vantrelo.app/cache';
const SHARED_ROOT = '/storage/emulated/0';

function pathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '') || '/';
}

function joinUris(parts: (string | { uri: string })[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.substring(0, at);
}

function initialDirs(): Set<string> {
  return new Set(['/', '/data', '/data/user', '/data/user/0', '/data/user/0/com.vantrelo.app', DOCUMENTS, CACHE, '/storage', '/storage/emulated', SHARED_ROOT, `${SHARED_ROOT}/Download`]);
}

export const memoryFiles = {
  files: new Map<string, number>(),
  dirs: initialDirs(),
  /** Paths the platform refuses to the app (File.canRead()/canWrite() false). */
  denied: new Set<string>(),
  freeBytes: 64 * 1024 * 1024 * 1024,
  totalBytes: 128 * 1024 * 1024 * 1024,
  reset(): void {
    this.files.clear();
    this.denied.clear();
    this.dirs = initialDirs();
    this.freeBytes = 64 * 1024 * 1024 * 1024;
    this.totalBytes = 128 * 1024 * 1024 * 1024;
  },
  isDenied(path: string): boolean {
    for (const prefix of this.denied) if (path === prefix || path.startsWith(`${prefix}/`)) return true;
    return false;
  },
  exists(path: string): boolean {
    return this.files.has(path) || this.dirs.has(path);
  },
};

/** expo-modules-core/android/.../FilePermissionService.kt: the app's files and cache folders are always readable and writable. */
function isInternal(path: string): boolean {
  return [DOCUMENTS, CACHE].some((root) => path === root || path.startsWith(`${root}/`));
}

/**
 * FilePermissionService.getExternalPathPermissions: elsewhere READ is
 * `File(path).canRead()` and WRITE `File(path).canWrite()` of the target
 * itself, so both are false for anything that does not exist yet.
 */
function may(path: string, _permission: 'READ' | 'WRITE'): boolean {
  if (isInternal(path)) return true;
  return memoryFiles.exists(path) && !memoryFiles.isDenied(path);
}

/** FileSystemPath.validatePermission (expo-file-system/android/.../FileSystemPath.kt). */
function validatePermission(path: string, permission: 'READ' | 'WRITE'): void {
  if (!may(path, permission)) throw new Error(`Missing '${permission}' permission for accessing the file.`);
}

class MockFile {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = joinUris(uris);
  }
  private get _path(): string {
    return pathOfUri(this.uri);
  }
  private get _isContent(): boolean {
    return this.uri.startsWith('content://');
  }
  /** The media-store row behind a content address (unifiedfile/ContentProviderFile.kt). */
  private get _contentPath(): string | undefined {
    return mediaStore.rows.find((row) => row.uri === this.uri)?.path;
  }
  get name(): string {
    return this._path.split('/').pop() ?? '';
  }
  /**
   * FileSystemFile.kt `exists`: false without READ permission; a content
   * address is there when the resolver opens it (ContentProviderFile.exists),
   * whatever the API level.
   */
  get exists(): boolean {
    if (this._isContent) {
      const path = this._contentPath;
      return path !== undefined && memoryFiles.files.has(path);
    }
    return may(this._path, 'READ') && memoryFiles.files.has(this._path);
  }
  /** FileSystemFile.kt `size`: null when the file is not there; OpenableColumns.SIZE for a content address. */
  get size(): number | null {
    if (this._isContent) {
      const path = this._contentPath;
      return path === undefined ? null : (memoryFiles.files.get(path) ?? null);
    }
    return memoryFiles.files.get(this._path) ?? null;
  }
  /**
   * FileSystemPath.copy: READ on the source, WRITE on the target (always
   * granted for a content address), then the bytes on Dispatchers.IO
   * (fsops/CopyMoveStrategy.kt, ContentProvider: written over with `overwrite`).
   */
  async copy(destination: MockFile, options: { overwrite?: boolean } = {}): Promise<void> {
    validatePermission(this._path, 'READ');
    const size = memoryFiles.files.get(this._path);
    if (size === undefined) throw new Error(`Unable to copy: uri '${this.uri}' does not exist`);
    const target = destination._isContent ? destination._contentPath : destination._path;
    if (target === undefined) throw new Error(`Unable to open output stream for URI: ${destination.uri}`);
    if (!destination._isContent) validatePermission(target, 'WRITE');
    if (memoryFiles.files.has(target) && !options.overwrite && !destination._isContent) throw new Error('Destination already exists');
    if (destination._isContent && memoryFiles.files.has(target) && (memoryFiles.files.get(target) ?? 0) > 0 && !options.overwrite) throw new Error('Destination already exists');
    if (mediaStore.stallCopies) return new Promise<void>(() => undefined);
    memoryFiles.files.set(target, mediaStore.shortCopyBy > 0 ? Math.max(0, size - mediaStore.shortCopyBy) : size);
  }
  /** FileSystemFile.asContentUri and file_system_provider_paths.xml: only the files and cache roots. */
  get contentUri(): string {
    validatePermission(this._path, 'READ');
    if (!this._path.startsWith(`${DOCUMENTS}/`)) throw new Error(`Failed to find configured root that contains ${this._path}`);
    return `content://com.vantrelo.app.FileSystemFileProvider/expo_files${this._path.substring(DOCUMENTS.length)}`;
  }
  /** FileSystemFile.create: READ, then WRITE on the file itself (so never outside app storage for a new file). */
  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    const path = this._path;
    validatePermission(path, 'READ');
    validatePermission(path, 'WRITE');
    if (memoryFiles.files.has(path) && !options.overwrite) throw new Error('Unable to create file: it already exists');
    if (!memoryFiles.dirs.has(parentOf(path))) {
      if (!options.intermediates) throw new Error('Unable to create file: file already exists or could not be created');
      new MockDirectory(`file://${parentOf(path)}`).create({ intermediates: true, idempotent: true });
    }
    memoryFiles.files.set(path, 0);
  }
  write(content: string | Uint8Array): void {
    validatePermission(this._path, 'WRITE');
    memoryFiles.files.set(this._path, typeof content === 'string' ? content.length : content.byteLength);
  }
  /** FileSystemPath.delete: WRITE, then the file must be there; ContentProviderFile cannot delete. */
  delete(): void {
    if (this._isContent) throw new Error(`Cannot delete from generic content provider: ${this.uri}`);
    validatePermission(this._path, 'WRITE');
    if (!memoryFiles.files.delete(this._path)) throw new Error(`Unable to delete file: uri '${this.uri}' does not exist`);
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
    return may(this._path, 'READ') && memoryFiles.dirs.has(this._path);
  }
  /** FileSystemDirectory.create: WRITE on the folder itself, before anything is made. */
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = this._path;
    validatePermission(path, 'WRITE');
    if (memoryFiles.dirs.has(path)) {
      if (options.idempotent) return;
      throw new Error('Unable to create directory: it already exists');
    }
    const missing: string[] = [];
    for (let at = path; !memoryFiles.dirs.has(at); at = parentOf(at)) missing.push(at);
    if (missing.length > 1 && !options.intermediates) throw new Error('Unable to create directory');
    for (const dir of missing) memoryFiles.dirs.add(dir);
  }
  delete(): void {
    validatePermission(this._path, 'WRITE');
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
      return new MockDirectory(`file://${CACHE}`);
    },
    get availableDiskSpace() {
      return memoryFiles.freeBytes;
    },
    // Paths.totalDiskSpace is the files directory's File.totalSpace (FileSystemModule.kt, Property("totalDiskSpace")).
    get totalDiskSpace() {
      return memoryFiles.totalBytes;
    },
  },
};

export const intentLauncherMock = {
  startActivityAsync: jest.fn(async (_action: string, _params?: Record<string, unknown>) => ({ resultCode: -1 })),
};

// ---------------------------------------------------------------- media store (react-native-blob-util)

interface MediaRow {
  uri: string;
  path: string;
}

/** The shared collection and the device's viewer apps, as react-native-blob-util reaches them. */
export const mediaStore = {
  apiLevel: 34,
  /** Android 7–9: WRITE_EXTERNAL_STORAGE held. */
  legacyWriteGranted: false,
  /** The provider refuses the new entry (resolver.insert gives null). */
  refuseInsert: false,
  /** Copies never finish (a stalled storage, a file system that hangs). */
  stallCopies: false,
  /** Copies end this many bytes short of the source (storage that ran full silently). */
  shortCopyBy: 0,
  rows: [] as MediaRow[],
  /** MIME types some installed app opens. */
  viewers: new Set<string>(['video/mp4']),
  opened: [] as [string, string][],
  nextId: 1000,
  reset(): void {
    this.apiLevel = 34;
    this.legacyWriteGranted = false;
    this.refuseInsert = false;
    this.stallCopies = false;
    this.shortCopyBy = 0;
    this.rows = [];
    this.viewers = new Set(['video/mp4']);
    this.opened = [];
    this.nextId = 1000;
  },
  /**
   * ReactNativeBlobUtilUtils.normalizePath: "file://" stripped and nothing
   * decoded, a content address resolved to its `_data` path (PathResolver).
   */
  pathOf(uriOrPath: string): string | undefined {
    if (uriOrPath.startsWith('content://')) return this.rows.find((row) => row.uri === uriOrPath)?.path;
    return uriOrPath.replace(/^file:\/\//, '');
  },
  /**
   * java.io.File on shared storage: Android 10 without
   * requestLegacyExternalStorage has no file-path access there (scoped
   * storage), so exists/stat/delete by path fail, content addresses included
   * (they resolve to a `_data` path first).
   */
  pathReachable(path: string): boolean {
    return !(this.apiLevel === 29 && (path === SHARED_ROOT || path.startsWith(`${SHARED_ROOT}/`)));
  },
};

/** Uri.fromFile(f).toString(): each segment percent-encoded as Uri.encode does ("_-!.~'()*" kept). */
function uriFromFile(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function blobError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The display name MediaStore gives on a clash: "Film (1).mp4", "Film (2).mp4", … */
function freeDisplayName(folder: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.substring(0, dot) : name;
  const ending = dot > 0 ? name.substring(dot) : '';
  let candidate = name;
  for (let n = 1; memoryFiles.files.has(`${folder}/${candidate}`); n += 1) candidate = `${stem} (${n})${ending}`;
  return candidate;
}

/** What the legacy path (Android 7–9) needs: WRITE_EXTERNAL_STORAGE for anything under the shared root. */
function legacyWritable(path: string): boolean {
  return mediaStore.apiLevel >= 29 || mediaStore.legacyWriteGranted || !path.startsWith(`${SHARED_ROOT}/`);
}

function makeParents(path: string): void {
  for (let at = parentOf(path); !memoryFiles.dirs.has(at); at = parentOf(at)) memoryFiles.dirs.add(at);
}

/**
 * ReactNativeBlobUtilMediaCollection.createNewMediaFile: on 10+ an insert
 * into the Downloads collection (RELATIVE_PATH "Download/" + parentFolder;
 * the provider makes the folder, renames on a clash and creates the empty
 * file); below, `new File(LegacyDownloadDir + parentFolder + "/" + name)`
 * created empty, its address given as `Uri.fromFile(f)`: percent-encoded.
 */
function createMediaFile(entry: { name?: string; parentFolder?: string; mimeType?: string }, mediaType: string): string {
  if (entry.name === undefined || entry.parentFolder === undefined || entry.mimeType === undefined) {
    throw blobError('ReactNativeBlobUtil.createMediaFile', `invalid filedata: ${JSON.stringify(entry)}`);
  }
  if (mediaType !== 'Download') throw new Error('only the Download collection is modelled');
  if (mediaStore.apiLevel >= 29) {
    if (mediaStore.refuseInsert) throw blobError('ReactNativeBlobUtil.createMediaFile', 'File could not be created');
    const folder = `${SHARED_ROOT}/Download/${entry.parentFolder}`.replace(/\/+$/, '');
    const target = `${folder}/${freeDisplayName(folder, entry.name)}`;
    const uri = `content://media/external_primary/downloads/${(mediaStore.nextId += 1)}`;
    makeParents(target);
    memoryFiles.files.set(target, 0);
    mediaStore.rows.push({ uri, path: target });
    return uri;
  }
  const target = `${SHARED_ROOT}/Download${entry.parentFolder}/${entry.name}`;
  if (!legacyWritable(target) || mediaStore.refuseInsert) throw blobError('ReactNativeBlobUtil.createMediaFile', 'File could not be created');
  makeParents(target);
  if (!memoryFiles.files.has(target)) memoryFiles.files.set(target, 0);
  return uriFromFile(target);
}

/** ReactNativeBlobUtilFS.exists/stat/unlink resolve the path first, then use java.io.File. */
function reachablePath(path: string): string | undefined {
  const real = mediaStore.pathOf(path);
  return real !== undefined && mediaStore.pathReachable(real) ? real : undefined;
}

export const blobUtilMock = {
  MediaCollection: {
    createMediafile: jest.fn(async (entry: { name?: string; parentFolder?: string; mimeType?: string }, mediaType: string) => createMediaFile(entry, mediaType)),
    /**
     * ReactNativeBlobUtilImpl.copyToMediaStore: createNewMediaFile, then
     * writeToMediaFile. On 10+ the copy goes through the resolver; on the
     * legacy path it is ReactNativeBlobUtilFS.writeFile(normalizePath(uri))
     * with "file://" stripped but nothing decoded, so "My Film.mp4" stays empty
     * and the bytes land in "My%20Film.mp4". When that write returns false the
     * promise is neither resolved nor rejected.
     */
    copyToMediaStore: jest.fn(async (entry: { name?: string; parentFolder?: string; mimeType?: string }, mediaType: string, path: string) => {
      const uri = createMediaFile(entry, mediaType);
      const source = mediaStore.pathOf(path) ?? path;
      const size = memoryFiles.files.get(source);
      if (mediaStore.apiLevel >= 29) {
        // writeToMediaFile: "No such file" when the source is missing.
        if (size === undefined) throw blobError('ENOENT', `No such file ('${source}')`);
        const target = mediaStore.pathOf(uri)!;
        memoryFiles.files.set(target, size);
        return uri;
      }
      const written = uri.replace('file://', '');
      if (size === undefined || mediaStore.stallCopies) return new Promise<string>(() => undefined);
      makeParents(written);
      memoryFiles.files.set(written, size);
      return uri;
    }),
  },
  fs: {
    /** ReactNativeBlobUtilFS.exists: `new File(normalizePath(path)).exists()`. */
    exists: jest.fn(async (path: string) => {
      const real = reachablePath(path);
      return real !== undefined && memoryFiles.exists(real);
    }),
    /** ReactNativeBlobUtilFS.stat / statFile; fs.js turns size into a number. */
    stat: jest.fn(async (path: string) => {
      const real = reachablePath(path);
      const size = real === undefined ? undefined : memoryFiles.files.get(real);
      if (real === undefined || size === undefined) throw new Error(`failed to stat path \`${path}\` because it does not exist or it is not a folder`);
      return { path: real, size, filename: real.split('/').pop() ?? '', type: 'file', lastModified: 0 };
    }),
    /**
     * ReactNativeBlobUtilFS.unlink (patched, patches/react-native-blob-util+0.25.1.patch):
     * a content address is deleted through the ContentResolver, on every API
     * level (the app owns the entries it inserted); fewer than one row deleted
     * fails. Anything else: the file at the resolved path (its media row goes with it).
     */
    unlink: jest.fn(async (path: string) => {
      if (path.startsWith('content://')) {
        const row = mediaStore.rows.find((r) => r.uri === path);
        if (row === undefined) throw blobError('EUNSPECIFIED', `Failed to delete '${path}'`);
        memoryFiles.files.delete(row.path);
        mediaStore.rows = mediaStore.rows.filter((r) => r !== row);
        return;
      }
      const real = reachablePath(path);
      if (real === undefined || !memoryFiles.files.delete(real)) throw blobError('EUNSPECIFIED', `Failed to delete '${path}'`);
      mediaStore.rows = mediaStore.rows.filter((row) => row.path !== real);
    }),
    /** ReactNativeBlobUtilFS.mkdir: mkdirs, refused without the storage permission on the legacy path. */
    mkdir: jest.fn(async (path: string) => {
      if (!legacyWritable(path) || !mediaStore.pathReachable(path)) throw blobError('EUNSPECIFIED', `mkdir failed to create some or all directories in '${path}'`);
      for (let at = path; !memoryFiles.dirs.has(at); at = parentOf(at)) memoryFiles.dirs.add(at);
    }),
    /**
     * ReactNativeBlobUtilImpl.cp on its thread pool → ReactNativeBlobUtilFS.cp:
     * the destination is `normalizePath(dest)` (a plain path stays as it is),
     * created, then written with the source's bytes.
     */
    cp: jest.fn(async (path: string, dest: string) => {
      const source = mediaStore.pathOf(path) ?? path;
      const target = mediaStore.pathOf(dest) ?? dest;
      const size = memoryFiles.files.get(source);
      if (size === undefined) throw new Error(`Source file at path\`${path}\` does not exist or can not be opened`);
      if (!legacyWritable(target) || !mediaStore.pathReachable(target) || !memoryFiles.dirs.has(parentOf(target))) throw new Error(`${target}: open failed: EACCES (Permission denied)`);
      if (mediaStore.stallCopies) return new Promise<boolean>(() => undefined);
      memoryFiles.files.set(target, mediaStore.shortCopyBy > 0 ? Math.max(0, size - mediaStore.shortCopyBy) : size);
      return true;
    }),
    /** ReactNativeBlobUtilFS.scanFile: MediaScannerConnection.scanFile, answered when scanned. */
    scanFile: jest.fn(async (_pairs: { path: string; mime: string }[]) => true),
    /** writeFile(path, "uri", source, append = true) on the thread pool: the source's bytes after the target's. */
    appendFile: jest.fn(async (path: string, data: string, encoding: string) => {
      if (encoding !== 'uri') throw new Error('only "uri" appends are modelled');
      const source = memoryFiles.files.get(mediaStore.pathOf(data) ?? data);
      if (source === undefined) throw blobError('ENOENT', `No such file '${path}' ('${data}')`);
      const target = mediaStore.pathOf(path) ?? path;
      memoryFiles.files.set(target, (memoryFiles.files.get(target) ?? 0) + source);
      return source;
    }),
    /** ReactNativeBlobUtilFS.mv: File.renameTo. */
    mv: jest.fn(async (path: string, dest: string) => {
      const size = memoryFiles.files.get(path);
      if (size === undefined) throw new Error(`Source file at path \`${path}\` does not exist`);
      memoryFiles.files.delete(path);
      memoryFiles.files.set(dest, size);
      return true;
    }),
  },
  android: {
    /**
     * ReactNativeBlobUtilImpl.actionViewIntent: a content address as it is, a
     * path through the library's FileProvider (res/xml/provider_paths.xml:
     * external storage, files, cache); ACTION_VIEW with the read grant;
     * "ENOAPP" when no activity takes the type.
     */
    actionViewIntent: jest.fn(async (path: string, mime: string) => {
      let uri = path;
      if (!path.startsWith('content://')) {
        const root = [
          [SHARED_ROOT, 'external_files'],
          [DOCUMENTS, 'files-path'],
          [CACHE, 'cache-path'],
        ].find(([prefix]) => path.startsWith(`${prefix}/`));
        if (!root) throw new Error(`Failed to find configured root that contains ${path}`);
        uri = `content://com.vantrelo.app.provider/${root[1]}${path.substring(root[0].length)}`;
      }
      if (!mediaStore.viewers.has(mime)) throw blobError('ENOAPP', `No app installed for ${mime}`);
      mediaStore.opened.push([uri, mime]);
      return true;
    }),
  },
};

// ---------------------------------------------------------------- downloader

/** The record the library keeps of a paused download (Downloader.kt PausedDownloadInfo, persisted). */
interface PauseRecord {
  headers: Record<string, string>;
  bytes: number;
}

/** The native side: what survives the app's JS runtime. */
interface NativeTask {
  id: string;
  params: DownloadParams;
  metadata: string;
  state: TaskState;
  bytesDownloaded: number;
  bytesTotal: number;
  /** The headers the running transfer was started with (ResumableDownloader.DownloadState.headers). */
  liveHeaders: Record<string, string>;
  /** Paused and still held by the foreground service in this process (Android 13 and lower). */
  heldInMemory: boolean;
  record?: PauseRecord;
  /** The request of the current attempt once resumed: the Range offset, or undefined for a fresh start. */
  resumedFrom?: number;
  /** A fresh start whose reply was a 206 (the app sent its own Range): where its bytes begin in the server's file. */
  partialFrom?: number;
}

/**
 * ProgressReporter.kt: a progress report goes to JavaScript only when it is
 * more than 1 % (DownloadConstants.PROGRESS_REPORT_THRESHOLD) or at least
 * `progressMinBytes` (src/config.ts DEFAULT_PROGRESS_MIN_BYTES, 1 MB) past
 * the last one let through for that task, or when the total is unknown. The
 * memory is set to 0 only by a fresh download() (initializeDownload),
 * dropped on completion, failure and stop (clearDownloadState), set to the
 * listed percent by getExistingDownloadTasks (setPercent), and kept across
 * pause and resume. (The time batching of `progressInterval` only delays
 * reports; the double delivers at once.)
 */
const reporter = new Map<string, { percent: number; bytes: number }>();

function passesFilter(id: string, bytesDownloaded: number, bytesTotal: number): boolean {
  const previous = reporter.get(id) ?? { percent: 0, bytes: 0 };
  const minBytes = typeof nativeDownloader.config.progressMinBytes === 'number' ? nativeDownloader.config.progressMinBytes : 1024 * 1024;
  const percent = bytesTotal > 0 ? bytesDownloaded / bytesTotal : 0;
  const pass = (bytesTotal > 0 && percent - previous.percent > 0.01) || (minBytes > 0 && bytesDownloaded - previous.bytes >= minBytes) || bytesTotal <= 0;
  if (pass) reporter.set(id, { percent, bytes: bytesDownloaded });
  return pass;
}

function headerOf(headers: Headers, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name && value) return value;
  return undefined;
}

/** DownloadTask.headersToUnsafeObject: null values dropped. */
function plainHeaders(headers: Headers | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) if (value) out[key] = value;
  return out;
}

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
   * src/DownloadTask.ts: the JS object always takes the parameters; only
   * while it is PAUSED do the headers reach native `updateTaskHeaders`, which
   * (RNBackgroundDownloaderModuleImpl.kt, Downloader.updatePausedDownloadHeaders)
   * rewrites the pause record and nothing else.
   */
  async setDownloadParams(params: DownloadParams): Promise<boolean> {
    this.downloadParams = params;
    if (this.state !== 'PAUSED' || !params.headers) return false;
    const headers = plainHeaders(params.headers);
    nativeDownloader.calls.push(['updateTaskHeaders', this.id, headers]);
    const native = nativeDownloader.tasks.get(this.id);
    if (native?.record) native.record = { ...native.record, headers };
    return true;
  }
  /** src/DownloadTask.ts start(): only from PENDING, and only with parameters. */
  start(): void {
    if (this.state !== 'PENDING') {
      this.errorHandler?.({ error: 'Download already started', errorCode: -1 });
      return;
    }
    if (!this.downloadParams) {
      this.errorHandler?.({ error: 'downloadParams is missing. setDownloadParams must be called before start', errorCode: -2 });
      return;
    }
    this.state = 'DOWNLOADING';
    if (nativeDownloader.apiLevel >= 34 && !nativeDownloader.appVisible) {
      // RNBackgroundDownloaderModuleImpl.download on Android 14+: a user-initiated job may
      // only be scheduled while the app is visible (UIDTDownloadJobService.scheduleDownload
      // fails), and the DownloadManager fallback cannot write into app storage: nothing starts.
      nativeDownloader.calls.push(['download-refused', this.id]);
      return;
    }
    const destination = this.downloadParams.destination;
    // ResumableDownloader.startDownload: a start from byte 0 deletes whatever is at the destination.
    memoryFiles.files.delete(destination);
    const headers = plainHeaders(this.downloadParams.headers);
    nativeDownloader.tasks.set(this.id, {
      id: this.id,
      params: this.downloadParams,
      metadata: JSON.stringify(this.metadata),
      state: 'DOWNLOADING',
      bytesDownloaded: 0,
      bytesTotal: -1,
      liveHeaders: headers,
      heldInMemory: false,
    });
    // RNBackgroundDownloaderModuleImpl.download: clearDownloadState + initializeDownload.
    reporter.set(this.id, { percent: 0, bytes: 0 });
    nativeDownloader.calls.push(['download', this.id, { ...this.downloadParams, headers, metadata: JSON.stringify(this.metadata) }]);
    nativeDownloader.requests.push({ id: this.id, headers });
  }
  /**
   * RNBackgroundDownloaderModuleImpl.pauseTask: saves a pause record with the
   * running transfer's headers. On Android 14+ the UIDT job is finished and
   * dropped (UIDTJobManager.pauseJob), so a resume comes from the record; the
   * foreground service (ResumableDownloadService) keeps the paused state in
   * memory and resumes that instead.
   */
  async pause(): Promise<void> {
    this.state = 'PAUSED';
    const native = nativeDownloader.tasks.get(this.id);
    if (native) {
      native.state = 'PAUSED';
      native.record = { headers: { ...native.liveHeaders }, bytes: native.bytesDownloaded };
      native.heldInMemory = nativeDownloader.apiLevel < 34;
    }
    nativeDownloader.calls.push(['pauseTask', this.id]);
  }
  /**
   * RNBackgroundDownloaderModuleImpl.resumeTask: the in-memory paused state
   * first (its own headers), else Downloader.resume from the record (its
   * headers, the offset taken from the file's length on storage).
   * ResumableDownloader.executeDownload then sends Range from that offset and
   * reports no begin for it.
   */
  async resume(): Promise<void> {
    this.state = 'DOWNLOADING';
    this.errorCode = 0;
    const native = nativeDownloader.tasks.get(this.id);
    nativeDownloader.calls.push(['resumeTask', this.id]);
    if (!native || native.state !== 'PAUSED') return;
    let headers = native.liveHeaders;
    let from = native.bytesDownloaded;
    if (!native.heldInMemory && native.record) {
      headers = native.record.headers;
      from = memoryFiles.files.get(native.params.destination) ?? native.record.bytes;
    }
    native.record = undefined;
    native.heldInMemory = false;
    native.state = 'DOWNLOADING';
    native.liveHeaders = headers;
    native.bytesDownloaded = from;
    native.resumedFrom = from;
    nativeDownloader.requests.push({ id: this.id, headers: { ...headers, ...(from > 0 ? { Range: `bytes=${from}-` } : {}) } });
  }
  /** stopTask → Downloader.cancelResumable / removePausedState: a paused download's partial file is deleted too. */
  async stop(): Promise<void> {
    this.state = 'STOPPED';
    const native = nativeDownloader.tasks.get(this.id);
    if (native?.record) memoryFiles.files.delete(native.params.destination);
    // ResumableDownloader.cancel deletes a running transfer's partial file too.
    else if (native?.state === 'DOWNLOADING') memoryFiles.files.delete(native.params.destination);
    reporter.delete(this.id);
    nativeDownloader.tasks.delete(this.id);
    jsTasks.delete(this.id);
    nativeDownloader.calls.push(['stopTask', this.id]);
  }
  tryParseJson(metadata?: string | object): Record<string, unknown> | null {
    if (typeof metadata === 'string') return JSON.parse(metadata) as Record<string, unknown>;
    return (metadata as Record<string, unknown>) ?? null;
  }
}

/** The JS runtime's tasks by id (src/index.ts tasksMap); lost when the app restarts. */
const jsTasks = new Map<string, MockDownloadTask>();

export const nativeDownloader = {
  /** 34+: user-initiated jobs; lower: the foreground service. */
  apiLevel: 34,
  tasks: new Map<string, NativeTask>(),
  calls: [] as unknown[][],
  /** Every HTTP request the library made, with its headers (Range included). */
  requests: [] as { id: string; headers: Record<string, string> }[],
  config: {} as Record<string, unknown>,
  /** An activity of the app is on screen. */
  appVisible: true,

  reset(): void {
    this.apiLevel = 34;
    this.appVisible = true;
    this.tasks.clear();
    this.calls.length = 0;
    this.requests.length = 0;
    this.config = {};
    jsTasks.clear();
    reporter.clear();
  },
  /**
   * The app's process ends. Jobs go on (the JobScheduler keeps them); what
   * the foreground service held in memory is gone, its pause records stay.
   */
  restartApp(): void {
    jsTasks.clear();
    reporter.clear();
    for (const native of this.tasks.values()) {
      native.heldInMemory = false;
      // Android 13 and lower: the foreground service ends with the process; at the next
      // start Downloader.restoreRecoverableDownloads turns its recovery snapshot into a
      // pause record at the partial file's length, so the task is listed as PAUSED.
      if (this.apiLevel < 34 && (native.state === 'DOWNLOADING' || native.state === 'PENDING')) {
        const bytes = memoryFiles.files.get(native.params.destination) ?? 0;
        native.state = 'PAUSED';
        native.bytesDownloaded = bytes;
        native.record = { headers: { ...native.liveHeaders }, bytes };
      }
    }
  },
  /**
   * A job the JobScheduler restarted in a process without the React Native
   * module finishes: the file is whole, but onComplete's cleanupDownloadState
   * never ran, so the recovery snapshot stays and
   * Downloader.restoreRecoverableDownloads brings the task back as PAUSED at
   * the file's length.
   */
  finishWithoutModule(id: string): void {
    const native = this.tasks.get(id);
    if (!native) throw new Error(`No native task ${id}`);
    const written = native.bytesTotal - (native.partialFrom ?? 0);
    memoryFiles.files.set(native.params.destination, written);
    native.state = 'PAUSED';
    native.bytesDownloaded = written;
    native.record = { headers: { ...native.liveHeaders }, bytes: written };
    native.heldInMemory = false;
  },
  task(id: string): MockDownloadTask | undefined {
    return jsTasks.get(id);
  },
  /** A fresh start's reply: ResumableDownloader reports begin once, with the reply's headers. */
  emitBegin(id: string, expectedBytes: number, headers: Headers = {}): void {
    const native = this.tasks.get(id);
    if (native?.resumedFrom !== undefined) throw new Error('The library reports no begin for a resumed download');
    if (native) {
      native.bytesTotal = expectedBytes;
      // HTTP_PARTIAL on a fresh start: bytesTotal from Content-Range, the file written from its start.
      const range = /bytes (\d+)-/.exec(headerOf(headers, 'content-range') ?? '');
      native.partialFrom = range ? Number(range[1]) : undefined;
    }
    const task = jsTasks.get(id);
    if (!task) return;
    task.state = 'DOWNLOADING';
    task.bytesTotal = expectedBytes;
    task.beginHandler?.({ expectedBytes, headers });
  },
  /**
   * The reply to a resume (ResumableDownloader.executeDownload): 206 goes on
   * from the offset with the total from Content-Range; 200 starts the file
   * over (not appended) with the reply's length. Neither reports begin.
   */
  replyToResume(id: string, status: 200 | 206, total: number): void {
    const native = this.tasks.get(id);
    if (!native || native.resumedFrom === undefined) throw new Error(`${id} was not resumed`);
    native.bytesTotal = total;
    if (status === 200) {
      native.bytesDownloaded = 0;
      memoryFiles.files.set(native.params.destination, 0);
    }
  },
  /** The library's count of the task's bytes (from the Range offset after a resume), through ProgressReporter's filter. */
  emitProgress(id: string, bytesDownloaded: number, bytesTotal: number): void {
    const native = this.tasks.get(id);
    if (native) {
      native.bytesDownloaded = bytesDownloaded;
      native.bytesTotal = bytesTotal;
      memoryFiles.files.set(native.params.destination, bytesDownloaded);
    }
    if (!passesFilter(id, bytesDownloaded, bytesTotal)) return;
    // src/index.ts: events for a task this runtime does not know are dropped.
    const task = jsTasks.get(id);
    if (!task) return;
    task.bytesDownloaded = bytesDownloaded;
    task.bytesTotal = bytesTotal;
    task.progressHandler?.({ bytesDownloaded, bytesTotal });
  },
  /**
   * Completion: onComplete → cleanupDownloadState, so on the job and service
   * paths the finished task is gone from getExistingDownloadTasks.
   */
  emitDone(id: string): void {
    const native = this.tasks.get(id);
    if (!native) throw new Error(`No native task ${id}`);
    this.tasks.delete(id);
    reporter.delete(id);
    const written = native.bytesTotal - (native.partialFrom ?? 0);
    native.bytesDownloaded = written;
    memoryFiles.files.set(native.params.destination, written);
    const task = jsTasks.get(id);
    jsTasks.delete(id);
    if (!task) return;
    task.state = 'DONE';
    task.bytesDownloaded = written;
    task.doneHandler?.({ location: native.params.destination, bytesDownloaded: written, bytesTotal: native.bytesTotal });
  },
  emitError(id: string, error: string, errorCode: number): void {
    this.tasks.delete(id);
    reporter.delete(id);
    const task = jsTasks.get(id);
    jsTasks.delete(id);
    if (!task) return;
    task.state = 'FAILED';
    task.errorHandler?.({ error, errorCode });
  },
};

export const backgroundDownloaderMock = {
  setConfig: jest.fn((config: Record<string, unknown>) => {
    nativeDownloader.config = { ...nativeDownloader.config, ...config };
  }),
  /** src/index.ts createDownloadTask: parameters set while PENDING (so nothing native yet). */
  createDownloadTask: jest.fn(
    ({ id, metadata, isAllowedOverRoaming = true, isAllowedOverMetered = true, ...rest }: DownloadParams & { id: string; metadata?: object }) => {
      if (!id || !rest.url || !rest.destination) throw new Error('[RNBackgroundDownloader] id, url and destination are required');
      const task = new MockDownloadTask(id, metadata);
      task.downloadParams = { ...rest, destination: rest.destination.replace('file://', ''), isAllowedOverMetered, isAllowedOverRoaming };
      jsTasks.set(id, task);
      return task;
    },
  ),
  /**
   * RNBackgroundDownloaderModuleImpl.getExistingDownloadTasks on the job and
   * service paths: scheduled and running jobs (TaskRunning → DOWNLOADING),
   * pause records (TaskSuspended → PAUSED); finished ones are not listed.
   * src/index.ts rebuilds each as a new DownloadTask from that info alone (no
   * downloadParams), taking over the handlers of the one this runtime knew.
   */
  getExistingDownloadTasks: jest.fn(async () => {
    const found: MockDownloadTask[] = [];
    for (const native of nativeDownloader.tasks.values()) {
      if (native.state !== 'DOWNLOADING' && native.state !== 'PAUSED' && native.state !== 'PENDING') continue;
      const task = new MockDownloadTask(native.id, JSON.parse(native.metadata) as object);
      const earlier = jsTasks.get(native.id);
      if (earlier) {
        task.beginHandler = earlier.beginHandler;
        task.progressHandler = earlier.progressHandler;
        task.doneHandler = earlier.doneHandler;
        task.errorHandler = earlier.errorHandler;
      }
      task.state = native.state === 'PAUSED' ? 'PAUSED' : 'DOWNLOADING';
      // Phases 2 and 4 hand the listed percent to ProgressReporter.setPercent.
      if (native.state !== 'PAUSED' && native.bytesTotal > 0) reporter.set(native.id, { percent: native.bytesDownloaded / native.bytesTotal, bytes: reporter.get(native.id)?.bytes ?? 0 });
      if (native.bytesDownloaded) task.bytesDownloaded = native.bytesDownloaded;
      if (native.bytesTotal) task.bytesTotal = native.bytesTotal;
      task.destination = native.params.destination;
      jsTasks.set(native.id, task);
      found.push(task);
    }
    return found;
  }),
  completeHandler: jest.fn(async (_id: string) => undefined),
  cleanup: jest.fn(),
  directories: { documents: DOCUMENTS },
};
