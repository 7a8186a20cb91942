import { Platform } from 'react-native';
import { File } from 'expo-file-system';

import { AndroidSharedDownloads } from '../../platform/shared_downloads';
import { joinPath } from './transfer';

/** A finished download made ready for the in-app player, or why it cannot be played. */
export type PlaybackFile =
  | { kind: 'ready'; uri: string; release: () => void }
  | { kind: 'missing' }
  | { kind: 'truncated'; bytes: number; expected: number };

function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function apiLevel(): number {
  const version: unknown = Platform.Version;
  return typeof version === 'number' ? version : Number(version) || 0;
}

function checked(uri: string, bytes: number, expectedBytes: number | undefined): PlaybackFile {
  if (expectedBytes !== undefined && bytes < expectedBytes) return { kind: 'truncated', bytes, expected: expectedBytes };
  return { kind: 'ready', uri, release: () => undefined };
}

/**
 * Android: the player (expo-video over ExoPlayer) reads a file in the shared
 * Downloads through its media-store address, and one in the app's own
 * storage through its file address.
 */
export async function openPlaybackFile(
  folder: string,
  fileName: string,
  expectedBytes: number | undefined,
  contentUri?: string,
): Promise<PlaybackFile> {
  if (contentUri !== undefined) {
    const shared = await new AndroidSharedDownloads(apiLevel()).find(contentUri);
    return shared ? checked(contentUri, shared.size, expectedBytes) : { kind: 'missing' };
  }
  const file = new File(fileUri(joinPath(folder, fileName)));
  if (!file.exists) return { kind: 'missing' };
  return checked(file.uri, file.size, expectedBytes);
}
