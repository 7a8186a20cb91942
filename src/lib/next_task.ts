// A break between two pieces of work: the browser may draw a frame or take a
// tap before the next piece starts, and neither piece counts as a long task.

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a later task (a microtask would keep the same one). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // A message, not a timer: nested timers are held back by 4 ms each.
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the steps in order, each in a task of its own; a step's promise is awaited before the next. */
export async function runInTasks(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    await step();
  }
}
