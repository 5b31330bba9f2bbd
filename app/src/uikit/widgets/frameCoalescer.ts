/** The browser's animation frames and clock, handed in so that Node tests drive them. */
export interface FrameScheduler {
  request(run: () => void): number;
  cancel(id: number): void;
  now(): number;
  after(ms: number, run: () => void): () => void;
}

export const animationFrames: FrameScheduler = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Runs `draw` at most once per animation frame, and no sooner than `minIntervalMs` after the previous
 * draw, however often `changed` is called; a draw already asked for covers every change until it comes.
 * `stop` drops a draw still to come.
 */
export function frameCoalescer(
  draw: () => void,
  options: { readonly minIntervalMs?: number; readonly frames?: FrameScheduler } = {},
): { changed(): void; stop(): void } {
  const frames = options.frames ?? animationFrames;
  const minIntervalMs = options.minIntervalMs ?? 0;
  let frame: number | null = null;
  let wait: (() => void) | null = null;
  let lastDraw = -Infinity;
  const requestFrame = (): void => {
    wait = null;
    frame = frames.request(() => {
      frame = null;
      lastDraw = frames.now();
      draw();
    });
  };
  return {
    changed() {
      if (frame !== null || wait !== null) return;
      const early = lastDraw + minIntervalMs - frames.now();
      if (early > 0) wait = frames.after(early, requestFrame);
      else requestFrame();
    },
    stop() {
      if (frame !== null) frames.cancel(frame);
      wait?.();
      frame = null;
      wait = null;
    },
  };
}
