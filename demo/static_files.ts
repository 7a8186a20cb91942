// The web build: files under one root folder, index.html for app routes, nothing outside the root.
// Text files are answered with the brotli or gzip copy the build made beside them
// (name.br, name.gz) when the client accepts it and the build's manifest says the
// copy was made from the file's present bytes.
import type { Stats } from 'node:fs';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile as readWhole, realpath, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';

import { parseRange } from './files';
import { HeaderValue, htmlReply, Reply } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Extensions the web build may have precompressed copies of (scripts/build_web.mjs). */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm',
]);

export type ContentCoding = 'br' | 'gzip';

/** Copies in the order the service prefers them when the client rates them equally. */
const CODINGS: readonly { coding: ContentCoding; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/**
 * How much the client wants each content coding, from its "Accept-Encoding"
 * header: the q-value it gave the coding, else the one it gave "*", else 0.
 * A coding rated 0 is refused.
 */
export function acceptedCodings(header: string | string[] | undefined): Map<ContentCoding, number> {
  const result = new Map<ContentCoding, number>();
  if (header === undefined) return result;
  const rated = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([01](?:\.[0-9]{0,3})?)$/.exec(param);
      if (match) q = Math.min(1, Number(match[1]));
    }
    // "x-gzip" is the old name of gzip.
    rated.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  for (const { coding } of CODINGS) {
    const q = rated.get(coding) ?? rated.get('*') ?? 0;
    if (q > 0) result.set(coding, q);
  }
  return result;
}

/** What static serving reads from a request. */
export interface StaticRequest {
  headers: IncomingHttpHeaders;
}

function text(status: number, message: string): Reply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: `${message}\n` };
}

const MISSING_BUILD = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vantrelo demo</title></head>
<body style="font-family:system-ui,sans-serif"><h1>The web build is missing</h1>
<p>The demo service is running, but there is no web build to serve. Build it with <code>npm run build:web</code> (it writes <code>dist/</code>) and reload, or point <code>VANTRELO_WEB_ROOT</code> at a build.</p>
<p>The API answers under <a href="/api/content/movies">/api</a>.</p></body></html>`;

/**
 * The relative file path of a URL path, or undefined when the path tries to leave the root
 * (dot segments, encoded separators, NUL bytes) or cannot be decoded.
 */
export function safeRelativePath(urlPath: string): string | undefined {
  const parts: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    parts.push(segment);
  }
  return parts.join('/');
}

async function fileStat(file: string): Promise<'file' | 'directory' | undefined> {
  try {
    const s = await stat(file);
    return s.isFile() ? 'file' : s.isDirectory() ? 'directory' : undefined;
  } catch {
    return undefined;
  }
}

/** The file's bytes, or those from `start` to `end` inclusive. */
async function* readFile(file: string, start?: number, end?: number): AsyncGenerator<Buffer> {
  for await (const chunk of createReadStream(file, { start, end })) yield chunk as Buffer;
}

/** Written by scripts/build_web.mjs: {"version": 1, "sha256": {"<path under the root>": "<hex>"}}. */
export const PRECOMPRESSED_MANIFEST = 'precompressed.json';

/** Identifies one state of a file: a write changes ctime, which no tool can set back. */
function stateKey(s: Stats): string {
  return `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

function readManifest(text: string): ReadonlyMap<string, string> {
  const entries = new Map<string, string>();
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return entries;
    const table = (parsed as { sha256?: unknown }).sha256;
    if (typeof table !== 'object' || table === null) return entries;
    for (const [name, value] of Object.entries(table)) if (typeof value === 'string') entries.set(name, value.toLowerCase());
  } catch {
    // An unreadable manifest vouches for nothing.
  }
  return entries;
}

export class StaticFiles {
  private readonly root: string;
  private manifest: { key: string; entries: ReadonlyMap<string, string> } | undefined;
  private readonly hashes = new Map<string, { key: string; sha256: string }>();

  // Replies made here: the web build's own files, which may run as the app.
  private readonly replies = new WeakSet<Reply>();

  constructor(webRoot: string) {
    this.root = path.resolve(webRoot);
  }

  /** Whether `reply` came from `serve` (a file of the web build or its index page). */
  served(reply: Reply): boolean {
    return this.replies.has(reply);
  }

  private isInside(root: string, candidate: string): boolean {
    return candidate === root || candidate.startsWith(root + path.sep);
  }

  private async manifestEntries(realRoot: string): Promise<ReadonlyMap<string, string>> {
    const file = path.join(realRoot, PRECOMPRESSED_MANIFEST);
    try {
      const s = await stat(file);
      const key = stateKey(s);
      if (this.manifest?.key !== key) this.manifest = { key, entries: readManifest(await readWhole(file, 'utf8')) };
      return this.manifest.entries;
    } catch {
      return new Map();
    }
  }

