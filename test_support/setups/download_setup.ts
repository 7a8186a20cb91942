import type { EnqueueRequest } from '../../src/services/downloads/download_manager';
import { startDemo, tempFolder, type Demo } from '../servers/demo_files';

interface Terminable {
  terminate(): Promise<void>;
}

export interface DownloadFolders<M extends Terminable> {
  /** The current test's scratch folder (table file and download folders below it). */
  readonly root: string;
  /** Managers the test opened; each is terminated after the test. */
  readonly opened: M[];
}

/**
 * Registers the hooks of a download test file: a fresh scratch folder before
 * each test; after it, the opened managers terminated, then `beforeRemove`
 * (servers, tabs), then the folder removed.
 */
export function setUpDownloadFolders<M extends Terminable>(options: { beforeRemove?: () => unknown } = {}): DownloadFolders<M> {
  let folders: { root: string; remove: () => Promise<void> } | undefined;
  const opened: M[] = [];
  beforeEach(async () => {
    folders = await tempFolder();
  });
  afterEach(async () => {
    for (const manager of opened.splice(0)) await manager.terminate();
    await options.beforeRemove?.();
    await folders?.remove();
  });
  return {
    get root() {
      if (!folders) throw new Error('No scratch folder outside a test');
      return folders.root;
    },
    opened,
  };
}

export interface DemoDownloads<M extends Terminable> extends DownloadFolders<M> {
  /** The demo service, started once for the file, with no faults and an empty log before each test. */
  readonly demo: Demo;
}

/** `setUpDownloadFolders` over the demo service's real files. */
export function setUpDemoDownloads<M extends Terminable>(): DemoDownloads<M> {
  let demo: Demo | undefined;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo?.server.close();
  });
  beforeEach(() => {
    demo?.server.clearFaults();
    if (demo) demo.log.length = 0;
  });
  const folders = setUpDownloadFolders<M>();
  return {
    get demo() {
      if (!demo) throw new Error('The demo service is not started');
      return demo;
    },
    get root() {
      return folders.root;
    },
    opened: folders.opened,
  };
}

/** A download request as the app makes one (notification shown, public storage, 15 s timeout, cellular allowed). */
export function downloadRequest(fields: Pick<EnqueueRequest, 'url' | 'savedDir' | 'fileName'> & Partial<EnqueueRequest>): EnqueueRequest {
  return {
    headers: { Accept: '*/*' },
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs: 15000,
    allowCellular: true,
    ...fields,
  };
}
