// Downloadable files: deterministic bytes made on the fly (never stored), with Range support.
import { createCipheriv, createHash } from 'node:crypto';

import { DemoRequest, HeaderValue, Reply } from './http';

export interface SampleFile {
  label: string;
  size: number;
}

export const SAMPLE_FILES: readonly SampleFile[] = [
  { label: '64k', size: 64 * 1024 },
  { label: '1m', size: 1024 * 1024 },
  { label: '8m', size: 8 * 1024 * 1024 },
  { label: '50m', size: 50 * 1024 * 1024 },
];

/** Upper bound of /files/bytes/N.mp4, to keep a typo from starting an endless transfer. */
export const MAX_GENERATED_SIZE = 2 * 1024 * 1024 * 1024;

export const filePaths = {
  sample: (label: string) => `/files/sample-${label}.mp4`,
  /** A real film (90 s of H.264) for playing downloads in the app. */
  video: '/files/video/sample-film.mp4',
  bytes: (size: number) => `/files/bytes/${size}.mp4`,
};

const CHUNK = 64 * 1024;
const ZEROS = Buffer.alloc(CHUNK);

/**
 * Bytes [start, end) of the named file: the AES-128-CTR key stream of a key derived
 * from the name. A counter mode stream can start at any offset, so a range costs
 * no more than its own length, and memory stays at one chunk.
 */
export async function* fileBytes(name: string, start: number, end: number): AsyncGenerator<Buffer> {
  const key = createHash('sha256').update(`vantrelo-file:${name}`).digest().subarray(0, 16);
  const block = Math.floor(start / 16);
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(block), 8);
  const cipher = createCipheriv('aes-128-ctr', key, iv);
  let skip = start - block * 16;
  let position = block * 16;
  while (position < end) {
    const length = Math.min(CHUNK, end - position);
    let chunk = cipher.update(ZEROS.subarray(0, length));
    position += length;
    if (skip > 0) {
      chunk = chunk.subarray(skip);
      skip = 0;
    }
    if (chunk.length > 0) yield chunk;
  }
}

export type ByteRange = { kind: 'none' } | { kind: 'range'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * The single byte range of a "Range" header, `end` inclusive. A header in another
 * unit, or with several ranges, is ignored (the whole file is sent); a malformed or
 * unsatisfiable byte range is refused with 416.
 */
/**
 * "first-last" with optional blanks around each part, as ['', first, last], or
 * undefined. Done by hand in one pass: a pattern with blanks on both sides of
 * optional digits backtracks quadratically on long runs of spaces.
 */
function splitRangeSpec(text: string): [string, string, string] | undefined {
  const dash = text.indexOf('-');
  if (dash < 0) return undefined;
  const first = text.slice(0, dash).trim();
  const last = text.slice(dash + 1).trim();
  if (!isDigits(first) || !isDigits(last)) return undefined;
  return ['', first, last];
}

function isDigits(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'none' };
  const unit = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!unit) return { kind: 'none' };
  const specs = unit[1].split(',');
  if (specs.length > 1) return { kind: 'none' };
  const spec = splitRangeSpec(specs[0]);
  if (!spec || (spec[1] === '' && spec[2] === '')) return { kind: 'unsatisfiable' };
  if (spec[1] === '') {
    const suffix = Number(spec[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(spec[1]);
  const last = spec[2] === '' ? size - 1 : Number(spec[2]);
  if (start >= size || last < start) return { kind: 'unsatisfiable' };
  return { kind: 'range', start, end: Math.min(last, size - 1) };
}

export interface ByteSource {
  size: number;
  etag: string;
  contentType: string;
  lastModified: string;
  /** Offered as an attachment under this name. */
  fileName?: string;
  read(start: number, end: number): AsyncIterable<Buffer>;
}

// A fixed date keeps the validators the same on every start.
const LAST_MODIFIED = new Date(Date.UTC(2024, 0, 1)).toUTCString();

/** Answers a GET or HEAD for the bytes, honouring Range unless ranges are disabled. */
export function serveBytes(req: DemoRequest, source: ByteSource): Reply {
  const rangesDisabled = req.rangesDisabled || req.query.get('norange') === '1';
  const headers: Record<string, HeaderValue> = {
    'Content-Type': source.contentType,
    'Accept-Ranges': rangesDisabled ? 'none' : 'bytes',
    ETag: source.etag,
    'Last-Modified': source.lastModified,
    'Cache-Control': 'no-cache',
  };
  if (source.fileName) headers['Content-Disposition'] = `attachment; filename="${source.fileName}"`;
  const header = req.headers.range;
  const ifRange = req.headers['if-range'];
  // A resume with a stale validator must get the whole, current file.
  const rangeAllowed = !rangesDisabled && (ifRange === undefined || ifRange === source.etag || ifRange === source.lastModified);
  const range = rangeAllowed ? parseRange(header, source.size) : ({ kind: 'none' } as const);
  if (range.kind === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Range': `bytes */${source.size}` },
      body: 'Requested range not satisfiable\n',
    };
  }
  if (range.kind === 'range') {
    return {
      status: 206,
      headers: { ...headers, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${source.size}` },
      body: source.read(range.start, range.end + 1),
    };
  }
  return { status: 200, headers: { ...headers, 'Content-Length': source.size }, body: source.read(0, source.size) };
}

export function generatedFile(name: string, size: number): ByteSource {
  return {
    size,
    etag: `"${createHash('sha1').update(`${name}:${size}`).digest('hex').slice(0, 16)}"`,
    contentType: 'application/octet-stream',
    lastModified: LAST_MODIFIED,
    fileName: name,
    read: (start, end) => fileBytes(name, start, end),
  };
}

export function bufferSource(data: Buffer, contentType: string, etag: string): ByteSource {
  return {
    size: data.length,
    etag,
    contentType,
    lastModified: LAST_MODIFIED,
    read: async function* (start, end) {
      yield data.subarray(start, end);
    },
  };
}

/** The file behind a /files/... name, or undefined for an unknown one. */
export function resolveFile(name: string): ByteSource | undefined {
  const sample = /^sample-([0-9a-z]+)\.mp4$/.exec(name);
  if (sample) {
    const file = SAMPLE_FILES.find((f) => f.label === sample[1]);
    return file ? generatedFile(name, file.size) : undefined;
  }
  return undefined;
}

export function resolveSizedFile(name: string): ByteSource | undefined {
  const match = /^(0|[1-9][0-9]{0,9})\.mp4$/.exec(name);
  if (!match) return undefined;
  const size = Number(match[1]);
  return size <= MAX_GENERATED_SIZE ? generatedFile(`bytes-${size}.mp4`, size) : undefined;
}
