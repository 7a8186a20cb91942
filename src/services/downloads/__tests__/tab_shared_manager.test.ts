/*
 * Opens several TabSharedManager instances on one table file and checks ownership, shared progress
 * and takeover against a local file server. openTab gives a tab its own layer and list of reports,
 * so request counts per layer tell which tab really transferred. The paced server keeps transfers
 * running long enough to be watched; tests poll with until, then lift the pace to let them finish.
 * Hashes of the files on disk show that the bytes arrived whole.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { EnqueueRequest } from '../download_manager';
import { jsonFileTaskStore } from '../node/task_store_node';
import { NodeTransferLayer } from '../node/transfer_node';
import { TabSharedManager } from '../tab_shared_manager';
import { DownloadTaskStatus } from '../task_status';
import { TabsDouble } from '@test_support/doubles/tab_coordination';
import { startFileServer, type FileServer } from '@test_support/servers/file_server';
import { sha256, versionBytes } from '@test_support/servers/integrity_cases';
import { until } from '@test_support/servers/demo_files';
import { downloadRequest, setUpDownloadFolders } from '@test_support/setups/download_setup';

// Tabs of one origin in one process: one table file and one folder stand for
// the origin's storage, each tab has its own manager view, transfer layer
// and channel; only the owner of the table's lock may transfer.

let server: FileServer;
let tabs: TabsDouble;
const A = versionBytes('A');
const files = setUpDownloadFolders<TabSharedManager>({
  beforeRemove: async () => {
    tabs.closeAll();
    await server.close();
  },
});

beforeEach(async () => {
  tabs = new TabsDouble();
  server = await startFileServer({ file: { body: A, etag: '"v1"' }, pace: { bytes: 16 * 1024, ms: 20 } });
});

interface Tab {
  tab: number;
  manager: TabSharedManager;
  layer: NodeTransferLayer;
  reports: [string, number, number][];
}

/**
 * The order of calls matters to the tests: the tab opened first is expected to own the table.
 * Folder and table path are the same for all tabs, which is what makes them share.
 */
async function openTab(): Promise<Tab> {
  const { tab, coordination } = tabs.open();
  const layer = new NodeTransferLayer({ folder: path.join(files.root, 'Movies') });
  const manager = await TabSharedManager.open({ layer, store: jsonFileTaskStore(path.join(files.root, 'download_tasks.json')) }, coordination);
  files.opened.push(manager);
  await manager.resolveFolder();
  const reports: [string, number, number][] = [];
  await manager.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return { tab, manager, layer, reports };
}

function request(fileName: string): EnqueueRequest {
  return downloadRequest({ url: server.url, savedDir: path.join(files.root, 'Movies'), fileName });
}

/**
 * Undefined while a tab does not know the id yet, so until can poll it before the news has
 * arrived.
 */
const statusIn = (tab: Tab, id: string) => tab.manager.entry(id)?.status;

