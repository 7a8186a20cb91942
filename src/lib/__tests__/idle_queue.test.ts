/*
 * Checks the order, the cancelling and the re-asking of the idle queue without a real browser. A
 * hand-driven host holds the callbacks, so a piece runs only when a test calls `idle()`. The queue
 * keeps at most one callback waiting there and asks for another after each piece, which is why one
 * call moves it on by one piece.
 */
import { IdleQueue } from '../idle_queue';

/** A host that runs idle periods only when the test says, one callback each, as requestIdleCallback does. */
function manualHost() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  return {
    host: {
      request: (run: () => void) => {
        const handle = next++;
        waiting.set(handle, run);
        return handle;
      },
      cancel: (handle: unknown) => void waiting.delete(handle as number),
    },
    /** Runs one idle period: every callback asked for before it began. */
    idle: () => {
      // Copied and cleared before running, because the queue asks for its next period from inside
      // the callback; that request has to wait for the next call.
      const due = [...waiting.entries()];
      waiting.clear();
      for (const [, run] of due) run();
    },
    get asked() {
      return waiting.size;
    },
  };
}

describe('IdleQueue', () => {
  it('runs one piece per idle period, the lowest priority number first, then in the order asked', () => {
    const idle = manualHost();
    const queue = new IdleQueue(idle.host);
    const ran: string[] = [];
    queue.request(112, () => ran.push('latest row 2'));
    queue.request(1, () => ran.push('latest row 0'));
    queue.request(203, () => ran.push('series row 3'));
    queue.request(1, () => ran.push('second at 1'));
    expect(ran).toEqual([]);
    idle.idle();
    expect(ran).toEqual(['latest row 0']);
    idle.idle();
    idle.idle();
    idle.idle();
    expect(ran).toEqual(['latest row 0', 'second at 1', 'latest row 2', 'series row 3']);
    // The fourth piece left the queue empty, so no callback was waiting and this period runs
    // nothing.
    idle.idle();
    expect(ran).toHaveLength(4);
    expect(idle.asked).toBe(0);
  });

  it('a piece taken out before its turn never runs, and an empty queue asks for no idle period', () => {
    const idle = manualHost();
    const queue = new IdleQueue(idle.host);
    const ran: string[] = [];
    const cancelFirst = queue.request(0, () => ran.push('first'));
    queue.request(5, () => ran.push('second'));
    // The callback stays at the host because "second" is still queued, and that same callback then
    // runs it.
    cancelFirst();
    idle.idle();
    expect(ran).toEqual(['second']);
    const cancelLast = queue.request(9, () => ran.push('never'));
    cancelLast();
    expect(idle.asked).toBe(0);
    expect(queue.pending).toBe(0);
  });

  it('a piece asked for while another runs waits for the next idle period', () => {
    const idle = manualHost();
    const queue = new IdleQueue(idle.host);
    const ran: number[] = [];
    queue.request(0, () => {
      ran.push(0);
      // The handle is already cleared when a piece runs, so this request asks for a fresh period
      // itself.
      queue.request(0, () => ran.push(1));
    });
    idle.idle();
    expect(ran).toEqual([0]);
    idle.idle();
    expect(ran).toEqual([0, 1]);
  });
});
