// How the console shows its lines: the time as HH:mm:ss, and the scroll to the newest line.

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds of the local time, two digits each. */
export function formatTimestamp(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

export const SCROLL_MS = 300;

/** Ease-out (cubic): fast first, slowing to the end; 0 at 0, 1 at 1. */
export function easeOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly isConnected: boolean;
}

export interface Frames {
  request(fn: (time: number) => void): number;
  cancel(id: number): void;
}

/**
 * Animates the box to its end over `SCROLL_MS`, ease-out. The end is read on every frame, since lines
 * measured while it runs change the height. Starting again takes over from a running scroll.
 */
export function scrollToEnd(box: ScrollBox, frames: Frames, previous: (() => void) | null = null): () => void {
  previous?.();
  let id = 0;
  let startTime: number | null = null;
  const from = box.scrollTop;
  const step = (time: number): void => {
    if (!box.isConnected) return;
    startTime ??= time;
    const t = (time - startTime) / SCROLL_MS;
    const end = Math.max(0, box.scrollHeight - box.clientHeight);
    box.scrollTop = from + (end - from) * easeOut(t);
    if (t < 1) id = frames.request(step);
  };
  // After the next frame, so the new line is drawn first.
  id = frames.request(() => (id = frames.request(step)));
  return () => frames.cancel(id);
}
