/*
 * Runs DownloadService against a manager made of jest mocks, so a test can check both what the
 * service passes down and what it makes of the answers. Tasks built by `record` go into
 * `fakeManager`, and `service` wraps that manager with a fixed clock, granted permission and waits
 * that end at once. The fake does not alter its task list: `remove` and `enqueue` only log the
 * call, so tests look at the mocks' calls, not at a resulting list. Each test makes its own
 * manager and service; only the console spy is shared.
 */
import { DownloadService, DownloadTaskStatus, type DownloadManagerApi, type DownloadTask } from '../download_service';
import type { EnqueueRequest } from '../downloads/download_manager';
import type { TaskEntry } from '../downloads/task_table';

// The service's side of the library: the title handed to the manager, saved
// positions and who hears of them, a new download for a file that cannot be
// played. The manager itself runs for real in download_library.test.ts.

const NOW = 1700000000123;
const MEDIA = { id: 7, kind: 'movie' as const, name: 'Crimson Archive II', poster: 'http://img.example/7.jpg', quality: '1080p' };

/**
 * `patch` is spread last, so it wins over the defaults, and a key given as undefined counts too:
 * `{ media: undefined }` makes a task without a title.
 */
function record(status: DownloadTaskStatus, patch: Partial<DownloadTask> = {}): DownloadTask {
  return {
    taskId: 'old',
    status,
    progress: 100,
    url: 'http://cdn.example/film.mp4',
    filename: 'Crimson Archive II.mp4',
    savedDir: '/storage/emulated/0/Download/Movies',
    timeCreated: 1,
    allowCellular: true,
    media: MEDIA,
    ...patch,
  };
}

/**
 * Answers come from `tasks` where the id matters (`setPlayback`, `entry`) and are fixed elsewhere.
 * The casts to `| undefined` widen the mocks' types, so a test could also script a missing result.
 */
function fakeManager(tasks: DownloadTask[] = []) {
  return {
    registerCallback: jest.fn(async () => undefined),
    resolveFolder: jest.fn(async () => '/storage/emulated/0/Download/Movies'),
    enqueue: jest.fn(async (_request: EnqueueRequest) => 'new' as string | undefined),
    loadTasks: jest.fn(async () => tasks),
    pause: jest.fn(async () => undefined),
    resume: jest.fn(async (id: string) => id as string | undefined),
    retry: jest.fn(async (id: string) => id as string | undefined),
    remove: jest.fn(async () => undefined),
    open: jest.fn(async () => true as boolean | undefined),
    setPlayback: jest.fn(async (id: string) => tasks.some((t) => t.taskId === id)),
    storageUse: jest.fn(async () => ({ usedBytes: 5, freeBytes: 9 })),
    entry: jest.fn((id: string) => {
      const found = tasks.find((t) => t.taskId === id);
      // Only four fields are filled in, hence the cast through unknown; service code that reads
      // another field of the entry gets undefined here.
      return found ? ({ id, folder: found.savedDir, fileName: found.filename, status: found.status } as unknown as TaskEntry) : undefined;
    }),
  };
}

/**
 * Passing undefined gives a service that has no download manager at all, which the storage test
 * relies on.
 */
