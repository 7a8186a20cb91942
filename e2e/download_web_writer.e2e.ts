import type { Page } from 'playwright-core';

import { webLayerSession } from './web_layer_session';

// The web layer's file writer in Chromium, driven chunk by chunk: a writer
// worker that owns the file's access handle, a flusher beside it, and the
// app's lock that keeps a second writer of the same file out.

interface Chunk {
  /** Bytes of the chunk, made from `seed`. */
  size: number;
  seed: number;
  /** A view this far into a buffer larger than the chunk, instead of a buffer of its own. */
  viewAt?: number;
}

interface Written {
  size: number;
  sha256: string;
  expected: string;
  written: number;
  /** Per chunk: whether writing it took its buffer away (handed to the worker rather than copied). */
  handedOver: boolean[];
}

const session = webLayerSession();
let page: Page;

beforeEach(() => {
  ({ page } = session);
});

afterEach(async () => {
  await page.context().close();
});

const KiB = 1024;
const MiB = 1024 * KiB;

/** Writes `chunks` from `offset` (the file cut there first) through one writer, then reads the file back. */
function writeThrough(page: Page, name: string, offset: number, chunks: Chunk[], lock: string | undefined): Promise<Written> {
  return page.evaluate(
    async ({ name, offset, chunks, lock }) => {
      const { WorkerWriter } = (await import('/downloads/opfs_worker_writer.js' as string)) as {
        WorkerWriter: {
          open(handle: FileSystemFileHandle, offset: number, lock?: string): Promise<{ write(c: Uint8Array): Promise<void>; close(): Promise<void>; written: number } | undefined>;
        };
      };
      const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const before = new Uint8Array(await (await handle.getFile()).slice(0, offset).arrayBuffer());
      const writer = await WorkerWriter.open(handle, offset, lock ?? undefined);
      if (!writer) throw new Error('no worker writer in this browser');
      const expected = [before];
      const handedOver: boolean[] = [];
      for (const chunk of chunks) {
        const bytes = new Uint8Array(chunk.size);
        for (let i = 0; i < bytes.length; i += 1) bytes[i] = (chunk.seed * 31 + i * 7 + (i >> 10)) & 0xff;
        expected.push(bytes.slice());
        let view = bytes;
        if (chunk.viewAt !== undefined) {
          const larger = new Uint8Array(chunk.viewAt + chunk.size + 4096);
          larger.set(bytes, chunk.viewAt);
          view = larger.subarray(chunk.viewAt, chunk.viewAt + chunk.size);
        }
        await writer.write(view);
        handedOver.push(view.buffer.byteLength === 0);
      }
      await writer.close();
      const whole = new Blob(expected);
      const file = await handle.getFile();
      return {
        size: file.size,
        sha256: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())),
        expected: hex(await crypto.subtle.digest('SHA-256', await whole.arrayBuffer())),
        written: writer.written,
        handedOver,
      };
    },
    { name, offset, chunks, lock: lock ?? null },
  );
}

// Sizes around the writer's own limits: chunks of their own buffer from
// 64 KiB up go to the worker as they are, smaller ones and views are copied
// into 1 MiB batches; 16 MiB may be on their way; the file is flushed every
// 8 MiB.
const MIXED: Chunk[] = [
  { size: 1000, seed: 1 },
  { size: 300 * KiB, seed: 2 },
  { size: 200 * KiB, seed: 3, viewAt: 100 },
  { size: 64 * KiB, seed: 4 },
  { size: 64 * KiB - 1, seed: 5 },
  ...Array.from({ length: 40 }, (_, i) => ({ size: 40 * KiB, seed: 10 + i })),
  { size: 3 * MiB, seed: 6 },
  { size: 70 * KiB, seed: 7, viewAt: 0 },
  ...Array.from({ length: 96 }, (_, i) => ({ size: 256 * KiB, seed: 100 + i })),
  { size: 17, seed: 8 },
];
const MIXED_BYTES = MIXED.reduce((sum, chunk) => sum + chunk.size, 0);

describe('the web file writer (Chromium)', () => {
  it('writes chunks of every kind in the order they came, with and without the app lock, through reused workers', async () => {
    for (const [name, lock] of [
      ['locked.mp4', 'test-lock:locked.mp4'],
      ['unlocked.mp4', undefined],
      ['again.mp4', 'test-lock:again.mp4'],
    ] as const) {
      const result = await writeThrough(page, name, 0, MIXED, lock);
      expect(result.size).toBe(MIXED_BYTES);
      expect(result.written).toBe(MIXED_BYTES);
      expect(result.sha256).toBe(result.expected);
      // Handed over: whole buffers of 64 KiB and more. Copied: the rest, and every view.
      expect(result.handedOver.slice(0, 5)).toEqual([false, true, false, true, false]);
      expect(result.handedOver.slice(45, 48)).toEqual([true, false, true]);
    }
  }, 60_000);

  it('a writer opened at an offset keeps the bytes before it and cuts the rest', async () => {
    const first = await writeThrough(page, 'film.mp4', 0, MIXED.slice(0, 20), 'test-lock:film.mp4');
    const keep = 400 * KiB + 5;
    expect(first.size).toBeGreaterThan(keep);
    const resumed = await writeThrough(page, 'film.mp4', keep, MIXED.slice(40, 60), 'test-lock:film.mp4');
    const added = MIXED.slice(40, 60).reduce((sum, chunk) => sum + chunk.size, 0);
    expect(resumed.size).toBe(keep + added);
    expect(resumed.written).toBe(added);
    expect(resumed.sha256).toBe(resumed.expected);
  }, 60_000);

  it('a second writer of a file under the same lock is refused while the first writes, and opens once it has closed', async () => {
    const outcome = await page.evaluate(async () => {
      type Writer = { write(c: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> };
      const { WorkerWriter } = (await import('/downloads/opfs_worker_writer.js' as string)) as {
        WorkerWriter: { open(handle: FileSystemFileHandle, offset: number, lock?: string): Promise<Writer | undefined> };
      };
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('film.mp4', { create: true });
      const tryWritable = async () => {
        try {
          await (await handle.createWritable({ keepExistingData: true })).abort();
          return 'opened';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const first = (await WorkerWriter.open(handle, 0, 'test-lock:film.mp4'))!;
      await first.write(new Uint8Array(2 * 1024 * 1024).fill(1));
      const second = await WorkerWriter.open(handle, 0, 'test-lock:film.mp4');
      const whileWriting = await tryWritable();
      await first.write(new Uint8Array(1024 * 1024).fill(2));
      await first.close();
      const afterClose = await tryWritable();
      const sizeAfterFirst = (await handle.getFile()).size;
      const third = await WorkerWriter.open(handle, sizeAfterFirst, 'test-lock:film.mp4');
      await third?.write(new Uint8Array(1000).fill(3));
      await third?.abort();
      const afterAbort = await tryWritable();
      return { second: second === undefined ? 'refused' : 'opened', whileWriting, afterClose, sizeAfterFirst, third: third ? 'opened' : 'refused', afterAbort };
    });
    expect(outcome).toEqual({
      second: 'refused',
      whileWriting: 'NoModificationAllowedError',
      afterClose: 'opened',
      sizeAfterFirst: 3 * 1024 * 1024,
      third: 'opened',
      afterAbort: 'opened',
    });
  }, 60_000);
});
