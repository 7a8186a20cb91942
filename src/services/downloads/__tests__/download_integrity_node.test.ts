import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { DownloadManager, type EnqueueRequest } from '../download_manager';
import { DownloadTaskStatus } from '../task_status';
import { jsonFileTaskStore } from '../task_store_node';
import { NodeTransferLayer } from '../transfer_node';
import { startFileServer, type FileServer } from './support/file_server';
import { INTEGRITY_CASES, serverSettings, sha256, versionBytes } from './support/integrity_cases';
import { tempFolder, until } from './support/demo_files';

let folders: { root: string; remove: () => Promise<void> };
let server: FileServer | undefined;
const opened: DownloadManager[] = [];

beforeEach(async () => {
  folders = await tempFolder();
});

afterEach(async () => {
  for (const manager of opened.splice(0)) await manager.terminate();
  await server?.close();
  server = undefined;
  await folders.remove();
});

function request(url: string, savedDir: string, timeoutMs = 15000): EnqueueRequest {
  return {
    url,
    savedDir,
    fileName: 'film.mp4',
    headers: { Accept: '*/*' },
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs,
    allowCellular: true,
  };
}

async function settledOnce(manager: DownloadManager, id: string): Promise<void> {
  await until(() => {
    const status = manager.entry(id)?.status;
    return status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed;
  }, 'the attempt to end', 20000);
}

describe('resuming against a misbehaving server (Node files)', () => {
  it.each(INTEGRITY_CASES.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const [first, ...later] = testCase.steps;
    server = await startFileServer(serverSettings(first.set ?? {}) as Parameters<typeof startFileServer>[0]);
    const folder = path.join(folders.root, 'Movies');
    const manager = await DownloadManager.open({
      layer: new NodeTransferLayer({ folder }),
      store: jsonFileTaskStore(path.join(folders.root, 'download_tasks.json')),
    });
    opened.push(manager);
    const id = (await manager.enqueue(request(server.url, await manager.resolveFolder(), testCase.timeoutMs))) as string;
    const file = path.join(folder, 'film.mp4');
    for (const [index, step] of [first, ...later].entries()) {
      if (index > 0) {
        if (step.set) server.set(serverSettings(step.set));
        await manager.retry(id);
      }
      await settledOnce(manager, id);
      const entry = manager.entry(id);
      expect(entry?.status).toBe(step.status === 'complete' ? DownloadTaskStatus.complete : DownloadTaskStatus.failed);
      if (step.error) expect(entry?.error).toBe(step.error);
      expect(entry?.bytesReceived).toBe(step.size);
      expect((await stat(file)).size).toBe(step.size);
    }
    expect(server.requests).toEqual(testCase.requests);
    if (testCase.content) expect(sha256(await readFile(file))).toBe(sha256(versionBytes(testCase.content)));
  });
});
