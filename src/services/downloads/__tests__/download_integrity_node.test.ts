/*
 * Runs a DownloadManager with the Node transfer layer and a JSON task file against a local HTTP
 * server that each test starts, then compares the bytes on disk with those the server holds. The
 * first suite replays a shared table of cases, one attempt per step; the second covers what
 * surrounds a transfer: free space, the queue, file names and saving the table. Wrappers around
 * the layer and the store let a test invent free space or lose writes. A restart is played by
 * flushing and terminating one manager, then opening another on the same folder and task file.
 */
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { DownloadManager, type EnqueueRequest } from '../download_manager';
import type { TaskStore } from '../task_table';
import type { TransferLayer } from '../transfer';
import { DownloadTaskStatus } from '../task_status';
import { jsonFileTaskStore } from '../node/task_store_node';
import { NodeTransferLayer } from '../node/transfer_node';
import { startFileServer, type FileServer } from '@test_support/servers/file_server';
import { CUT, FILE_SIZE, INTEGRITY_CASES, serverSettings, sha256, versionBytes } from '@test_support/servers/integrity_cases';
import { until } from '@test_support/servers/demo_files';
import { downloadRequest, setUpDownloadFolders } from '@test_support/setups/download_setup';

/**
 * Each test puts its own server here. The hook closes it and clears the variable, so a test that
 * fails before starting one leaves nothing stale to close.
 */
let server: FileServer | undefined;
const files = setUpDownloadFolders<DownloadManager>({
  beforeRemove: async () => {
    await server?.close();
    server = undefined;
  },
});

/**
 * An undefined `timeoutMs`, as from a case that sets none, also selects the 15 second default.
 */
function request(url: string, savedDir: string, timeoutMs = 15000, fileName = 'film.mp4'): EnqueueRequest {
  return downloadRequest({ url, savedDir, fileName, timeoutMs });
}

/**
 * Both outcomes end the wait, so the caller must check which one it got. A task that is paused,
 * enqueued or unknown keeps it polling up to the 20 second limit. A status still left at failed
 * from an earlier attempt would end it at once, which is why callers await `retry` or `resume`
 * first.
 */
async function settledOnce(manager: DownloadManager, id: string): Promise<void> {
  await until(() => {
    const status = manager.entry(id)?.status;
    return status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed;
  }, 'the attempt to end', 20000);
}

describe('resuming against a misbehaving server (Node files)', () => {
  it.each(INTEGRITY_CASES.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    // The first step's settings are needed to start the server, so it is taken apart here; the
    // loop below puts it back in front.
    const [first, ...later] = testCase.steps;
    server = await startFileServer(serverSettings(first.set ?? {}) as Parameters<typeof startFileServer>[0]);
    const folder = path.join(files.root, 'Movies');
    const manager = await DownloadManager.open({
      layer: new NodeTransferLayer({ folder }),
      store: jsonFileTaskStore(path.join(files.root, 'download_tasks.json')),
    });
    files.opened.push(manager);
    const id = (await manager.enqueue(request(server.url, await manager.resolveFolder(), testCase.timeoutMs))) as string;
    const file = path.join(folder, 'film.mp4');
    // Step 0 is the enqueue already made above. For a later step the server changes before
    // `retry`, because the new request must meet the new settings; a step without `set` leaves the
    // server as the step before had it.
    for (const [index, step] of [first, ...later].entries()) {
      if (index > 0) {
        if (step.set) server.set(serverSettings(step.set));
        await manager.retry(id);
      }
      await settledOnce(manager, id);
      const entry = manager.entry(id);
      expect(entry?.status).toBe(step.status === 'complete' ? DownloadTaskStatus.complete : DownloadTaskStatus.failed);
      if (step.error) expect(entry?.error).toBe(step.error);
      // Compared with `undefined` so that an expected size of 0 is still checked. The task's count
      // and the file's length must both match, since a resume that starts from a count the file
      // does not have would leave a gap or an overlap.
      if (step.size !== undefined) {
        expect(entry?.bytesReceived).toBe(step.size);
        expect((await stat(file)).size).toBe(step.size);
      }
    }
    // The log covers the attempts of all steps in order, so a needless request or a wrong range
    // fails the case even when the final bytes are right.
    expect(server.requests).toEqual(testCase.requests);
    if (testCase.content) expect(sha256(await readFile(file))).toBe(sha256(versionBytes(testCase.content)));
  });
});

