/** The browser's animation-frame pair, handed in so that Node tests drive the frames. */
export interface FrameScheduler {
  request(run: () => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Runs `draw` at most once per animation frame however often `changed` is called; a frame already asked
 * for covers every change until it comes. `stop` drops a frame still to come.
 */
export function frameCoalescer(draw: () => void, frames: FrameScheduler = animationFrames): { changed(): void; stop(): void } {
  let pending: number | null = null;
  return {
    changed() {
      if (pending !== null) return;
      pending = frames.request(() => {
        pending = null;
        draw();
      });
    },
    stop() {
      if (pending !== null) frames.cancel(pending);
      pending = null;
    },
  };
}
