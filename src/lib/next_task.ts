// A break between two pieces of work: the browser may draw a frame or take a
// tap before the next piece starts, and neither piece counts as a long task.

interface TaskScheduler {
  yield?: () => Promise<void>;
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Resolves in a later task, after the messages already queued for this
 * thread (a worker's replies among them). A message, not a timer: nested
 * timers are held back by 4 ms each.
 */
export function afterQueuedMessages(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node keeps a process alive while a port listens.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(undefined);
  });
}

/** Resolves in a later task (a microtask would keep the same one). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return afterQueuedMessages();
}

/** Runs the steps in order, each in a task of its own; a step's promise is awaited before the next. */
export async function runInTasks(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    await step();
  }
}
