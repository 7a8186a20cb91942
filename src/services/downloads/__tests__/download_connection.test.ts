/*
 * Drives a real download manager through changes of connection, slot and free space, and checks
 * what each task reports and which bytes it fetches. Requests go through the Node transfer layer
 * to a local demo server, while connection states are emitted by a double that the app's own
 * monitor listens to. Most tests first set a stall on the server, so the transfer stops at a known
 * byte count, then interrupt it and compare the task, the logged replies and the file's digest.
 * The stall has to be set before the task is enqueued, and the manager must have heard its first
 * connection state before another is emitted.
 */
import path from 'node:path';

import { DownloadManager, type EnqueueRequest } from '../download_manager';
import { DownloadTaskStatus } from '../task_status';
import { jsonFileTaskStore } from '../node/task_store_node';
import { NodeTransferLayer } from '../node/transfer_node';
import { connectionMonitor } from '../../../platform/connection_monitor';
import { CELLULAR_STATE, NO_NETWORK_STATE, WIFI_STATE, netInfoDouble } from '@test_support/doubles/netinfo_double';
import { expectedDigest, fileDigest, until } from '@test_support/servers/demo_files';
import { downloadRequest, setUpDemoDownloads } from '@test_support/setups/download_setup';

// The manager hears the connection through the app's NetInfo monitor, over the
// NetInfo double (Android's states: Wi-Fi unmetered, cellular metered, none).

const MiB = 1024 * 1024;
const SAMPLE_8M = '/files/sample-8m.mp4';

const files = setUpDemoDownloads<DownloadManager>();

// The double is shared by the whole module, so without the reset a test that ends on mobile data
// would hand that state to the next one.
beforeEach(() => {
  netInfoDouble.reset();
});

/**
 * Opens a manager whose folder and task table both lie under the shared root. Leaving out
 * `maxRunning` passes undefined, which leaves the limit to the manager.
 */
async function openManager(maxRunning?: number) {
  const folder = path.join(files.root, 'Download', 'Movies');
  const node = new NodeTransferLayer({ folder });
  const manager = await DownloadManager.open({
    layer: node,
    store: jsonFileTaskStore(path.join(files.root, 'download_tasks.json')),
    maxRunning,
    network: connectionMonitor,
  });
  files.opened.push(manager);
  // The comparison is strict, so a state not yet known keeps the wait going. Tests can then count
  // on starting from an unmetered connection.
  await until(() => manager.network.metered === false, 'the first connection state');
  return { manager, node, folder: await manager.resolveFolder() };
}

function request(savedDir: string, fileName: string, allowCellular: boolean): EnqueueRequest {
  return downloadRequest({ url: `${files.demo.server.url}${SAMPLE_8M}`, savedDir, fileName, allowCellular });
}

/**
 * Reads the task as a screen would, through the list, because that is where these tests look for
 * `waitReason`. An unlisted task, or no list at all, gives undefined.
 */
async function task(manager: DownloadManager, id: string) {
  return ((await manager.loadTasks()) ?? []).find((t) => t.taskId === id);
}

/**
 * Failure counts as an end too, so callers must compare the returned status with the one they
 * expect. A task without an entry just keeps the wait going.
 */
async function settled(manager: DownloadManager, id: string): Promise<number> {
  await until(() => [DownloadTaskStatus.complete, DownloadTaskStatus.failed].includes(manager.entry(id)?.status as 3 | 4), `task ${id} to end`, 20000);
  return manager.entry(id)?.status as number;
}

