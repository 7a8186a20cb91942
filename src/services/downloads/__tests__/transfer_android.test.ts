import { DownloadManager, type EnqueueRequest } from '../download_manager';
import { DownloadTaskStatus } from '../task_status';
import type { TaskStore } from '../task_table';
import { AndroidTransferLayer } from '../transfer_android';
import { backgroundDownloaderMock, intentLauncherMock, memoryFiles, nativeDownloader } from './support/native_download_mocks';

const PUBLIC = '/storage/emulated/0/Download/Movies';
const OWN = '/data/user/0/com.vantrelo.app/files/Download/Movies';

type Report = [string, number, number];

function memoryStore(): TaskStore {
  let text: string | undefined;
  return { read: async () => text, write: async (t) => void (text = t) };
}

async function open(store: TaskStore, maxRunning?: number) {
  const log = jest.fn();
  const layer = new AndroidTransferLayer({ log });
  let n = 0;
  const manager = await DownloadManager.open({ layer, store, maxRunning, debug: true, log, newId: () => `task-${(n += 1)}-${Math.random().toString(16).slice(2, 6)}` });
  const reports: Report[] = [];
  await manager.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return { manager, layer, reports, folder: await manager.resolveFolder(), log };
}

function request(folder: string, fileName = 'Film.mp4', url = 'https://files.example/film.mp4'): EnqueueRequest {
  return {
    url,
    savedDir: folder,
    fileName,
    headers: { Accept: '*/*', Referer: 'https://api.example/' },
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs: 15000,
    allowCellular: true,
  };
}

function calls(name: string, id?: string): unknown[][] {
  return nativeDownloader.calls.filter((c) => c[0] === name && (id === undefined || c[1] === id));
}

async function tick(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  nativeDownloader.reset();
  memoryFiles.reset();
  jest.clearAllMocks();
});

