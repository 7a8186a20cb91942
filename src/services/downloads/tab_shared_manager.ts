import { logger } from '../../lib/logger';
import type { TabChannel, TabCoordination } from '../../platform/tab_coordination';
import type { DownloadTask } from './download_task';
import { DownloadManager, toDownloadTask, type DownloadCallback, type DownloadManagerOptions, type EnqueueRequest, type StorageUse } from './download_manager';
import { DownloadTaskStatus } from './task_status';
import { TaskTable, type PlaybackPosition, type TaskEntry } from './task_table';

/** Held by the one tab of the origin that owns the task table and runs the transfers. */
export const TABLE_OWNER_LOCK = 'vantrelo-download-table';
export const DOWNLOADS_CHANNEL = 'vantrelo-downloads';
/** An operation the owner has not answered by then (it closed meanwhile) fails. */
const CALL_TIMEOUT_MS = 15_000;
/** How often the owner shows the other tabs its running transfers' bytes. */
const LIVE_TABLE_MS = 1000;

type Operation = 'enqueue' | 'pause' | 'resume' | 'retry' | 'remove' | 'setPlayback' | 'allowCellular';

type Message =
  | { kind: 'table'; tasks: TaskEntry[] }
  | { kind: 'report'; id: string; status: number; progress: number }
  | { kind: 'hello' }
  | { kind: 'call'; call: string; tab: string; operation: Operation; args: unknown[] }
  | { kind: 'answer'; call: string; tab: string; value?: unknown; error?: string };

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function randomTabId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The download manager as one tab of several sees it. Exactly one tab of the
 * origin owns the task table (it holds the table's lock): it runs the real
 * manager, the queue and every transfer, and is the only one that writes the
 * table. The other tabs hand it their operations over the channel and show
 * the table it sends, so a task started anywhere appears everywhere, a
 * running task shows as running in every tab, and a resume anywhere reaches
 * the one transfer there is. When the owner goes, the next tab in the lock's
 * queue takes the table over; what was running then is paused with its bytes,
 * as after a restart.
 */
export class TabSharedManager {
  private _owner: DownloadManager | undefined;
  private _tasks: TaskEntry[] = [];
  private _callback: DownloadCallback | undefined;
  private _step = 10;
  private readonly _pending = new Map<string, Pending>();
  private readonly _tab = randomTabId();
  private _calls = 0;
  private readonly _channel: TabChannel;
  private _liveTimer: ReturnType<typeof setInterval> | undefined;
  private _terminated = false;
  private readonly _log: (line: string) => void;

  private constructor(
    private readonly _options: DownloadManagerOptions,
    private readonly _tabs: TabCoordination,
  ) {
    this._channel = _tabs.channel(DOWNLOADS_CHANNEL);
    const log = _options.log ?? logger.info;
    this._log = _options.debug ? log : () => undefined;
  }

  /** Takes the table when no other tab has it, else joins the tab that does (and queues to take over). */
  static async open(options: DownloadManagerOptions, tabs: TabCoordination): Promise<TabSharedManager> {
    const shared = new TabSharedManager(options, tabs);
    shared._channel.listen((message) => shared._onMessage(message as Message));
    const owner = await new Promise<boolean>((resolve, reject) => {
      void tabs.locks
        .request(TABLE_OWNER_LOCK, { ifAvailable: true }, async (held) => {
          if (!held) {
            resolve(false);
            return;
          }
          try {
            await shared._becomeOwner();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          resolve(true);
          await new Promise<never>(() => undefined);
        })
        .catch(reject);
    });
    if (!owner) {
      // The stored table until the owner's answers to the greeting.
      shared._tasks = (await TaskTable.load(options.store, options.log ?? logger.info)).list();
      shared._channel.post({ kind: 'hello' } satisfies Message);
      void tabs.locks.request(TABLE_OWNER_LOCK, {}, async (held) => {
        if (!held || shared._terminated) return;
        await shared._becomeOwner();
        await new Promise<never>(() => undefined);
      });
    }
    return shared;
  }

  /** Whether this tab owns the table now (tests and diagnostics). */
  get isOwner(): boolean {
    return this._owner !== undefined;
  }

  get maxRunning(): number {
    return this._owner?.maxRunning ?? this._options.maxRunning ?? 3;
  }

  get runningCount(): number {
    return this._owner?.runningCount ?? this._tasks.filter((t) => t.status === DownloadTaskStatus.running).length;
  }

  async registerCallback(callback: DownloadCallback, step = 10): Promise<void> {
    this._callback = callback;
    if (step === this._step) return;
    this._step = step;
    await this._owner?.registerCallback((id, status, progress) => this._ownerReport(id, status, progress), step);
  }

  resolveFolder(): Promise<string> {
    return this._options.layer.resolveFolder();
  }

  enqueue(request: EnqueueRequest): Promise<string | undefined> {
    return this._run('enqueue', [request], (owner) => owner.enqueue(request)) as Promise<string | undefined>;
  }

  async loadTasks(): Promise<DownloadTask[] | undefined> {
    if (this._owner) return this._owner.loadTasks();
    return this._tasks.map(toDownloadTask);
  }

  async pause(id: string): Promise<void> {
    await this._run('pause', [id], (owner) => owner.pause(id));
  }

  resume(id: string): Promise<string | undefined> {
    return this._run('resume', [id], (owner) => owner.resume(id)) as Promise<string | undefined>;
  }

  retry(id: string): Promise<string | undefined> {
    return this._run('retry', [id], (owner) => owner.retry(id)) as Promise<string | undefined>;
  }

  async remove(id: string, deleteContent: boolean): Promise<void> {
    await this._run('remove', [id, deleteContent], (owner) => owner.remove(id, deleteContent));
  }

  allowCellular(id: string): Promise<boolean> {
    return this._run('allowCellular', [id], (owner) => owner.allowCellular(id)) as Promise<boolean>;
  }

  setPlayback(id: string, playback: PlaybackPosition): Promise<boolean> {
    return this._run('setPlayback', [id, playback], (owner) => owner.setPlayback(id, playback)) as Promise<boolean>;
  }

  /** Reading a finished file needs no owner: any tab hands it to the browser. */
  async open(id: string): Promise<boolean> {
    if (this._owner) return this._owner.open(id);
    const entry = this.entry(id);
    if (!entry || entry.status !== DownloadTaskStatus.complete) return false;
    try {
      return await this._options.layer.open(entry.folder, entry.fileName, entry.contentUri);
    } catch {
      return false;
    }
  }

  async storageUse(): Promise<StorageUse> {
    if (this._owner) return this._owner.storageUse();
    const usedBytes = this._tasks.reduce((sum, entry) => sum + entry.bytesReceived, 0);
    const freeBytes = await this._options.layer.freeBytes?.(await this._options.layer.resolveFolder()).catch(() => undefined);
    return { usedBytes, freeBytes };
  }

  entry(id: string): TaskEntry | undefined {
    if (this._owner) return this._owner.entry(id);
    const found = this._tasks.find((t) => t.id === id);
    return found ? { ...found, headers: { ...found.headers } } : undefined;
  }

  async flush(): Promise<void> {
    await this._owner?.flush();
  }

  private async _run(operation: Operation, args: unknown[], local: (owner: DownloadManager) => Promise<unknown>): Promise<unknown> {
    if (this._owner) {
      const value = await local(this._owner);
      this._publishTable();
      return value;
    }
    this._calls += 1;
    const call = `${this._tab}:${this._calls}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(call);
        reject(new Error(`The tab running the downloads did not answer "${operation}"`));
      }, CALL_TIMEOUT_MS);
      this._pending.set(call, { resolve, reject, timer });
      this._channel.post({ kind: 'call', call, tab: this._tab, operation, args } satisfies Message);
    });
  }

  private async _becomeOwner(): Promise<void> {
    const manager = await DownloadManager.open(this._options);
    await manager.registerCallback((id, status, progress) => this._ownerReport(id, status, progress), this._step);
    this._owner = manager;
    this._log('DownloadManager: This tab runs the downloads');
    // Calls sent to the tab that has gone will not be answered; they fail now rather than at their time-out.
    for (const [call, pending] of this._pending) {
      clearTimeout(pending.timer);
      pending.reject(new Error('The tab running the downloads closed'));
      this._pending.delete(call);
    }
    this._publishTable();
    this._liveTimer = setInterval(() => {
      if (manager.runningCount > 0) this._publishTable();
    }, LIVE_TABLE_MS);
  }

  private _ownerReport(id: string, status: number, progress: number): void {
    // The table goes first: a tab that reloads its list on the report sees the change.
    this._publishTable();
    this._channel.post({ kind: 'report', id, status, progress } satisfies Message);
    this._callback?.(id, status, progress);
  }

  private _publishTable(): void {
    if (!this._owner) return;
    this._channel.post({ kind: 'table', tasks: this._owner.entries() } satisfies Message);
  }

  private _onMessage(message: Message): void {
    switch (message?.kind) {
      case 'table':
        if (!this._owner && Array.isArray(message.tasks)) this._tasks = message.tasks;
        break;
      case 'report':
        if (!this._owner) this._callback?.(message.id, message.status, message.progress);
        break;
      case 'hello':
        this._publishTable();
        break;
      case 'call':
        if (this._owner) void this._answer(this._owner, message);
        break;
      case 'answer': {
        if (message.tab !== this._tab) break;
        const pending = this._pending.get(message.call);
        if (!pending) break;
        this._pending.delete(message.call);
        clearTimeout(pending.timer);
        if (message.error !== undefined) pending.reject(new Error(message.error));
        else pending.resolve(message.value);
        break;
      }
    }
  }

  private async _answer(owner: DownloadManager, message: Extract<Message, { kind: 'call' }>): Promise<void> {
    const [first, second] = message.args;
    const id = String(first);
    let value: unknown;
    let error: string | undefined;
    try {
      switch (message.operation) {
        case 'enqueue':
          value = await owner.enqueue(first as EnqueueRequest);
          break;
        case 'pause':
          await owner.pause(id);
          break;
        case 'resume':
          value = await owner.resume(id);
          break;
        case 'retry':
          value = await owner.retry(id);
          break;
        case 'remove':
          await owner.remove(id, second === true);
          break;
        case 'setPlayback':
          value = await owner.setPlayback(id, second as PlaybackPosition);
          break;
        case 'allowCellular':
          value = await owner.allowCellular(id);
          break;
      }
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    this._publishTable();
    this._channel.post({ kind: 'answer', call: message.call, tab: message.tab, ...(error === undefined ? { value } : { error }) } satisfies Message);
  }

  /** Ends this tab's part, as closing it would (tests). */
  async terminate(): Promise<void> {
    this._terminated = true;
    if (this._liveTimer !== undefined) clearInterval(this._liveTimer);
    for (const pending of this._pending.values()) clearTimeout(pending.timer);
    this._pending.clear();
    this._channel.close();
    await this._owner?.terminate();
  }
}
