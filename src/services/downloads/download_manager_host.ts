import type { DownloadManager, DownloadManagerOptions } from './download_manager';
import { createPlatformTaskStore, createPlatformTransferLayer, newTaskId, openPlatformDownloadManager } from './platform_transfer';
import type { TabSharedManager } from './tab_shared_manager';
import { logger } from '../../lib/logger';
import { connectionMonitor } from '../../platform/connection_monitor';

/** The manager itself, or on the web the view of it that a tab of several has. */
export type PlatformDownloadManager = DownloadManager | TabSharedManager;

let current: PlatformDownloadManager | undefined;
let opening: Promise<PlatformDownloadManager | undefined> | undefined;

/**
 * Starts the process's background download manager over this platform's
 * transfer layer and the stored task table. Start-up awaits it before the
 * download service; it never fails (a manager that cannot start is logged
 * and downloads stay unavailable).
 */
export function initializeDownloadManager(options: Partial<DownloadManagerOptions> = {}): Promise<PlatformDownloadManager | undefined> {
  opening ??= openPlatformDownloadManager({
    layer: options.layer ?? createPlatformTransferLayer(),
    store: options.store ?? createPlatformTaskStore(),
    newId: options.newId ?? newTaskId,
    network: options.network ?? connectionMonitor,
    ...options,
  }).then(
    (manager) => {
      current = manager;
      return manager;
    },
    (error: unknown) => {
      logger.error(`DownloadManager: Failed to start: ${String(error)}`);
      opening = undefined;
      return undefined;
    },
  );
  return opening;
}

/** The running manager, or undefined before `initializeDownloadManager` finished. */
export function downloadManager(): PlatformDownloadManager | undefined {
  return current;
}
