import ReactNativeBlobUtil from 'react-native-blob-util';

/** A finished file as it sits in the device's shared Downloads. */
export interface SharedFile {
  /** What a viewer app is handed: a media-store address, or the file's path for the provider. */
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
  /** Copies a file into the collection; rejects when the platform refuses it. */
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
  MediaCollection: { copyToMediaStore(entry: MediaEntry, mediaType: 'Download', path: string): Promise<string> };
  fs: {
    stat(path: string): Promise<{ path: string; size: number | string; filename: string }>;
    exists(path: string): Promise<boolean>;
    unlink(path: string): Promise<void>;
  };
  android: { actionViewIntent(path: string, mime: string, chooserTitle?: string): Promise<unknown> };
}

const ANDROID_10 = 29;

/**
 * Android over react-native-blob-util: on Android 10+ a new entry in the
 * media store's Downloads collection (no storage permission), below that a
 * file in the public folder (WRITE_EXTERNAL_STORAGE).
 */
export class AndroidSharedDownloads implements SharedDownloads {
  constructor(
    private readonly _apiLevel: number,
    private readonly _subfolder = 'Movies',
    private readonly _blob: BlobUtilApi = ReactNativeBlobUtil as unknown as BlobUtilApi,
  ) {}

  async copyIn(sourcePath: string, fileName: string, mimeType: string): Promise<SharedFile> {
    // The library joins RELATIVE_PATH as "Download/" + parentFolder on 10+,
    // but the legacy path as the public folder + parentFolder with no
    // separator (ReactNativeBlobUtilMediaCollection.createNewMediaFile).
    const parentFolder = this._apiLevel >= ANDROID_10 ? this._subfolder : `/${this._subfolder}`;
    const uri = await this._blob.MediaCollection.copyToMediaStore({ name: fileName, parentFolder, mimeType }, 'Download', sourcePath);
    const found = await this.find(uri);
    if (!found) throw new Error(`The copy of ${fileName} is not in the shared folder`);
    return found;
  }

  async find(uriOrPath: string): Promise<SharedFile | undefined> {
    try {
      if (!(await this._blob.fs.exists(uriOrPath))) return undefined;
      const stat = await this._blob.fs.stat(uriOrPath);
      return { uri: uriOrPath, path: stat.path, size: Number(stat.size) };
    } catch {
      return undefined;
    }
  }

  async remove(uriOrPath: string): Promise<void> {
    if (await this._blob.fs.exists(uriOrPath)) await this._blob.fs.unlink(uriOrPath);
  }

  async open(uriOrPath: string, mimeType: string): Promise<'opened' | 'no-app'> {
    try {
      // A path goes through the library's own provider (its external and files
      // roots); a file address would be taken for a path as it stands.
      const target = uriOrPath.startsWith('file://') ? decodeURIComponent(uriOrPath.slice('file://'.length)) : uriOrPath;
      await this._blob.android.actionViewIntent(target, mimeType);
      return 'opened';
    } catch (error) {
      // "ENOAPP" when no activity takes the type; anything else is no better for the user.
      if (String((error as { code?: unknown })?.code ?? error).includes('ENOAPP')) return 'no-app';
      throw error;
    }
  }
}
