/*
 * Checks both ends of a time limit: work that settles first clears the timer, and work that never
 * settles gives way to the late step. Fake timers make the limit exact and let leftover timers be
 * counted.
 */
import { withinTimeLimit } from '../time_limit';

describe('withinTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles with the work when it ends in time, and leaves no timer behind', async () => {
    const result = withinTimeLimit(Promise.resolve('done'), 1000, () => 'late');
    await expect(result).resolves.toBe('done');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on the work failing in time, as an Error', async () => {
    // Rejects with a bare string, which comes out wrapped in an Error carrying that text.
    const result = withinTimeLimit(Promise.reject('refused'), 1000, () => 'late');
    await expect(result).rejects.toThrow('refused');
    expect(jest.getTimerCount()).toBe(0);
  });

  const lateValue = (): string => 'late';
  const lateFailure = (): string => {
    throw new Error('too slow');
  };
  it.each<[string, () => string, { resolves: string } | { rejects: string }]>([
    ['gives the late value', lateValue, { resolves: 'late' }],
    ['fails with what the late step throws', lateFailure, { rejects: 'too slow' }],
  ])('once the limit has passed, %s', async (_name, late, outcome) => {
    const result = withinTimeLimit(new Promise<string>(() => undefined), 1000, late);
    jest.advanceTimersByTime(999);
    let settled = false;
    // Handling both outcomes also keeps the late failure from counting as an unhandled rejection.
    void result.then(
      () => (settled = true),
      () => (settled = true),
    );
    // One microtask turn would let a handler run had the promise settled at 999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toThrow(outcome.rejects);
  });
});
