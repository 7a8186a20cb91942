/*
 * Checks that the breaks between pieces of work are real task changes, and that a run of steps
 * keeps its order and stops at a failure. Draining microtasks without leaving the current task is
 * how the tests tell a later task from a mere promise turn.
 */
import { nextTask, runInTasks } from '../next_task';

async function drainMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

describe('nextTask', () => {
  it('resolves in a later task, not in the microtasks of this one', async () => {
    let resolved = false;
    const next = nextTask().then(() => {
      resolved = true;
    });
    await drainMicrotasks();
    expect(resolved).toBe(false);
    await next;
    expect(resolved).toBe(true);
  });

  it('uses the browser scheduler when there is one', async () => {
    // The scheduler is looked up at every call, so putting one on the global object now is enough.
    const scope = globalThis as { scheduler?: { yield: () => Promise<void> } };
    const yields = jest.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    scope.scheduler = { yield: yields };
    try {
      await nextTask();
      expect(yields).toHaveBeenCalledTimes(1);
    } finally {
      delete scope.scheduler;
    }
  });
});

describe('runInTasks', () => {
  it('runs the steps in order, each after a break and after the previous one has settled', async () => {
    const log: string[] = [];
    const steps = [
      () => log.push('a'),
      async () => {
        // The delay makes order depend on awaiting: without it, "c" would be logged before "b".
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push('b');
      },
      () => log.push('c'),
    ];
    const run = runInTasks(steps);
    await drainMicrotasks();
    // Nothing runs in the task that started the run.
    expect(log).toEqual([]);
    await run;
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('stops at a failing step and rejects with its error', async () => {
    const later = jest.fn();
    const failure = new Error('module failed to evaluate');
    await expect(
      runInTasks([
        () => undefined,
        () => {
          throw failure;
        },
        later,
      ]),
    ).rejects.toBe(failure);
    expect(later).not.toHaveBeenCalled();
  });
});
