/*
 * Runs the download manager and the web transfer layer together against a local demo server, with
 * an in-memory directory in place of the browser's file system. Each test builds a layer through
 * `setUp`, opens a manager on it and follows a task by polling the manager's table. A restart is
 * played by ending one manager and opening another on the same directory and store.
 */
import { createHash } from 'node:crypto';

import { DownloadManager, type EnqueueRequest } from '../download_manager';
import type { FetchFunction } from '../http_transfer';
import { DownloadTaskStatus } from '../task_status';
import type { TaskStore } from '../task_table';
import { browserRequestHeaders, WEB_DOWNLOAD_FOLDER, WebTransferLayer } from '../transfer_web';
import { FakeDirectory } from '@test_support/doubles/fake_opfs';
import { expectedDigest, startDemo, until, type Demo } from '@test_support/servers/demo_files';

const MiB = 1024 * 1024;

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.server.close();
});
// The tests share one server, so a fault or log entry left by one would reach the next.
beforeEach(() => {
  demo.server.clearFaults();
  demo.log.length = 0;
});

/**
 * `text` lives as long as the store object, so handing the same store to a second manager gives it
 * the table the first one saved.
 */
function memoryStore(): TaskStore {
  let text: string | undefined;
  return { read: async () => text, write: async (t) => void (text = t) };
}