const MiB = 1024 * 1024;
/**
 * The inner double quotes belong to the ETag's value; the 416 test below expects them back
 * unchanged in `ifRange`.
 */
const A = { body: versionBytes('A'), etag: '"v1"' };

/** The Node layer with the free space it reports replaced (the disk here cannot be filled). */
function withFreeSpace(free: (layer: NodeTransferLayer, folder: string) => Promise<number>) {
  return (folder: string): TransferLayer => {
    const inner = new NodeTransferLayer({ folder });
    // The new object has `inner` as its prototype, so other calls still reach the real layer's
    // methods while its own `freeBytes` hides the inherited one. `free` is handed `inner` itself
    // and can ask it for true file sizes.
    return Object.assign(Object.create(inner) as NodeTransferLayer, { freeBytes: (at: string) => free(inner, at) });
  };
}

/** The JSON file store, as slow as a busy device's key-value store, or stopping to keep writes (the end of a process). */
function fileStore(options: { delayMs?: number; keep?: (text: string) => boolean } = {}) {
  const inner = jsonFileTaskStore(path.join(files.root, 'download_tasks.json'));
  // Set only after the inner write has finished, so it is the text a manager opened at that moment
  // would find on disk.
  let committed: string | undefined;
  let keeping = true;
  const store: TaskStore = {
    read: () => inner.read(),
    write: async (text) => {
      if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
      // Tested after the delay, so a write that was already waiting when keeping ended is dropped
      // too. It still resolves, and the manager carries on as if the table had been saved.
      if (!keeping) return;
      // The text that `keep` turns down is itself still written; only the writes after it are
      // lost.
      if (options.keep && !options.keep(text)) keeping = false;
      await inner.write(text);
      committed = text;
    },
  };
  return { store, committed: () => committed };
}

/**
 * Without a `store` option each call uses the same folder and task file, which is what makes a
 * second call in one test a restart.
 */
async function openManager(options: { layer?: (folder: string) => TransferLayer; store?: TaskStore; maxRunning?: number; storageMarginBytes?: number } = {}) {
  const folder = path.join(files.root, 'Movies');
  const manager = await DownloadManager.open({
    layer: options.layer ? options.layer(folder) : new NodeTransferLayer({ folder }),
    store: options.store ?? jsonFileTaskStore(path.join(files.root, 'download_tasks.json')),
    maxRunning: options.maxRunning,
    storageMarginBytes: options.storageMarginBytes,
  });
  // Registered before the folder is resolved, so the shared set-up knows the manager even if that
  // step throws.
  files.opened.push(manager);
  return { manager, folder: await manager.resolveFolder() };
}