describe('downloads and the connection', () => {
  it('a Wi-Fi only task stops on mobile data, says it waits for Wi-Fi, and carries on from its bytes when Wi-Fi returns', async () => {
    // One stalled reply only: the first request stops after 3 MiB, and the request made on
    // resuming is served normally.
    files.demo.server.setFault({ path: SAMPLE_8M, stallAfterBytes: 3 * MiB, times: 1 });
    const { manager, node, folder } = await openManager();
    const id = (await manager.enqueue(request(folder, 'wifi.mp4', false)))!;
    await until(() => manager.entry(id)?.bytesReceived === 3 * MiB, 'the first 3 MiB');

    netInfoDouble.emit(CELLULAR_STATE);
    await until(async () => (await task(manager, id))?.waitReason?.kind === 'wifi', 'the wait for Wi-Fi');
    expect(await task(manager, id)).toMatchObject({ status: DownloadTaskStatus.enqueued, waitReason: { kind: 'wifi' }, bytesReceived: 3 * MiB });
    // The cut transfer's last writes land; nothing asks the server meanwhile.
    await until(async () => (await node.fileSize(folder, 'wifi.mp4')) === 3 * MiB, 'the partial file');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Still the one request from before the switch, so waiting for Wi-Fi did not retry in the
    // background.
    expect(node.stats.requests).toBe(1);

    netInfoDouble.emit(WIFI_STATE);
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    // The rest only, by range (the stalled first reply never ended, so it is not in the log).
    expect(files.demo.statusesFor(SAMPLE_8M)).toEqual([206]);
    // The digest covers the 3 MiB kept and the 5 MiB fetched later, so a gap or overlap where they
    // join would show.
    expect(await fileDigest(path.join(folder, 'wifi.mp4'))).toBe(await expectedDigest('sample-8m.mp4', 8 * MiB));
  });

  it('on mobile data a Wi-Fi only task waits while one allowed mobile data runs; "download now on mobile data" starts it', async () => {
    const { manager, folder } = await openManager();
    netInfoDouble.emit(CELLULAR_STATE);
    const held = (await manager.enqueue(request(folder, 'held.mp4', false)))!;
    const free = (await manager.enqueue(request(folder, 'free.mp4', true)))!;
    // `free` was enqueued after `held` and still finishes, so a task waiting for Wi-Fi does not
    // block those behind it.
    expect(await settled(manager, free)).toBe(DownloadTaskStatus.complete);
    expect(await task(manager, held)).toMatchObject({ status: DownloadTaskStatus.enqueued, waitReason: { kind: 'wifi' }, bytesReceived: 0 });

    expect(await manager.allowCellular(held)).toBe(true);
    expect(await settled(manager, held)).toBe(DownloadTaskStatus.complete);
    expect(manager.entry(held)?.allowCellular).toBe(true);
  });

  it('with no network a running task waits for a connection instead of failing, and carries on when one comes back', async () => {
    files.demo.server.setFault({ path: SAMPLE_8M, stallAfterBytes: 2 * MiB, times: 1 });
    const { manager, folder } = await openManager();
    const id = (await manager.enqueue(request(folder, 'offline.mp4', true)))!;
    await until(() => manager.entry(id)?.bytesReceived === 2 * MiB, 'the first 2 MiB');

    netInfoDouble.emit(NO_NETWORK_STATE);
    await until(async () => (await task(manager, id))?.waitReason?.kind === 'connection', 'the wait for a connection');
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.enqueued);

    // Mobile data is enough for a task that may use it.
    netInfoDouble.emit(CELLULAR_STATE);
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    // The service logs a reply once it has sent its end, which may be after the client has it.
    await until(() => files.demo.statusesFor(SAMPLE_8M).length === 1, 'the resumed reply logged');
    expect(files.demo.statusesFor(SAMPLE_8M)).toEqual([206]);
  });

  // A busy phone: closing the file takes a while after the pause is asked.
  async function openSlowToLetGo() {
    const folder = path.join(files.root, 'Download', 'Movies');
    const inner = new NodeTransferLayer({ folder });
    // `alive` rises at each start and falls only when a pause has finished, which suits one task
    // interrupted once: 1, 0, then 1 again. A second start before the file is released would make
    // `mostAlive` 2.
    const seen = { alive: 0, mostAlive: 0 };
    // The real layer is the prototype, so everything except `start` falls through to it.
    const layer = Object.assign(Object.create(inner) as NodeTransferLayer, {
      start: (...args: Parameters<NodeTransferLayer['start']>) => {
        seen.alive += 1;
        seen.mostAlive = Math.max(seen.mostAlive, seen.alive);
        const transfer = inner.start(...args);
        return {
          pause: async () => {
            // Holds the pause open for 300 ms, which gives the resume time to arrive while the
            // first transfer still counts as alive.
            await new Promise((resolve) => setTimeout(resolve, 300));
            const bytes = await transfer.pause();
            seen.alive -= 1;
            return bytes;
          },
          stop: () => transfer.stop(),
        };
      },
    });
    const manager = await DownloadManager.open({ layer, store: jsonFileTaskStore(path.join(files.root, 'download_tasks.json')), network: connectionMonitor });
    files.opened.push(manager);
    await until(() => manager.network.metered === false, 'the first connection state');
    return { manager, seen, folder: await manager.resolveFolder() };
  }

  it.each([
    ['the connection lost and back at once', async () => {
      // Nothing is awaited between the two states, so the second is emitted before the delayed
      // pause can finish.
      netInfoDouble.emit(NO_NETWORK_STATE);
      netInfoDouble.emit(CELLULAR_STATE);
    }],
    ['paused and resumed by the viewer at once', async (manager: DownloadManager, id: string) => {
      // The pause is deliberately not awaited before resuming; its promise is awaited afterwards
      // so that a rejection still fails the test.
      const paused = manager.pause(id);
      await manager.resume(id);
      await paused;
    }],
  ])('%s, before the transfer has let go of its file: one transfer at a time, resumed from what it kept', async (_what, interrupt) => {
    files.demo.server.setFault({ path: SAMPLE_8M, stallAfterBytes: 2 * MiB, times: 1 });
    const { manager, seen, folder } = await openSlowToLetGo();
    const id = (await manager.enqueue(request(folder, 'held.mp4', true)))!;
    await until(() => manager.entry(id)?.bytesReceived === 2 * MiB, 'the first 2 MiB');

    await interrupt(manager, id);
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.complete);
    expect(seen.mostAlive).toBe(1);
    await until(() => files.demo.statusesFor(SAMPLE_8M).length === 1, 'the resumed reply logged');
    expect(files.demo.statusesFor(SAMPLE_8M)).toEqual([206]);
    expect(await fileDigest(path.join(folder, 'held.mp4'))).toBe(await expectedDigest('sample-8m.mp4', 8 * MiB));
  });

  it('tasks past the limit wait for a free slot with their place in the line; a paused one was paused by the viewer', async () => {
    // With no byte count or number of times given, the first task keeps the only slot for the
    // whole test.
    files.demo.server.setFault({ path: SAMPLE_8M, stall: true });
    const { manager, folder } = await openManager(1);
    const first = (await manager.enqueue(request(folder, 'one.mp4', true)))!;
    const second = (await manager.enqueue(request(folder, 'two.mp4', true)))!;
    const third = (await manager.enqueue(request(folder, 'three.mp4', true)))!;
    expect((await task(manager, first))?.status).toBe(DownloadTaskStatus.running);
    expect((await task(manager, second))?.waitReason).toEqual({ kind: 'slot', place: 1 });
    expect((await task(manager, third))?.waitReason).toEqual({ kind: 'slot', place: 2 });

    await manager.pause(second);
    expect(await task(manager, second)).toMatchObject({ status: DownloadTaskStatus.paused, waitReason: { kind: 'viewer' } });
    // Places are counted over the tasks still waiting: once the second is paused, the third moves
    // from 2 to 1.
    expect((await task(manager, third))?.waitReason).toEqual({ kind: 'slot', place: 1 });
  });
});

