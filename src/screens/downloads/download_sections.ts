import type { DownloadTaskRecord, StorageUse } from '../../services/download_operations';
import { DownloadStatus, savedInText, sectionOf, type DownloadCardTask, type DownloadSection } from './download_card';
import { formatBytes } from './download_figures';

/** How the downloads list reads its tasks: rows for the cards, grouped into the screen's sections. */

const SECTIONS: readonly DownloadSection[] = ['inProgress', 'completed', 'failed'];

/** What the screen has measured of a running task's transfer. */
export interface Measure {
  rate?: number;
  stalled: boolean;
}

export function cardTask(task: DownloadTaskRecord, measure: Measure | undefined): DownloadCardTask {
  const rate = measure?.rate;
  const card: DownloadCardTask = { taskId: task.taskId, status: task.status, progress: task.progress, fileName: task.filename };
  const media = task.media;
  if (media) {
    card.title = media.name;
    card.poster = media.poster;
    card.quality = media.quality;
    card.opensTitle = task.status === DownloadStatus.complete;
  }
  if (task.bytesReceived !== undefined) card.bytesOnStorage = task.bytesReceived;
  if (task.bytesTotal !== undefined) card.bytesTotal = task.bytesTotal;
  if (task.failureReason !== undefined) card.failureReason = task.failureReason;
  if (task.status === DownloadStatus.running && measure?.stalled === true) card.stalled = true;
  if (task.waitReason !== undefined) card.waitReason = task.waitReason;
  if (task.status === DownloadStatus.complete) card.savedIn = savedInText(task.savedDir);
  if (rate !== undefined && rate > 0) {
    card.bytesPerSecond = rate;
    if (task.bytesTotal !== undefined && task.bytesReceived !== undefined) card.secondsLeft = Math.max(0, task.bytesTotal - task.bytesReceived) / rate;
  }
  return card;
}

/** "Downloads use 12.3 MB · 4.1 GB free". */
export function storageText(use: StorageUse): string {
  const used = `Downloads use ${formatBytes(use.usedBytes)}`;
  return use.freeBytes === undefined ? used : `${used} · ${formatBytes(use.freeBytes)} free`;
}

/** The tasks of each section, in the manager's order; sections without tasks are left out. */
export function sectionsOf<T extends { status: number }>(tasks: readonly T[]): { section: DownloadSection; tasks: T[] }[] {
  return SECTIONS.map((section) => ({ section, tasks: tasks.filter((task) => sectionOf(task.status) === section) })).filter(
    (group) => group.tasks.length > 0,
  );
}
