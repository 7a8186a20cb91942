import { logger } from '../../lib/logger';

/**
 * File names for downloads: the title-to-name rule the player uses, and the
 * guard every name passes before it touches storage, whatever its source.
 */

/** The fallback name stem: "download_" and the time in milliseconds. */
export function fallbackStem(now: number = Date.now()): string {
  return `download_${now}`;
}

/**
 * A title cleaned into a file name ending in ".mp4": ASCII letters, digits,
 * underscores, spaces and hyphens only, at most 200 characters before the
 * ending. Never fails.
 */
export function sanitizeFileName(title: string, now: () => number = Date.now): string {
  try {
    let name = title.trim();
    name = name.replace(/\s+/g, ' ');
    name = name.replace(/[^\w\s-]/g, '');
    name = name.replace(/^[.-]+|[.-]+$/g, '');
    if (name.length > 200) name = name.substring(0, 200);
    if (name === '') name = fallbackStem(now());
    return `${name}.mp4`;
  } catch (error) {
    logger.error(`DownloadService: Error sanitizing filename: ${String(error)}`);
    return `${fallbackStem(now())}.mp4`;
  }
}

// Names the Windows family (and FAT volumes, which SD cards use) refuse
// whatever their ending.
const RESERVED_STEMS = new Set([
  'CON', 'PRN', 'AUX', 'NUL',
  'COM1', 'COM2', 'COM3', 'COM4', 'COM5', 'COM6', 'COM7', 'COM8', 'COM9',
  'LPT1', 'LPT2', 'LPT3', 'LPT4', 'LPT5', 'LPT6', 'LPT7', 'LPT8', 'LPT9',
]);

/** Room left under the usual 255-byte limit for a " (n)" added to make a name unique. */
export const MAX_NAME_BYTES = 240;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function cutToBytes(text: string, limit: number): string {
  let out = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (bytes + size > limit) break;
    out += char;
    bytes += size;
  }
  return out;
}

/** Splits "name.ext" at its last dot; a leading dot or a long tail is not an ending. */
export function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot > 16) return [name, ''];
  return [name.substring(0, dot), name.substring(dot)];
}

/**
 * A name that can only mean one file directly inside the download folder:
 * no separators, no control characters or NUL, no "." or ".." or hidden
 * names, no reserved device names, no characters shared storage refuses,
 * and short enough for every file system the device may use.
 */
export function safeStorageName(name: string, now: () => number = Date.now): string {
  let safe = name
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\]/g, '_')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (safe === '') return `${fallbackStem(now())}.mp4`;
  const [stem] = splitExtension(safe);
  if (RESERVED_STEMS.has(stem.split('.')[0].toUpperCase())) safe = `_${safe}`;
  if (utf8Length(safe) > MAX_NAME_BYTES) {
    const [longStem, ending] = splitExtension(safe);
    safe = cutToBytes(longStem, MAX_NAME_BYTES - utf8Length(ending)).replace(/[.\s]+$/, '') + ending;
  }
  return safe;
}

/**
 * The first of "name.ext", "name (1).ext", "name (2).ext"… that is free.
 * `isTaken` sees each candidate; shared storage compares names without case,
 * so callers should too.
 */
export async function uniqueFileName(name: string, isTaken: (candidate: string) => boolean | Promise<boolean>): Promise<string> {
  const [stem, extension] = splitExtension(name);
  for (let n = 0; n < 10000; n += 1) {
    const candidate = n === 0 ? name : `${stem} (${n})${extension}`;
    if (!(await isTaken(candidate))) return candidate;
  }
  throw new Error(`No free file name for ${name}`);
}
