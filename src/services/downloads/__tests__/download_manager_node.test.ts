/*
 * Drives a DownloadManager over real Node fetches and files against the demo server, whose faults
 * stall, drop, delay or refuse replies at chosen points. A typical test enqueues, waits for a byte
 * count or a final status, acts on the task, then checks its status, the bytes fetched and the
 * file's digest. Managers opened within one test share a folder and a task file, so a second one
 * plays the next start of the app. The last suite is about the names files get on storage.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { DownloadManager, type EnqueueRequest } from '../download_manager';
import { DownloadTaskStatus } from '../task_status';
import { jsonFileTaskStore } from '../node/task_store_node';
import { NodeTransferLayer } from '../node/transfer_node';
import type { TransferLayer } from '../transfer';
import { expectedDigest, fileDigest, switchingProxy, until } from '@test_support/servers/demo_files';
import { downloadRequest, setUpDemoDownloads } from '@test_support/setups/download_setup';

const MiB = 1024 * 1024;
const SAMPLE_1M = '/files/sample-1m.mp4';
const SAMPLE_8M = '/files/sample-8m.mp4';

const files = setUpDemoDownloads<DownloadManager>();

type Report = [id: string, status: number, progress: number];

/**
 * Returns the plain Node layer as `node` even when `options.layer` supplies another; its `stats`
 * describe the manager's traffic only when no replacement is given.
 */
async function openManager(options: { layer?: (folder: string) => TransferLayer; maxRunning?: number } = {}) {
  const folder = path.join(files.root, 'Download', 'Movies');
  const node = new NodeTransferLayer({ folder });
  const layer = options.layer ? options.layer(folder) : node;
  const manager = await DownloadManager.open({
    layer,
    store: jsonFileTaskStore(path.join(files.root, 'download_tasks.json')),
    maxRunning: options.maxRunning,
  });
  files.opened.push(manager);
  const reports: Report[] = [];
  // Registered before any test enqueues, so that a new task's first report is caught too. The 10
  // is the progress step in percent.
  await manager.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  const savedDir = await manager.resolveFolder();
  return { manager, node, folder: savedDir, reports };
}

function request(url: string, fileName: string, savedDir: string, timeoutMs = 15000): EnqueueRequest {
  return downloadRequest({
    url,
    savedDir,
    fileName,
    headers: { Accept: '*/*', 'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36' },
    timeoutMs,
  });
}

function statusOf(manager: DownloadManager, id: string): number | undefined {
  return manager.entry(id)?.status;
}

/**
 * Failure ends the wait as well, and the status is returned for the caller to compare. Called
 * while an old failure still stands it would return at once, so `retry` is awaited before it.
 */
async function settled(manager: DownloadManager, id: string, timeoutMs = 20000): Promise<number> {
  await until(() => {
    const status = statusOf(manager, id);
    return status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed;
  }, `task ${id} to finish`, timeoutMs);
  return statusOf(manager, id) as number;
}

/**
 * An unknown task counts as 0 bytes, which lets the waits below poll without a check of their own.
 */
function received(manager: DownloadManager, id: string): number {
  return manager.entry(id)?.bytesReceived ?? 0;
}

