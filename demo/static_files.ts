// The web build: files under one root folder, index.html for app routes, nothing outside the root.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { htmlReply, Reply } from './http';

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

async function* readFile(file: string): AsyncGenerator<Buffer> {
  for await (const chunk of createReadStream(file)) yield chunk as Buffer;
}

export class StaticFiles {
  private readonly root: string;

  constructor(webRoot: string) {
    this.root = path.resolve(webRoot);
  }

  private isInside(root: string, candidate: string): boolean {
    return candidate === root || candidate.startsWith(root + path.sep);
  }

  private async fileReply(file: string, size: number): Promise<Reply> {
    // The root may be reached through a symbolic link; the file must still be under it.
    const [realRoot, realFile] = await Promise.all([realpath(this.root), realpath(file)]);
    if (!this.isInside(realRoot, realFile)) return text(404, 'Not found');
    const relative = path.relative(realRoot, realFile).split(path.sep).join('/');
    const immutable = relative.startsWith('_expo/static/');
    return {
      status: 200,
      headers: {
        'Content-Type': contentTypeFor(file),
        'Content-Length': size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
      body: readFile(realFile),
    };
  }

  private async serveFile(file: string): Promise<Reply | undefined> {
    const kind = await fileStat(file);
    if (kind === 'directory') return this.serveFile(path.join(file, 'index.html'));
    if (kind !== 'file') return undefined;
    return this.fileReply(file, (await stat(file)).size);
  }

  /** Answers a GET or HEAD for a path that no other route took. */
  async serve(urlPath: string): Promise<Reply> {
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
    const found = await this.serveFile(candidate);
    if (found) return found;
    if (appRoute) {
      const index = await this.serveFile(path.join(this.root, 'index.html'));
      if (index) return index;
    }
    return text(404, 'Not found');
  }
}
