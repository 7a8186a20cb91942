/*
 * Checks what a task carries besides its bytes: the title given at enqueue, the playback position
 * set later, and the storage its file takes. Each test downloads the demo server's sample film
 * through a real Node layer and task file, waits for completion, then reads the result back
 * through `loadTasks`, `entry` or `storageUse`. Title and position live in the task table, so they
 * survive a restart and vanish with the task.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { featureVideo } from '../../../../demo/video';
import { DownloadManager, type EnqueueRequest } from '../download_manager';
import { DownloadTaskStatus } from '../task_status';
import { jsonFileTaskStore } from '../node/task_store_node';
import { NodeTransferLayer } from '../node/transfer_node';
import { until } from '@test_support/servers/demo_files';
import { downloadRequest, setUpDemoDownloads } from '@test_support/setups/download_setup';

// Downloads as a library: the title kept with the task, where the viewer
// stopped, and the space they take, against the demo's real sample film.

const FILM = '/files/video/sample-film.mp4';
/**
 * Without `as const`, `kind` would widen to string and no longer fit a type that lists its
 * literals.
 */
const MEDIA = { id: 7, kind: 'movie' as const, name: 'Crimson Archive II', poster: 'http://host/p/7.svg', quality: '1080p' };

const files = setUpDemoDownloads<DownloadManager>();

async function openManager() {
  const manager = await DownloadManager.open({
    layer: new NodeTransferLayer({ folder: path.join(files.root, 'Download', 'Movies') }),
    store: jsonFileTaskStore(path.join(files.root, 'download_tasks.json')),
  });
  files.opened.push(manager);
  return { manager, savedDir: await manager.resolveFolder() };
}

function request(savedDir: string, media?: EnqueueRequest['media']): EnqueueRequest {
  // With no title the `media` key is left out entirely, not passed as undefined.
  return downloadRequest({ url: `${files.demo.server.url}${FILM}`, savedDir, fileName: 'Crimson Archive II.mp4', ...(media ? { media } : {}) });
}

/**
 * Waits for completion alone, so a failed download shows up as the 20 second limit running out.
 */
async function finished(manager: DownloadManager, id: string): Promise<void> {
  await until(() => manager.entry(id)?.status === DownloadTaskStatus.complete, `task ${id} to complete`, 20000);
}

describe('download library', () => {
  it('keeps the title and the position with the task, across a restart', async () => {
    const first = await openManager();
    const id = (await first.manager.enqueue(request(first.savedDir, MEDIA))) as string;
    await finished(first.manager, id);
    expect(await first.manager.setPlayback(id, { positionSeconds: 21.5, durationSeconds: 90, updatedAt: 1234 })).toBe(true);
    // Writes the position out before the manager ends; the second manager has only the file to
    // read it from.
    await first.manager.flush();
    await first.manager.terminate();

    const again = await openManager();
    // An undefined result becomes an empty list, so a missing table fails at the first use of
    // `task`.
    const [task] = (await again.manager.loadTasks()) ?? [];
    expect(task.media).toEqual(MEDIA);
    expect(task.playback).toEqual({ positionSeconds: 21.5, durationSeconds: 90, updatedAt: 1234 });
    expect(task.bytesReceived).toBe(featureVideo().length);
    const bytes = await readFile(path.join(task.savedDir, task.filename as string));
    expect(bytes.equals(featureVideo())).toBe(true);
  });

  it('a download started without a title has none, and a position for an unknown task is refused', async () => {
    const { manager, savedDir } = await openManager();
    const id = (await manager.enqueue(request(savedDir))) as string;
    await finished(manager, id);
    const [task] = (await manager.loadTasks()) ?? [];
    expect(task.media).toBeUndefined();
    expect(task.playback).toBeUndefined();
    expect(await manager.setPlayback('no-such-task', { positionSeconds: 1, durationSeconds: 2, updatedAt: 3 })).toBe(false);
  });

  it('counts the bytes downloads take; removing one frees them and forgets its position', async () => {
    const { manager, savedDir } = await openManager();
    expect((await manager.storageUse()).usedBytes).toBe(0);
    const id = (await manager.enqueue(request(savedDir, MEDIA))) as string;
    await finished(manager, id);
    await manager.setPlayback(id, { positionSeconds: 12, durationSeconds: 90, updatedAt: 1 });
    const before = await manager.storageUse();
    expect(before.usedBytes).toBe(featureVideo().length);
    expect(before.freeBytes).toBeGreaterThan(0);
    // Built before the removal, because the entry that holds the stored name is gone afterwards.
    const file = path.join(savedDir, manager.entry(id)?.fileName as string);

    await manager.remove(id, true);
    expect((await manager.storageUse()).usedBytes).toBe(0);
    expect(manager.entry(id)).toBeUndefined();
    await expect(stat(file)).rejects.toThrow();
    // A player may still report a position after its download was removed; the refusal shows that
    // such a report does not bring the task back.
    expect(await manager.setPlayback(id, { positionSeconds: 13, durationSeconds: 90, updatedAt: 2 })).toBe(false);
  });
});
