/**
 * Which tasks may transfer now: at most `limit` at once, the others wait in
 * the order they were queued. Pure bookkeeping; the manager starts what
 * `next` hands out and reports back with `finish`.
 */
export class TransferQueue {
  private readonly _waiting: string[] = [];
  private readonly _running = new Set<string>();

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`Transfer limit must be a positive integer, not ${limit}`);
  }

  get runningCount(): number {
    return this._running.size;
  }

  get waitingCount(): number {
    return this._waiting.length;
  }

  isRunning(id: string): boolean {
    return this._running.has(id);
  }

  isWaiting(id: string): boolean {
    return this._waiting.includes(id);
  }

  /** Queues a task at the end; one already waiting or running keeps its place. */
  enqueue(id: string): void {
    if (!this._running.has(id) && !this._waiting.includes(id)) this._waiting.push(id);
  }

  /** Counts a task found running (re-attached after a restart) without queueing it. */
  markRunning(id: string): void {
    this.remove(id);
    this._running.add(id);
  }

  /** A running task ended (done, failed, paused): its place is free. */
  finish(id: string): void {
    this._running.delete(id);
  }

  /** Forgets a task wherever it is. */
  remove(id: string): void {
    this._running.delete(id);
    const at = this._waiting.indexOf(id);
    if (at >= 0) this._waiting.splice(at, 1);
  }

  /** The waiting tasks that may start now, moved to running, oldest first. */
  next(): string[] {
    const started: string[] = [];
    while (this._running.size < this.limit && this._waiting.length > 0) {
      const id = this._waiting.shift() as string;
      this._running.add(id);
      started.push(id);
    }
    return started;
  }
}