describe('the download table shared by the tabs of one origin', () => {
  it('the first tab owns the table; a task started in another runs in the owner and shows in both', async () => {
    const first = await openTab();
    const second = await openTab();
    expect([first.manager.isOwner, second.manager.isOwner]).toEqual([true, false]);

    const mine = (await first.manager.enqueue(request('first.mp4'))) as string;
    const theirs = (await second.manager.enqueue(request('second.mp4'))) as string;
    expect(theirs).toEqual(expect.any(String));
    expect((await second.manager.loadTasks())?.map((t) => t.taskId)).toEqual([mine, theirs]);
    expect((await first.manager.loadTasks())?.map((t) => t.taskId)).toEqual([mine, theirs]);
    // Running in the owner, and seen as running (not paused) in the other tab.
    await until(() => statusIn(second, theirs) === DownloadTaskStatus.running && (second.manager.entry(theirs)?.bytesReceived ?? 0) > 0, 'the transfer seen from the second tab');
    // Both transfers, including the one enqueued in the second tab, went out through the first
    // tab's layer.
    expect(first.layer.stats.requests).toBe(2);
    expect(second.layer.stats.requests).toBe(0);
    expect(second.reports.some(([id, status]) => id === theirs && status === DownloadTaskStatus.running)).toBe(true);

    server.set({ pace: undefined });
    await until(() => statusIn(second, mine) === DownloadTaskStatus.complete && statusIn(second, theirs) === DownloadTaskStatus.complete, 'both finished, seen from the second tab', 20000);
    expect(sha256(await readFile(path.join(files.root, 'Movies', 'second.mp4')))).toBe(sha256(A));
    const stored = JSON.parse(await readFile(path.join(files.root, 'download_tasks.json'), 'utf8')) as { tasks: { id: string }[] };
    expect(stored.tasks.map((t) => t.id)).toEqual([mine, theirs]);
  });

  it('a pause and a resume from another tab move the one transfer there is; a second resume starts nothing', async () => {
    const owner = await openTab();
    const other = await openTab();
    const id = (await owner.manager.enqueue(request('film.mp4'))) as string;
    await until(() => (other.manager.entry(id)?.bytesReceived ?? 0) > 0, 'bytes seen from the other tab');

    await other.manager.pause(id);
    expect(statusIn(other, id)).toBe(DownloadTaskStatus.paused);
    // Checked without polling: once pause resolves in the other tab, the owner's entry has changed
    // too.
    expect(statusIn(owner, id)).toBe(DownloadTaskStatus.paused);
    server.set({ pace: undefined });
    expect(await other.manager.resume(id)).toBe(id);
    // Undefined means nothing was started. The request list below confirms it with two requests in
    // total.
    expect(await other.manager.resume(id)).toBeUndefined();
    expect(await owner.manager.resume(id)).toBeUndefined();
    await until(() => statusIn(other, id) === DownloadTaskStatus.complete, 'the resumed transfer, seen from the other tab', 20000);
    // The first request asks for the whole file, the second from a byte above zero. The pattern
    // refuses 'bytes=0-', so a resume that began again from the start would fail here.
    expect(server.requests.map((r) => r.range)).toEqual([undefined, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    expect(other.layer.stats.requests).toBe(0);
    expect(sha256(await readFile(path.join(files.root, 'Movies', 'film.mp4')))).toBe(sha256(A));
  });

  it('when the owner goes, the next tab takes the table over: the cut transfer is paused with its bytes and resumes there', async () => {
    // Large enough that whole batches reach the file before the tab goes.
    const big = randomBytes(4 * 1024 * 1024);
    server.set({ file: { body: big, etag: '"big"' }, pace: { bytes: 64 * 1024, ms: 10 } });
    const owner = await openTab();
    const other = await openTab();
    const id = (await other.manager.enqueue(request('film.mp4'))) as string;
    // 2.5 MiB of 4 MiB is 40 of 64 steps of 64 KiB, so the owner goes with a good part still to
    // come.
    await until(() => (owner.manager.entry(id)?.bytesReceived ?? 0) >= 2.5 * 1024 * 1024, 'part of the file');
    await owner.manager.flush();

    await owner.manager.terminate();
    tabs.close(owner.tab);
    await until(() => other.manager.isOwner, 'the other tab to take over');
    expect(statusIn(other, id)).toBe(DownloadTaskStatus.paused);
    // Read before the resume, as the count grows again afterwards. It is what the new owner found,
    // which need not equal the last count the old owner showed.
    const kept = other.manager.entry(id)?.bytesReceived ?? 0;
    expect(kept).toBeGreaterThan(0);

    server.set({ pace: undefined });
    await other.manager.resume(id);
    await until(() => statusIn(other, id) === DownloadTaskStatus.complete, 'the resumed transfer', 20000);
    // No byte is fetched twice: with 2,621,440 of 4,194,304 bytes kept, the new owner's layer must
    // receive exactly 1,572,864.
    expect(other.layer.stats.bytesReceived).toBe(big.length - kept);
    expect(sha256(await readFile(path.join(files.root, 'Movies', 'film.mp4')))).toBe(sha256(big));
  });
});