function service(manager: ReturnType<typeof fakeManager> | undefined) {
  return DownloadService.createForTesting({
    manager: () => manager as unknown as DownloadManagerApi | undefined,
    permission: { isGranted: async () => true, request: async () => true },
    androidVersion: () => 34,
    baseUrl: () => 'http://127.0.0.1:8787/api',
    wait: async () => undefined,
    // A fixed clock lets `updatedAt` be compared exactly.
    now: () => NOW,
  });
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

describe('DownloadService: the library', () => {
  it('hands the title to the manager with the download, and leaves it out when there is none', async () => {
    const manager = fakeManager();
    const svc = service(manager);
    await svc.downloadFile('Crimson Archive II', 'Crimson Archive II.mp4', 'http://cdn.example/film.mp4', MEDIA);
    await svc.downloadFile('Other', 'Other.mp4', 'http://cdn.example/other.mp4');
    expect(manager.enqueue.mock.calls[0][0].media).toEqual(MEDIA);
    // Tests for the key itself, since `toBeUndefined` would also pass for a `media` key that is
    // present but holds undefined.
    expect('media' in manager.enqueue.mock.calls[1][0]).toBe(false);
  });

  it('saves a position with the time, and tells the playback listeners', async () => {
    const manager = fakeManager([record(DownloadTaskStatus.complete)]);
    const svc = service(manager);
    const heard = jest.fn();
    svc.addPlaybackListener(heard);
    expect(await svc.savePlaybackPosition('old', 41.5, 90)).toBe(true);
    expect(manager.setPlayback).toHaveBeenCalledWith('old', { positionSeconds: 41.5, durationSeconds: 90, updatedAt: NOW });
    expect(heard).toHaveBeenCalledTimes(1);

    // The fake answers false for 'gone', as no task has that id. For NaN it would answer true,
    // because 'old' exists, so that false has to come from the service's own check of the
    // position.
    expect(await svc.savePlaybackPosition('gone', 10, 90)).toBe(false);
    expect(await svc.savePlaybackPosition('old', Number.NaN, 90)).toBe(false);
    // Still one call: a save that was refused must not be announced.
    expect(heard).toHaveBeenCalledTimes(1);

    svc.removePlaybackListener(heard);
    // The fake accepts this save, so the unchanged count shows that the listener was really
    // removed.
    await svc.savePlaybackPosition('old', 50, 90);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('deleting a download tells the playback listeners (its position went with it)', async () => {
    const svc = service(fakeManager([record(DownloadTaskStatus.complete)]));
    const heard = jest.fn();
    svc.addPlaybackListener(heard);
    await svc.removeTask('old');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('downloads a file that cannot be played again: the old task goes, a new one starts from the same address under the same title', async () => {
    const manager = fakeManager([record(DownloadTaskStatus.complete)]);
    const svc = service(manager);
    // 'new' is the id the fake's `enqueue` returns, so the caller gets the id of the replacement,
    // not of the task that was removed.
    expect(await svc.downloadAgain('old')).toBe('new');
    expect(manager.remove).toHaveBeenCalledWith('old', true);
    const request = manager.enqueue.mock.calls[0][0];
    expect(request.url).toBe('http://cdn.example/film.mp4');
    expect(request.fileName).toBe('Crimson Archive II.mp4');
    expect(request.media).toEqual(MEDIA);
    expect(await svc.downloadAgain('unknown')).toBeUndefined();
  });

  it('a download without a title is fetched again under its file name', async () => {
    // Without media the name has to come from the stored file name. It loses its parentheses but
    // keeps digit and extension: 'Night Train (1).mp4' becomes 'Night Train 1.mp4'.
    const manager = fakeManager([record(DownloadTaskStatus.failed, { media: undefined, filename: 'Night Train (1).mp4' })]);
    await service(manager).downloadAgain('old');
    expect(manager.enqueue.mock.calls[0][0].fileName).toBe('Night Train 1.mp4');
  });

  it('only a finished download is opened for the player', async () => {
    // The record keeps its default progress of 100, so the refusal rests on the status and not on
    // the progress.
    const svc = service(fakeManager([record(DownloadTaskStatus.running, { taskId: 'run' })]));
    expect(await svc.openPlaybackFile('run')).toEqual({ kind: 'missing' });
    expect(await svc.openPlaybackFile('nothing')).toEqual({ kind: 'missing' });
  });

  it('storage use comes from the manager, and is zero and unknown without one', async () => {
    expect(await service(fakeManager()).storageUse()).toEqual({ usedBytes: 5, freeBytes: 9 });
    // `toEqual` treats an undefined property like a missing one, so either form of "free space
    // unknown" passes.
    expect(await service(undefined).storageUse()).toEqual({ usedBytes: 0, freeBytes: undefined });
  });
});
