/**
 * What the tabs of one origin share to agree on who does a job: an exclusive
 * lock that its tab holds until the tab goes (the Web Locks API), and a
 * channel every tab of the origin hears (BroadcastChannel).
 */
export interface TabLocks {
  /**
   * Calls `holder` with true once the lock is held, and keeps it until the
   * promise `holder` returns settles. With `ifAvailable`, a lock held
   * elsewhere calls `holder` with false at once instead of waiting.
   */
  request(name: string, options: { ifAvailable?: boolean }, holder: (held: boolean) => Promise<void>): Promise<void>;
}

export interface TabChannel {
  /** Reaches every other tab's channel of the same name; never the sender. */
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
  close(): void;
}

export interface TabCoordination {
  locks: TabLocks;
  channel(name: string): TabChannel;
}

/** The browser's own, or undefined where it lacks either (an insecure page, an old browser, Android). */
export function browserTabCoordination(): TabCoordination | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (locks === undefined || typeof locks.request !== 'function' || typeof Channel !== 'function') return undefined;
  return {
    locks: {
      request: async (name, options, holder) => {
        await locks.request(name, { ifAvailable: options.ifAvailable === true }, (lock) => holder(lock !== null));
      },
    },
    channel: (name) => {
      const channel = new Channel(name);
      return {
        post: (message) => channel.postMessage(message),
        listen: (listener) => channel.addEventListener('message', (event: MessageEvent) => listener(event.data)),
        close: () => channel.close(),
      };
    },
  };
}
