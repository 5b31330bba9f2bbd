// Test-only: what the bootloader's tests over the device link set up for each test (fake timers, the
// device link's console silenced, the knee protocol loaded) and fake time run until a promise settles.
import { ProtocolLoader, sdkConsole } from '@corvane/device-sdk';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { KNEE_PROTOCOL_YAML } from '../../protocol';

/** Registers the set-up in the calling file. */
export function useSdkTimers(): void {
  const originalPrint = sdkConsole.print;
  beforeEach(() => {
    vi.useFakeTimers();
    sdkConsole.print = () => undefined;
    expect(ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML)).toBe(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    sdkConsole.print = originalPrint;
  });
}

/** Advances fake time in 5 ms steps until the promise settles (or `maxMs` passed), and answers it. */
export async function settle<T>(promise: Promise<T>, maxMs = 120_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; !done && t < maxMs; t += 5) await vi.advanceTimersByTimeAsync(5);
  return promise;
}
