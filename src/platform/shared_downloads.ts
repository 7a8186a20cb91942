import { File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { withinTimeLimit } from '../lib/time_limit';

/** A finished file as it sits in the device's shared Downloads. */
export interface SharedFile {
  /** What a viewer app is handed: a media-store address, or (Android 7–9) the file's `file://` address. */
  uri: string;
  /** The real path, with the name the collection gave it (it renames on a clash). */
  path: string;
  size: number;
}

/**
 * The device's shared Downloads collection, seen from the download layer:
 * copying a finished file into `Download/<subfolder>`, opening and deleting
 * what was put there.
 */
export interface SharedDownloads {
  /** Copies a file into the collection; rejects when the platform refuses it or it does not finish in time. */
  copyIn(sourcePath: string, fileName: string, mimeType: string): Promise<SharedFile>;
  /** The file at a shared path or address, undefined when it is not there. */
  find(uriOrPath: string): Promise<SharedFile | undefined>;
  remove(uriOrPath: string): Promise<void>;
  /** Hands the file to the system viewer; 'no-app' when nothing can show it. */
  open(uriOrPath: string, mimeType: string): Promise<'opened' | 'no-app'>;
}

/** What react-native-blob-util's native module takes as a media-store entry. */
interface MediaEntry {
  name: string;
  parentFolder: string;
  mimeType: string;
}

/** The part of react-native-blob-util used here (replaced by a double in tests). */
export interface BlobUtilApi {
  MediaCollection: { createMediafile(entry: MediaEntry, mediaType: 'Download'): Promise<string> };
  fs: {
    stat(path: string): Promise<{ path: string; size: number | string; filename: string }>;
    exists(path: string): Promise<boolean>;
    unlink(path: string): Promise<void>;
    mkdir(path: string): Promise<void>;
    cp(path: string, dest: string): Promise<boolean>;
    scanFile(pairs: { path: string; mime: string }[]): Promise<unknown>;
  };
  android: { actionViewIntent(path: string, mime: string, chooserTitle?: string): Promise<unknown> };
}

/** Files reached by address through expo-file-system (a media-store address included). */
export interface AddressedFiles {
  /** Copies on the library's own I/O threads, never the native-modules thread. */
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Size of the file at the address, undefined when it cannot be read. */
  size(uri: string): number | undefined;
}

const expoFiles: AddressedFiles = {
  copy: (fromUri, toUri) => new File(fromUri).copy(new File(toUri), { overwrite: true }),
  size: (uri) => {
    try {
      const file = new File(uri);
      return file.exists ? (file.size ?? undefined) : undefined;
    } catch {
      return undefined;
    }
  },
};

const ANDROID_10 = 29;
const ANDROID_11 = 30;
const LEGACY_ROOT = '/storage/emulated/0/Download';

/** The longest a copy may take: a minute, and a second for every 4 MiB beyond what a minute covers at that pace. */
export function copyDeadlineMs(bytes: number): number {
  return Math.max(60_000, Math.ceil(bytes / (4 * 1024 * 1024)) * 1000);
}

/** A file address for a path, each segment escaped so spaces, "#" or "%" in a name stay part of it. */
function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function pathOf(uriOrPath: string): string {
  return uriOrPath.startsWith('file://') ? decodeURIComponent(uriOrPath.slice('file://'.length)) : uriOrPath;
}

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  return withinTimeLimit(work, ms, () => {
    throw new Error(`${what} did not finish within ${Math.round(ms / 1000)} s`);
  });
}

