/*
 * Models folders as nested maps whose leaves hold their bytes in memory. Callers walk down from a
 * directory by handle, get a file, then write through the object its createWritable returns.
 * Looking up a name again gives back the same object, so separate callers share one file's
 * contents and its count of open writers. Failed lookups reject with errors told apart by their
 * name property.
 */
import { Blob as NodeBlob } from 'node:buffer';

/**
 * An in-memory origin-private file system with the semantics the web layer
 * relies on: a writable stream works on a side copy that replaces the file
 * only when closed (abort, or a tab that goes away, drops it).
 */
function notFound(name: string): Error {
  const error = new Error(`${name} was not found`);
  error.name = 'NotFoundError';
  return error;
}

export class FakeFile {
  readonly kind = 'file';
  data = new Uint8Array(0);
  openWritables = 0;
  constructor(readonly name: string) {}

  async getFile(): Promise<Blob> {
    return new NodeBlob([this.data]) as unknown as Blob;
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    // The returned object's methods have their own `this`, so the file is captured here.
    const file = this;
    // The side copy grows by doubling; `length` is its used part.
    let side = options.keepExistingData ? this.data.slice() : new Uint8Array(0);
    let length = side.byteLength;
    // Starts at 0 even when existing data is kept, so appending needs a seek first.
    let position = 0;
    let open = true;
    file.openWritables += 1;
    const finish = () => {
      // The `open` check lowers the count once per writer, even if close and abort are both
      // called.
      if (open) file.openWritables -= 1;
      open = false;
    };
    return {
      async write(chunk: Uint8Array) {
        if (!open) throw new TypeError('closed');
        const end = position + chunk.byteLength;
        if (end > side.byteLength) {
          // Writing 3 bytes and then 2 to an empty copy grows it from 3 to max(5, 6) = 6, with
          // length 5.
          const grown = new Uint8Array(Math.max(end, side.byteLength * 2));
          grown.set(side.subarray(0, length));
          side = grown;
        }
        side.set(chunk, position);
        position = end;
        length = Math.max(length, end);
      },
      async seek(at: number) {
        position = at;
      },
      async truncate(size: number) {
        if (size > side.byteLength) {
          const grown = new Uint8Array(size);
          grown.set(side.subarray(0, length));
          side = grown;
        } else {
          // Bytes past `length` must stay zero: a later seek beyond the end, or a longer truncate,
          // exposes them as the gap.
          side.fill(0, size, length);
        }
        length = size;
        position = Math.min(position, size);
      },
      async close() {
        // Cuts off the spare capacity left by doubling.
        file.data = side.slice(0, length);
        finish();
      },
      async abort() {
        finish();
      },
    };
  }
}

export class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectory> {
    const found = this.entries.get(name);
    if (found instanceof FakeDirectory) return found;
    if (found) throw Object.assign(new Error('not a folder'), { name: 'TypeMismatchError' });
    if (!options.create) throw notFound(name);
    const made = new FakeDirectory(name);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    // Checked before the lookup, so a path is refused even without `create`.
    if (name.includes('/') || name === '..' || name === '.') throw new TypeError(`Name is not allowed: ${name}`);
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw Object.assign(new Error('not a file'), { name: 'TypeMismatchError' });
    if (!options.create) throw notFound(name);
    const made = new FakeFile(name);
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string): Promise<void> {
    // Removing a folder drops its whole subtree.
    if (!this.entries.delete(name)) throw notFound(name);
  }

  /** The file at a path below this folder, for assertions. */
  fileAt(path: string): FakeFile | undefined {
    let folder: FakeDirectory = this;
    // Empty segments vanish, so "/a//b.mp4" looks up "b.mp4" in folder "a".
    const parts = path.split('/').filter((p) => p !== '');
    for (const part of parts.slice(0, -1)) {
      const next = folder.entries.get(part);
      if (!(next instanceof FakeDirectory)) return undefined;
      folder = next;
    }
    const file = folder.entries.get(parts.at(-1) ?? '');
    return file instanceof FakeFile ? file : undefined;
  }
}
