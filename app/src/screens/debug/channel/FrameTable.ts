// Rows of debug frames (a time and the frame's float32 values) kept in typed-array chunks, so that a minute
// of frames at 200 Hz costs a few typed arrays instead of hundreds of thousands of objects. The values come
// off the link as float32, so keeping them as float32 loses nothing.

interface Chunk {
  readonly times: Float64Array;
  readonly widths: Uint16Array;
  values: Float32Array;
  /** Values per row slot; grows (by copying) when a wider frame arrives. */
  stride: number;
  length: number;
}

export class FrameTable {
  private readonly chunks: Chunk[] = [];
  /** Rows of the first chunk already dropped. */
  private head = 0;
  private rows = 0;

  constructor(private readonly chunkRows = 1024) {}

  get length(): number {
    return this.rows;
  }

  /** Values held in all rows. */
  get valueCount(): number {
    let n = 0;
    this.forEach((_t, values) => (n += values.length));
    return n;
  }

  /** The most values any held row has. */
  get maxWidth(): number {
    let widest = 0;
    for (let c = 0; c < this.chunks.length; c++) {
      const chunk = this.chunks[c]!;
      for (let r = c === 0 ? this.head : 0; r < chunk.length; r++) widest = Math.max(widest, chunk.widths[r]!);
    }
    return widest;
  }

  append(time: number, values: ArrayLike<number>): void {
    let chunk = this.chunks[this.chunks.length - 1];
    if (!chunk || chunk.length === this.chunkRows) {
      const stride = Math.max(values.length, chunk?.stride ?? 0, 1);
      chunk = { times: new Float64Array(this.chunkRows), widths: new Uint16Array(this.chunkRows), values: new Float32Array(this.chunkRows * stride), stride, length: 0 };
      this.chunks.push(chunk);
    } else if (values.length > chunk.stride) {
      restride(chunk, values.length, this.chunkRows);
    }
    const row = chunk.length;
    chunk.times[row] = time;
    chunk.widths[row] = values.length;
    const base = row * chunk.stride;
    for (let i = 0; i < values.length; i++) chunk.values[base + i] = values[i]!;
    chunk.length += 1;
    this.rows += 1;
  }

  /**
   * Drops the leading rows whose time lies before the cutoff (or is not a number), stopping at the first
   * row at or after it; rows behind that one are not looked at. Answers how many were dropped.
   */
  dropBefore(cutoff: number): number {
    let dropped = 0;
    while (this.chunks.length > 0) {
      const chunk = this.chunks[0]!;
      while (this.head < chunk.length) {
        const time = chunk.times[this.head]!;
        if (time >= cutoff) {
          this.rows -= dropped;
          return dropped;
        }
        this.head += 1;
        dropped += 1;
      }
      // A used-up chunk goes, unless it is the one still being filled.
      if (chunk.length < this.chunkRows) break;
      this.chunks.shift();
      this.head = 0;
    }
    this.rows -= dropped;
    return dropped;
  }

  /** Walks the rows oldest first; `values` is a view valid only during the call. */
  forEach(visit: (time: number, values: Float32Array, index: number) => void): void {
    let index = 0;
    for (let c = 0; c < this.chunks.length; c++) {
      const chunk = this.chunks[c]!;
      for (let r = c === 0 ? this.head : 0; r < chunk.length; r++) {
        const base = r * chunk.stride;
        visit(chunk.times[r]!, chunk.values.subarray(base, base + chunk.widths[r]!), index++);
      }
    }
  }

  /** One row as plain numbers (tests and small reads). */
  rowAt(index: number): { time: number; values: number[] } | undefined {
    let found: { time: number; values: number[] } | undefined;
    if (index < 0 || index >= this.rows) return undefined;
    this.forEach((time, values, i) => {
      if (i === index) found = { time, values: [...values] };
    });
    return found;
  }
}

function restride(chunk: Chunk, stride: number, capacity: number): void {
  const values = new Float32Array(capacity * stride);
  for (let r = 0; r < chunk.length; r++) {
    const from = r * chunk.stride;
    values.set(chunk.values.subarray(from, from + chunk.widths[r]!), r * stride);
  }
  chunk.values = values;
  chunk.stride = stride;
}
