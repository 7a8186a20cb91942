import { randomUUID } from 'expo-crypto';

import { keyValueStore } from '../../platform/key_value_store';
import { DownloadManager, type DownloadManagerOptions } from './download_manager';
import type { TabSharedManager } from './tab_shared_manager';
import { keyValueTaskStore } from './task_store';
import type { TaskStore } from './task_table';
import { AndroidTransferLayer } from './transfer_android';
import type { TransferLayer } from './transfer';

// Android: the background downloader library; the web build takes platform_transfer.web.ts.
export function createPlatformTransferLayer(): TransferLayer {
  // Each call gives a layer with its own empty task map, so pause and resume need the same
  // instance.
  return new AndroidTransferLayer();
}

/** One process, one manager: the background downloader keeps the transfers. */
export function openPlatformDownloadManager(options: DownloadManagerOptions): Promise<DownloadManager | TabSharedManager> {
  return DownloadManager.open(options);
}

export function createPlatformTaskStore(): TaskStore {
  return keyValueTaskStore(keyValueStore);
}

export function newTaskId(): string {
  return randomUUID();
}
