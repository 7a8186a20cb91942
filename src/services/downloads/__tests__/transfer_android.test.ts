/*
 * Runs DownloadManager and AndroidTransferLayer over doubles of the downloader library, the file
 * system, the media store and the notifications, while a local HTTP server answers the app's own
 * questions. A test enqueues, waits until the task reaches the library, then plays the native side
 * with emit calls and compares the entry, the stored sizes and the logged library calls. Opening a
 * second manager on the same store after restartApp plays a new start of the app. The doubles and
 * the server are shared by all tests, so their state is put back before each one.
 */
import net from 'node:net';

import { DownloadManager, type EnqueueRequest } from '../download_manager';
import { DownloadTaskStatus } from '../task_status';
import type { TaskStore } from '../task_table';
import { AndroidSharedDownloads, type BlobUtilApi } from '../../../platform/shared_downloads';
import { LocalDownloadAnnouncer } from '../../../platform/download_announcer.native';
import { openPlaybackFile } from '../playback_file';
import { AndroidTransferLayer } from '../transfer_android';
import { startFileServer, type FileServer, type FileVersion } from '@test_support/servers/file_server';
import { backgroundDownloaderMock, blobUtilMock, mediaStore, memoryFiles, nativeDownloader } from '@test_support/doubles/native_download_mocks';
import { notificationShade } from '@test_support/doubles/local_notifications';

/**
 * The folder the user sees. Transfers are written under OWN and move here after they finish, so a
 * test that finds a file in OWN at the end is looking at a refused or failed copy.
 */
const PUBLIC = '/storage/emulated/0/Download/Movies';
const OWN = '/data/user/0/com.vantrelo.app/files/Download/Movies';
const DOCS = '/data/user/0/com.vantrelo.app/files';

type Report = [string, number, number];

/** The server the app asks before a resume; the library's own transfers are played by the double. */
let server: FileServer;
/**
 * With 1000 bytes, ten bytes are one percent: 420 bytes show as progress 42.
 */
const V1: FileVersion = { body: Buffer.alloc(1000, 1), etag: '"v1"' };

beforeAll(async () => {
  server = await startFileServer({ file: V1 });
});

afterAll(async () => {
  await server.close();
});

/**
 * Keeps the table text in a closure. Passing one store to two open calls carries the table across
 * a restart; a fresh store starts with no table at all.
 */
function memoryStore(): TaskStore {
  let text: string | undefined;
  return { read: async () => text, write: async (t) => void (text = t) };
}

/**
 * Builds layer and manager the way a start of the app would. The API level is read here, so a test
 * has to set mediaStore.apiLevel before calling, while the storage permission is read when the
 * layer asks for it.
 */
async function open(store: TaskStore, maxRunning?: number) {
  const log = jest.fn();
  const layer = new AndroidTransferLayer({
    log,
    apiLevel: mediaStore.apiLevel,
    legacyWriteGranted: async () => mediaStore.legacyWriteGranted,
    fetch: (url, init) => fetch(url, init),
    // One per process in the app; one per test here, as the shade starts empty.
    announcer: new LocalDownloadAnnouncer(),
  });
  let n = 0;
  // The counter starts again at 1 with each open, so the random ending keeps a second manager on
  // the same store from giving out an id the table already holds.
  const manager = await DownloadManager.open({ layer, store, maxRunning, debug: true, log, newId: () => `task-${(n += 1)}-${Math.random().toString(16).slice(2, 6)}` });
  const reports: Report[] = [];
  // Registered after the open, so changes made while the stored tasks are being restored do not
  // show up in reports.
  await manager.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return { manager, layer, reports, folder: await manager.resolveFolder(), log };
}

