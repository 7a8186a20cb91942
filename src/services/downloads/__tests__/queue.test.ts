/*
 * Drives the queue by hand, as a scheduler would: tasks go in, next() hands out what fits under
 * the limit, and finish() frees a place.
 */
import { TransferQueue } from '../queue';

describe('TransferQueue', () => {
  it('hands out at most the limit, oldest first, and frees places as tasks finish', () => {
    const queue = new TransferQueue(3);
    for (const id of ['a', 'b', 'c', 'd', 'e']) queue.enqueue(id);
    expect(queue.next()).toEqual(['a', 'b', 'c']);
    expect(queue.next()).toEqual([]);
    queue.finish('b');
    expect(queue.next()).toEqual(['d']);
    queue.remove('e');
    queue.finish('a');
    // With e removed nothing is left waiting, so the place a freed stays empty and only c and d
    // run.
    expect(queue.next()).toEqual([]);
    expect(queue.runningCount).toBe(2);
  });

  it('queues a task once, and counts re-attached ones without queueing them', () => {
    const queue = new TransferQueue(2);
    queue.markRunning('x');
    queue.enqueue('x');
    queue.enqueue('y');
    queue.enqueue('y');
    expect(queue.waitingCount).toBe(1);
    expect(queue.next()).toEqual(['y']);
    expect(queue.isRunning('x')).toBe(true);
  });

  it.each([0, -1, 1.5])('refuses a limit of %p', (limit) => {
    expect(() => new TransferQueue(limit)).toThrow();
  });
});
