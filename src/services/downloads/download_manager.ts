import type { DownloadTask } from './download_task';
import { safeStorageName, uniqueFileName } from './file_names';
import { TransferQueue } from './queue';
import { DownloadTaskStatus } from './task_status';
import { TaskTable, type DownloadMedia, type PlaybackPosition, type TaskEntry, type TaskStore, type WaitReason } from './task_table';
import type { ActiveTransfer, ReattachedTransfer, TransferJob, TransferLayer, TransferObserver } from './transfer';
import { logger } from '../../lib/logger';
import type { ConnectionMonitor, NetworkState } from '../../platform/connection_monitor';

/** The background callback: (task id, status code, progress). It gets no other way into the manager. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

/** What `enqueue` takes, one field per switch the download service sets. */
export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  allowCellular: boolean;
  /** The title the file belongs to, kept with the task. */
  media?: DownloadMedia;
}

/** What downloads take on storage and what is left there. */
export interface StorageUse {
  usedBytes: number;
  /** Undefined where the platform does not tell. */
  freeBytes: number | undefined;
  /** The whole storage's size, where the platform tells it. */
  totalBytes?: number;
}

export interface DownloadManagerOptions {
  layer: TransferLayer;
  store: TaskStore;
  /** Transfers at once; the rest wait enqueued. */
  maxRunning?: number;
  /** The manager's own log lines. */
  debug?: boolean;
  log?: (line: string) => void;
  newId?: () => string;
  now?: () => number;
  /** Free space a download of unknown size never eats into. */
  storageMarginBytes?: number;
  /** The connection: tasks kept off mobile data wait for Wi-Fi, every task waits for a network. */
  network?: Pick<ConnectionMonitor, 'subscribeNetwork'>;
}

export const DEFAULT_MAX_RUNNING = 3;
export const DEFAULT_STORAGE_MARGIN_BYTES = 256 * 1024 * 1024;
/** A download of unknown size looks at the free space again after this many bytes. */
const UNSIZED_CHECK_BYTES = 8 * 1024 * 1024;
export const LOW_STORAGE_UNSIZED =
  'Free storage is running low and the server did not tell the file\'s size: stopped, the part received is kept for a retry';

interface Attempt {
  transfer?: ActiveTransfer;
  /** Settles once the transfer has been handed to the layer (or it was given up before). */
  ready: Promise<void>;
  /** False while a layer that queues itself holds the task without a free place: it shows as enqueued until bytes come. */
  started?: boolean;
}

