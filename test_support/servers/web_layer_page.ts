/*
 * Turns TypeScript sources into a map from address to text, ready to be served to a browser.
 * webLayerPageFiles reads each listed unit from disk, passes it through browserModule and adds one
 * HTML document that carries the driver script inline. The driver's imports start the module
 * graph, so a unit they lead to needs its name in one of the two lists, or the map has no entry
 * for its address. In the page, the driver's methods share one manager, so open must finish before
 * a download is enqueued, paused, resumed or retried.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as ts from 'typescript';

/**
 * A page that runs the download manager over the web layer in a real
 * browser (fetch into the origin-private file system), without the app
 * around it. The units are served as they are, each turned into a browser
 * module by TypeScript; `window.webLayer` drives them from Playwright.
 */

const UNITS = ['download_manager', 'file_names', 'folders', 'http_transfer', 'opfs_worker_writer', 'opfs_write_worker', 'queue', 'task_status', 'task_table', 'transfer', 'transfer_web'];
/** What the units import from the app's shared helpers, served under "/lib/". */
const LIB_UNITS = ['logger', 'next_task'];
/**
 * Resolved from this folder, not from the working directory, so tests may start anywhere; moving
 * this file to another depth breaks both paths.
 */
const SOURCE = path.resolve(__dirname, '..', '..', 'src', 'services', 'downloads');
const LIB_SOURCE = path.resolve(__dirname, '..', '..', 'src', 'lib');

/**
 * Import addresses are rewritten in the emitted text: './queue' becomes './queue.js', and
 * '../../lib/logger' becomes '../lib/logger.js', since the page serves "/lib/" beside
 * "/downloads/". The patterns match only static "from" clauses whose names use lower-case letters
 * and underscores; a name with a digit or a subfolder stays as written and would not load.
 */
function browserModule(folder: string, unit: string): string {
  const source = readFileSync(path.join(folder, `${unit}.ts`), 'utf8');
  // Each unit is converted alone, with no type check. ESNext output keeps the import statements,
  // which the browser needs and the replacements below look for.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: `${unit}.ts`,
  });
  // Browsers resolve addresses, not files: name each module with its ending.
  return outputText
    .replace(/(from\s+['"]\.\/[a-z_]+)(['"])/g, '$1.js$2')
    .replace(/(from\s+['"])\.\.\/\.\.\/lib\/([a-z_]+)(['"])/g, '$1../lib/$2.js$3');
}

/**
 * Plain JavaScript, because this text is never transpiled; a backtick or a closing script tag
 * inside it would cut it short. open terminates the previous manager before deleting its folder,
 * and gives the new one an empty in-memory store, so no task carries over. setFreeBytes has an
 * effect only if open was given freeBytes, where 0 counts as a value; a slowRootMs of 0 means no
 * delay. timed calls this.enqueue, so it must be called on window.webLayer.
 */
const DRIVER = `
import { DownloadManager } from './downloads/download_manager.js';
import { DownloadTaskStatus } from './downloads/task_status.js';
import { WebTransferLayer } from './downloads/transfer_web.js';

let manager;
let free;
const ends = new Map();
window.webLayer = {
  async open(options = {}) {
    if (manager) await manager.terminate();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('Download', { recursive: true }).catch(() => undefined);
    let text;
    // slowRootMs: every look-up of the file system root waits that long, as a busy browser may.
    const layer = new WebTransferLayer(options.slowRootMs ? {
      root: async () => {
        await new Promise((resolve) => setTimeout(resolve, options.slowRootMs));
        return navigator.storage.getDirectory();
      },
    } : {});
    if (options.freeBytes !== undefined) {
      free = options.freeBytes;
      layer.freeBytes = async () => free;
    }
    manager = await DownloadManager.open({ layer, store: { read: async () => text, write: async (t) => { text = t; } } });
    await manager.registerCallback((id, status) => {
      if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed) ends.get(id)?.(status);
    });
    return manager.resolveFolder();
  },
  setFreeBytes(bytes) { free = bytes; },
  async enqueue(url, fileName, timeoutMs = 15000) {
    return manager.enqueue({
      url, savedDir: await manager.resolveFolder(), fileName, headers: { Accept: '*/*' },
      showNotification: true, openFileFromNotification: false, requiresStorageNotLow: true,
      saveInPublicStorage: true, timeoutMs, allowCellular: true,
    });
  },
  retry(id) { return manager.retry(id); },
  pause(id) { return manager.pause(id); },
  resume(id) { return manager.resume(id); },
  /** Whether a writer could open the file now, or the name of the error that refused it (a lock). */
  async tryWriting(fileName) {
    const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('Download')).getDirectoryHandle('Movies');
    try {
      const stream = await (await folder.getFileHandle(fileName)).createWritable({ keepExistingData: true });
      await stream.abort();
      return 'opened';
    } catch (error) {
      return error.name;
    }
  },
  /** SHA-256 of the file's first bytes. */
  async prefix(fileName, bytes) {
    const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('Download')).getDirectoryHandle('Movies');
    const file = await (await folder.getFileHandle(fileName)).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.slice(0, bytes).arrayBuffer()));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  },
  entry(id) { return manager.entry(id); },
  /** Milliseconds from enqueue to the end of one download, and its status. */
  async timed(url, fileName) {
    const started = performance.now();
    const id = await this.enqueue(url, fileName);
    const status = await new Promise((resolve) => ends.set(id, resolve));
    const ms = performance.now() - started;
    const entry = manager.entry(id);
    await manager.remove(id, true);
    return { ms, status, bytes: entry.bytesReceived, error: entry.error };
  },
  /** The page's own ceiling: one fetch read to its end, every chunk dropped. */
  async fetchAndDrop(url) {
    const started = performance.now();
    const reader = (await fetch(url)).body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  },
  async file(fileName) {
    const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('Download')).getDirectoryHandle('Movies');
    const file = await (await folder.getFileHandle(fileName)).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return { size: file.size, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
  },
};
window.webLayerReady = true;
`;

/** The page's files by address: "/index.html" and the modules under "/downloads/". */
export function webLayerPageFiles(): Map<string, string> {
  // Built anew on each call, so source edits show the next time; a listed unit with no file throws
  // here instead of failing later in the browser.
  const files = new Map<string, string>();
  for (const unit of UNITS) files.set(`/downloads/${unit}.js`, browserModule(SOURCE, unit));
  for (const unit of LIB_UNITS) files.set(`/lib/${unit}.js`, browserModule(LIB_SOURCE, unit));
  // The inline script's relative imports resolve against the document's address, so
  // './downloads/queue.js' leads to "/downloads/queue.js".
  files.set('/index.html', `<!doctype html><meta charset="utf-8"><title>web layer</title><script type="module">${DRIVER}</script>`);
  return files;
}

/**
 * Browsers refuse a module script without a JavaScript type, so the ".js" ending decides; any
 * other address counts as HTML.
 */
export function contentTypeOf(address: string): string {
  return address.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8';
}
