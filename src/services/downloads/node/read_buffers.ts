// The socket reads of a plain-http reply land in buffers from this pool, and
// the body's chunks are views into them. A consumer that is done with a
// chunk (the file writer, once the bytes are on their way to storage) hands
// it back with `releaseChunk`, and its buffer takes the next read: a long
// download then allocates a few buffers in all instead of one per read,
// which V8 would free only at its next collection. A chunk never handed
// back is simply garbage, as any other buffer.

interface Slot {
  readonly pool: ReadBuffers;
  readonly buffer: Buffer;
  /** Chunks of this buffer a consumer still holds. */
  lent: number;
  /** Whether the socket is reading into it (or may read into it next). */
  reading: boolean;
}

const slots = new WeakMap<ArrayBufferLike, Slot>();

/** Hands a chunk back once nothing reads it any more; chunks of other origins are ignored. */
export function releaseChunk(chunk: Uint8Array): void {
  const slot = slots.get(chunk.buffer);
  if (!slot || slot.lent === 0) return;
  slot.lent -= 1;
  if (slot.lent === 0 && !slot.reading) slot.pool.giveBack(slot);
}

/** The read buffers of one connection. */
export class ReadBuffers {
  private readonly _free: Slot[] = [];
  private _current: Slot;

  constructor(
    private readonly _bytes: number,
    /** Free buffers kept for reuse at most; more are left to the collector. */
    private readonly _keep: number,
  ) {
    this._current = this._allocate();
  }

  /** The buffer the next read goes into. */
  get current(): Buffer {
    return this._current.buffer;
  }

  /** A view of `buffer` that the consumer takes over; `releaseChunk` gives it back. */
  lend(buffer: Uint8Array, start: number, end: number): Buffer {
    const slot = slots.get(buffer.buffer);
    if (slot) slot.lent += 1;
    return Buffer.from(buffer.buffer, buffer.byteOffset + start, end - start);
  }

  /**
   * After a read has been handed out: the buffer for the next one. The same
   * one when nothing of it was lent, else a free or a new one.
   */
  next(): Buffer {
    const slot = this._current;
    if (slot.lent === 0) return slot.buffer;
    slot.reading = false;
    this._current = this._free.pop() ?? this._allocate();
    this._current.reading = true;
    return this._current.buffer;
  }

  giveBack(slot: Slot): void {
    if (this._free.length < this._keep) this._free.push(slot);
  }

  private _allocate(): Slot {
    const slot: Slot = { pool: this, buffer: Buffer.allocUnsafeSlow(this._bytes), lent: 0, reading: true };
    slots.set(slot.buffer.buffer, slot);
    return slot;
  }
}
