import { mimeTypeOf } from './folders';

/** A finished download made ready for the in-app player, or why it cannot be played. */
export type PlaybackFile =
  | { kind: 'ready'; uri: string; release: () => void }
  | { kind: 'missing' }
  | { kind: 'truncated'; bytes: number; expected: number };

async function fileIn(folder: string, fileName: string): Promise<globalThis.File | undefined> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of folder.split('/').filter((p) => p !== '')) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(fileName)).getFile();
  } catch {
    return undefined;
  }
}

/**
 * Web: the origin-private file handed to the page's <video> through a blob
 * address; the blob refers to the file, it is not read into memory.
 */
export async function openPlaybackFile(folder: string, fileName: string, expectedBytes: number | undefined, _contentUri?: string): Promise<PlaybackFile> {
  const file = await fileIn(folder, fileName);
  if (file === undefined) return { kind: 'missing' };
  if (expectedBytes !== undefined && file.size < expectedBytes) return { kind: 'truncated', bytes: file.size, expected: expectedBytes };
  // The file's own type is empty; the element needs one to pick a decoder.
  const uri = URL.createObjectURL(new Blob([file], { type: mimeTypeOf(fileName) }));
  return { kind: 'ready', uri, release: () => URL.revokeObjectURL(uri) };
}
