/** Console levels of the app's console logger. */
export type ConsoleLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

export interface LogPrinter {
  print(level: ConsoleLevel, timestamp: string, lines: readonly string[]): void;
}

const TAGS: Record<ConsoleLevel, string> = { trace: 'T', debug: 'D', info: 'I', warning: 'W', error: 'E' };

/** One console line per text: "<time> [I] message". Trace lines use console.debug, not console.trace (no stack dump). */
export class SimpleLogPrinter implements LogPrinter {
  constructor(private readonly out: Pick<Console, 'debug' | 'info' | 'warn' | 'error'> = console) {}

  print(level: ConsoleLevel, timestamp: string, lines: readonly string[]): void {
    const write =
      level === 'error' ? this.out.error : level === 'warning' ? this.out.warn : level === 'info' ? this.out.info : this.out.debug;
    for (const line of lines) write.call(this.out, `${timestamp} [${TAGS[level]}] ${line}`);
  }
}
