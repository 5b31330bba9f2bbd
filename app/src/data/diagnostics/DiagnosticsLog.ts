/** The slice of the app logger that diagnostics and WeChat support write to. */
export interface LogLineOptions {
  error?: unknown;
  stackTrace?: unknown;
}

export interface LineLogger {
  debug(message: string, options?: LogLineOptions): void;
  info(message: string): void;
  warning(message: string, options?: LogLineOptions): void;
  error(message: string, options?: LogLineOptions): void;
}
