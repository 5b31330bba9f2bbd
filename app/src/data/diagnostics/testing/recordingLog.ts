/*
 * Collects log calls in memory as plain records, in call order, so a test can compare them with
 * what it expects. The four level methods append to one shared array, and messages reads it back,
 * filtered by level or whole when no level is given.
 */
import type { LineLogger, LogLineOptions } from '../DiagnosticsLog';

export interface RecordedLine {
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
  options?: LogLineOptions;
}

/** A logger for tests that keeps every line. */
export class RecordingLog implements LineLogger {
  readonly lines: RecordedLine[] = [];
  debug(message: string, options?: LogLineOptions): void {
    this.lines.push({ level: 'debug', message, options });
  }
  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }
  warning(message: string, options?: LogLineOptions): void {
    this.lines.push({ level: 'warning', message, options });
  }
  error(message: string, options?: LogLineOptions): void {
    this.lines.push({ level: 'error', message, options });
  }
  messages(level?: RecordedLine['level']): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
  }
}
