// Test-only: a logger that keeps every line it is handed, for code that takes a narrow log port or the
// app's logger.
import { AppLogger, type LineOptions } from '../data/log/AppLogger';

export type CapturedLevel = 'debug' | 'info' | 'data' | 'warning' | 'error';

export interface CapturedLine {
  readonly level: CapturedLevel;
  readonly message: string;
  /** `options.error`, kept at the top as well for short assertions. */
  readonly error?: unknown;
  readonly options?: LineOptions;
}

export class LogCapture {
  readonly lines: CapturedLine[] = [];

  /**
   * The app's logger for code that takes one: every line lands here whatever the minimum level, and then
   * goes on to the logger itself (kept for upload as usual, printed nowhere).
   */
  readonly logger: AppLogger;

  constructor() {
    const keep = (level: CapturedLevel, message: string, options?: LineOptions) => this.keep(level, message, options);
    this.logger = new (class extends AppLogger {
      override debug(message: string, options?: LineOptions): void {
        keep('debug', message, options);
        super.debug(message, options);
      }
      override info(message: string): void {
        keep('info', message);
        super.info(message);
      }
      override data(message: string): void {
        keep('data', message);
        super.data(message);
      }
      override warning(message: string, options?: LineOptions): void {
        keep('warning', message, options);
        super.warning(message, options);
      }
      override error(message: string, options?: LineOptions): void {
        keep('error', message, options);
        super.error(message, options);
      }
    })({ printer: { print: () => {} } });
  }

  debug(message: string, options?: LineOptions): void {
    this.keep('debug', message, options);
  }
  info(message: string): void {
    this.keep('info', message);
  }
  data(message: string): void {
    this.keep('data', message);
  }
  warning(message: string, options?: LineOptions): void {
    this.keep('warning', message, options);
  }
  error(message: string, options?: LineOptions): void {
    this.keep('error', message, options);
  }

  /** The messages at one level, or all of them. */
  messages(level?: string): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
  }

  // Options that say nothing are left out, so a line compares equal to a plain { level, message }.
  private keep(level: CapturedLevel, message: string, options?: LineOptions): void {
    const said = options !== undefined && Object.values(options).some((v) => v !== undefined);
    this.lines.push(said ? { level, message, error: options.error, options } : { level, message });
  }
}
