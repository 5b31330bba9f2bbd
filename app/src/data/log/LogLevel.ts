/** Log levels in severity order; a level passes the minimum when its index is not smaller. */
export class LogLevel {
  static readonly debug = new LogLevel('debug', 0);
  static readonly info = new LogLevel('info', 1);
  static readonly data = new LogLevel('data', 2);
  static readonly warning = new LogLevel('warning', 3);
  static readonly error = new LogLevel('error', 4);
  static readonly values: readonly LogLevel[] = [
    LogLevel.debug,
    LogLevel.info,
    LogLevel.data,
    LogLevel.warning,
    LogLevel.error,
  ];

  private constructor(
    readonly name: 'debug' | 'info' | 'data' | 'warning' | 'error',
    readonly index: number,
  ) {}

  /** The level as a log entry writes it: DEBUG, INFO, DATA, WARNING, ERROR. */
  get label(): string {
    return this.name.toUpperCase();
  }

  passes(minimum: LogLevel): boolean {
    return this.index >= minimum.index;
  }

  /** The level of that name, or null. */
  static byName(name: string): LogLevel | null {
    return LogLevel.values.find((l) => l.name === name) ?? null;
  }

  toString(): string {
    return `LogLevel.${this.name}`;
  }
}
