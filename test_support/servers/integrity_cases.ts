/*
 * Holds download scenarios as plain data, with helpers that turn them into settings for the file
 * server. A case names its file versions, and serverSettings swaps a name for the bytes of
 * versionBytes. A step states only what changes: the file server merges new settings into its
 * current ones and clears its one-time faults by itself. The expected requests can then be
 * compared with those the server recorded.
 */
import { createHash } from 'node:crypto';

import type { FileSettings, FileVersion, SeenRequest } from './file_server';

/**
 * Resume cases against a misbehaving server, run the same way over the Node
 * layer (files) and the web layer in Chromium (origin-private files): the
 * first attempt is cut after `CUT` bytes, then each step changes the server
 * and retries the task.
 */

export const FILE_SIZE = 1024 * 1024;
export const SMALL_SIZE = 200_000;
/**
 * Must lie between SMALL_SIZE and FILE_SIZE: a resume at 393,216 has to start past the end of the
 * small file to draw a 416, yet inside the others to draw a 206.
 */
export const CUT = 393_216;

/** Deterministic bytes, so both sides know the digest of every version. */
export function versionBytes(name: 'A' | 'B' | 'small'): Buffer {
  // A and B have the same length, so a file spliced from both would still have the right size;
  // only the digest tells them apart.
  const size = name === 'small' ? SMALL_SIZE : FILE_SIZE;
  const out = Buffer.alloc(size);
  // Each 32-byte block is the SHA-256 of the one before, and the first hashes the version's name,
  // so A and B differ from the start. Both sizes are multiples of 32 (200,000 bytes are 6,250
  // blocks), so the last copy fits exactly.
  let block = createHash('sha256').update(`version-${name}`).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

export function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export type VersionName = 'A' | 'B' | 'small';

/** A version as the case names it; its body is made where the server runs. */
export type CaseVersion = Omit<FileVersion, 'body'> & { name: VersionName };
export type CaseSettings = Omit<Partial<FileSettings>, 'file'> & { file?: CaseVersion };

export interface CaseStep {
  /** Server changes before this attempt (the first attempt is the enqueue, the others retries). */
  set?: CaseSettings;
  status: 'complete' | 'failed';
  error?: string;
  /** Bytes of the file on storage afterwards; unchecked when absent (a decoder's output at a cut). */
  size?: number;
}

/**
 * Steps and requests do not pair up one to one: a single retry may send a range, reject the 206
 * and then ask for the whole file, which makes three requests for two steps.
 */
export interface IntegrityCase {
  name: string;
  /**
   * The paced case sets 400: its 1,048,576 bytes go out as 32 pieces 40 ms apart, over 1.2 s in
   * all, so a limit on the whole transfer would fire while one on the gap between chunks does not.
   */
  timeoutMs?: number;
  steps: CaseStep[];
  /** The version the finished file must be. */
  content?: VersionName;
  /** Every request the server saw, in order. */
  requests: SeenRequest[];
}

/**
 * Unless a case sets date, the reply carries the current clock, which makes these dates clearly
 * older than the reply. The weak-validator case sets date to the same value to take that distance
 * away.
 */
const OLD_DATE = 'Mon, 01 Jan 2024 10:00:00 GMT';
const NEW_DATE = 'Tue, 02 Jan 2024 10:00:00 GMT';
/**
 * The server uses dropAfter up on one reply, so the next step need not clear it.
 */
const cutAt = (file: CaseVersion): CaseSettings => ({ file, dropAfter: CUT });
const cutFailed = { status: 'failed', error: undefined, size: CUT } as const;
/**
 * A request for the whole file. The server records range and ifRange as undefined here, so a
 * comparison must treat an undefined key like a missing one.
 */
const fresh = { status: 200 };
/**
 * Offsets count from zero: with bytes 0 to 393,215 stored, the next one needed is 393,216.
 */
const rest = `bytes=${CUT}-`;

/**
 * Settings such as maxRangeBytes and claimTotal stay in force after their step, but they touch
 * only 206 replies, so a whole refetch is answered normally. With ranges capped at 200,000, the
 * starts run 393,216, 593,216, 793,216 and 993,216, and the last range carries the remaining
 * 55,360 bytes. In the gzip case dropAfter counts encoded bytes; hash output hardly compresses, so
 * the cut still falls inside the stream.
 */
export const INTEGRITY_CASES: IntegrityCase[] = [
  {
    name: 'a date-only file that changed, from a server that ignores If-Range, is fetched again whole',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', lastModified: OLD_DATE }) },
      { set: { file: { name: 'B', lastModified: NEW_DATE }, honourIfRange: false }, status: 'complete', size: FILE_SIZE },
    ],
    content: 'B',
    requests: [fresh, { range: rest, ifRange: OLD_DATE, status: 206 }, fresh],
  },
  {
    name: 'a resumed 206 without the ETag the first reply had is not appended; the file is fetched again whole',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', etag: '"v1"' }) },
      { set: { file: { name: 'B' }, honourIfRange: false }, status: 'complete', size: FILE_SIZE },
    ],
    content: 'B',
    requests: [fresh, { range: rest, ifRange: '"v1"', status: 206 }, fresh],
  },
  {
    name: 'a weak ETag and a date in the same second as its reply vouch for nothing: no resume',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', etag: 'W/"v1"', lastModified: OLD_DATE, date: OLD_DATE }) },
      // The file changed within that second and kept both validators.
      { set: { file: { name: 'B', etag: 'W/"v1"', lastModified: OLD_DATE, date: OLD_DATE } }, status: 'complete', size: FILE_SIZE },
    ],
    content: 'B',
    requests: [fresh, fresh],
  },
  {
    name: 'a date older than its reply is a strong validator: the resume sends it in If-Range and appends',
    steps: [{ ...cutFailed, set: cutAt({ name: 'A', lastModified: OLD_DATE }) }, { status: 'complete', size: FILE_SIZE }],
    content: 'A',
    requests: [fresh, { range: rest, ifRange: OLD_DATE, status: 206 }],
  },
  {
    name: 'a valid 206 that ends before the file does goes on with further ranges',
    steps: [{ ...cutFailed, set: cutAt({ name: 'A', etag: '"v1"' }) }, { set: { maxRangeBytes: 200_000 }, status: 'complete', size: FILE_SIZE }],
    content: 'A',
    requests: [
      fresh,
      { range: rest, ifRange: '"v1"', status: 206 },
      { range: 'bytes=593216-', ifRange: '"v1"', status: 206 },
      { range: 'bytes=793216-', ifRange: '"v1"', status: 206 },
      { range: 'bytes=993216-', ifRange: '"v1"', status: 206 },
    ],
  },
  {
    name: 'a 206 that ends short of the range it announced fails, keeping its bytes, and a retry finishes it',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', etag: '"v1"' }) },
      { set: { endEarlyAfter: 100_000 }, status: 'failed', error: 'The connection closed before the end of the file', size: CUT + 100_000 },
      { status: 'complete', size: FILE_SIZE },
    ],
    content: 'A',
    requests: [fresh, { range: rest, ifRange: '"v1"', status: 206 }, { range: `bytes=${CUT + 100_000}-`, ifRange: '"v1"', status: 206 }],
  },
  {
    name: 'a 416 telling that the file is now smaller than what is stored: fetched again whole',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', etag: '"v1"' }) },
      // The server kept the tag of the old file.
      { set: { file: { name: 'small', etag: '"v1"' } }, status: 'complete', size: SMALL_SIZE },
    ],
    content: 'small',
    requests: [fresh, { range: rest, ifRange: '"v1"', status: 416 }, fresh],
  },
  {
    name: 'a reply that sends more than it announced is stopped at the announced end',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', etag: '"v1"' }) },
      { set: { extraBytes: 100_000 }, status: 'failed', error: 'The server sent more than the file size', size: FILE_SIZE },
    ],
    content: 'A',
    requests: [fresh, { range: rest, ifRange: '"v1"', status: 206 }],
  },
  {
    name: 'a steady transfer that lasts longer than the time-out completes: every chunk resets it',
    timeoutMs: 400,
    steps: [{ set: { file: { name: 'A', etag: '"v1"' }, pace: { bytes: 32_768, ms: 40 } }, status: 'complete', size: FILE_SIZE }],
    content: 'A',
    requests: [fresh],
  },
  {
    name: 'a 206 whose total differs from the known size is not appended; the file is fetched again whole',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', etag: '"v1"' }) },
      { set: { claimTotal: FILE_SIZE + 1000 }, status: 'complete', size: FILE_SIZE },
    ],
    content: 'A',
    requests: [fresh, { range: rest, ifRange: '"v1"', status: 206 }, fresh],
  },
  {
    name: 'a 206 of unknown total does not show the known size: the file is fetched again whole',
    steps: [
      { ...cutFailed, set: cutAt({ name: 'A', etag: '"v1"' }) },
      { set: { claimTotal: '*' }, status: 'complete', size: FILE_SIZE },
    ],
    content: 'A',
    requests: [fresh, { range: rest, ifRange: '"v1"', status: 206 }, fresh],
  },
  {
    name: 'a server that compresses anyway is decoded, and a cut transfer starts over instead of resuming by range',
    steps: [
      { set: { file: { name: 'A', etag: '"v1"' }, encoding: 'gzip', dropAfter: CUT }, status: 'failed' },
      { status: 'complete', size: FILE_SIZE },
    ],
    content: 'A',
    requests: [fresh, fresh],
  },
  {
    name: 'a coding fetch does not undo is refused with a message that says so, on every attempt',
    steps: [
      { set: { file: { name: 'A', etag: '"v1"' }, encoding: 'compress' }, status: 'failed', error: 'The server compressed the file (compress) and it cannot be decoded here' },
      { status: 'failed', error: 'The server compressed the file (compress) and it cannot be decoded here' },
    ],
    requests: [fresh, fresh],
  },
];

/** The server settings of a case step, with the versions' bytes. */
export function serverSettings(settings: CaseSettings): Partial<FileSettings> {
  // This rest is the remaining settings and hides the Range string of the same name above.
  const { file, ...rest } = settings;
  // The file key must stay absent here: spread over the server's settings, an undefined file would
  // replace the version being served.
  if (!file) return rest;
  const { name, ...validators } = file;
  // The file is replaced as a whole, so validators a step leaves out are gone: { name: 'B' } after
  // an ETag "v1" is served with no ETag.
  return { ...rest, file: { ...validators, body: versionBytes(name) } };
}
