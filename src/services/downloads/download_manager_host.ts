import { DownloadManager, type DownloadManagerOptions } from './download_manager';
import { createPlatformTaskStore, createPlatformTransferLayer, newTaskId } from './platform_transfer';
import { logger } from '../../lib/logger';

let current: DownloadManager | undefined;
let opening: Promise<DownloadManager | undefined> | undefined;

/**
 * Starts the process's background download manager over this platform's
 * transfer layer and the stored task table. Start-up awaits it before the
 * download service; it never fails (a manager that cannot start is logged
 * and downloads stay unavailable).
 */
export function initializeDownloadManager(options: Partial<DownloadManagerOptions> = {}): Promise<DownloadManager | undefined> {
  opening ??= DownloadManager.open({
    layer: options.layer ?? createPlatformTransferLayer(),
    store: options.store ?? createPlatformTaskStore(),
    newId: options.newId ?? newTaskId,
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
export function downloadManager(): DownloadManager | undefined {
  return current;
}
