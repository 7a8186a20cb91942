import { File } from 'expo-file-system';

import { joinPath } from './transfer';

function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** A finished download made ready for the in-app player, or why it cannot be played. */
export type PlaybackFile =
  | { kind: 'ready'; uri: string; release: () => void }
  | { kind: 'missing' }
  | { kind: 'truncated'; bytes: number; expected: number };

/**
 * Android: the player (expo-video over ExoPlayer) reads local files by their
 * file address, the public download folder included for files the app saved.
 */
export async function openPlaybackFile(folder: string, fileName: string, expectedBytes: number | undefined): Promise<PlaybackFile> {
  const file = new File(fileUri(joinPath(folder, fileName)));
  if (!file.exists) return { kind: 'missing' };
  const bytes = file.size;
  if (expectedBytes !== undefined && bytes < expectedBytes) return { kind: 'truncated', bytes, expected: expectedBytes };
  return { kind: 'ready', uri: file.uri, release: () => undefined };
}