function withCopyNumber(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.substring(0, dot)} (${n})${name.substring(dot)}` : `${name} (${n})`;
}

/**
 * Android over react-native-blob-util and expo-file-system. On Android 10+
 * blob-util makes the entry in the media store's Downloads collection (no
 * permission) and expo-file-system copies the bytes into its address: blob-util's
 * own copy runs on the native-modules thread, which the web view's navigation
 * check waits on, and on Android 10 its file-path checks of shared storage
 * fail. On Android 7–9 the file goes into the public folder by path
 * (WRITE_EXTERNAL_STORAGE) with blob-util's `cp` (its worker threads), under
 * the name as shown: its media-store path would write to the percent-encoded
 * name instead.
 */
export class AndroidSharedDownloads implements SharedDownloads {
  constructor(
    private readonly _apiLevel: number,
    private readonly _subfolder = 'Movies',
    private readonly _blob: BlobUtilApi = ReactNativeBlobUtil as unknown as BlobUtilApi,
    private readonly _files: AddressedFiles = expoFiles,
    private readonly _deadlineMs: (bytes: number) => number = copyDeadlineMs,
  ) {}

  async copyIn(sourcePath: string, fileName: string, mimeType: string): Promise<SharedFile> {
    const bytes = this._files.size(fileUri(sourcePath)) ?? 0;
    const deadline = this._deadlineMs(bytes);
    return this._apiLevel >= ANDROID_10
      ? this._copyIntoStore(sourcePath, fileName, mimeType, deadline)
      : this._copyIntoFolder(sourcePath, fileName, mimeType, deadline);
  }

  private async _copyIntoStore(sourcePath: string, fileName: string, mimeType: string, deadline: number): Promise<SharedFile> {
    // RELATIVE_PATH becomes "Download/" + parentFolder (ReactNativeBlobUtilMediaCollection.createNewMediaFile).
    const uri = await within(deadline, 'The media store entry', this._blob.MediaCollection.createMediafile({ name: fileName, parentFolder: this._subfolder, mimeType }, 'Download'));
    try {
      await within(deadline, 'The copy into the shared Downloads', this._files.copy(fileUri(sourcePath), uri));
    } catch (error) {
      await this.remove(uri).catch(() => undefined);
      throw error;
    }
    const found = await this.find(uri);
    if (!found) throw new Error(`The copy of ${fileName} is not in the shared folder`);
    return found.path ? found : { ...found, path: `${LEGACY_ROOT}/${this._subfolder}/${fileName}` };
  }

  private async _copyIntoFolder(sourcePath: string, fileName: string, mimeType: string, deadline: number): Promise<SharedFile> {
    const folder = `${LEGACY_ROOT}/${this._subfolder}`;
    if (!(await this._blob.fs.exists(folder))) await this._blob.fs.mkdir(folder);
    let name = fileName;
    for (let n = 1; await this._blob.fs.exists(`${folder}/${name}`); n += 1) name = withCopyNumber(fileName, n);
    const target = `${folder}/${name}`;
    try {
      await within(deadline, 'The copy into the shared Downloads', this._blob.fs.cp(sourcePath, target));
    } catch (error) {
      await this.remove(target).catch(() => undefined);
      throw error;
    }
    // Seen by other apps (the gallery, the files app) without waiting for the next scan.
    await this._blob.fs.scanFile([{ path: target, mime: mimeType }]).catch(() => undefined);
    const found = await this.find(target);
    if (!found) throw new Error(`The copy of ${fileName} is not in the shared folder`);
    return { ...found, uri: fileUri(target) };
  }

  async find(uriOrPath: string): Promise<SharedFile | undefined> {
    if (uriOrPath.startsWith('content://')) {
      // By its address: Android 10 has no file paths into shared storage.
      const size = this._files.size(uriOrPath);
      if (size === undefined) return undefined;
      let path = '';
      if (this._apiLevel >= ANDROID_11) path = await this._blob.fs.stat(uriOrPath).then((stat) => stat.path, () => '');
      return { uri: uriOrPath, path, size };
    }
    const path = pathOf(uriOrPath);
    try {
      if (!(await this._blob.fs.exists(path))) return undefined;
      const stat = await this._blob.fs.stat(path);
      return { uri: uriOrPath, path: stat.path, size: Number(stat.size) };
    } catch {
      return undefined;
    }
  }

  async remove(uriOrPath: string): Promise<void> {
    if (uriOrPath.startsWith('content://')) {
      // Deleted through the resolver (patched blob-util `unlink`): Android 10 has no path to it.
      if (this._files.size(uriOrPath) !== undefined) await this._blob.fs.unlink(uriOrPath);
      return;
    }
    const path = pathOf(uriOrPath);
    if (await this._blob.fs.exists(path)) await this._blob.fs.unlink(path);
  }

  async open(uriOrPath: string, mimeType: string): Promise<'opened' | 'no-app'> {
    try {
      // A path goes through the library's own provider (its external and files
      // roots); a file address would be taken for a path as it stands.
      await this._blob.android.actionViewIntent(pathOf(uriOrPath), mimeType);
      return 'opened';
    } catch (error) {
      // "ENOAPP" when no activity takes the type; anything else is no better for the user.
      if (String((error as { code?: unknown })?.code ?? error).includes('ENOAPP')) return 'no-app';
      throw error;
    }
  }
}
