export { AppLogger, log } from './AppLogger';
export type { AppLoggerOptions, CaptureOptions, LineOptions, LogBatch, LogContext } from './AppLogger';
export { LogLevel } from './LogLevel';
export { LogEntry } from './LogEntry';
export type { LogEntryFields, LogEntryJson } from './LogEntry';
export { SimpleLogPrinter } from './ConsolePrinter';
export type { ConsoleLevel, LogPrinter } from './ConsolePrinter';
export { chinaTimestamp, newSessionId } from './format';
