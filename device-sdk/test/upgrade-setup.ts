// What every upgrade test file sets up: the built-in protocol loaded once, and for each test fake timers
// and the device link's console lines caught instead of printed.
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { BUILTIN_PROTOCOL_YAML, ProtocolLoader, sdkConsole } from '../src/index';

/** Registers the set-up in the calling file; answers the running test's console lines. */
export function useUpgradeSetup(): string[] {
  const lines: string[] = [];
  const originalPrint = sdkConsole.print;
  beforeAll(() => {
    expect(ProtocolLoader.loadFromYaml(BUILTIN_PROTOCOL_YAML)).toBe(true);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    lines.length = 0;
    sdkConsole.print = (line) => lines.push(line);
  });
  afterEach(() => {
    vi.useRealTimers();
    sdkConsole.print = originalPrint;
  });
  return lines;
}
