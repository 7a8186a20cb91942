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

  /** Puts a task that had to stop (the connection changed) back at the head of the waiting line. */
  requeueFirst(id: string): void {
    this.remove(id);
    this._waiting.unshift(id);
  }

  /** The waiting tasks in their order. */
  waiting(): readonly string[] {
    return this._waiting;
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

  /**
   * The waiting tasks that may start now, moved to running, oldest first.
   * One that `mayStart` holds back (no Wi-Fi for it) keeps its place.
   */
  next(mayStart: (id: string) => boolean = () => true): string[] {
    const started: string[] = [];
    for (let at = 0; this._running.size < this.limit && at < this._waiting.length; ) {
      const id = this._waiting[at];
      if (!mayStart(id)) {
        at += 1;
        continue;
      }
      this._waiting.splice(at, 1);
      this._running.add(id);
      started.push(id);
    }
    return started;
  }
}
