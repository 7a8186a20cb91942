import { keyValueStore } from '../../platform/key_value_store';
import { browserTabCoordination } from '../../platform/tab_coordination';
import { DownloadManager, type DownloadManagerOptions } from './download_manager';
import { TabSharedManager } from './tab_shared_manager';
import { keyValueTaskStore } from './task_store';
import type { TaskStore } from './task_table';
import type { TransferLayer } from './transfer';
import { WebTransferLayer } from './transfer_web';

// Web: fetch into the origin-private file system.
export function createPlatformTransferLayer(): TransferLayer {
  return new WebTransferLayer();
}

/** The tabs of the origin share one table: the manager of the tab that owns it, or a view of it. */
export function openPlatformDownloadManager(options: DownloadManagerOptions): Promise<DownloadManager | TabSharedManager> {
  const tabs = browserTabCoordination();
  return tabs ? TabSharedManager.open(options, tabs) : DownloadManager.open(options);
}

export function createPlatformTaskStore(): TaskStore {
  return keyValueTaskStore(keyValueStore);
}

export function newTaskId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain HTTP from another host have no randomUUID.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // The high half of byte 6 becomes 4, the UUID version for random ids: 0xff turns into 0x4f.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits become 10, the standard variant: 0xff turns into 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Padding keeps 5 as "05"; without it the slices below would shift.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
