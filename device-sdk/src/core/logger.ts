// The device link's own logger. It prints every line and hands it to the sink the app installs;
// filtering by level is the app's business: it may install a level filter, and then a line of a level
// that is off is neither printed nor handed on, and hot paths do not even build its text.
import type { SdkTraceContext } from './trace';

export const SdkLogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
  data: 'data',
} as const;
export type SdkLogLevel = (typeof SdkLogLevel)[keyof typeof SdkLogLevel];

export type SdkLogSinkFunction = (
  level: SdkLogLevel,
  message: string,
  options: {
    error: unknown;
    stackTrace: string | null;
    metadata: Record<string, unknown> | null;
  },
) => void;

/** Process-wide slot for the app's sink; read at every log call, so installing it takes effect at once. */
export const sdkLogSink: { current: SdkLogSinkFunction | null } = { current: null };

/** Which levels are on; null (the default) keeps every level on. Read at every call, like the sink. */
export const sdkLogFilter: { current: ((level: SdkLogLevel) => boolean) | null } = { current: null };

/** Prints one console line; replaceable so tests can capture the console output. */
export const sdkConsole: { print: (line: string) => void } = {
  print: (line) => console.log(line),
};

function errorText(error: unknown): string {
  if (error == null) return '';
  try {
    return String(error);
  } catch {
    return '[unprintable error]';
  }
}

export class SdkLogger {
  /** Whether a line of `level` would be written; guard the building of costly texts with it. */
  isOn(level: SdkLogLevel): boolean {
    const filter = sdkLogFilter.current;
    if (filter === null) return true;
    try {
      return filter(level);
    } catch {
      return true;
    }
  }

  debug(message: string): void {
    this.emit(SdkLogLevel.debug, '[SDK][D]', message, null, null);
  }

  info(message: string, options: { trace?: SdkTraceContext | null } = {}): void {
    this.emit(SdkLogLevel.info, '[SDK][I]', message, options.trace ?? null, null);
  }

  data(message: string, options: { trace?: SdkTraceContext | null } = {}): void {
    this.emit(SdkLogLevel.data, '[SDK][DATA]', message, options.trace ?? null, null);
  }

  warning(message: string, options: { error?: unknown; trace?: SdkTraceContext | null } = {}): void {
    this.emit(SdkLogLevel.warning, '[SDK][W]', message, options.trace ?? null, options.error ?? null);
  }

  error(message: string, options: { error?: unknown } = {}): void {
    this.emit(SdkLogLevel.error, '[SDK][E]', message, null, options.error ?? null);
  }

  private emit(
    level: SdkLogLevel,
    prefix: string,
    message: string,
    trace: SdkTraceContext | null,
    error: unknown,
  ): void {
    if (!this.isOn(level)) return;
    let suffix = '';
    if (level === SdkLogLevel.warning) suffix = ` ${errorText(error)}`;
    else if (level === SdkLogLevel.error) suffix = ` ${errorText(error)} `;
    try {
      sdkConsole.print(`${prefix} ${message}${suffix}`);
    } catch {
      // The console is best effort; the sink still gets the line.
    }
    const sink = sdkLogSink.current;
    if (sink === null) return;
    try {
      sink(level, message, { error, stackTrace: null, metadata: trace ? trace.toJson() : null });
    } catch (sinkError) {
      const stack = sinkError instanceof Error ? (sinkError.stack ?? '') : '';
      try {
        sdkConsole.print(`[SDK][W] SDK log sink failed ${String(sinkError)} ${stack}`);
      } catch {
        // The logger never throws.
      }
    }
  }
}

/** The device link's logger (one per process). */
export const log = new SdkLogger();
/** Second name for the same logger, for code that has a `log` of its own. */
export const sdkLog = log;