function digest(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * The defaults are built anew per call, which isolates tests; passing both arguments carries files
 * and table over to a new layer.
 */
function setUp(root = new FakeDirectory(''), store = memoryStore()) {
  const sent: Record<string, string>[] = [];
  const offered: { size: number; name: string; type: string }[] = [];
  const fetchSpy: FetchFunction = (url, init) => {
    // Recorded before the fetch, so `sent` follows request order and counts a request that fails
    // too.
    sent.push(init.headers);
    return fetch(url, init);
  };
  const layer = new WebTransferLayer({
    root: async () => root as unknown as FileSystemDirectoryHandle,
    fetch: fetchSpy,
    offer: (file, name, type) => {
      offered.push({ size: file.size, name, type });
      return true;
    },
  });
  return { root, store, layer, sent, offered };
}

function request(url: string, fileName: string): EnqueueRequest {
  return {
    url,
    savedDir: WEB_DOWNLOAD_FOLDER,
    fileName,
    headers: { 'User-Agent': 'Mozilla/5.0', Accept: '*/*', Connection: 'keep-alive', Referer: 'http://x/', Origin: 'http://x' },
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs: 15000,
    allowCellular: true,
  };
}

/**
 * Also ends on failure, so a broken transfer shows as a wrong status at once instead of using up
 * the wait.
 */
async function finished(manager: DownloadManager, id: string): Promise<number | undefined> {
  await until(() => [DownloadTaskStatus.complete, DownloadTaskStatus.failed].includes(manager.entry(id)?.status as never), 'the end', 20000);
  return manager.entry(id)?.status;
}

describe('WebTransferLayer (origin-private file system, driven with Node fetch)', () => {
  it('keeps only the headers a page may send', () => {
    expect(browserRequestHeaders(request('u', 'f').headers)).toEqual({ Accept: '*/*' });
  });

  it('downloads into /Download/Movies and offers the finished file to the browser with its type', async () => {
    const { root, store, layer, sent, offered } = setUp();
    const manager = await DownloadManager.open({ layer, store });
    expect(await manager.resolveFolder()).toBe('/Download/Movies');
    const id = (await manager.enqueue(request(`${demo.server.url}/files/sample-1m.mp4`, 'Web Film.mp4')))!;
    expect(await finished(manager, id)).toBe(DownloadTaskStatus.complete);

    const file = root.fileAt('/Download/Movies/Web Film.mp4');
    expect(digest(file!.data)).toBe(await expectedDigest('sample-1m.mp4', MiB));
    expect(file!.openWritables).toBe(0);
    // One entry means one request, and it has no Range: a new task has no validator yet, so
    // `_launch` passes no resume point.
    expect(sent).toEqual([{ Accept: '*/*' }]);
    expect(await manager.open(id)).toBe(true);
    expect(offered).toEqual([{ size: MiB, name: 'Web Film.mp4', type: 'video/mp4' }]);

    await manager.remove(id, true);
    expect(root.fileAt('/Download/Movies/Web Film.mp4')).toBeUndefined();
    await manager.terminate();
  });

  it('pause commits the partial file; resume asks for the rest with the validator', async () => {
    demo.server.setFault({ path: '/files/sample-8m.mp4', stallAfterBytes: 3 * MiB, times: 1 });
    const { root, store, layer, sent } = setUp();
    const manager = await DownloadManager.open({ layer, store });
    const id = (await manager.enqueue(request(`${demo.server.url}/files/sample-8m.mp4`, 'paused.mp4')))!;
    // Byte counts in memory change with every progress call, so 3 of 8 MiB (37 percent) is visible
    // here although reports go in steps of 10.
    await until(() => manager.entry(id)?.bytesReceived === 3 * MiB, 'the stall');
    await manager.pause(id);
    expect(root.fileAt('/Download/Movies/paused.mp4')!.data.byteLength).toBe(3 * MiB);

    await manager.resume(id);
    expect(await finished(manager, id)).toBe(DownloadTaskStatus.complete);
    // Offsets count from zero, so with 3145728 bytes kept the first missing byte is 3145728.
    // If-Range makes the server send the whole file should it have changed, rather than a rest
    // that does not fit.
    expect(sent[1]).toEqual({ Accept: '*/*', Range: `bytes=${3 * MiB}-`, 'If-Range': manager.entry(id)?.etag });
    expect(demo.statusesFor('/files/sample-8m.mp4')).toEqual([206]);
    expect(digest(root.fileAt('/Download/Movies/paused.mp4')!.data)).toBe(await expectedDigest('sample-8m.mp4', 8 * MiB));
    await manager.terminate();
  });

  it('a tab closed mid-transfer keeps what was committed; the next start finds it paused there', async () => {
    demo.server.setFault({ path: '/files/sample-50m.mp4', stallAfterBytes: 20 * MiB, times: 1 });
    const root = new FakeDirectory('');
    const store = memoryStore();
    const first = setUp(root, store);
    const manager = await DownloadManager.open({ layer: first.layer, store });
    const id = (await manager.enqueue(request(`${demo.server.url}/files/sample-50m.mp4`, 'closed.mp4')))!;
    await until(() => manager.entry(id)?.bytesReceived === 20 * MiB, 'the stall', 20000);
    // The table is closed before the transfer is stopped, so the store still says running, which
    // is what the next start has to settle.
    await manager.terminate();

    // Committed after 8 MiB and after 16 MiB; the uncommitted rest went with the tab.
    const kept = root.fileAt('/Download/Movies/closed.mp4')!.data.byteLength;
    expect(kept).toBeGreaterThanOrEqual(16 * MiB);
    expect(kept).toBeLessThan(17 * MiB);
    const second = setUp(root, store);
    const again = await DownloadManager.open({ layer: second.layer, store });
    // The count comes from the file, not from the 20 MiB last reported. 16 of 50 MiB gives 32
    // percent, which holds only below 16.5 MiB.
    expect(again.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, bytesReceived: kept, progress: 32 });
    await again.resume(id);
    expect(await finished(again, id)).toBe(DownloadTaskStatus.complete);
    expect(second.sent[0].Range).toBe(`bytes=${kept}-`);
    expect(digest(root.fileAt('/Download/Movies/closed.mp4')!.data)).toBe(await expectedDigest('sample-50m.mp4', 50 * MiB));
    await again.terminate();
  }, 60_000);

  it('opening a missing file answers false', async () => {
    const { layer } = setUp();
    // Asked of the layer directly, as the manager answers false for an unknown task before
    // reaching it.
    expect(await layer.open('/Download/Movies', 'nothing.mp4')).toBe(false);
    // Undefined, unlike a size of 0, tells `_enqueue` that the name is free.
    expect(await layer.fileSize('/Download/Movies', 'nothing.mp4')).toBeUndefined();
    // A rejection here would stop `remove` before it saves the table.
    await expect(layer.deleteFile('/Download/Movies', 'nothing.mp4')).resolves.toBeUndefined();
  });
});
