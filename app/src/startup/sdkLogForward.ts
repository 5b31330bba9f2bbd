import type { SdkLogLevel, SdkLogSinkFunction } from '@corvane/device-sdk';
import type { AppLogger } from '../data/log/AppLogger';
import { LogLevel } from '../data/log/LogLevel';

const LEVELS: Readonly<Record<string, LogLevel>> = {
  debug: LogLevel.debug,
  info: LogLevel.info,
  warning: LogLevel.warning,
  error: LogLevel.error,
};

/** Same-named levels; data and anything the device link adds later become data. */
export function appLevelOf(level: SdkLogLevel): LogLevel {
  return (Object.hasOwn(LEVELS, level) ? LEVELS[level] : undefined) ?? LogLevel.data;
}

/**
 * The device link's log sink: files its lines in the app logger's upload buffer as "[SDK] …" with the
 * trace record's fields. The device link prints its own console line, so nothing is printed again.
 */
export function forwardSdkLogToAppLogger(logger: AppLogger): SdkLogSinkFunction {
  return (level, message, { error, stackTrace, metadata }) => {
    logger.capture(appLevelOf(level), `[SDK] ${message}`, { error, stackTrace, metadata });
  };
}