function fallbackId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  const hex = (n: number) => Math.floor(Math.random() * 16 ** n).toString(16).padStart(n, '0');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${(8 + Math.floor(Math.random() * 4)).toString(16)}${hex(3)}-${hex(12)}`;
}

function percent(received: number, total: number | undefined): number {
  if (total === undefined || total <= 0) return 0;
  return Math.max(0, Math.min(100, Math.floor((received * 100) / total)));
}

export function toDownloadTask(entry: TaskEntry): DownloadTask {
  return {
    taskId: entry.id,
    status: entry.status,
    progress: entry.progress,
    url: entry.url,
    filename: entry.fileName,
    savedDir: entry.folder,
    timeCreated: entry.createdAt,
    allowCellular: entry.allowCellular,
    bytesReceived: entry.bytesReceived,
    bytesTotal: entry.bytesTotal,
    media: entry.media ? { ...entry.media } : undefined,
    playback: entry.playback ? { ...entry.playback } : undefined,
    failureReason: entry.status === DownloadTaskStatus.failed && entry.error ? entry.error : undefined,
    waitReason: entry.wait ? { ...entry.wait } : undefined,
  };
}

/**
 * The background download manager: the task table, the queue and the
 * transfers. It owns every task's status; what it tells the rest of the app
 * about them goes through the registered callback, as (id, status code,
 * progress) in steps, and through copies of its table (`loadTasks`).
 */
export class DownloadManager {
  private readonly _queue: TransferQueue;
  private readonly _active = new Map<string, Attempt>();
  private readonly _lastStep = new Map<string, number>();
  /** Tasks paused or held whose transfer is still letting go of the file. */
  private readonly _releasing = new Set<string>();
  /** Bytes at which each running download of unknown size next checks the free space. */
  private readonly _nextSpaceCheck = new Map<string, number>();
  private _callback: DownloadCallback | undefined;
  private _step = 10;
  private _enqueueChain: Promise<unknown> = Promise.resolve();
  private _terminated = false;
  private _network: NetworkState = { online: true, metered: undefined };
  private _unsubscribeNetwork: (() => void) | undefined;
  private readonly _log: (line: string) => void;
  private readonly _newId: () => string;
  private readonly _now: () => number;

  private constructor(
    private readonly _table: TaskTable,
    private readonly _layer: TransferLayer,
    private readonly _options: DownloadManagerOptions,
  ) {
    // A layer that keeps its own limit (Android's downloader) gets every queued
    // task at once, while the app is on screen: a user-initiated job may only
    // be scheduled then (Android 14+), not when the one before ends.
    this._queue = new TransferQueue(_layer.queuesTransfers ? Number.MAX_SAFE_INTEGER : this.maxRunning);
    const log = _options.log ?? logger.info;
    this._log = _options.debug ? log : () => undefined;
    this._newId = _options.newId ?? fallbackId;
    this._now = _options.now ?? Date.now;
  }

  /**
   * Loads the table and settles what a restart left behind: transfers the
   * platform kept going are taken back; one that was cut is paused with its
   * partial bytes, so it is neither lost nor started over unasked; waiting
   * ones queue again.
   */
  static async open(options: DownloadManagerOptions): Promise<DownloadManager> {
    const table = await TaskTable.load(options.store, options.log ?? logger.info);
    const manager = new DownloadManager(table, options.layer, options);
    options.layer.configure?.({ debug: options.debug ?? false, maxRunning: manager.maxRunning });
    manager._unsubscribeNetwork = options.network?.subscribeNetwork((state) => manager._onNetwork(state));
    await manager._recover();
    return manager;
  }

  /** Transfers at once: the manager's queue, or the layer's own limit where it queues itself. */
  get maxRunning(): number {
    return this._options.maxRunning ?? DEFAULT_MAX_RUNNING;
  }

  /** Tasks transferring now. */
  get runningCount(): number {
    return this._queue.runningCount;
  }

  async registerCallback(callback: DownloadCallback, step = 10): Promise<void> {
    this._callback = callback;
    this._step = Math.max(1, Math.min(100, Math.floor(step)));
  }

  async resolveFolder(): Promise<string> {
    return this._layer.resolveFolder();
  }

  /** Adds a task under a name that is safe and free in its folder; undefined when it could not be added. */
  enqueue(request: EnqueueRequest): Promise<string | undefined> {
    // Serialised, so two requests for one name cannot both find it free.
    const next = this._enqueueChain.then(() => this._enqueue(request));
    this._enqueueChain = next.catch(() => undefined);
    return next;
  }

  private async _enqueue(request: EnqueueRequest): Promise<string | undefined> {
    if (this._terminated) return undefined;
    const folder = request.savedDir;
    const fileName = await uniqueFileName(
      safeStorageName(request.fileName, this._now),
      async (candidate) => this._table.hasName(folder, candidate) || (await this._layer.fileSize(folder, candidate)) !== undefined,
    );
    const id = this._newId();
    const media = request.media ? { ...request.media } : undefined;
    this._table.insert({
      ...(media ? { media } : {}),
      id,
      url: request.url,
      fileName,
      folder,
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      headers: { ...request.headers },
      createdAt: this._now(),
      bytesReceived: 0,
      allowCellular: request.allowCellular,
      timeoutMs: request.timeoutMs,
      requiresStorageNotLow: request.requiresStorageNotLow,
    });
    await this._table.save();
    this._log(`DownloadManager: Enqueued ${id} as ${fileName}`);
    this._queue.enqueue(id);
    this._report(id, DownloadTaskStatus.enqueued, 0);
    this._pump();
    return id;
  }

  /** Copies of every task in creation order; undefined when the table cannot be read. */
  async loadTasks(): Promise<DownloadTask[] | undefined> {
    try {
      return this.entries().map(toDownloadTask);
    } catch (error) {
      this._log(`DownloadManager: Could not list tasks: ${String(error)}`);
      return undefined;
    }
  }

  /** Remembers where the viewer stopped watching a task's file; false when there is no such task. */
  async setPlayback(id: string, playback: PlaybackPosition): Promise<boolean> {
    if (!this._table.has(id)) return false;
    this._table.update(id, { playback: { ...playback } });
    await this._table.save();
    return true;
  }

  /** Bytes the tasks hold on storage, and the free space where new ones go. */
  async storageUse(): Promise<StorageUse> {
    const usedBytes = this._table.list().reduce((sum, entry) => sum + entry.bytesReceived, 0);
    let freeBytes: number | undefined;
    let totalBytes: number | undefined;
    try {
      const folder = await this._layer.resolveFolder();
      freeBytes = await this._layer.freeBytes?.(folder);
      totalBytes = await this._layer.totalBytes?.(folder);
    } catch (error) {
      this._log(`DownloadManager: Could not read the free space: ${String(error)}`);
    }
    return totalBytes === undefined ? { usedBytes, freeBytes } : { usedBytes, freeBytes, totalBytes };
  }

  /** Bytes of a task's file as the table has them (tests and diagnostics). */
  entry(id: string): TaskEntry | undefined {
    return this._table.get(id);
  }

  /** Copies of the whole table, byte counts as they are in memory, each with why it waits (for other tabs to show). */
  entries(): TaskEntry[] {
    const waiting = this._queue.waiting();
    return this._table.list().map((entry) => {
      const wait = this._waitReason(entry, waiting);
      return wait ? { ...entry, wait } : entry;
    });
  }

  /** The connection as the manager last heard it. */
  get network(): NetworkState {
    return { ...this._network };
  }

  /**
   * Lets one task kept off mobile data use it after all (the viewer asked
   * for it); false when there is no such task still to transfer.
   */
  async allowCellular(id: string): Promise<boolean> {
    const entry = this._table.get(id);
    if (!entry || entry.status === DownloadTaskStatus.complete) return false;
    if (!entry.allowCellular) {
      this._table.update(id, { allowCellular: true });
      await this._table.save();
      this._log(`DownloadManager: ${id} may use mobile data`);
      this._report(id, entry.status, entry.progress);
    }
    this._pump();
    return true;
  }

  private _waitReason(entry: TaskEntry, waiting: readonly string[]): WaitReason | undefined {
    if (entry.status === DownloadTaskStatus.paused) return entry.pausedByViewer ? { kind: 'viewer' } : undefined;
    if (entry.status === DownloadTaskStatus.failed && entry.neededBytes !== undefined) return { kind: 'space', neededBytes: entry.neededBytes };
    if (entry.status !== DownloadTaskStatus.enqueued) return undefined;
    if (!this._network.online) return { kind: 'connection' };
    if (!entry.allowCellular && this._network.metered === true) return { kind: 'wifi' };
    const place = waiting.filter((id) => this._mayTransfer(id)).indexOf(entry.id);
    return place >= 0 ? { kind: 'slot', place: place + 1 } : { kind: 'slot' };
  }

  private _mayTransfer(id: string): boolean {
    const entry = this._table.get(id);
    if (!entry || !this._network.online || this._releasing.has(id)) return false;
    return entry.allowCellular || this._network.metered !== true;
  }

  // A transfer the connection no longer allows stops where it is and waits
  // at the head of the line; it carries on by itself once allowed again.
  private _onNetwork(state: NetworkState): void {
    const before = this._network;
    this._network = { online: state.online, metered: state.metered };
    if (this._terminated || (before.online === state.online && before.metered === state.metered)) return;
    this._log(`DownloadManager: Connection ${state.online ? (state.metered === true ? 'metered' : state.metered === false ? 'unmetered' : 'of unknown cost') : 'lost'}`);
    for (const id of [...this._active.keys()]) if (!this._mayTransfer(id)) void this._hold(id);
    this._pump();
  }

  private async _hold(id: string): Promise<void> {
    const attempt = this._active.get(id);
    const entry = this._table.get(id);
    if (!attempt || !entry) return;
    this._active.delete(id);
    this._lastStep.delete(id);
    this._nextSpaceCheck.delete(id);
    this._queue.requeueFirst(id);
    this._table.update(id, { status: DownloadTaskStatus.enqueued });
    // Until the old transfer has closed the file, a new one would read its
    // size too early and write beside it: a start meanwhile waits.
    this._releasing.add(id);
    let bytes: number;
    try {
      await attempt.ready;
      bytes = attempt.transfer ? await attempt.transfer.pause() : entry.bytesReceived;
    } finally {
      this._releasing.delete(id);
    }
    const now = this._table.get(id);
    if (!now || now.status !== DownloadTaskStatus.enqueued) {
      this._pump();
      return;
    }
    const progress = percent(bytes, now.bytesTotal);
    this._table.update(id, { bytesReceived: bytes, progress });
    await this._table.save();
    this._log(`DownloadManager: ${id} waits for the connection at ${bytes} bytes`);
    this._report(id, DownloadTaskStatus.enqueued, progress);
    this._pump();
  }

  async pause(id: string): Promise<void> {
    const entry = this._table.get(id);
    if (!entry) return;
    const handedOver = this._active.has(id);
    if (entry.status === DownloadTaskStatus.enqueued && !handedOver) {
      this._queue.remove(id);
      this._table.update(id, { status: DownloadTaskStatus.paused, pausedByViewer: true });
      this._report(id, DownloadTaskStatus.paused, entry.progress);
      return;
    }
    if (entry.status !== DownloadTaskStatus.running && !(entry.status === DownloadTaskStatus.enqueued && handedOver)) return;
    const attempt = this._active.get(id);
    this._active.delete(id);
    this._queue.finish(id);
    this._table.update(id, { status: DownloadTaskStatus.paused, pausedByViewer: true });
    let bytes = entry.bytesReceived;
    if (attempt) {
      this._releasing.add(id);
      try {
        await attempt.ready;
        if (attempt.transfer) bytes = await attempt.transfer.pause();
      } finally {
        this._releasing.delete(id);
      }
    }
    const now = this._table.get(id);
    if (now && now.status === DownloadTaskStatus.paused) {
      const progress = percent(bytes, now.bytesTotal);
      this._table.update(id, { bytesReceived: bytes, progress });
      await this._table.save();
      this._log(`DownloadManager: Paused ${id} at ${bytes} bytes`);
      this._report(id, DownloadTaskStatus.paused, progress);
    }
    this._pump();
  }

  /** Queues a paused task again; it continues from its partial file. Gives the task's id, or undefined when it was not paused. */
  async resume(id: string): Promise<string | undefined> {
    return this._requeue(id, [DownloadTaskStatus.paused]);
  }

  /** Queues a failed or canceled task again, continuing from what it left on storage. */
  async retry(id: string): Promise<string | undefined> {
    return this._requeue(id, [DownloadTaskStatus.failed, DownloadTaskStatus.canceled]);
  }

  private async _requeue(id: string, from: DownloadTaskStatus[]): Promise<string | undefined> {
    const entry = this._table.get(id);
    if (!entry || !from.includes(entry.status)) return undefined;
    this._table.update(id, { status: DownloadTaskStatus.enqueued, error: undefined, neededBytes: undefined, pausedByViewer: undefined });
    this._queue.enqueue(id);
    this._report(id, DownloadTaskStatus.enqueued, entry.progress);
    this._pump();
    return id;
  }

  /** Stops a task and forgets it; with `deleteContent` its file goes too. */
  async remove(id: string, deleteContent: boolean): Promise<void> {
    const entry = this._table.get(id);
    if (!entry) return;
    this._queue.remove(id);
    const attempt = this._active.get(id);
    this._active.delete(id);
    this._lastStep.delete(id);
    this._table.remove(id);
    if (attempt) {
      await attempt.ready;
      await attempt.transfer?.stop();
    }
    await this._layer.discard?.(id);
    if (deleteContent) await this._layer.deleteFile(entry.folder, entry.fileName, entry.contentUri);
    await this._table.save();
    this._log(`DownloadManager: Removed ${id}${deleteContent ? ' and its file' : ''}`);
    this._report(id, DownloadTaskStatus.canceled, entry.progress);
    this._pump();
  }

  /** Hands a finished file to the platform's viewer. */
  async open(id: string): Promise<boolean> {
    const entry = this._table.get(id);
    if (!entry || entry.status !== DownloadTaskStatus.complete) return false;
    try {
      return await this._layer.open(entry.folder, entry.fileName, entry.contentUri);
    } catch (error) {
      this._log(`DownloadManager: Could not open ${entry.fileName}: ${String(error)}`);
      return false;
    }
  }

  /** Resolves once every change so far is in the stored table. */
  flush(): Promise<void> {
    return this._table.save();
  }

  /**
   * Ends the manager as the end of the process would: transfers are cut
   * where they are and the table is no longer written. For tests of what a
   * restart finds.
   */
  async terminate(): Promise<void> {
    this._terminated = true;
    this._unsubscribeNetwork?.();
    await this._table.dispose();
    const attempts = [...this._active.values()];
    this._active.clear();
    this._callback = undefined;
    for (const attempt of attempts) {
      await attempt.ready;
      await attempt.transfer?.stop();
    }
  }

  private _report(id: string, status: DownloadTaskStatus, progress: number): void {
    const callback = this._callback;
    if (!callback || this._terminated) return;
    const stepped = Math.floor(progress / this._step) * this._step;
    try {
      callback(id, status, status === DownloadTaskStatus.complete ? 100 : stepped);
    } catch (error) {
      this._log(`DownloadManager: Callback failed: ${String(error)}`);
    }
  }

  private _pump(): void {
    if (this._terminated) return;
    for (const id of this._queue.next((waiting) => this._mayTransfer(waiting))) this._launch(id);
  }

  private _jobFor(entry: TaskEntry, onStorage: number): TransferJob {
    const job: TransferJob = {
      id: entry.id,
      url: entry.url,
      headers: { ...entry.headers },
      folder: entry.folder,
      fileName: entry.fileName,
      timeoutMs: entry.timeoutMs,
      allowCellular: entry.allowCellular,
      title: entry.media?.name ?? entry.fileName,
    };
    const total = entry.bytesTotal;
    if (onStorage > 0 && (total === undefined || onStorage <= total)) {
      job.resume = { bytes: onStorage, total, etag: entry.etag, lastModified: entry.lastModified, date: entry.serverDate };
    }
    return job;
  }

  private _launch(id: string): void {
    const entry = this._table.get(id);
    if (!entry) {
      this._queue.remove(id);
      return;
    }
    const attempt: Attempt = { ready: Promise.resolve() };
    // Past the layer's own limit the task waits inside the layer, as enqueued.
    const waits = this._layer.queuesTransfers === true && this._active.size >= this.maxRunning;
    this._active.set(id, attempt);
    this._lastStep.set(id, Math.floor(entry.progress / this._step) * this._step);
    if (waits) attempt.started = false;
    else {
      this._table.update(id, { status: DownloadTaskStatus.running });
      this._report(id, DownloadTaskStatus.running, entry.progress);
    }
    const observer = this._observer(id, attempt);
    attempt.ready = (async () => {
      // The file on storage is the truth about what an earlier attempt kept;
      // the table may lag behind it by up to one step.
      const hasValidator = entry.etag !== undefined || entry.lastModified !== undefined;
      const onStorage = hasValidator ? ((await this._layer.fileSize(entry.folder, entry.fileName)) ?? 0) : 0;
      if (this._active.get(id) !== attempt) return;
      attempt.transfer = this._layer.start(this._jobFor(entry, onStorage), observer);
    })().catch((error: unknown) => observer.failed(String(error), 0));
  }

  private _observer(id: string, attempt: Attempt): TransferObserver {
    const live = () => !this._terminated && this._active.get(id) === attempt;
    const end = () => {
      this._active.delete(id);
      this._queue.finish(id);
      this._lastStep.delete(id);
      this._nextSpaceCheck.delete(id);
    };
    // The layer started a task it held: from now on it is running.
    const started = () => {
      if (attempt.started !== false) return;
      attempt.started = true;
      const entry = this._table.update(id, { status: DownloadTaskStatus.running });
      this._report(id, DownloadTaskStatus.running, entry?.progress ?? 0);
    };
    return {
      begin: (info) => {
        if (!live()) return undefined;
        started();
        const updated = this._table.update(id, {
          bytesReceived: info.offset,
          bytesTotal: info.total,
          etag: info.etag,
          lastModified: info.lastModified,
          serverDate: info.date,
          progress: percent(info.offset, info.total),
        }, false);
        if (info.offset === 0) this._lastStep.set(id, 0);
        this._nextSpaceCheck.delete(id);
        if (info.total === undefined) this._checkUnsized(id, attempt, info.offset);
        // A file that would not fit is refused before its first byte lands
        // (a layer that writes itself waits for this answer).
        if (updated?.requiresStorageNotLow && info.total !== undefined) {
          const remaining = info.total - info.offset;
          return this._refuseIfFull(id, attempt, remaining, info.offset).then(() => this._table.save());
        }
        return this._table.save();
      },
      // The same rule as at the reply, asked before the layer writes anything.
      room: async (total) => {
        if (!live()) return false;
        if (this._table.get(id)?.requiresStorageNotLow !== true) return true;
        return !(await this._refuseIfFull(id, attempt, total, 0)) && live();
      },
      progress: (received, total) => {
        if (!live()) return;
        started();
        const progress = percent(received, total);
        this._table.setBytes(id, received, total, progress);
        if (total === undefined && received >= (this._nextSpaceCheck.get(id) ?? Infinity)) this._checkUnsized(id, attempt, received);
        const step = Math.floor(progress / this._step) * this._step;
        const stepped = step > (this._lastStep.get(id) ?? 0) && progress < 100;
        if (stepped) {
          void this._table.save();
          this._lastStep.set(id, step);
          this._report(id, DownloadTaskStatus.running, step);
        }
      },
      done: (received, saved, validators) => {
        if (!live()) return;
        end();
        this._table.update(id, {
          status: DownloadTaskStatus.complete,
          progress: 100,
          bytesReceived: received,
          bytesTotal: received,
          error: undefined,
          ...(saved ? { folder: saved.folder, fileName: saved.fileName, contentUri: saved.contentUri } : {}),
          ...(validators ? { etag: validators.etag, lastModified: validators.lastModified, serverDate: validators.date } : {}),
        });
        this._log(`DownloadManager: Completed ${id} (${received} bytes)`);
        this._report(id, DownloadTaskStatus.complete, 100);
        this._pump();
      },
      failed: (message, received) => {
        if (!live()) return;
        if (!this._network.online) {
          // Cut because the connection went: it waits for the next one rather than failing.
          end();
          this._queue.requeueFirst(id);
          const entry = this._table.update(id, { status: DownloadTaskStatus.enqueued, bytesReceived: received });
          this._report(id, DownloadTaskStatus.enqueued, entry?.progress ?? 0);
          return;
        }
        end();
        const entry = this._table.get(id);
        const progress = percent(received, entry?.bytesTotal);
        this._table.update(id, { status: DownloadTaskStatus.failed, bytesReceived: received, progress, error: message });
        this._log(`DownloadManager: Failed ${id} at ${received} bytes: ${message}`);
        this._report(id, DownloadTaskStatus.failed, progress);
        this._pump();
      },
    };
  }

  private async _refuseIfFull(id: string, attempt: Attempt, needed: number, onStorage: number): Promise<boolean> {
    const entry = this._table.get(id);
    const free = entry ? await this._layer.freeBytes?.(entry.folder).catch(() => undefined) : undefined;
    if (free === undefined || free >= needed || this._active.get(id) !== attempt) return false;
    this._active.delete(id);
    this._queue.finish(id);
    this._lastStep.delete(id);
    this._nextSpaceCheck.delete(id);
    const now = this._table.get(id);
    const progress = percent(onStorage, now?.bytesTotal);
    const message = 'Not enough free storage';
    this._table.update(id, { status: DownloadTaskStatus.failed, bytesReceived: onStorage, progress, error: message, neededBytes: needed - free });
    this._log(`DownloadManager: Refused ${id}: ${needed} bytes needed, ${free} free`);
    this._report(id, DownloadTaskStatus.failed, progress);
    // Asked now, so a layer that waits for this answer writes nothing; not
    // awaited, as the transfer cannot end before it has the answer.
    const pausing = attempt.transfer ? attempt.transfer.pause() : attempt.ready.then(() => attempt.transfer?.pause());
    void pausing.catch(() => undefined);
    this._pump();
    return true;
  }

  // Nothing caps a reply without a size but the device's free space: stop
  // while the next stretch of bytes would still leave the margin free.
  private _checkUnsized(id: string, attempt: Attempt, received: number): void {
    this._nextSpaceCheck.set(id, received + UNSIZED_CHECK_BYTES);
    const margin = this._options.storageMarginBytes ?? DEFAULT_STORAGE_MARGIN_BYTES;
    void this._checkSpace(id, attempt, margin + UNSIZED_CHECK_BYTES, LOW_STORAGE_UNSIZED);
  }

  private async _checkSpace(id: string, attempt: Attempt, needed: number, message = 'Not enough free storage'): Promise<void> {
    const entry = this._table.get(id);
    const free = entry ? await this._layer.freeBytes?.(entry.folder).catch(() => undefined) : undefined;
    if (free === undefined || free >= needed || this._active.get(id) !== attempt) return;
    const neededBytes = needed - free;
    this._nextSpaceCheck.delete(id);
    this._active.delete(id);
    this._queue.finish(id);
    await attempt.ready;
    const bytes = attempt.transfer ? await attempt.transfer.pause() : 0;
    const now = this._table.get(id);
    if (!now) return;
    const progress = percent(bytes, now.bytesTotal);
    this._table.update(id, { status: DownloadTaskStatus.failed, bytesReceived: bytes, progress, error: message, neededBytes });
    this._log(`DownloadManager: Failed ${id} at ${bytes} bytes: ${message}`);
    this._report(id, DownloadTaskStatus.failed, progress);
    this._pump();
  }

  private async _recover(): Promise<void> {
    const open = this._table
      .list()
      .filter((e) => e.status === DownloadTaskStatus.running || e.status === DownloadTaskStatus.enqueued || e.status === DownloadTaskStatus.paused);
    let kept = new Map<string, ReattachedTransfer>();
    if (this._layer.reattach) {
      const attempts = new Map<string, Attempt>();
      try {
        kept = await this._layer.reattach(
          // The size and validators go along even when no byte count was saved yet.
          open.map((e) => ({
            ...this._jobFor(e, e.bytesReceived),
            resume: { bytes: e.bytesReceived, total: e.bytesTotal, etag: e.etag, lastModified: e.lastModified, date: e.serverDate },
            ...(e.status === DownloadTaskStatus.enqueued ? { waiting: true } : {}),
          })),
          (id) => {
            const attempt: Attempt = { ready: Promise.resolve() };
            attempts.set(id, attempt);
            return this._observer(id, attempt);
          },
        );
      } catch (error) {
        this._log(`DownloadManager: Could not re-attach transfers: ${String(error)}`);
      }
      for (const [id, found] of kept) {
        const attempt = attempts.get(id);
        if (found.state === 'running' && attempt && found.transfer) {
          attempt.transfer = found.transfer;
          this._active.set(id, attempt);
        }
      }
    }
    for (const entry of open) {
      const found = kept.get(entry.id);
      const progressOf = (bytes: number, total = entry.bytesTotal) => percent(bytes, total);
      if (entry.status === DownloadTaskStatus.enqueued && !(found?.state === 'running' && this._active.has(entry.id))) {
        // Still waiting for its turn; a paused library task stays with the layer for the resume.
        this._queue.enqueue(entry.id);
      } else if (found?.state === 'done') {
        const saved = found.saved ? { folder: found.saved.folder, fileName: found.saved.fileName, contentUri: found.saved.contentUri } : {};
        this._table.update(entry.id, { status: DownloadTaskStatus.complete, progress: 100, bytesReceived: found.received, bytesTotal: found.received, error: undefined, ...saved });
      } else if (found?.state === 'failed') {
        this._table.update(entry.id, { status: DownloadTaskStatus.failed, bytesReceived: found.received, progress: progressOf(found.received), error: found.error });
      } else if (found?.state === 'running' && this._active.has(entry.id)) {
        const total = found.total ?? entry.bytesTotal;
        this._table.update(entry.id, { status: DownloadTaskStatus.running, bytesReceived: found.received, bytesTotal: total, progress: progressOf(found.received, total) });
        this._queue.markRunning(entry.id);
        this._lastStep.set(entry.id, Math.floor(progressOf(found.received, total) / this._step) * this._step);
        this._log(`DownloadManager: Re-attached ${entry.id}, running`);
      } else if (found?.state === 'paused') {
        const total = found.total ?? entry.bytesTotal;
        this._table.update(entry.id, { status: DownloadTaskStatus.paused, bytesReceived: found.received, bytesTotal: total, progress: progressOf(found.received, total) });
      } else {
        // Cut by the end of the process: keep what reached storage, wait for the user.
        const onStorage = (await this._layer.fileSize(entry.folder, entry.fileName)) ?? 0;
        const bytes = entry.bytesTotal !== undefined ? Math.min(onStorage, entry.bytesTotal) : onStorage;
        this._table.update(entry.id, { status: DownloadTaskStatus.paused, bytesReceived: bytes, progress: progressOf(bytes) });
        if (entry.status === DownloadTaskStatus.running) this._log(`DownloadManager: ${entry.id} was cut at ${bytes} bytes; paused`);
      }
    }
    await this._table.save();
    await this._sweep();
    this._pump();
  }

  // Before any transfer of this run opens a file: what is in a folder of the
  // table's and belongs to no task (a tab closed mid-write) goes.
  private async _sweep(): Promise<void> {
    if (!this._layer.sweep) return;
    const byFolder = new Map<string, string[]>();
    for (const entry of this._table.list()) byFolder.set(entry.folder, [...(byFolder.get(entry.folder) ?? []), entry.fileName]);
    const folder = await this._layer.resolveFolder().catch(() => undefined);
    if (folder !== undefined && !byFolder.has(folder)) byFolder.set(folder, []);
    for (const [at, names] of byFolder) {
      try {
        const removed = await this._layer.sweep(at, names);
        for (const name of removed) this._log(`DownloadManager: Removed ${name}, which no task owns`);
      } catch (error) {
        this._log(`DownloadManager: Could not look for orphaned files in ${at}: ${String(error)}`);
      }
    }
  }
}
