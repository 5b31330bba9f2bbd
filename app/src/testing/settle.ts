// Test-only: ways of letting work run until it is done, under fake timers or real ones.
import { vi } from 'vitest';

function watch(promise: Promise<unknown>): () => boolean {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  return () => done;
}

/** Advances fake time in small steps until the promise settles (or `maxMs` passed). */
export async function settle<T>(promise: Promise<T>, maxMs = 60_000, stepMs = 5): Promise<T> {
  const done = watch(promise);
  for (let t = 0; !done() && t < maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return promise;
}

/**
 * As `settle`, letting a turn of the event loop (loopback HTTP) through before each step; for fake timers
 * that leave `setImmediate` real.
 */
export async function settleWithIo<T>(promise: Promise<T>, maxMs = 120_000, stepMs = 5): Promise<T> {
  const done = watch(promise);
  for (let t = 0; !done() && t < maxMs; t += stepMs) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return promise;
}

/** Resolves once the check holds, looking every 5 ms of real time; fails after `timeoutMs`. For real timers. */
export async function until(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Resolves once the check holds, looking at each turn of the event loop; fails after `timeoutMs` of real
 * time. Also under fake timers that leave `setImmediate` and `performance` real.
 */
export async function untilEachTurn(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
