/**
 * The last `capacity` numbers, oldest first, in one preallocated typed array: pushing into a full buffer
 * overwrites the oldest value instead of shifting or allocating.
 */
export class RingBuffer {
  private readonly data: Float64Array;
  private start = 0;
  private count = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`ring buffer capacity must be a whole number above 0, not ${capacity}`);
    this.data = new Float64Array(capacity);
  }

  get length(): number {
    return this.count;
  }

  push(value: number): void {
    if (this.count < this.capacity) {
      this.data[(this.start + this.count) % this.capacity] = value;
      this.count += 1;
    } else {
      this.data[this.start] = value;
      this.start = (this.start + 1) % this.capacity;
    }
  }

  /** The value at a position, 0 the oldest; undefined outside 0 … length-1. */
  at(index: number): number | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return undefined;
    return this.data[(this.start + index) % this.capacity];
  }

  /** Copies the values, oldest first, into `target` from its start; answers how many. */
  copyTo(target: { [index: number]: number; readonly length: number }): number {
    const n = Math.min(this.count, target.length);
    for (let i = 0; i < n; i++) target[i] = this.data[(this.start + i) % this.capacity]!;
    return n;
  }

  toArray(): number[] {
    const out = new Array<number>(this.count);
    this.copyTo(out);
    return out;
  }

  clear(): void {
    this.start = 0;
    this.count = 0;
  }
}
