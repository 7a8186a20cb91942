import { BroadcastChannel } from 'node:worker_threads';

import type { TabCoordination, TabLocks } from '../../src/platform/tab_coordination';

interface Waiting {
  tab: number;
  grant: () => void;
}

/**
 * Tabs of one origin inside one jest process. The locks behave as the Web
 * Locks API's exclusive locks do (W3C Web Locks, "request a lock"): granted
 * in the order asked, `ifAvailable` answers null at once when the lock is
 * held or others wait for it, and a lock is released when its callback's
 * promise settles or when its tab goes. The channel is Node's own
 * BroadcastChannel, which like the browser's reaches every other instance
 * of the name and never the sender.
 */
export class TabsDouble {
  private readonly _held = new Map<string, number>();
  private readonly _queues = new Map<string, Waiting[]>();
  private readonly _closed = new Set<number>();
  private _tabs = 0;
  private readonly _channels: { tab: number; channel: BroadcastChannel }[] = [];

  /** A new tab: its locks and channels end with `close(tab)`. */
  open(): { tab: number; coordination: TabCoordination } {
    const tab = (this._tabs += 1);
    const locks: TabLocks = {
      request: (name, options, holder) => this._request(tab, name, options.ifAvailable === true, holder),
    };
    return {
      tab,
      coordination: {
        locks,
        channel: (name) => {
          const channel = new BroadcastChannel(name);
          this._channels.push({ tab, channel });
          return {
            post: (message) => {
              if (!this._closed.has(tab)) channel.postMessage(message);
            },
            listen: (listener) => {
              channel.onmessage = (event) => {
                if (!this._closed.has(tab)) listener((event as { data: unknown }).data);
              };
            },
            close: () => channel.close(),
          };
        },
      },
    };
  }

  /** The tab goes as a closed page does: its locks are released, its queued requests dropped, its channels closed. */
  close(tab: number): void {
    this._closed.add(tab);
    for (const { tab: owner, channel } of this._channels) if (owner === tab) channel.close();
    for (const [name, queue] of this._queues) this._queues.set(name, queue.filter((w) => w.tab !== tab));
    for (const [name, holder] of [...this._held]) if (holder === tab) this._release(name);
  }

  /** Every tab at once: none is handed a lock another let go of. */
  closeAll(): void {
    for (let tab = 1; tab <= this._tabs; tab += 1) this._closed.add(tab);
    for (let tab = 1; tab <= this._tabs; tab += 1) this.close(tab);
  }

  private _request(tab: number, name: string, ifAvailable: boolean, holder: (held: boolean) => Promise<void>): Promise<void> {
    const queue = this._queues.get(name) ?? [];
    this._queues.set(name, queue);
    const free = !this._held.has(name) && queue.length === 0;
    if (!free && ifAvailable) return holder(false);
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        this._held.set(name, tab);
        holder(true).then(
          () => {
            if (this._held.get(name) === tab) this._release(name);
            resolve();
          },
          (error: unknown) => {
            if (this._held.get(name) === tab) this._release(name);
            reject(error);
          },
        );
      };
      if (free) grant();
      else queue.push({ tab, grant });
    });
  }

  private _release(name: string): void {
    this._held.delete(name);
    const next = this._queues.get(name)?.shift();
    if (next && !this._closed.has(next.tab)) next.grant();
  }
}
