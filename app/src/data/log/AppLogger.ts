import { SimpleLogPrinter, type ConsoleLevel, type LogPrinter } from './ConsolePrinter';
import { LogEntry, type LogEntryJson } from './LogEntry';
import { LogLevel } from './LogLevel';
import { chinaTimestamp, newSessionId, textForm } from './format';

/** The diagnostic run a line belongs to, as far as the logger stamps it. */
export interface LogContext {
  readonly correlationId?: string | null;
  readonly commandId?: string | null;
  readonly snapshotId?: string | null;
}

export interface LineOptions {
  error?: unknown;
  stackTrace?: unknown;
}

export interface CaptureOptions extends LineOptions {
  metadata?: Readonly<Record<string, unknown>> | null;
}

export interface AppLoggerOptions {
  now?: () => number;
  random?: () => number;
  printer?: LogPrinter;
  capacity?: number;
}

const CONSOLE_LEVEL: Record<LogLevel['name'], ConsoleLevel> = {
  debug: 'debug',
  info: 'info',
  data: 'trace',
  warning: 'warning',
  error: 'error',
};

const textOf = (value: unknown): string | undefined => (value == null ? undefined : textForm(value));

/** What one upload read: the entries' JSON, oldest first, and the id of the newest one read. */
export interface LogBatch {
  readonly logs: LogEntryJson[];
  /** Null when the buffer was empty. */
  readonly throughId: number | null;
}

interface Buffered {
  readonly id: number;
  readonly entry: LogEntry;
}

/** The app's one log facility: console lines and a bounded buffer of entries for upload. */
export class AppLogger {
  /** Only the diagnostics manager changes it. */
  minimumLevel: LogLevel = LogLevel.info;

  private session: string;
  // Ids increase with every append, so an upload can remove exactly what it read even when lines were
  // appended, or the bound trimmed read ones, while it was sending.
  private readonly buffer: Buffered[] = [];
  private nextId = 1;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly printer: LogPrinter;
  private readonly capacity: number;
  private contextSource: () => LogContext | null = () => null;

  constructor(options: AppLoggerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.printer = options.printer ?? new SimpleLogPrinter();
    this.capacity = options.capacity ?? 10_000;
    this.session = newSessionId(this.now(), this.random);
  }

  get sessionId(): string {
    return this.session;
  }

  resetSession(): string {
    this.session = newSessionId(this.now(), this.random);
    return this.session;
  }

  /**
   * Where the current diagnostic run is read from. Browsers cannot follow asynchronous work implicitly,
   * so the diagnostics manager hands the logger a reader of the run it is executing.
   */
  setContextSource(source: () => LogContext | null): void {
    this.contextSource = source;
  }

  debug(message: string, options: LineOptions = {}): void {
    this.write(LogLevel.debug, message, options);
  }

  info(message: string): void {
    this.write(LogLevel.info, message, {});
  }

  data(message: string): void {
    this.write(LogLevel.data, message, {});
  }

  warning(message: string, options: LineOptions = {}): void {
    this.write(LogLevel.warning, message, options);
  }

  error(message: string, options: LineOptions = {}): void {
    this.write(LogLevel.error, message, options);
  }

  /** A line from another log source: buffered under the same rules, never printed. */
  capture(level: LogLevel, message: string, options: CaptureOptions = {}): void {
    if (!level.passes(this.minimumLevel) || level === LogLevel.debug) return;
    this.append(level, message, options, options.metadata ?? null);
  }

  peekLogsAsJson(): LogEntryJson[] {
    return this.buffer.map((b) => b.entry.toJson());
  }

  /** The buffer's entries for an upload; the buffer stays unchanged. */
  peekLogBatch(): LogBatch {
    const last = this.buffer[this.buffer.length - 1];
    return { logs: this.peekLogsAsJson(), throughId: last?.id ?? null };
  }

  /** Removes the entries up to and including the one with that id: those a `peekLogBatch` read. */
  dropLogsThrough(throughId: number | null): void {
    if (throughId === null) return;
    let count = 0;
    while (count < this.buffer.length && this.buffer[count]!.id <= throughId) count++;
    if (count > 0) this.buffer.splice(0, count);
  }

  dropOldestLogs(count: number): void {
    if (count <= 0 || this.buffer.length === 0) return;
    this.buffer.splice(0, Math.min(count, this.buffer.length));
  }

  get bufferedCount(): number {
    return this.buffer.length;
  }

  private write(level: LogLevel, message: string, options: LineOptions): void {
    if (!level.passes(this.minimumLevel)) return;
    const lines = [message];
    if (level === LogLevel.error && options.error != null) {
      lines.push(`Error: ${textForm(options.error)}`);
      if (options.stackTrace != null) lines.push(textForm(options.stackTrace));
    }
    try {
      this.printer.print(CONSOLE_LEVEL[level.name], chinaTimestamp(this.now()), lines);
    } catch {
      // A broken console must not cost the line its upload, nor break the caller.
    }
    if (level !== LogLevel.debug) this.append(level, message, options, null);
  }

  private append(level: LogLevel, message: string, options: LineOptions, metadata: Readonly<Record<string, unknown>> | null): void {
    let context: LogContext | null = null;
    try {
      context = this.contextSource();
    } catch {
      context = null;
    }
    const meta = metadata ?? {};
    const entry = new LogEntry({
      timestamp: chinaTimestamp(this.now()),
      level: level.label,
      message,
      error: options.error,
      stackTrace: options.stackTrace,
      origin: textOf(meta.origin) ?? (context ? 'diagnostic_snapshot' : undefined),
      correlationId: textOf(meta.correlation_id) ?? textOf(context?.correlationId),
      commandId: textOf(meta.command_id) ?? textOf(context?.commandId),
      snapshotId: textOf(meta.snapshot_id) ?? textOf(context?.snapshotId),
      purpose: textOf(meta.purpose),
      uploadPolicy: textOf(meta.upload_policy),
      isDiagnosticTraffic: meta.is_diagnostic_traffic === true || context !== null,
    });
    this.buffer.push({ id: this.nextId++, entry });
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
  }
}

/** The app logger, created when the app first loads this module. */
export const log = new AppLogger();