describe('the manager around its transfers (Node files)', () => {
  it('checks free space on a resume for the remaining bytes only', async () => {
    server = await startFileServer({ file: A, dropAfter: CUT });
    let free = 100 * MiB;
    const { manager, folder } = await openManager({ layer: withFreeSpace(async () => free) });
    const id = (await manager.enqueue(request(server.url, folder))) as string;
    await settledOnce(manager, id);
    expect(manager.entry(id)?.bytesReceived).toBe(CUT);

    // Enough for the missing bytes with 4096 to spare. While CUT is above 4096 this is less than
    // the whole file, so a check against FILE_SIZE would refuse the retry. The layer reads `free`
    // through its closure, so the open manager sees the new value.
    free = FILE_SIZE - CUT + 4096;
    await manager.retry(id);
    await settledOnce(manager, id);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, bytesReceived: FILE_SIZE });
    expect(sha256(await readFile(path.join(folder, 'film.mp4')))).toBe(sha256(A.body));
  });

  it('stops a reply of unknown size before free space falls below the margin, keeps the part, and a retry finishes it', async () => {
    const body = randomBytes(24 * MiB);
    // A chunked reply carries no Content-Length, so the manager cannot compare the size with the
    // free space beforehand.
    server = await startFileServer({ file: { body, etag: '"big"' }, chunked: true, pace: { bytes: 256 * 1024, ms: 10 } });
    let roomy = false;
    // 22 MiB free before the download, less by every byte it writes.
    const layer = withFreeSpace(async (inner, at) => (roomy ? 1024 * MiB : 22 * MiB - ((await inner.fileSize(at, 'unsized.mp4')) ?? 0)));
    const { manager, folder } = await openManager({ layer, storageMarginBytes: 4 * MiB });
    const id = (await manager.enqueue(request(server.url, folder, 15000, 'unsized.mp4'))) as string;
    await settledOnce(manager, id);

    const entry = manager.entry(id);
    expect(entry?.status).toBe(DownloadTaskStatus.failed);
    expect(entry?.error).toBe("Free storage is running low and the server did not tell the file's size: stopped, the part received is kept for a retry");
    const kept = await readFile(path.join(folder, 'unsized.mp4'));
    expect(kept.length).toBe(entry?.bytesReceived);
    // With a margin of 4 MiB and a look-ahead of 8 MiB, 8 MiB written leave 14 free, more than 4 +
    // 8, and the transfer goes on; 16 MiB written leave 6, and it stops. The range allows for
    // bytes that arrive before the stop takes effect.
    expect(kept.length).toBeGreaterThanOrEqual(16 * MiB);
    expect(kept.length).toBeLessThan(24 * MiB);
    // The part must be an exact prefix of the body, or appending the rest would give a file of the
    // right length with wrong contents.
    expect(sha256(kept)).toBe(sha256(body.subarray(0, kept.length)));

    roomy = true;
    server.set({ pace: undefined });
    await manager.retry(id);
    await settledOnce(manager, id);
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
    // Byte positions count from 0, so the length of the part is also the position of the first
    // byte still missing.
    expect(server.requests.map((r) => r.range)).toEqual([undefined, `bytes=${kept.length}-`]);
    expect(sha256(await readFile(path.join(folder, 'unsized.mp4')))).toBe(sha256(body));
  });

  it('keeps 256 MiB free by default: a reply of unknown size is stopped once the next 8 MiB would eat into it', async () => {
    const body = randomBytes(24 * MiB);
    server = await startFileServer({ file: { body, etag: '"big"' }, chunked: true, pace: { bytes: 256 * 1024, ms: 10 } });
    // 268 MiB free before the download: the first 8 MiB leave 260, less than 256 + 8.
    const layer = withFreeSpace(async (inner, at) => 268 * MiB - ((await inner.fileSize(at, 'unsized.mp4')) ?? 0));
    // No margin is passed, which leaves the manager's default in force.
    const { manager, folder } = await openManager({ layer });
    const id = (await manager.enqueue(request(server.url, folder, 15000, 'unsized.mp4'))) as string;
    await settledOnce(manager, id);

    const entry = manager.entry(id);
    expect(entry?.status).toBe(DownloadTaskStatus.failed);
    expect(entry?.error).toBe("Free storage is running low and the server did not tell the file's size: stopped, the part received is kept for a retry");
    expect(entry?.bytesReceived).toBeGreaterThanOrEqual(8 * MiB);
    // Reaching 16 MiB would mean that the shortage at 8 MiB had been passed over.
    expect(entry?.bytesReceived).toBeLessThan(16 * MiB);
    expect((await stat(path.join(folder, 'unsized.mp4'))).size).toBe(entry?.bytesReceived);
  });

  it('a failed download gives its place to the next one waiting', async () => {
    // Refused only once the second task waits behind it.
    server = await startFileServer({ file: A }, (req, res) => {
      setTimeout(() => res.writeHead(404).end(), 300);
      return true;
    });
    const { manager, folder } = await openManager({ maxRunning: 1 });
    const failing = (await manager.enqueue(request(`${server.origin}/missing`, folder, 15000, 'missing.mp4'))) as string;
    const waiting = (await manager.enqueue(request(server.url, folder, 15000, 'next.mp4'))) as string;
    // Holds only while the 404 is being held back; afterwards the single place may already have
    // passed on.
    expect(manager.entry(waiting)?.status).toBe(DownloadTaskStatus.enqueued);
    await settledOnce(manager, failing);
    expect(manager.entry(failing)).toMatchObject({ status: DownloadTaskStatus.failed, error: 'HTTP 404' });
    await settledOnce(manager, waiting);
    expect(manager.entry(waiting)?.status).toBe(DownloadTaskStatus.complete);
    expect(sha256(await readFile(path.join(folder, 'next.mp4')))).toBe(sha256(A.body));
  });

  it('tasks waiting in the queue are still queued after a restart and then run', async () => {
    server = await startFileServer({ file: A, pace: { bytes: 16 * 1024, ms: 50 } });
    const first = await openManager({ maxRunning: 1 });
    const running = (await first.manager.enqueue(request(server.url, first.folder, 15000, 'first.mp4'))) as string;
    const waiting = (await first.manager.enqueue(request(server.url, first.folder, 15000, 'second.mp4'))) as string;
    // A first byte received shows that the task really is in transfer, not merely marked as
    // running, when the manager is ended.
    await until(() => (first.manager.entry(running)?.bytesReceived ?? 0) > 0, 'the first transfer');
    expect(first.manager.entry(waiting)?.status).toBe(DownloadTaskStatus.enqueued);
    // Both tasks must be in the file on disk before the manager ends, since the next one knows
    // only what it reads there.
    await first.manager.flush();
    await first.manager.terminate();

    server.set({ pace: undefined });
    const second = await openManager({ maxRunning: 1 });
    expect(second.manager.entry(running)?.status).toBe(DownloadTaskStatus.paused);
    // Either status is right, because the new manager may start the waiting task before this line
    // looks. The interrupted one comes back paused and so does not hold the only place.
    expect([DownloadTaskStatus.enqueued, DownloadTaskStatus.running]).toContain(second.manager.entry(waiting)?.status);
    await settledOnce(second.manager, waiting);
    expect(second.manager.entry(waiting)?.status).toBe(DownloadTaskStatus.complete);
    expect(second.manager.entry(running)?.status).toBe(DownloadTaskStatus.paused);
  });

  it('two downloads of one title started at once get two names', async () => {
    server = await startFileServer({ file: A });
    const { manager, folder } = await openManager();
    // None of the three calls waits for another, so a name must count as taken as soon as it is
    // chosen, before its file is complete. The `!` is needed because TypeScript drops the
    // narrowing of a `let` inside a callback.
    const ids = await Promise.all([0, 1, 2].map(() => manager.enqueue(request(server!.url, folder, 15000, 'Same Title.mp4'))));
    expect(ids.map((id) => manager.entry(id as string)?.fileName)).toEqual(['Same Title.mp4', 'Same Title (1).mp4', 'Same Title (2).mp4']);
    for (const id of ids) await settledOnce(manager, id as string);
  });

  it('saves the task table before the transfer starts', async () => {
    const slow = fileStore({ delayMs: 300 });
    const seen: (string | undefined)[] = [];
    // Notes what was on disk when the request arrived. A transfer that did not wait for the 300 ms
    // save would record undefined, which is parsed below as an empty table and fails the
    // comparison of ids.
    server = await startFileServer({ file: A, onRequest: () => seen.push(slow.committed()) });
    const { manager, folder } = await openManager({ store: slow.store });
    const id = (await manager.enqueue(request(server.url, folder))) as string;
    await settledOnce(manager, id);
    expect(seen).toHaveLength(1);
    const tasks = (JSON.parse(seen[0] ?? '{}') as { tasks?: { id: string }[] }).tasks ?? [];
    expect(tasks.map((t) => t.id)).toEqual([id]);
  });

  it('a finished file whose completion was never saved is confirmed by a 416, not fetched again', async () => {
    // The table is written up to the save that holds the validators; the end of the process loses the rest.
    const cut = fileStore({ keep: (text) => !text.includes('"etag"') });
    server = await startFileServer({ file: A });
    const first = await openManager({ store: cut.store });
    const id = (await first.manager.enqueue(request(server.url, first.folder))) as string;
    await settledOnce(first.manager, id);
    await first.manager.flush();
    await first.manager.terminate();
    // The download has ended in memory, yet the last table on disk still says running: the state
    // left by a process that stopped between the two.
    expect(JSON.parse(cut.committed() ?? '{}')).toMatchObject({ tasks: [{ id, status: DownloadTaskStatus.running, etag: '"v1"' }] });

    const second = await openManager();
    // A task saved as running is opened as paused, and its count equals the full length of the
    // file.
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, bytesReceived: FILE_SIZE });
    await second.manager.resume(id);
    await settledOnce(second.manager, id);
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, progress: 100 });
    // The last byte is at FILE_SIZE - 1, so a range from FILE_SIZE lies past the end and gets a
    // 416. The ETag sent along matters: had the file changed, the server would ignore the range
    // and answer 200 with the new contents.
    expect(server.requests).toEqual([{ status: 200 }, { range: `bytes=${FILE_SIZE}-`, ifRange: '"v1"', status: 416 }]);
    expect(sha256(await readFile(path.join(second.folder, 'film.mp4')))).toBe(sha256(A.body));
  });
});