  /**
   * Whether the build's copies stand for the file as it is now. A file
   * rewritten after the build (a replaced configuration, a copy that kept its
   * old time) no longer matches the hash the build recorded.
   */
  private async copiesMatch(realRoot: string, realFile: string, relative: string, original: Stats): Promise<boolean> {
    const expected = (await this.manifestEntries(realRoot)).get(relative);
    if (expected === undefined) return false;
    const key = stateKey(original);
    let known = this.hashes.get(realFile);
    if (known?.key !== key) {
      known = { key, sha256: await sha256Of(realFile) };
      this.hashes.set(realFile, known);
    }
    return known.sha256 === expected;
  }

  /** The compressed copy beside a file, when it is a regular file under the root. */
  private async compressedCopy(realRoot: string, realFile: string, suffix: string): Promise<{ file: string; size: number } | undefined> {
    try {
      const copy = await realpath(realFile + suffix);
      if (!this.isInside(realRoot, copy)) return undefined;
      const s = await stat(copy);
      if (!s.isFile()) return undefined;
      return { file: copy, size: s.size };
    } catch {
      return undefined;
    }
  }

  private async fileReply(file: string, request: StaticRequest | undefined): Promise<Reply> {
    // The root may be reached through a symbolic link; the file must still be under it.
    const [realRoot, realFile] = await Promise.all([realpath(this.root), realpath(file)]);
    if (!this.isInside(realRoot, realFile)) return text(404, 'Not found');
    const original = await stat(realFile);
    const relative = path.relative(realRoot, realFile).split(path.sep).join('/');
    const immutable = relative.startsWith('_expo/static/');
    const compressible = COMPRESSIBLE_EXTENSIONS.has(path.extname(realFile).toLowerCase());
    const headers: Record<string, HeaderValue> = {
      'Content-Type': contentTypeFor(file),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    const requestHeaders = request?.headers ?? {};

    // Ranges count bytes of the file itself, so a range request is answered uncompressed.
    // Without validators to compare, an If-Range cannot be honoured: the whole file is sent.
    const rangeHeader = requestHeaders['if-range'] === undefined ? requestHeaders.range : undefined;
    const range = parseRange(rangeHeader, original.size);
    if (range.kind === 'unsatisfiable') {
      return {
        status: 416,
        headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Range': `bytes */${original.size}` },
        body: 'Requested range not satisfiable\n',
      };
    }
    if (range.kind === 'range') {
      return {
        status: 206,
        headers: { ...headers, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${original.size}` },
        body: readFile(realFile, range.start, range.end),
      };
    }

    if (compressible && (await this.copiesMatch(realRoot, realFile, relative, original))) {
      const accepted = acceptedCodings(requestHeaders['accept-encoding']);
      const wanted = CODINGS.filter(({ coding }) => accepted.has(coding))
        // Stable sort: equally rated codings keep the service's own order.
        .sort((a, b) => (accepted.get(b.coding) ?? 0) - (accepted.get(a.coding) ?? 0));
      for (const { coding, suffix } of wanted) {
        const copy = await this.compressedCopy(realRoot, realFile, suffix);
        if (!copy) continue;
        return {
          status: 200,
          headers: { ...headers, 'Content-Encoding': coding, 'Content-Length': copy.size },
          body: readFile(copy.file),
        };
      }
    }
    return { status: 200, headers: { ...headers, 'Content-Length': original.size }, body: readFile(realFile) };
  }

  private async serveFile(file: string, request: StaticRequest | undefined): Promise<Reply | undefined> {
    const kind = await fileStat(file);
    if (kind === 'directory') return this.serveFile(path.join(file, 'index.html'), request);
    if (kind !== 'file') return undefined;
    return this.fileReply(file, request);
  }

  /**
   * Answers a GET or HEAD for a path that no other route took. The request's
   * headers choose a compressed copy and a byte range; without them the plain
   * file is sent whole.
   */
  async serve(urlPath: string, request?: StaticRequest): Promise<Reply> {
    const reply = await this.find(urlPath, request);
    this.replies.add(reply);
    return reply;
  }

  private async find(urlPath: string, request?: StaticRequest): Promise<Reply> {
    const relative = safeRelativePath(urlPath);
    if (relative === undefined) return text(400, 'Bad path');
    const candidate = path.resolve(this.root, relative);
    if (!this.isInside(this.root, candidate)) return text(400, 'Bad path');
    const lastSegment = relative.split('/').pop() ?? '';
    // App routes ("/home", "/movie/12") have no file extension; asset paths do.
    const appRoute = !lastSegment.includes('.');
    if ((await fileStat(this.root)) !== 'directory') {
      return appRoute ? htmlReply(503, MISSING_BUILD) : text(404, 'Not found');
    }
    const found = await this.serveFile(candidate, request);
    if (found) return found;
    if (appRoute) {
      const index = await this.serveFile(path.join(this.root, 'index.html'), request);
      if (index) return index;
    }
    return text(404, 'Not found');
  }
}
