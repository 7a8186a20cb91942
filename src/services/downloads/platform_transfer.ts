/*
 * Supplies the Android transfer layer, the persistent store for the task table and random task
 * ids.
 */
import { randomUUID } from 'expo-crypto';

import { keyValueStore } from '../../platform/key_value_store';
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

export function createPlatformTaskStore(): TaskStore {
  return keyValueTaskStore(keyValueStore);
}

export function newTaskId(): string {
  return randomUUID();
}
