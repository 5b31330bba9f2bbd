// Captures the device link's console lines and sink calls for one test.
import { afterEach, beforeEach } from 'vitest';
import { sdkConsole, sdkLogSink, type SdkLogLevel } from '../src/codec';

export interface SinkCall {
  level: SdkLogLevel;
  message: string;
  error: unknown;
  metadata: Record<string, unknown> | null;
}

/**
 * Registers Vitest hooks, so it must run while a file or describe block is being set up, not
 * inside a test.
 */
export function captureLogs(): { lines: string[]; sink: SinkCall[] } {
  const captured = { lines: [] as string[], sink: [] as SinkCall[] };
  const originalPrint = sdkConsole.print;
  beforeEach(() => {
    // Both arrays are emptied in place, so a reference a test file destructured once stays valid
    // for its later tests.
    captured.lines.length = 0;
    captured.sink.length = 0;
    sdkConsole.print = (line) => captured.lines.push(line);
    sdkLogSink.current = (level, message, { error, metadata }) =>
      captured.sink.push({ level, message, error, metadata });
  });
  afterEach(() => {
    sdkConsole.print = originalPrint;
    sdkLogSink.current = null;
  });
  return captured;
}