function request(folder: string, fileName = 'Film.mp4', url = server.url): EnqueueRequest {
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

/**
 * Log entries hold the call name first and the task id second. Without an id, the calls for all
 * tasks come back in the order they were made.
 */
function calls(name: string, id?: string): unknown[][] {
  return nativeDownloader.calls.filter((c) => c[0] === name && (id === undefined || c[1] === id));
}

/**
 * Three turns of the event loop let promise chains over the in-memory doubles run out. It does not
 * wait for an answer from the HTTP server; settle does.
 */
async function tick(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the app's own question to the server (a real HTTP request) be answered. */
async function settle(): Promise<void> {
  // At least about 50 ms in five rounds, each followed by a tick so that work started by an answer
  // runs as well. Tests also use it before asserting that something did not happen.
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await tick();
  }
}

/** Waits until each new download was handed to the library (after the app asked the server for its size). */
async function handedOver(ids: readonly string[], times = 1): Promise<void> {
  // Polls for up to 200 rounds of 5 ms, about one second, and does not throw when they run out;
  // the assertion that follows then fails. A count of 2 waits for a task to be handed over a
  // second time.
  for (let i = 0; i < 200 && !ids.every((id) => calls('download', id).length >= times); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await tick();
}

/** Starts a download and takes it to `bytes` of `total` with an ETag. */
async function started(manager: DownloadManager, folder: string, bytes: number, total = 1000, name = 'Film.mp4'): Promise<string> {
  const id = (await manager.enqueue(request(folder, name)))!;
  // The events below need a task the library already holds, and it gets one after the size
  // question has been answered.
  await handedOver([id]);
  // What follows is asked of the server afresh (the size question of the start is over).
  server.requests.length = 0;
  nativeDownloader.emitBegin(id, total, { ETag: '"v1"' });
  nativeDownloader.emitProgress(id, bytes, total);
  return id;
}

beforeEach(() => {
  // Settings merge into the earlier ones, so each setting a test may have changed is named here to
  // put it back.
  server.set({ file: V1, honourIfRange: true, onRequest: undefined });
  server.requests.length = 0;
  nativeDownloader.reset();
  memoryFiles.reset();
  mediaStore.reset();
  // Clears the recorded calls but keeps the implementations of the mocks; jest.resetAllMocks would
  // drop those too and leave functions that return undefined.
  jest.clearAllMocks();
});

describe('AndroidTransferLayer over the background downloader', () => {
  it('sets the library up: logs when debugging, full notifications, the same parallel limit', async () => {
    await open(memoryStore());
    expect(backgroundDownloaderMock.setConfig).toHaveBeenCalledWith(
      expect.objectContaining({ isLogsEnabled: true, showNotificationsEnabled: true, maxParallelDownloads: 3, allowsCellularAccess: true }),
    );
  });

  // The storage permission decides below API level 29 alone: the first two cases do without it and
  // still get the public folder, while Android 9 falls back to app storage.
  it.each([
    ['Android 14', 34, false, PUBLIC],
    ['Android 10', 29, false, PUBLIC],
    ['Android 9 with the storage permission', 28, true, PUBLIC],
    ['Android 9 without it', 28, false, OWN],
  ])('%s: downloads are listed in %s', async (_name, apiLevel, granted, folder) => {
    mediaStore.apiLevel = apiLevel;
    mediaStore.legacyWriteGranted = granted;
    expect((await open(memoryStore())).folder).toBe(folder);
  });

  it('the file system double refuses what expo-file-system refuses: new files and folders outside app storage', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File, Directory } = require('expo-file-system') as typeof import('expo-file-system');
    expect(() => new Directory(`file://${PUBLIC}`).create({ intermediates: true, idempotent: true })).toThrow("Missing 'WRITE' permission");
    // A new file is refused at the READ check that comes first (FileSystemFile.validateType).
    expect(() => new File(`file://${PUBLIC}/probe`).create()).toThrow(/Missing '(READ|WRITE)' permission/);
    // Inside app storage the same call is accepted, with the absent parent folders created on the
    // way.
    expect(() => new File(`file://${OWN}/probe`).create({ intermediates: true })).not.toThrow();
    memoryFiles.files.set(`${DOCS}/x.mp4`, 3);
    expect(new File(`file://${DOCS}/x.mp4`).contentUri).toBe('content://com.vantrelo.app.FileSystemFileProvider/expo_files/x.mp4');
  });

  it('a task kept off mobile data is handed to the library as not allowed over metered networks', async () => {
    const { manager, folder } = await open(memoryStore());
    // Only the cellular setting differs from the usual request; it must arrive at the library as
    // isAllowedOverMetered false.
    const id = (await manager.enqueue({ ...request(folder), allowCellular: false }))!;
    await handedOver([id]);
    expect(backgroundDownloaderMock.createDownloadTask).toHaveBeenCalledWith(expect.objectContaining({ id, isAllowedOverMetered: false }));
  });

  it('transfers into app storage and puts the finished file into the shared Download/Movies through the media store', async () => {
    const { manager, folder, reports } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await handedOver([id]);
    // The request names the public folder, yet the library is told to write to app storage, as a
    // plain path without a scheme.
    expect(backgroundDownloaderMock.createDownloadTask).toHaveBeenCalledWith(
      expect.objectContaining({ id, url: server.url, destination: `${OWN}/Film.mp4`, headers: request(folder).headers, isAllowedOverMetered: true }),
    );
    expect(calls('download', id)).toHaveLength(1);

    nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"' });
    // Reports come in steps of ten percent, rounded down. 50 bytes are 5 % and fall under the 0
    // already reported, 120 give 10, 250 give 20, 255 add nothing and 999 give 90. The 100 arrives
    // with the complete status alone.
    for (const bytes of [50, 120, 250, 255, 999]) nativeDownloader.emitProgress(id, bytes, 1000);
    nativeDownloader.emitDone(id);
    await tick();

    expect(reports.filter((r) => r[0] === id).map((r) => [r[1], r[2]])).toEqual([
      [DownloadTaskStatus.enqueued, 0],
      [DownloadTaskStatus.running, 0],
      [DownloadTaskStatus.running, 10],
      [DownloadTaskStatus.running, 20],
      [DownloadTaskStatus.running, 90],
      [DownloadTaskStatus.complete, 100],
    ]);
    // The entry through blob-util, the bytes through expo-file-system: blob-util's own
    // copy holds the native-modules thread the web view's navigation check waits on.
    expect(blobUtilMock.MediaCollection.createMediafile).toHaveBeenCalledWith({ name: 'Film.mp4', parentFolder: 'Movies', mimeType: 'video/mp4' }, 'Download');
    expect(blobUtilMock.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
    expect(memoryFiles.files.get(`${PUBLIC}/Film.mp4`)).toBe(1000);
    // The copy in app storage has to go once the shared one is in place, or the film would take up
    // its size twice.
    expect(memoryFiles.files.has(`${OWN}/Film.mp4`)).toBe(false);
    expect(manager.entry(id)).toMatchObject({
      status: DownloadTaskStatus.complete,
      folder: PUBLIC,
      fileName: 'Film.mp4',
      contentUri: 'content://media/external_primary/downloads/1001',
      etag: '"v1"',
      bytesReceived: 1000,
    });
    expect((await manager.loadTasks())?.[0].savedDir).toBe(PUBLIC);
    // The library is told that the app has dealt with the finished task.
    expect(backgroundDownloaderMock.completeHandler).toHaveBeenCalledWith(id);
  });

  it('keeps the name the media store gave on a clash, and the file in app storage when the store refuses it', async () => {
    memoryFiles.dirs.add(PUBLIC);
    // Another file already has the wanted name. It must not be replaced, so the entry has to take
    // over the name the store chose, 'Film (1).mp4', or a later open or delete would hit the other
    // file.
    memoryFiles.files.set(`${PUBLIC}/Film.mp4`, 5);
    const { manager, folder, log } = await open(memoryStore());
    const renamed = await started(manager, folder, 10, 10, 'Film.mp4');
    nativeDownloader.emitDone(renamed);
    await tick();
    expect(manager.entry(renamed)).toMatchObject({ status: DownloadTaskStatus.complete, folder: PUBLIC, fileName: 'Film (1).mp4' });

    // From here on the store accepts no new entry. The download still counts as complete: its
    // bytes are whole, and only the place where they lie differs. Without a shared entry there is
    // no content address either.
    mediaStore.refuseInsert = true;
    const kept = await started(manager, folder, 10, 10, 'Other.mp4');
    nativeDownloader.emitDone(kept);
    await tick();
    expect(manager.entry(kept)).toMatchObject({ status: DownloadTaskStatus.complete, folder: OWN, fileName: 'Other.mp4' });
    expect(manager.entry(kept)?.contentUri).toBeUndefined();
    expect(memoryFiles.files.get(`${OWN}/Other.mp4`)).toBe(10);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Other.mp4 stays in app storage'));
  });

  it('a file larger than the free space is not copied (a copy cut short would leave a partial entry in the shared folder)', async () => {
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 5000, 5000);
    // Lowered after the start on purpose. With 4000 bytes free from the beginning, the reported
    // total of 5000 would fail the download before the copy was ever considered.
    memoryFiles.freeBytes = 4000;
    nativeDownloader.emitDone(id);
    await tick();
    expect(blobUtilMock.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, folder: OWN });
  });

  it('Android 7–9: the public folder by path, with the storage permission', async () => {
    mediaStore.apiLevel = 28;
    mediaStore.legacyWriteGranted = true;
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 10, 10);
    nativeDownloader.emitDone(id);
    await tick();
    // Below API level 29 the copy goes from path to path, without a media-store entry.
    expect(blobUtilMock.fs.cp).toHaveBeenCalledWith(`${OWN}/Film.mp4`, `${PUBLIC}/Film.mp4`);
    expect(manager.entry(id)).toMatchObject({ folder: PUBLIC, fileName: 'Film.mp4', contentUri: `file://${PUBLIC}/Film.mp4` });
    expect(await manager.open(id)).toBe(true);
    // The entry keeps a file address, but the viewer is given a content address from the app's
    // provider.
    expect(mediaStore.opened).toEqual([['content://com.vantrelo.app.provider/external_files/Download/Movies/Film.mp4', 'video/mp4']]);
  });

  it('pauses the library task and resumes the same one; after a pause Android 14 resumes from the record with If-Range', async () => {
    const { manager, folder, reports } = await open(memoryStore());
    const id = await started(manager, folder, 420);

    await manager.pause(id);
    expect(calls('pauseTask', id)).toHaveLength(1);
    // The entry holds the exact percentage, 42, while the report below is rounded down to the step
    // of ten, 40.
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, progress: 42, bytesReceived: 420 });
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.paused, 40]);

    await manager.resume(id);
    await tick();
    expect(calls('resumeTask', id)).toHaveLength(1);
    // Still one task created: the resume continues the paused one and does not start a second
    // transfer.
    expect(backgroundDownloaderMock.createDownloadTask).toHaveBeenCalledTimes(1);
    expect(nativeDownloader.requests.at(-1)?.headers).toMatchObject({ Range: 'bytes=420-', 'If-Range': '"v1"' });
    nativeDownloader.replyToResume(id, 206, 1000);
    // Counts run from the start of the file, not from the resume: 800 means the 420 bytes from
    // before the pause and 380 new ones.
    nativeDownloader.emitProgress(id, 800, 1000);
    nativeDownloader.emitDone(id);
    await tick();
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
  });

  it('a task found again after a restart has no parameters of its own: the resume still sends Range with If-Range', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 400);
    await first.manager.pause(id);
    // The JS side forgets its tasks here, while the library keeps the paused one. What the second
    // manager knows comes from the store and from the library's own list.
    nativeDownloader.restartApp();

    const second = await open(store);
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, progress: 40 });
    await second.manager.resume(id);
    await tick();
    // The headers have to be put back before the resume. Accept comes from the original request
    // kept in the table, and If-Range from the ETag that the first transfer brought.
    expect(calls('updateTaskHeaders', id)).toEqual([['updateTaskHeaders', id, expect.objectContaining({ 'If-Range': '"v1"', Accept: '*/*' })]]);
    expect(nativeDownloader.requests.at(-1)?.headers).toMatchObject({ Range: 'bytes=400-', 'If-Range': '"v1"' });
    expect(calls('download', id)).toHaveLength(1);
  });

  // The second case is the harder one: at an equal size, nothing but the validator tells that the
  // 600 bytes on storage belong to another file.
  it.each([
    ['a larger file', 1100],
    ['a file of the same size', 1000],
  ])('a resume is decided before it is sent: paused at 600, the server now has %s, so the file starts over with its new validator', async (_name, size) => {
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 600);
    await first.manager.pause(id);
    server.set({ file: { body: Buffer.alloc(size, 2), etag: '"v2"' } });
    await first.manager.resume(id);
    await settle();
    // The app's own question: the byte after what it has, under the stored validator.
    expect(server.requests[0]).toMatchObject({ range: 'bytes=600-', ifRange: '"v1"', status: 200 });
    // The library's paused task (and its partial file) is gone; a fresh task starts from byte 0.
    expect(calls('resumeTask', id)).toHaveLength(0);
    expect(calls('stopTask', id)).toHaveLength(1);
    expect(calls('download', id)).toHaveLength(2);
    expect(first.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.running, bytesReceived: 0 });
    // The old validator goes together with the old bytes. If it stayed, a pause before the first
    // reply would tie the new bytes to the file that is gone.
    expect(first.manager.entry(id)?.etag).toBeUndefined();
    nativeDownloader.emitBegin(id, size, { ETag: '"v2"' });
    // The first count, 300, is below the 600 from before the restart and must be accepted all the
    // same.
    for (const bytes of [300, 700, size]) nativeDownloader.emitProgress(id, bytes, size);
    nativeDownloader.emitDone(id);
    await settle();
    expect(first.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, bytesReceived: size, etag: '"v2"' });
    expect(memoryFiles.files.get(`${PUBLIC}/Film.mp4`)).toBe(size);
  });

  it('a 200 restart the library makes anyway (the file changed after the question) ends whole, with the new validators, whatever progress it let through', async () => {
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 600);
    await manager.pause(id);
    await manager.resume(id);
    await settle();
    // Asked first: the same file, so the library's task resumes. The file changes
    // (same size) before the library's own request.
    expect(calls('resumeTask', id)).toHaveLength(1);
    // Changed after the resume was allowed, so the answer the app relied on no longer holds when
    // the library sends its own request.
    server.set({ file: { body: Buffer.alloc(1000, 3), etag: '"v3"' } });
    nativeDownloader.replyToResume(id, 200, 1000);
    // The library restarted at 0; its progress filter lets nothing through below 60 %.
    for (const bytes of [100, 300, 650, 1000]) nativeDownloader.emitProgress(id, bytes, 1000);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, bytesReceived: 1000, etag: '"v3"' });
    // The question after the end asks for what follows byte 1000 under the old validator. A 200
    // tells that the address now holds another file, and the entry takes the new ETag in place of
    // the old one.
    expect(server.requests.at(-1)).toMatchObject({ range: 'bytes=1000-', ifRange: '"v1"', status: 200 });
  });

  it('Android 13 resumes a pause of the same run with its first headers: the rest of another version is caught at the end and fetched again', async () => {
    // Downloader and media store each keep an API level, and they have to agree for the case to be
    // Android 13.
    nativeDownloader.apiLevel = 33;
    mediaStore.apiLevel = 33;
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 500);
    await manager.pause(id);
    await manager.resume(id);
    await settle();
    server.set({ file: { body: Buffer.alloc(1000, 4), etag: '"v4"' } });
    // The library's in-memory resume keeps the headers the task started with.
    expect(nativeDownloader.requests.at(-1)?.headers['If-Range']).toBeUndefined();
    nativeDownloader.replyToResume(id, 206, 1000);
    nativeDownloader.emitProgress(id, 1000, 1000);
    nativeDownloader.emitDone(id);
    await settle();
    // 500 old bytes and 500 new ones: not kept, whatever the sizes say.
    expect(calls('download', id)).toHaveLength(2);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.running, bytesReceived: 0 });
    expect(manager.entry(id)?.etag).toBeUndefined();
    // The second round runs from byte 0 under the new validator, and this time the end check
    // accepts the file.
    nativeDownloader.emitBegin(id, 1000, { ETag: '"v4"' });
    nativeDownloader.emitProgress(id, 1000, 1000);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, etag: '"v4"' });
  });

  it('retry after an error continues from the bytes on storage: the rest into a side file, appended once whole', async () => {
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 300);
    nativeDownloader.emitError(id, 'Connection reset', 1001);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.failed, bytesReceived: 300 });
    // An error keeps the partial file. The retry below depends on it, together with the ETag
    // stored at the start.
    expect(memoryFiles.files.get(`${OWN}/Film.mp4`)).toBe(300);

    await manager.retry(id);
    await settle();
    expect(server.requests[0]).toMatchObject({ range: 'bytes=300-', ifRange: '"v1"', status: 206 });
    expect(calls('download', id)).toHaveLength(2);
    // Writing to a side file protects the 300 bytes already there, since a new library task clears
    // its own destination before it begins.
    expect(calls('download', id)[1][2]).toMatchObject({ destination: `${OWN}/Film.mp4.part`, headers: expect.objectContaining({ Range: 'bytes=300-', 'If-Range': '"v1"' }) });
    // The library deleted nothing: a fresh task only clears its own destination.
    expect(memoryFiles.files.get(`${OWN}/Film.mp4`)).toBe(300);
    nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"', 'Content-Range': 'bytes 300-999/1000' });
    nativeDownloader.emitProgress(id, 400, 1000);
    // The library counts the side file alone, so the entry adds what was there before: 300 + 400 =
    // 700 bytes, or 70 %.
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.running, bytesReceived: 700, progress: 70 });
    nativeDownloader.emitProgress(id, 700, 1000);
    nativeDownloader.emitDone(id);
    await settle();
    // Appended after the side file is whole, giving 300 + 700 = 1000 bytes. The joined file then
    // goes the usual way into the public folder, and the side file is removed.
    expect(blobUtilMock.fs.appendFile).toHaveBeenCalledWith(`${OWN}/Film.mp4`, `${OWN}/Film.mp4.part`, 'uri');
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, bytesReceived: 1000, etag: '"v1"' });
    expect(memoryFiles.files.get(`${PUBLIC}/Film.mp4`)).toBe(1000);
    expect(memoryFiles.files.has(`${OWN}/Film.mp4.part`)).toBe(false);
  });

  it('a paused task decided from storage after a restart continues from its size too', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 300);
    await first.manager.flush();
    nativeDownloader.restartApp();
    // The library no longer knows the task, so the length of the file is all that is left to go
    // by. It holds 450 bytes, more than the 300 last written to the table, and the length on
    // storage wins.
    nativeDownloader.tasks.delete(id);
    memoryFiles.files.set(`${OWN}/Film.mp4`, 450);
    const second = await open(store);
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, bytesReceived: 450 });
    await second.manager.resume(id);
    await settle();
    expect(calls('download', id)[1][2]).toMatchObject({ destination: `${OWN}/Film.mp4.part`, headers: expect.objectContaining({ Range: 'bytes=450-' }) });
    nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"', 'Content-Range': 'bytes 450-999/1000' });
    // No progress event came before the end; the entry must still reach 1000, made of 450 old
    // bytes and 550 new ones.
    nativeDownloader.emitDone(id);
    await settle();
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, bytesReceived: 1000 });
  });

  it('a retry whose side file brings the whole file (a 200) puts it in place of the old bytes, with its validator', async () => {
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 300);
    nativeDownloader.emitError(id, 'Connection reset', 1001);
    await manager.retry(id);
    await settle();
    // Changed after the question: the library's request gets all of it.
    nativeDownloader.emitBegin(id, 900, { ETag: '"v5"' });
    expect(manager.entry(id)).toMatchObject({ bytesReceived: 0, bytesTotal: 900, etag: '"v5"' });
    nativeDownloader.emitProgress(id, 900, 900);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, bytesReceived: 900, etag: '"v5"' });
    // 900, not 1200: the side file replaced the old bytes and was not appended to them.
    expect(memoryFiles.files.get(`${PUBLIC}/Film.mp4`)).toBe(900);
  });

  it('a resume the server cannot be asked about fails for a later retry and keeps the bytes', async () => {
    const { manager, folder } = await open(memoryStore());
    // The address answers 404 by the time the app asks.
    const id = (await manager.enqueue(request(folder, 'Film.mp4', `${server.origin}/gone`)))!;
    await handedOver([id]);
    nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"' });
    nativeDownloader.emitProgress(id, 300, 1000);
    await manager.pause(id);
    await manager.resume(id);
    await settle();
    // Failed and not paused, but with count and file untouched, so a later retry can go on from
    // byte 300.
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.failed, bytesReceived: 300 });
    expect(manager.entry(id)?.error).toContain('Could not ask the server');
    expect(memoryFiles.files.get(`${OWN}/Film.mp4`)).toBe(300);
  });

  it('a pause while the question is still on its way ends it: nothing is resumed behind the pause', async () => {
    // A server that tells the start no size, then takes the connection and never answers.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => {
      // The first connection gets headers without a length, so the size question of the start ends
      // with no size and the task goes to the library. Later connections are accepted and left
      // without a reply.
      if (sockets.length === 0) socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
      sockets.push(socket);
    });
    // Port 0 lets the system choose a free one; the address is read back below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { manager, folder } = await open(memoryStore());
      const url = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/file`;
      // Without the pause ending it, the question would wait out this time-out.
      const id = (await manager.enqueue({ ...request(folder, 'Film.mp4', url), timeoutMs: 10 * 60 * 1000 }))!;
      await handedOver([id]);
      nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"' });
      nativeDownloader.emitProgress(id, 300, 1000);
      await manager.pause(id);
      await manager.resume(id);
      await settle();
      // This pause meets a question still waiting for its answer. It has to show as paused at once
      // with the 300 bytes intact.
      await manager.pause(id);
      expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, bytesReceived: 300 });
      // Time for a late resume to show itself, if the question had not been ended by the pause.
      await settle();
      expect(calls('resumeTask', id)).toHaveLength(0);
      expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.paused);
    } finally {
      // net.Server.close waits for open connections to end, so the sockets left hanging have to be
      // destroyed first or the test would not finish.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('an error fails the task; retry hands the library a new task under the same id', async () => {
    const { manager, folder, reports } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await handedOver([id]);
    // This begin brings no ETag, so no validator is stored for the retry to use.
    nativeDownloader.emitBegin(id, 1000);
    nativeDownloader.emitProgress(id, 300, 1000);
    nativeDownloader.emitError(id, 'Connection reset', 1001);
    // The entry shows the library's message with its code in brackets.
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.failed, error: 'Connection reset (1001)' });
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 30]);

    await manager.retry(id);
    await tick();
    // A second download call under the same id: the row the user sees stays one and the same,
    // while the library starts a new task for it.
    expect(calls('download', id)).toHaveLength(2);
    nativeDownloader.emitBegin(id, 1000);
    nativeDownloader.emitProgress(id, 1000, 1000);
    nativeDownloader.emitDone(id);
    await tick();
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
  });

  it('re-attaches at the next start to a transfer that went on while the app was closed', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 410);
    nativeDownloader.restartApp();
    // Nobody listens at this point. The 550 bytes are known to the library alone until the second
    // manager reads them from its list.
    nativeDownloader.emitProgress(id, 550, 1000);

    const second = await open(store);
    expect(backgroundDownloaderMock.getExistingDownloadTasks).toHaveBeenCalled();
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.running, bytesReceived: 550, progress: 55 });
    // A re-attached transfer takes up a running place, as one started in this run would.
    expect(second.manager.runningCount).toBe(1);

    nativeDownloader.emitProgress(id, 610, 1000);
    nativeDownloader.emitProgress(id, 1000, 1000);
    nativeDownloader.emitDone(id);
    await tick();
    // The state found at the open, 55 %, came before the callback was registered. The first report
    // is therefore the next step, 610 bytes rounded down to 60.
    expect(second.reports).toEqual([
      [id, DownloadTaskStatus.running, 60],
      [id, DownloadTaskStatus.complete, 100],
    ]);
    expect(calls('download', id)).toHaveLength(1);
  });

  it('a library task still waiting to start is re-attached as running', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = (await first.manager.enqueue(request(first.folder)))!;
    await handedOver([id]);
    // Set by hand after the handover, to play a task the library has accepted but not yet begun.
    nativeDownloader.tasks.get(id)!.state = 'PENDING';
    nativeDownloader.restartApp();
    const second = await open(store);
    expect(second.manager.entry(id)?.status).toBe(DownloadTaskStatus.running);
    nativeDownloader.emitBegin(id, 10);
    nativeDownloader.emitProgress(id, 10, 10);
    nativeDownloader.emitDone(id);
    await tick();
    expect(second.manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
  });

  // Three outcomes by the length found: the full 1000 bytes with a stored ETag are complete, 330
  // are paused at 33 %, and no file at all means failed at 0.
  it.each([
    ['the whole file with its validator', 1000, DownloadTaskStatus.complete, 100],
    ['part of it', 330, DownloadTaskStatus.paused, 33],
    ['nothing', undefined, DownloadTaskStatus.failed, 0],
  ])('a task the library no longer has is decided from storage: %s', async (_name, onStorage, status, progress) => {
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 300);
    // Writes the 300 bytes, the total and the ETag to the store. The next open has nothing else to
    // compare the file with.
    await first.manager.flush();
    // The app ends; the library finishes (and forgets) the task, or the system ends it.
    nativeDownloader.restartApp();
    nativeDownloader.tasks.delete(id);
    if (onStorage === undefined) memoryFiles.files.delete(`${OWN}/Film.mp4`);
    else memoryFiles.files.set(`${OWN}/Film.mp4`, onStorage);

    const second = await open(store);
    expect(second.manager.entry(id)).toMatchObject({ status, progress });
    // Deciding a task from storage does not start a transfer; that is left to a resume or retry.
    expect(calls('download', id)).toHaveLength(1);
    if (status === DownloadTaskStatus.complete) expect(second.manager.entry(id)).toMatchObject({ folder: PUBLIC, contentUri: expect.stringMatching(/^content:\/\/media\//) });
    if (status === DownloadTaskStatus.failed) {
      await second.manager.retry(id);
      await tick();
      expect(calls('download', id)).toHaveLength(2);
    }
  });

  it('a download that finished while the app was away is complete at the next start, not paused at 100 %', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 900);
    await first.manager.flush();
    nativeDownloader.restartApp();
    nativeDownloader.emitProgress(id, 1000, 1000);
    // The end comes while no JS task listens, and the table still says 900 bytes. The second
    // manager has to take the end from the library and do the move into the public folder then.
    nativeDownloader.emitDone(id);

    const second = await open(store);
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, folder: PUBLIC, bytesReceived: 1000 });
    expect(memoryFiles.files.get(`${PUBLIC}/Film.mp4`)).toBe(1000);
    expect(calls('download', id)).toHaveLength(1);
  });

  it('nothing waits in the app\'s queue: a resume beside a running download is handed over at once, and both are handed on after a restart', async () => {
    const store = memoryStore();
    // A limit of 1 makes the second download wait. The pause of a frees the one place, b gets it,
    // and a then has to wait behind b although it ran first.
    const first = await open(store, 1);
    const a = await started(first.manager, first.folder, 100);
    const b = (await first.manager.enqueue(request(first.folder, 'B.mp4')))!;
    await tick();
    await first.manager.pause(a);
    await first.manager.resume(a);
    await settle();
    // The library keeps to one transfer at once itself; the app hands both over,
    // and a waits there until the library starts it.
    expect(calls('download', b)).toHaveLength(1);
    expect(calls('resumeTask', a)).toHaveLength(1);
    expect(first.manager.entry(a)?.status).toBe(DownloadTaskStatus.enqueued);
    await first.manager.flush();
    nativeDownloader.restartApp();
    // The library forgets b but keeps a, so after the restart b needs a new handover while a is
    // simply picked up.
    nativeDownloader.tasks.delete(b);

    const second = await open(store, 1);
    expect(second.manager.entry(a)?.status).toBe(DownloadTaskStatus.running);
    // b was still waiting: it is handed over again, and waits behind a.
    await handedOver([b], 2);
    expect(calls('download', b)).toHaveLength(2);
    expect(second.manager.entry(b)?.status).toBe(DownloadTaskStatus.enqueued);
  });

  it('stops library tasks whose download was removed while the app was away', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = (await first.manager.enqueue(request(first.folder)))!;
    await tick();
    await first.manager.remove(id, true);
    // A task the library runs and the table does not know. Left alone it would go on filling app
    // storage with a file that no entry leads to, so the open stops it.
    nativeDownloader.tasks.set('stray', {
      id: 'stray',
      params: { url: 'u', destination: `${OWN}/x.mp4` },
      metadata: '{}',
      state: 'DOWNLOADING',
      bytesDownloaded: 1,
      bytesTotal: 9,
      liveHeaders: {},
      heldInMemory: false,
    });
    nativeDownloader.restartApp();
    await open(store);
    expect(calls('stopTask', 'stray')).toHaveLength(1);
  });

  it('cancel stops the transfer and deletes the partial file; delete removes a shared file', async () => {
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 500);
    // The partial file exists before the removal, which gives the check after it a meaning.
    expect(memoryFiles.files.has(`${OWN}/Film.mp4`)).toBe(true);
    await manager.remove(id, true);
    expect(calls('stopTask', id)).toHaveLength(1);
    expect(memoryFiles.files.has(`${OWN}/Film.mp4`)).toBe(false);

    const done = await started(manager, folder, 10, 10, 'Done.mp4');
    nativeDownloader.emitDone(done);
    await tick();
    expect(memoryFiles.files.has(`${PUBLIC}/Done.mp4`)).toBe(true);
    // The second argument asks for the file as well; for a finished download that is the shared
    // copy, no longer the one in app storage.
    await manager.remove(done, true);
    expect(memoryFiles.files.has(`${PUBLIC}/Done.mp4`)).toBe(false);
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('a queue of five is handed to the library while the app is on screen, and finishes with the screen off', async () => {
    const { manager, folder } = await open(memoryStore());
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) ids.push((await manager.enqueue(request(folder, `F${i}.mp4`)))!);
    await handedOver(ids);
    // The library's own limit keeps three transfers at once.
    expect(backgroundDownloaderMock.setConfig).toHaveBeenCalledWith(expect.objectContaining({ maxParallelDownloads: 3 }));
    // All five go over in the order they were enqueued, although three can run at once.
    expect(calls('download').map((c) => c[1])).toEqual(ids);
    // Past the library's limit a task waits there, and shows so until it starts.
    expect(ids.map((id) => manager.entry(id)?.status)).toEqual([
      DownloadTaskStatus.running,
      DownloadTaskStatus.running,
      DownloadTaskStatus.running,
      DownloadTaskStatus.enqueued,
      DownloadTaskStatus.enqueued,
    ]);
    // From here on a handover would be refused and logged as download-refused. The last two
    // downloads must therefore already lie with the library, which starts them without help from
    // the app.
    nativeDownloader.appVisible = false;
    for (const id of ids) {
      nativeDownloader.emitBegin(id, 10);
      nativeDownloader.emitProgress(id, 10, 10);
      nativeDownloader.emitDone(id);
    }
    await settle();
    expect(calls('download-refused')).toEqual([]);
    expect(ids.map((id) => manager.entry(id)?.status)).toEqual(Array(5).fill(DownloadTaskStatus.complete));
  });

  it('a download waiting inside the library is paused there, and starts with its first bytes', async () => {
    const { manager, folder, reports } = await open(memoryStore(), 1);
    const a = (await manager.enqueue(request(folder, 'A.mp4')))!;
    const b = (await manager.enqueue(request(folder, 'B.mp4')))!;
    const c = (await manager.enqueue(request(folder, 'C.mp4')))!;
    await tick();
    expect(manager.entry(b)?.status).toBe(DownloadTaskStatus.enqueued);
    // c has not started, yet the pause goes to the library, as the task waits there and would
    // otherwise start on its own later.
    await manager.pause(c);
    expect(calls('pauseTask', c)).toHaveLength(1);
    expect(manager.entry(c)?.status).toBe(DownloadTaskStatus.paused);
    nativeDownloader.emitBegin(a, 10);
    nativeDownloader.emitDone(a);
    nativeDownloader.emitBegin(b, 100);
    expect(manager.entry(b)?.status).toBe(DownloadTaskStatus.running);
    // b was handed over long before its begin event, but is reported as running only once that
    // event arrives.
    expect(reports.filter((r) => r[0] === b).map((r) => r[1])).toEqual([DownloadTaskStatus.enqueued, DownloadTaskStatus.running]);
  });

  it('opens a finished file wherever it is: the media-store address, or app storage through the provider', async () => {
    const { manager, folder, log } = await open(memoryStore());
    const shared = await started(manager, folder, 10, 10);
    nativeDownloader.emitDone(shared);
    await tick();
    expect(await manager.open(shared)).toBe(true);
    expect(mediaStore.opened.at(-1)).toEqual(['content://media/external_primary/downloads/1001', 'video/mp4']);

    // With the store refusing new entries, this file stays in app storage and has to be opened
    // through the app's own provider.
    mediaStore.refuseInsert = true;
    const own = await started(manager, folder, 10, 10, 'Own.mp4');
    nativeDownloader.emitDone(own);
    await tick();
    expect(await manager.open(own)).toBe(true);
    expect(mediaStore.opened.at(-1)).toEqual(['content://com.vantrelo.app.provider/files-path/Download/Movies/Own.mp4', 'video/mp4']);

    // No app is left that can show the type. open answers false and logs the reason; it does not
    // throw.
    mediaStore.viewers.clear();
    expect(await manager.open(own)).toBe(false);
    expect(log).toHaveBeenCalledWith('DownloadManager: No app opens video/mp4 files');

    memoryFiles.files.delete(`${PUBLIC}/Film.mp4`);
    mediaStore.rows = [];
    expect(await manager.open(shared)).toBe(false);
  });
});

describe('a new download asks the server its size before the library writes anything', () => {
  it('a file that would not fit is refused with nothing handed to the library and nothing on storage', async () => {
    // One byte less than the 1000 the server tells, which is the neededBytes of 1 checked below.
    memoryFiles.freeBytes = 999;
    const { manager, folder } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await settle();
    // The app's own question: the whole file from byte 0, headers only.
    expect(server.requests).toEqual([expect.objectContaining({ range: 'bytes=0-', ifRange: undefined, status: 206 })]);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.failed, bytesReceived: 0, error: 'Not enough free storage', neededBytes: 1 });
    expect(calls('download', id)).toHaveLength(0);
    expect(backgroundDownloaderMock.createDownloadTask).not.toHaveBeenCalled();
    expect(memoryFiles.files.has(`${OWN}/Film.mp4`)).toBe(false);
    expect(memoryFiles.files.has(`${OWN}/Film.mp4.part`)).toBe(false);
  });

  it('a file that fits is handed to the library as before', async () => {
    // The limit itself: a file of exactly the free size is accepted.
    memoryFiles.freeBytes = 1000;
    const { manager, folder } = await open(memoryStore());
    const id = (await manager.enqueue(request(folder)))!;
    await handedOver([id]);
    expect(calls('download', id)).toHaveLength(1);
    nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"' });
    nativeDownloader.emitProgress(id, 1000, 1000);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, bytesReceived: 1000 });
  });

  // In both cases the answer gives no usable size: the total is unknown, or the length is that of
  // the compressed body. The start must then go ahead, not fail.
  it.each([
    ['tells no size', { chunked: true, claimTotal: '*' as const }],
    ['compresses the file', { encoding: 'gzip' as const }],
  ])('a server that %s: the library starts it, and its reply decides', async (_name, settings) => {
    server.set({ file: V1, honourIfRange: true, ...settings });
    try {
      memoryFiles.freeBytes = 999;
      const { manager, folder } = await open(memoryStore());
      const id = (await manager.enqueue(request(folder)))!;
      await handedOver([id]);
      expect(calls('download', id)).toHaveLength(1);
      // The library's reply tells 1000 bytes: refused then, as before.
      nativeDownloader.emitBegin(id, 1000, { ETag: '"v1"' });
      await settle();
      expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.failed, neededBytes: 1 });
    } finally {
      // The settings merge: the next test gets the plain server back.
      server.set({ chunked: undefined, claimTotal: undefined, encoding: undefined });
    }
  });
});

describe('copies into the shared Downloads that tell the truth', () => {
  async function openWith(deadlineMs?: number) {
    const log = jest.fn();
    // Built by hand so that a test can shorten the time a copy may take. Without a deadline,
    // undefined is passed and the class uses its own. The API level is read here, so it has to be
    // set before the call.
    const shared = new AndroidSharedDownloads(mediaStore.apiLevel, 'Movies', blobUtilMock as unknown as BlobUtilApi, undefined, deadlineMs === undefined ? undefined : () => deadlineMs);
    const layer = new AndroidTransferLayer({ log, apiLevel: mediaStore.apiLevel, shared, legacyWriteGranted: async () => mediaStore.legacyWriteGranted, fetch: (url, init) => fetch(url, init) });
    const manager = await DownloadManager.open({ layer, store: memoryStore(), debug: true, log });
    return { manager, folder: await manager.resolveFolder(), log };
  }

  it.each([
    ['Android 9', 28],
    ['Android 10', 29],
    ['Android 14', 34],
  ])('%s: a name with spaces and accents arrives as shown, and the address opened holds the bytes', async (_name, apiLevel) => {
    mediaStore.apiLevel = apiLevel;
    mediaStore.legacyWriteGranted = true;
    const { manager, folder } = await openWith();
    const id = await started(manager, folder, 10, 10, 'My Film – Été.mp4');
    nativeDownloader.emitDone(id);
    await settle();
    const entry = manager.entry(id)!;
    expect(entry).toMatchObject({ status: DownloadTaskStatus.complete, folder: PUBLIC, fileName: 'My Film – Été.mp4' });
    expect(memoryFiles.files.get(`${PUBLIC}/My Film – Été.mp4`)).toBe(10);
    // A path with percent escapes would be a second file under another name; no such key may
    // appear.
    expect([...memoryFiles.files.keys()].filter((path) => path.includes('%'))).toEqual([]);
    // The in-app player and the system viewer are both handed the file with the bytes.
    const playback = await openPlaybackFile(entry.folder, entry.fileName, 10, entry.contentUri);
    expect(playback.kind).toBe('ready');
    expect(await manager.open(id)).toBe(true);
    const opened = mediaStore.opened.at(-1)![0];
    // Below API level 29 the viewer gets a provider address that carries the name. From 29 on the
    // address has just a number, so the path is looked up through its row.
    if (apiLevel < 29) expect(opened).toBe('content://com.vantrelo.app.provider/external_files/Download/Movies/My Film – Été.mp4');
    else expect(mediaStore.rows.find((row) => row.uri === opened)?.path).toBe(`${PUBLIC}/My Film – Été.mp4`);
  });

  it.each([
    ['Android 9', 28],
    ['Android 14', 34],
  ])('%s: a copy that never finishes fails within its time, and the file stays in app storage', async (_name, apiLevel) => {
    mediaStore.apiLevel = apiLevel;
    mediaStore.legacyWriteGranted = true;
    // Copies now hang without an error, so nothing but the deadline can end them.
    mediaStore.stallCopies = true;
    const { manager, folder, log } = await openWith(50);
    const id = await started(manager, folder, 10, 10);
    nativeDownloader.emitDone(id);
    await settle();
    // Together with the settle before it, this is well past the 50 ms allowed for the copy.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, folder: OWN, fileName: 'Film.mp4' });
    expect(memoryFiles.files.get(`${OWN}/Film.mp4`)).toBe(10);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/Film\.mp4 stays in app storage.*did not finish within/));
  });

  it('Android 10: the copy is found and measured by its media-store address, and the app-storage file goes once it is verified', async () => {
    mediaStore.apiLevel = 29;
    const { manager, folder } = await openWith();
    const id = await started(manager, folder, 10, 10);
    nativeDownloader.emitDone(id);
    await settle();
    // File paths into shared storage do not exist on Android 10.
    expect(await blobUtilMock.fs.exists(`${PUBLIC}/Film.mp4`)).toBe(false);
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, folder: PUBLIC, contentUri: expect.stringMatching(/^content:\/\/media\//) });
    expect(memoryFiles.files.has(`${OWN}/Film.mp4`)).toBe(false);
  });

  it.each([
    ['Android 10', 29],
    ['Android 11', 30],
    ['Android 14', 34],
  ])('%s: deleting a finished download deletes its shared copy through the media store', async (_name, apiLevel) => {
    mediaStore.apiLevel = apiLevel;
    const { manager, folder } = await openWith();
    const id = await started(manager, folder, 10, 10);
    nativeDownloader.emitDone(id);
    await settle();
    const { contentUri } = manager.entry(id)!;
    expect(mediaStore.rows.map((row) => row.uri)).toEqual([contentUri]);
    await manager.remove(id, true);
    // The delete goes by the content address, not by the path, and takes the media-store row along
    // with the bytes.
    expect(blobUtilMock.fs.unlink).toHaveBeenCalledWith(contentUri);
    expect(mediaStore.rows).toEqual([]);
    expect(memoryFiles.files.has(`${PUBLIC}/Film.mp4`)).toBe(false);
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('Android 10: a copy that came out short is deleted from the media store, and the file stays in app storage', async () => {
    mediaStore.apiLevel = 29;
    mediaStore.shortCopyBy = 100;
    const { manager, folder } = await openWith();
    const id = await started(manager, folder, 1000, 1000);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, folder: OWN });
    // The row goes too. Otherwise the Downloads list would go on showing a file of 900 of its 1000
    // bytes.
    expect(mediaStore.rows).toEqual([]);
    expect(memoryFiles.files.has(`${PUBLIC}/Film.mp4`)).toBe(false);
  });

  it('a copy shorter than the file is not taken for the file: it stays in app storage and the short copy goes', async () => {
    mediaStore.shortCopyBy = 100;
    const { manager, folder, log } = await openWith();
    const id = await started(manager, folder, 1000, 1000);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, folder: OWN });
    // The whole file is kept until a copy of equal length is confirmed, so a short copy costs
    // nothing but the move.
    expect(memoryFiles.files.get(`${OWN}/Film.mp4`)).toBe(1000);
    expect(memoryFiles.files.has(`${PUBLIC}/Film.mp4`)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('copied 900 of 1000 bytes'));
  });
});

describe('what the library reports after the app was away', () => {
  it('Android 13 lists a transfer cut with the app as paused at its file\'s length; the resume asks first and goes on from there', async () => {
    nativeDownloader.apiLevel = 33;
    mediaStore.apiLevel = 33;
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 410);
    await first.manager.flush();
    nativeDownloader.restartApp();
    const second = await open(store);
    // Paused and not running: on this version the transfer ended with the app, and 410 is the
    // length of the file it left.
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.paused, bytesReceived: 410 });
    await second.manager.resume(id);
    await settle();
    // Unlike a resume within one run on Android 13, this one carries If-Range, as the headers are
    // set anew after the restart.
    expect(nativeDownloader.requests.at(-1)?.headers).toMatchObject({ Range: 'bytes=410-', 'If-Range': '"v1"' });
  });

  it('a download that finished in a process without the module comes back paused from its snapshot: it is complete', async () => {
    const store = memoryStore();
    const first = await open(store);
    const id = await started(first.manager, first.folder, 900);
    await first.manager.flush();
    nativeDownloader.restartApp();
    // The library's snapshot still says paused, but the file is whole, and the file decides.
    nativeDownloader.finishWithoutModule(id);
    const second = await open(store);
    expect(second.manager.entry(id)).toMatchObject({ status: DownloadTaskStatus.complete, folder: PUBLIC, bytesReceived: 1000 });
    expect(memoryFiles.files.get(`${PUBLIC}/Film.mp4`)).toBe(1000);
    // The leftover task is cleared from the library, or it would be listed as paused at the next
    // start too.
    expect(calls('stopTask', id)).toHaveLength(1);
  });
});

describe('notifications', () => {
  it('name the title of the download and announce its end', async () => {
    const { manager, folder } = await open(memoryStore());
    const id = (await manager.enqueue({ ...request(folder), media: { id: 7, kind: 'movie', name: 'The Long Night' } }))!;
    await handedOver([id]);
    // The title comes from the media name and travels in the task's metadata, where the library
    // finds it even when the app is not running.
    expect(backgroundDownloaderMock.createDownloadTask).toHaveBeenCalledWith(expect.objectContaining({ id, metadata: expect.objectContaining({ notificationTitle: 'The Long Night' }) }));
    expect(backgroundDownloaderMock.setConfig).toHaveBeenCalledWith(expect.objectContaining({ showCompletionNotification: true }));
  });

  // Three doubles hold an API level of their own. They are set together, and before open, since
  // the layer reads the level when it is built.
  function onVersion(apiLevel: number): void {
    nativeDownloader.apiLevel = apiLevel;
    mediaStore.apiLevel = apiLevel;
    notificationShade.apiLevel = apiLevel;
  }

  it.each([
    ['Android 13, app on screen', 33, true],
    ['Android 13, app in the background', 33, false],
    ['Android 9, app in the background', 28, false],
  ])('%s: the app itself announces the end of a download, naming the title', async (_name, apiLevel, onScreen) => {
    onVersion(apiLevel);
    mediaStore.legacyWriteGranted = true;
    notificationShade.appInForeground = onScreen;
    const { manager, folder } = await open(memoryStore());
    const id = (await manager.enqueue({ ...request(folder), media: { id: 7, kind: 'movie', name: 'The Long Night' } }))!;
    await handedOver([id]);
    nativeDownloader.emitBegin(id, 10, { ETag: '"v1"' });
    nativeDownloader.emitProgress(id, 10, 10);
    // All bytes are in, but nothing is announced yet: the notice waits for the end of the
    // download.
    expect(notificationShade.posted).toEqual([]);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
    // Notification channels exist from API level 26 on; below that the notice is posted without
    // one.
    expect(notificationShade.posted).toEqual([expect.objectContaining({ title: 'The Long Night', body: 'Download complete', channelId: apiLevel >= 26 ? 'downloads' : null })]);
  });

  it('Android 13: a file without a title is announced by its name; a failed one is not announced', async () => {
    onVersion(33);
    const { manager, folder } = await open(memoryStore());
    const done = await started(manager, folder, 10, 10, 'Trailer.mp4');
    const failed = await started(manager, folder, 5, 10, 'Broken.mp4');
    nativeDownloader.emitError(failed, 'Connection reset', 1);
    nativeDownloader.emitDone(done);
    await settle();
    // One notice in all: the failed download adds none, and without a media name the file name
    // serves as title.
    expect(notificationShade.posted.map((n) => [n.title, n.body])).toEqual([['Trailer.mp4', 'Download complete']]);
  });

  it('Android 14: the library announces the end itself, the app adds no second notice', async () => {
    onVersion(34);
    const { manager, folder } = await open(memoryStore());
    const id = await started(manager, folder, 10, 10);
    nativeDownloader.emitDone(id);
    await settle();
    expect(manager.entry(id)?.status).toBe(DownloadTaskStatus.complete);
    expect(backgroundDownloaderMock.setConfig).toHaveBeenCalledWith(expect.objectContaining({ showNotificationsEnabled: true, showCompletionNotification: true }));
    // The library was told to show its own completion notice, so one from the app would be the
    // second for the same file.
    expect(notificationShade.posted).toEqual([]);
  });
});