describe('AndroidTransferLayer over the background downloader', () => {
  it('sets the library up: logs when debugging, full notifications, the same parallel limit', async () => {
    await open(memoryStore());
    expect(backgroundDownloaderMock.setConfig).toHaveBeenCalledWith(
      expect.objectContaining({ isLogsEnabled: true, showNotificationsEnabled: true, maxParallelDownloads: 3, allowsCellularAccess: true }),
    );
  });

  it('saves into the public Download/Movies folder where it may, else into the app\'s own storage', async () => {
    expect((await open(memoryStore())).folder).toBe(PUBLIC);
    expect(memoryFiles.dirs.has(PUBLIC)).toBe(true);
    memoryFiles.reset();
    memoryFiles.denied.add('/storage/emulated/0/Download');
    expect((await open(memoryStore())).folder).toBe(OWN);
  });

  it('runs a download through begin, progress in steps of 10 and done', async () => {
    const { manager, folder, reports } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await tick();
    expect(backgroundDownloaderMock.createDownloadTask).toHaveBeenCalledWith(
      expect.objectContaining({ id, url: 'https://files.example/film.mp4', destination: `${PUBLIC}/Film.mp4`, headers: request(folder).headers, isAllowedOverMetered: true }),
    );
    expect(calls('download', id)).toHaveLength(1);

    nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"' });
    for (const bytes of [50, 120, 250, 255, 999]) nativeDownloader.emitProgress(id, bytes, 1000);
    nativeDownloader.emitDone(id);

    expect(reports.filter((r) => r[0] === id).map((r) => [r[1], r[2]])).toEqual([
      [DownloadTaskStatus.enqueued, 0],
      [DownloadTaskStatus.running, 0],
      [DownloadTaskStatus.running, 10],
      [DownloadTaskStatus.running, 20],
      [DownloadTaskStatus.running, 90],
      [DownloadTaskStatus.complete, 100],
    ]);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, etag: '"v1"', bytesReceived: 1000 });
    expect(backgroundDownloaderMock.completeHandler).toHaveBeenCalledWith(id);
  });

  it('pauses the library task and resumes the same one, sending the validator with the resume', async () => {
    const { manager, folder, reports } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await tick();
    nativeDownloader.emitBegin(id, 1000, { etag: '"v1"' });
    nativeDownloader.emitProgress(id, 420, 1000);

    await manager.pause(id);
    expect(calls('pauseTask', id)).toHaveLength(1);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, progress: 42, bytesReceived: 420 });
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.paused, 40]);

    await manager.resume(id);
    await tick();
    expect(calls('updateTaskHeaders', id)).toEqual([['updateTaskHeaders', id, expect.objectContaining({ 'If-Range': '"v1"' })]]);
    expect(calls('resumeTask', id)).toHaveLength(1);
    expect(backgroundDownloaderMock.createDownloadTask).toHaveBeenCalledTimes(1);
    nativeDownloader.emitProgress(id, 800, 1000);
    nativeDownloader.emitDone(id);
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
  });

  it('an error fails the task; retry hands the library a new task under the same id', async () => {
    const { manager, folder, reports } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await tick();
    nativeDownloader.emitBegin(id, 1000);
    nativeDownloader.emitProgress(id, 300, 1000);
    nativeDownloader.emitError(id, 'Connection reset', 1001);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.failed, error: 'Connection reset (1001)' });
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 30]);

    await manager.retry(id);
    await tick();
    expect(calls('download', id)).toHaveLength(2);
    nativeDownloader.emitBegin(id, 1000);
    nativeDownloader.emitDone(id);
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
  });

  it('re-attaches at the next start to a transfer that went on while the app was closed', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = (await first.manager.enqueue(request(first.folder)))!;
    await tick();
    nativeDownloader.emitBegin(id, 1000);
    nativeDownloader.emitProgress(id, 410, 1000);
    nativeDownloader.restartApp();
    nativeDownloader.emitProgress(id, 550, 1000);

    const second = await open(store);
    expect(backgroundDownloaderMock.getExistingDownloadTasks).toHaveBeenCalled();
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.running, bytesReceived: 550, progress: 55 });
    expect(second.manager.runningCount).toBe(1);

    nativeDownloader.emitProgress(id, 610, 1000);
    nativeDownloader.emitDone(id);
    expect(second.reports).toEqual([
      [id, DownloadTaskStatus.running, 60],
      [id, DownloadTaskStatus.complete, 100],
    ]);
    // Nothing was started twice.
    expect(calls('download', id)).toHaveLength(1);
  });

  it('finds a paused transfer paused, and resumes the library\'s own task', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = (await first.manager.enqueue(request(first.folder)))!;
    await tick();
    nativeDownloader.emitBegin(id, 1000);
    nativeDownloader.emitProgress(id, 400, 1000);
    await first.manager.pause(id);
    nativeDownloader.restartApp();

    const second = await open(store);
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, progress: 40 });
    await second.manager.resume(id);
    await tick();
    expect(calls('resumeTask', id)).toHaveLength(1);
    expect(calls('download', id)).toHaveLength(1);
  });

  it('a transfer the library lost is found paused with the bytes on storage, never restarted unasked', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = (await first.manager.enqueue(request(first.folder)))!;
    await tick();
    nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"' });
    nativeDownloader.emitProgress(id, 330, 1000);
    nativeDownloader.restartApp();
    nativeDownloader.tasks.delete(id);

    const second = await open(store);
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, bytesReceived: 330, progress: 33 });
    expect(calls('download', id)).toHaveLength(1);
    await second.manager.resume(id);
    await tick();
    expect(calls('download', id)).toHaveLength(2);
  });

  it('stops library tasks whose download was removed while the app was away', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = (await first.manager.enqueue(request(first.folder)))!;
    await tick();
    await first.manager.remove(id, true);
    // The library still had it (say the stop never reached it).
    nativeDownloader.tasks.set('stray', { id: 'stray', params: { url: 'u', destination: `${PUBLIC}/x.mp4` }, metadata: '{}', state: 'DOWNLOADING', bytesDownloaded: 1, bytesTotal: 9 });
    nativeDownloader.restartApp();
    await open(store);
    expect(calls('stopTask', 'stray')).toHaveLength(1);
  });

  it('cancel stops the transfer and deletes the partial file', async () => {
    const { manager, folder } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await tick();
    nativeDownloader.emitBegin(id, 1000);
    nativeDownloader.emitProgress(id, 500, 1000);
    expect(memoryFiles.files.has(`${PUBLIC}/Film.mp4`)).toBe(true);
    await manager.remove(id, true);
    expect(calls('stopTask', id)).toHaveLength(1);
    expect(memoryFiles.files.has(`${PUBLIC}/Film.mp4`)).toBe(false);
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('hands the library at most three transfers; the next starts when one ends', async () => {
    const { manager, folder } = await open(memoryStore());
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) ids.push((await manager.enqueue(request(folder, `F${i}.mp4`)))!);
    await tick();
    expect(calls('download')).toHaveLength(3);
    nativeDownloader.emitBegin(ids[0], 10);
    nativeDownloader.emitDone(ids[0]);
    await tick();
    expect(calls('download')).toHaveLength(4);
    expect(calls('download').at(-1)?.[1]).toBe(ids[3]);
  });

  it('opens a finished file in the app\'s storage with the system viewer; public files have no content address', async () => {
    memoryFiles.denied.add('/storage/emulated/0/Download');
    const own = await open(memoryStore());
    const id = (await own.manager.enqueue(request(own.folder)))!;
    await tick();
    nativeDownloader.emitBegin(id, 10);
    nativeDownloader.emitDone(id);
    expect(await own.manager.open(id)).toBe(true);
    expect(intentLauncherMock.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.vantrelo.app.FileSystemFileProvider/expo_files/Download/Movies/Film.mp4',
      type: 'video/mp4',
      flags: 1,
    });

    intentLauncherMock.startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await own.manager.open(id)).toBe(false);

    memoryFiles.reset();
    const pub = await open(memoryStore());
    const other = (await pub.manager.enqueue(request(pub.folder)))!;
    await tick();
    nativeDownloader.emitBegin(other, 10);
    nativeDownloader.emitDone(other);
    expect(await pub.manager.open(other)).toBe(false);
    expect(pub.log).toHaveBeenCalledWith(expect.stringContaining('No content address for Film.mp4'));
  });
});
