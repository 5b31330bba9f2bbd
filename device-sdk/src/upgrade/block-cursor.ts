// The next block of a transfer and the device's rejections that move it back. A block's sequence
// number is its index, so one number serves both.

export class BlockCursor {
  /** Index and sequence number of the next block to send. */
  index = 0;
  /** Bumped by every rewind, so a write in flight can tell that its block is no longer next. */
  generation = 0;
  /** Times the last rejected block was rejected again after it had been sent anew. */
  repeats = 0;
  private restartPending = false;
  private lastRewind: number | null = null;
  private resentSinceRewind = false;

  /** Moves back to `seq`; false, moving nothing, once that block was rejected more than `limit` times after resends. */
  rewindTo(seq: number, limit: number): boolean {
    if (seq === this.lastRewind && this.resentSinceRewind) this.repeats += 1;
    else if (seq !== this.lastRewind) this.repeats = 0;
    if (this.repeats > limit) return false;
    this.lastRewind = seq;
    this.resentSinceRewind = false;
    this.index = seq;
    this.generation += 1;
    this.restartPending = true;
    return true;
  }

  /** The block written was `index` under `generation`; true when the cursor moved on past it. */
  written(index: number, generation: number): boolean {
    if (index === this.lastRewind) this.resentSinceRewind = true;
    // A rejection that arrived during the write has already set the next block; keep it.
    if (generation !== this.generation) return false;
    this.index = index + 1;
    return true;
  }

  /** The block to restart from, once after each rewind; else null. */
  takeRestart(): number | null {
    if (!this.restartPending) return null;
    this.restartPending = false;
    return this.index;
  }
}
