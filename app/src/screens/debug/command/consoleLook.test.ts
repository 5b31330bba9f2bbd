/*
 * Checks the clock text and the scroll animation without a browser. A hand-driven frame queue and
 * a plain object stand in for animation frames and the scroll box, so each position follows from
 * the times passed to tick.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp, scrollToEnd, type Frames, type ScrollBox } from './consoleLook';

/** Frames run by hand at given times. */
function manualFrames() {
  let queue = new Map<number, (time: number) => void>();
  let next = 1;
  const frames: Frames = {
    request: (fn) => (queue.set(next, fn), next++),
    cancel: (id) => void queue.delete(id),
  };
  const tick = (time: number) => {
    const due = queue;
    // Swapped before the callbacks run, so a frame requested inside one waits for the next tick.
    queue = new Map();
    for (const fn of due.values()) fn(time);
  };
  return { frames, tick, pending: () => queue.size };
}

describe('the console time', () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '23:59:59'],
    [new Date(2026, 5, 1, 0, 0, 0), '00:00:00'],
  ])('%s shows as %s', (time, text) => {
    // Dates are built and read in local time, so the time zone does not matter.
    expect(formatTimestamp(time)).toBe(text);
  });
});

describe('scrolling to the newest line', () => {
  it('waits one frame, then eases to the end over 300 ms, following an end that moves', () => {
    const box: ScrollBox & { scrollHeight: number } = { scrollTop: 0, scrollHeight: 1000, clientHeight: 200, isConnected: true };
    const { frames, tick, pending } = manualFrames();
    scrollToEnd(box, frames);
    tick(0);
    expect(box.scrollTop).toBe(0);
    tick(10);
    tick(160);
    const half = box.scrollTop;
    // The clock starts at 10, so 160 is halfway: 800 * (1 - 0.5 ** 3) = 700.
    expect(half).toBeGreaterThan(400);
    expect(half).toBeLessThan(800);
    box.scrollHeight = 1200;
    tick(310);
    expect([box.scrollTop, pending()]).toEqual([1000, 0]);
  });

  it('a new scroll takes over from a running one, and a box taken off the page is left alone', () => {
    const box = { scrollTop: 0, scrollHeight: 500, clientHeight: 100, isConnected: true };
    const { frames, tick, pending } = manualFrames();
    const first = scrollToEnd(box, frames);
    scrollToEnd(box, frames, first);
    // The first scroll's waiting frame was cancelled.
    expect(pending()).toBe(1);
    box.isConnected = false;
    tick(0);
    // The step sees the detached box and requests nothing more.
    tick(1);
    tick(400);
    expect([box.scrollTop, pending()]).toEqual([0, 0]);
  });
});