describe('DownloadManager over Node fetch and files', () => {
  it('downloads a file whole: the bytes are the server\'s and the task ends complete at 100', async () => {
    const { manager, folder, reports } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_1M}`, 'Sample One.mp4', folder))) as string;

    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    expect(await fileDigest(path.join(folder, 'Sample One.mp4'))).toBe(await expectedDigest('sample-1m.mp4', MiB));
    const [task] = (await manager.loadTasks()) ?? [];
    // Rows from `loadTasks` spell the name `filename` and the id `taskId`, whereas `entry` uses
    // `fileName`.
    expect(task).toMatchObject({ taskId: id, status: DownloadTaskStatus.complete, progress: 100, filename: 'Sample One.mp4', savedDir: folder });
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
  });

  it('reports enqueued, running in steps of 10, then complete; never a step twice', async () => {
    const { manager, folder, reports } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_8M}`, 'steps.mp4', folder))) as string;
    await settled(manager, id);
    // The status can be final before the callback has delivered it, so the report itself is
    // awaited before the list is examined.
    await until(() => reports.some((r) => r[1] === DownloadTaskStatus.complete), 'the complete report');

    const mine = reports.filter((r) => r[0] === id);
    expect(mine[0]).toEqual([id, DownloadTaskStatus.enqueued, 0]);
    expect(mine[1]).toEqual([id, DownloadTaskStatus.running, 0]);
    const running = mine.filter((r) => r[1] === DownloadTaskStatus.running).map((r) => r[2]);
    expect(running.every((p) => p % 10 === 0)).toBe(true);
    // Dropping repeats and sorting leaves the list unchanged only if every step is greater than
    // the one before.
    expect(running).toEqual([...new Set(running)].sort((a, b) => a - b));
    expect(running.length).toBeGreaterThan(2);
    // Running can show at most 0, 10 and so on up to 90, ten values, because 100 comes with the
    // complete report. Fewer are allowed, since one batch of bytes may cross several steps.
    expect(running.length).toBeLessThanOrEqual(10);
    expect(mine.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
  });

  it('pause keeps the partial file and resume continues it with a range request', async () => {
    // The server falls silent after this many bytes, which gives the pause a known position. The
    // extra 12345 keeps it off a MiB boundary, so an offset rounded to a block would be noticed.
    files.demo.server.setFault({ path: SAMPLE_8M, stallAfterBytes: 3 * MiB + 12345, times: 1 });
    const { manager, node, folder, reports } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_8M}`, 'paused.mp4', folder))) as string;
    await until(() => received(manager, id) === 3 * MiB + 12345, 'the stall');

    await manager.pause(id);
    expect(statusOf(manager, id)).toBe(DownloadTaskStatus.paused);
    expect(await node.fileSize(folder, 'paused.mp4')).toBe(3 * MiB + 12345);
    // 3158073 of 8388608 bytes is 37.6 %, and reports go down to the step of 10 below it: 30.
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.paused, 30]);

    // The layer's counter runs on across attempts, so the resume is measured as a difference:
    // 8388608 - 3158073 = 5230535 bytes.
    const before = node.stats.bytesReceived;
    expect(await manager.resume(id)).toBe(id);
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    expect(node.stats.bytesReceived - before).toBe(8 * MiB - (3 * MiB + 12345));
    // 206 means the server honoured the range. The list holds only the resumed request, not the
    // stalled one.
    expect(files.demo.statusesFor(SAMPLE_8M)).toEqual([206]);
    expect(await fileDigest(path.join(folder, 'paused.mp4'))).toBe(await expectedDigest('sample-8m.mp4', 8 * MiB));
  });

  it('a connection dropped mid-transfer fails the task; retry fetches only the rest', async () => {
    files.demo.server.setFault({ path: SAMPLE_8M, dropAfterBytes: 5 * MiB + 7, times: 1 });
    const { manager, node, folder } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_8M}`, 'dropped.mp4', folder))) as string;

    expect(await settled(manager, id)).toBe(DownloadTaskStatus.failed);
    expect(received(manager, id)).toBe(5 * MiB + 7);
    // 5242887 of 8388608 bytes is just over 62.5 %, rounded down. The entry keeps whole percents,
    // unlike the reports with their steps of 10.
    expect(manager.entry(id)?.progress).toBe(62);

    const before = node.stats.bytesReceived;
    await manager.retry(id);
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    const fetched = node.stats.bytesReceived - before;
    expect(fetched).toBe(8 * MiB - (5 * MiB + 7));
    expect(fetched).toBeLessThan(8 * MiB);
    expect(await fileDigest(path.join(folder, 'dropped.mp4'))).toBe(await expectedDigest('sample-8m.mp4', 8 * MiB));
  });

  it('a server without Range support makes a resume start again from zero, still ending with the right bytes', async () => {
    files.demo.server.setFault({ path: SAMPLE_8M, noRange: true, stallAfterBytes: 2 * MiB, times: 1 });
    const { manager, node, folder } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_8M}`, 'norange.mp4', folder))) as string;
    await until(() => received(manager, id) === 2 * MiB, 'the stall');
    // The first fault applied to one request only. Without this second one, set before the resume,
    // the server would honour the range and the fallback would go untested.
    files.demo.server.setFault({ path: SAMPLE_8M, noRange: true });
    await manager.pause(id);

    const before = node.stats.bytesReceived;
    await manager.resume(id);
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    // The 2 MiB already on disk are fetched again. A 200 reply starts at byte 0, so appending it
    // to the part would give a file of 10 MiB.
    expect(node.stats.bytesReceived - before).toBe(8 * MiB);
    expect(files.demo.statusesFor(SAMPLE_8M)).toEqual([200]);
    expect(await fileDigest(path.join(folder, 'norange.mp4'))).toBe(await expectedDigest('sample-8m.mp4', 8 * MiB));
  });

  it('a file that changed between pause and resume is fetched again whole (If-Range with the old ETag)', async () => {
    // Exactly 8 MiB, the same length as the first file, so the size cannot give the change away;
    // only the ETag can.
    const changed = '/files/bytes/8388608.mp4';
    files.demo.server.setFault({ path: SAMPLE_8M, stallAfterBytes: 4 * MiB, times: 1 });
    // The manager keeps one URL throughout while the proxy changes what stands behind it.
    const proxy = await switchingProxy(files.demo.server.url, SAMPLE_8M);
    try {
      const { manager, node, folder } = await openManager();
      const id = (await manager.enqueue(request(proxy.url, 'changed.mp4', folder))) as string;
      await until(() => received(manager, id) === 4 * MiB, 'the stall');
      // Read before the resume, which replaces it with the tag of the new file.
      const firstTag = manager.entry(id)?.etag;
      await manager.pause(id);

      proxy.switchTo(changed);
      const before = node.stats.bytesReceived;
      await manager.resume(id);
      expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);

      // The old tag no longer matches, so the server ignores the range and sends the whole file
      // with 200 instead of the rest with 206.
      expect(files.demo.statusesFor(changed)).toEqual([200]);
      expect(node.stats.bytesReceived - before).toBe(8 * MiB);
      expect(manager.entry(id)?.etag).not.toBe(firstTag);
      expect(await fileDigest(path.join(folder, 'changed.mp4'))).toBe(await expectedDigest('bytes-8388608.mp4', 8 * MiB));
    } finally {
      // The proxy is opened by this test alone, so it is closed here even when an expectation
      // fails.
      await proxy.close();
    }
  });

  it('a manager cut mid-transfer leaves a task the next one finds paused with its bytes, and resume finishes it', async () => {
    files.demo.server.setFault({ path: SAMPLE_8M, stallAfterBytes: 3 * MiB + 500, times: 1 });
    const first = await openManager();
    const id = (await first.manager.enqueue(request(`${files.demo.server.url}${SAMPLE_8M}`, 'restart.mp4', first.folder))) as string;
    await until(() => received(first.manager, id) === 3 * MiB + 500, 'the stall');
    // No `flush` comes first, unlike the other restarts: bytes already counted in memory may not
    // have reached the file.
    await first.manager.terminate();

    // The process ended before the last batch reached the file: what is on storage counts.
    const onStorage = (await first.node.fileSize(first.folder, 'restart.mp4')) as number;
    // The exact length depends on which batches were written before the end, so only a range can
    // be expected; the checks below compute from the length actually found.
    expect(onStorage).toBeGreaterThan(MiB);
    expect(onStorage).toBeLessThanOrEqual(3 * MiB + 500);

    const second = await openManager();
    const [task] = (await second.manager.loadTasks()) ?? [];
    // Progress is worked out again from the file's length, not taken from the count in memory: 3
    // MiB on storage would give 37.
    expect(task).toMatchObject({ taskId: id, status: DownloadTaskStatus.paused, progress: Math.floor((onStorage * 100) / (8 * MiB)), filename: 'restart.mp4' });
    // An interrupted task waits for an explicit `resume`; opening the manager does not start it.
    expect(second.manager.runningCount).toBe(0);

    await second.manager.resume(id);
    expect(await settled(second.manager, id)).toBe(DownloadTaskStatus.complete);
    // This layer is new and its counter begins at 0, so no earlier value has to be subtracted.
    expect(second.node.stats.bytesReceived).toBe(8 * MiB - onStorage);
    expect(await fileDigest(path.join(second.folder, 'restart.mp4'))).toBe(await expectedDigest('sample-8m.mp4', 8 * MiB));
  });

  it('keeps the table across restarts: finished tasks come back as they were', async () => {
    const first = await openManager();
    const id = (await first.manager.enqueue(request(`${files.demo.server.url}${SAMPLE_1M}`, 'kept.mp4', first.folder))) as string;
    await settled(first.manager, id);
    await first.manager.flush();
    await first.manager.terminate();

    const second = await openManager();
    expect(await second.manager.loadTasks()).toEqual([
      expect.objectContaining({ taskId: id, status: DownloadTaskStatus.complete, progress: 100, filename: 'kept.mp4' }),
    ]);
    // The instance method, which takes a task id, not the static `open` that builds a manager. It
    // gives true for a finished download; the 503 test below gets false for a failed one.
    expect(await second.manager.open(id)).toBe(true);
  });

  it('20 downloads at once: never more than 3 transfer, the rest wait enqueued, all complete with their own bytes', async () => {
    let active = 0;
    let most = 0;
    const counting = (folder: string): TransferLayer => {
      const inner = new NodeTransferLayer({ folder });
      // Inherits from the real layer and replaces `start` alone, so the transfers themselves are
      // real while their number is counted.
      return Object.assign(Object.create(inner) as NodeTransferLayer, {
        start: (job: Parameters<TransferLayer['start']>[0], observer: Parameters<TransferLayer['start']>[1]) => {
          active += 1;
          most = Math.max(most, active);
          // Called from `done` and `failed` only. A transfer stopped in another way would stay
          // counted, but nothing in this test pauses or removes a task.
          const end = () => (active -= 1);
          return inner.start(job, {
            ...observer,
            begin: observer.begin,
            progress: observer.progress,
            done: (n) => {
              // Counted down before the manager hears of it, because it may start the next task
              // inside that call; the other order could show four transfers where there are three.
              end();
              observer.done(n);
            },
            failed: (m, n) => {
              end();
              observer.failed(m, n);
            },
          });
        },
      });
    };
    // Holds back the replies for 400 ms, so the table read after the enqueues still shows tasks
    // waiting.
    files.demo.server.setFault({ path: '/files/bytes/', match: 'prefix', latencyMs: 400 });
    const { manager, folder, reports } = await openManager({ layer: counting });
    // Sizes from 200000 to 350461 bytes, no two alike, so a file that received another task's
    // bytes has the wrong length as well as the wrong digest.
    const sizes = Array.from({ length: 20 }, (_, i) => 200_000 + i * 7919);
    const ids = await Promise.all(sizes.map((size, i) => manager.enqueue(request(`${files.demo.server.url}/files/bytes/${size}.mp4`, `many ${i}.mp4`, folder))));

    const statuses = (await manager.loadTasks())?.map((t) => t.status) ?? [];
    expect(statuses.filter((s) => s === DownloadTaskStatus.running).length).toBeLessThanOrEqual(3);
    expect(statuses.filter((s) => s === DownloadTaskStatus.enqueued).length).toBeGreaterThan(0);

    for (const id of ids) expect(await settled(manager, id as string)).toBe(DownloadTaskStatus.complete);
    // Equality, not just an upper limit: the places must also be used. No `maxRunning` is passed,
    // so 3 is the manager's own default.
    expect(most).toBe(3);
    // In queue order: the k-th task starts only once k - 2 others have finished.
    for (const [k, id] of ids.entries()) {
      const started = reports.findIndex((r) => r[0] === id && r[1] === DownloadTaskStatus.running);
      // The first report must come before the running one. If the task never ran, `started` is -1
      // and this fails as well.
      expect(reports.findIndex((r) => r[0] === id)).toBeLessThan(started);
      const finishedBefore = reports.slice(0, started).filter((r) => r[1] === DownloadTaskStatus.complete).length;
      // For k = 5 at least 3 tasks must have finished, since of the five ahead of it no more than
      // two may still hold a place. The first three need none.
      expect(finishedBefore).toBeGreaterThanOrEqual(Math.max(0, k - 2));
    }
    // Replaying the reports never shows more than three tasks running at once.
    const last = new Map<string, number>();
    let peak = 0;
    for (const [id, status] of reports) {
      last.set(id, status);
      peak = Math.max(peak, [...last.values()].filter((s) => s === DownloadTaskStatus.running).length);
    }
    // The order of the reports matters here: a new task's running arriving before the finished
    // one's complete would make this 4.
    expect(peak).toBe(3);
    for (const [i, size] of sizes.entries()) {
      expect(await fileDigest(path.join(folder, `many ${i}.mp4`))).toBe(await expectedDigest(`bytes-${size}.mp4`, size));
    }
  });

  it('pausing a waiting task keeps it out of the queue; cancel and remove delete the file with the task', async () => {
    // The stall keeps the first task in the only place, so the second is sure to be waiting when
    // it is paused.
    files.demo.server.setFault({ path: SAMPLE_8M, stallAfterBytes: 2 * MiB, times: 1 });
    const { manager, node, folder } = await openManager({ maxRunning: 1 });
    const running = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_8M}`, 'running.mp4', folder))) as string;
    const waiting = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_1M}`, 'waiting.mp4', folder))) as string;
    await until(() => received(manager, running) === 2 * MiB, 'the stall');

    await manager.pause(waiting);
    expect(statusOf(manager, waiting)).toBe(DownloadTaskStatus.paused);
    // The `true` asks for the file to be deleted too. Removing a task in mid-transfer also frees
    // its place, which the paused one must not take by itself.
    await manager.remove(running, true);
    expect(statusOf(manager, running)).toBeUndefined();
    expect(await node.fileSize(folder, 'running.mp4')).toBeUndefined();
    // The paused one does not take the free place.
    expect(statusOf(manager, waiting)).toBe(DownloadTaskStatus.paused);

    await manager.resume(waiting);
    expect(await settled(manager, waiting)).toBe(DownloadTaskStatus.complete);
    await manager.remove(waiting, true);
    // Checks the directory itself, so a leftover partial or temporary file would show as well.
    expect(await readdir(folder)).toEqual([]);
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('a stalled transfer fails after its time-out and keeps what it received', async () => {
    // The silence after 300000 bytes outlasts the 300 ms time-out given below. The fault applies
    // once, so the retry meets a healthy server.
    files.demo.server.setFault({ path: SAMPLE_1M, stallAfterBytes: 300_000, times: 1 });
    const { manager, folder } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_1M}`, 'stalled.mp4', folder, 300))) as string;
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.failed);
    expect(manager.entry(id)?.error).toMatch(/No data/);
    expect(received(manager, id)).toBe(300_000);
    await manager.retry(id);
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    expect(await fileDigest(path.join(folder, 'stalled.mp4'))).toBe(await expectedDigest('sample-1m.mp4', MiB));
  });

  it('an error status fails the task without a file being kept as finished', async () => {
    // Without `times` the fault stays in force. The reply has a body of its own, which must not
    // pass for a finished film.
    files.demo.server.setFault({ path: SAMPLE_1M, status: 503, body: 'html' });
    const { manager, folder } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_1M}`, 'refused.mp4', folder))) as string;
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.failed);
    expect(manager.entry(id)?.error).toBe('HTTP 503');
    // The screens see why it failed.
    expect((await manager.loadTasks())?.find((task) => task.taskId === id)?.failureReason).toBe('HTTP 503');
    // A failed task cannot be opened, whatever its file may hold.
    expect(await manager.open(id)).toBe(false);
  });
});

describe('file names on storage', () => {
  // Names that would climb out of the folder, point elsewhere, or be refused or misread by some
  // file system. They are made harmless, not rejected: each download must still complete.
  const hostile: [label: string, name: string][] = [
    ['parent segments', '../../etc/passwd'],
    ['an absolute path', '/abs/olute.mp4'],
    ['a NUL byte', 'nul\u0000byte.mp4'],
    ['backslashes', '..\\..\\win.mp4'],
    ['a very long name', `${'x'.repeat(1000)}.mp4`],
    ['a reserved device name', 'CON.mp4'],
    ['a bare reserved name', 'nul'],
    ['dot-dot', '..'],
    ['a dot', '.'],
    ['control characters', '\u0007bell\u001b.mp4'],
  ];

  it.each(hostile)('%s stays a file directly inside the download folder', async (_label, name) => {
    const { manager, folder } = await openManager();
    const id = (await manager.enqueue(request(`${files.demo.server.url}/files/sample-64k.mp4`, name, folder))) as string;
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    const stored = manager.entry(id)?.fileName as string;
    // Resolving first removes any `..`, so the parent equals the folder only for a direct child; a
    // name in a subfolder would fail too.
    expect(path.dirname(path.resolve(folder, stored))).toBe(path.resolve(folder));
    expect(stored).not.toMatch(/[/\\\u0000-\u001f]/);
    // Measured in bytes, because file systems commonly limit a name's encoded length and a
    // character may take several bytes in UTF-8.
    expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(240);
    expect(await readdir(folder)).toEqual([stored]);
    // The task file and anything whose name begins with its name are expected in the root; beyond
    // those, only the download folder may be there.
    const outside = (await readdir(files.root)).filter((entry) => !entry.startsWith('download_tasks.json'));
    expect(outside).toEqual(['Download']);
  });

  it('two downloads of one name get two files; a file already there is not overwritten; case does not matter', async () => {
    const { manager, node, folder } = await openManager();
    const a = (await manager.enqueue(request(`${files.demo.server.url}${SAMPLE_1M}`, 'Same.mp4', folder))) as string;
    const b = (await manager.enqueue(request(`${files.demo.server.url}/files/sample-64k.mp4`, 'same.mp4', folder))) as string;
    // Both have ended before the third is enqueued, so its name is checked against finished files,
    // not only running tasks.
    await settled(manager, a);
    await settled(manager, b);
    const c = (await manager.enqueue(request(`${files.demo.server.url}/files/sample-64k.mp4`, 'Same.mp4', folder))) as string;
    await settled(manager, c);

    // Names are compared without regard to case, yet each keeps the spelling it was asked for. The
    // third finds both the plain name and (1) taken and gets (2).
    expect([a, b, c].map((id) => manager.entry(id)?.fileName)).toEqual(['Same.mp4', 'same (1).mp4', 'Same (2).mp4']);
    // The first file still has its full 1 MiB; the 64k downloads of the same name did not write
    // over it.
    expect(await node.fileSize(folder, 'Same.mp4')).toBe(MiB);
    expect(await fileDigest(path.join(folder, 'Same.mp4'))).toBe(await expectedDigest('sample-1m.mp4', MiB));

    // A file the table does not know about (left by another app) is kept too.
    await manager.remove(a, false);
    const d = (await manager.enqueue(request(`${files.demo.server.url}/files/sample-64k.mp4`, 'Same.mp4', folder))) as string;
    // The plain name is no longer in the table but its file was left on disk, so it still counts
    // as taken, as do (1) and (2).
    expect(manager.entry(d)?.fileName).toBe('Same (3).mp4');
  });
});