describe('space', () => {
  it('a download that would not fit is refused before a byte lands, saying how much more room it needs', async () => {
    const folder = path.join(files.root, 'Download', 'Movies');
    const inner = new NodeTransferLayer({ folder });
    // The disk here cannot be filled: the layer reports 3 MiB free.
    const layer = Object.assign(Object.create(inner) as NodeTransferLayer, { freeBytes: async () => 3 * MiB });
    const manager = await DownloadManager.open({ layer, store: jsonFileTaskStore(path.join(files.root, 'download_tasks.json')) });
    files.opened.push(manager);
    const savedDir = await manager.resolveFolder();
    const id = (await manager.enqueue(request(savedDir, 'big.mp4', true)))!;
    expect(await settled(manager, id)).toBe(DownloadTaskStatus.failed);
    // The file is 8 MiB and 3 MiB are reported free, so 5 MiB more are needed.
    expect(await task(manager, id)).toMatchObject({ waitReason: { kind: 'space', neededBytes: 5 * MiB }, bytesReceived: 0 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A file that was never created counts as 0 bytes, so either no file or an empty one passes.
    expect((await inner.fileSize(savedDir, 'big.mp4')) ?? 0).toBe(0);
    expect((await manager.storageUse()).totalBytes).toBeGreaterThan(0);
  });
});
