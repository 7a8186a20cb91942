/*
 * Keeps download tasks in an array and answers the download service's calls from it, without
 * transferring anything. Status changes and removals swap in a new array and reads hand out a
 * copy, so an array obtained earlier keeps its rows. No operation calls the listeners; a test does
 * that itself through the two listener arrays. Screens reach whichever instance was installed
 * last.
 */
import type {
  DownloadMedia,
  DownloadOperations,
  DownloadProgressListener,
  DownloadTaskRecord,
  PlaybackFile,
  StorageUse,
} from '../../src/services/download_operations';
import { DownloadTaskStatus } from '../../src/services/downloads/task_status';

/**
 * The download service's task operations over an in-memory table, for screen
 * tests: every operation is a jest mock a test may answer differently. The
 * transfers themselves are the service's business and run for real in its
 * own tests and the end-to-end journeys.
 */
export class FakeDownloadOperations implements DownloadOperations {
  tasks: DownloadTaskRecord[];
  listeners: DownloadProgressListener[] = [];
  playbackListeners: (() => void)[] = [];
  /** How many times the table was read. */
  loads = 0;

  constructor(tasks: DownloadTaskRecord[] = []) {
    this.tasks = tasks;
  }

  readonly sanitizeFileName = jest.fn((title: string) => `${title}.mp4`);
  /**
   * Answers undefined and adds no row to `tasks`, so a test that expects a new task must put it
   * there itself.
   */
  readonly downloadFile = jest.fn(
    async (_title: string, _fileName: string, _address: string, _media?: DownloadMedia): Promise<string | undefined | null> => undefined,
  );
  readonly loadTasks = jest.fn(async (): Promise<readonly DownloadTaskRecord[]> => {
    this.loads += 1;
    return [...this.tasks];
  });
  readonly pauseDownload = jest.fn(async (id: string) => this._set(id, DownloadTaskStatus.paused));
  /**
   * Allows mobile data, sets the task running and clears its wait reason in one replacement; an
   * unknown id changes no row.
   */
  readonly downloadOverMobileData = jest.fn(async (id: string) => {
    this.tasks = this.tasks.map((t) => (t.taskId === id ? { ...t, allowCellular: true, status: DownloadTaskStatus.running, waitReason: undefined } : t));
  });
  readonly resumeDownload = jest.fn(async (id: string) => this._set(id, DownloadTaskStatus.running));
  readonly retryDownload = jest.fn(async (id: string) => this._set(id, DownloadTaskStatus.enqueued));
  readonly cancelDownload = jest.fn(async (id: string) => this._drop(id));
  readonly removeTask = jest.fn(async (id: string) => this._drop(id));
  readonly openDownloadedFile = jest.fn(async (_id: string): Promise<boolean> => true);
  readonly addListener = jest.fn((listener: DownloadProgressListener) => {
    this.listeners.push(listener);
  });
  /**
   * Drops every equal reference, so a listener added twice is gone after one removal.
   */
  readonly removeListener = jest.fn((listener: DownloadProgressListener) => {
    this.listeners = this.listeners.filter((l) => l !== listener);
  });
  readonly savePlaybackPosition = jest.fn(async (_id: string, _positionSeconds: number, _durationSeconds: number) => true);
  readonly openPlaybackFile = jest.fn(async (_id: string): Promise<PlaybackFile> => ({ kind: 'missing' }));
  readonly downloadAgain = jest.fn(async (_id: string): Promise<string | undefined> => undefined);
  readonly storageUse = jest.fn(async (): Promise<StorageUse> => ({ usedBytes: 0, freeBytes: undefined }));
  readonly addPlaybackListener = jest.fn((listener: () => void) => {
    this.playbackListeners.push(listener);
  });
  readonly removePlaybackListener = jest.fn((listener: () => void) => {
    this.playbackListeners = this.playbackListeners.filter((l) => l !== listener);
  });

  /**
   * Copies the matching row instead of changing it, so a record read earlier keeps its old status;
   * the other rows stay the same objects.
   */
  private _set(id: string, status: DownloadTaskStatus): void {
    this.tasks = this.tasks.map((t) => (t.taskId === id ? { ...t, status } : t));
  }

  private _drop(id: string): void {
    this.tasks = this.tasks.filter((t) => t.taskId !== id);
  }
}

let installed = new FakeDownloadOperations();

/** Puts a fresh fake over `tasks` behind the screens' `downloadOperations()`. */
export function installDownloadOperations(tasks: DownloadTaskRecord[] = []): FakeDownloadOperations {
  installed = new FakeDownloadOperations(tasks);
  return installed;
}

/**
 * Stands in for `src/services/download_operations` in a test file:
 * `jest.mock('<path>/services/download_operations', () => jest.requireActual('@test_support/fakes/download_operations').downloadOperationsModule)`.
 */
export const downloadOperationsModule = {
  // Reads `installed` at each call, so a fake installed after the module was mocked is still
  // found, while a caller that kept an earlier result goes on using the old fake.
  downloadOperations: (): DownloadOperations => installed,
};
