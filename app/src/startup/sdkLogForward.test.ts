/*
 * Checks how the device link's log lines arrive in the app logger: the level mapping alone, then a
 * real `AppLogger` fed through the sink. Its printer pushes into an array and its buffer is read
 * back as JSON, so one run shows both what was kept and what was printed.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../data/log/AppLogger';
import { LogLevel } from '../data/log/LogLevel';
import { appLevelOf, forwardSdkLogToAppLogger } from './sdkLogForward';

describe('forwardSdkLogToAppLogger', () => {
  it.each([
    ['debug', LogLevel.debug],
    ['info', LogLevel.info],
    ['warning', LogLevel.warning],
    ['error', LogLevel.error],
    ['data', LogLevel.data],
    ['verbose', LogLevel.data],
  ])('%s is app level %s', (sdk, app) => {
    // `verbose` has no entry in the level table, so it takes the fallback to data, as `data`
    // itself does.
    expect(appLevelOf(sdk as never)).toBe(app);
  });

  it('files data lines with the trace record, never debug lines, and prints nothing', () => {
    const printed: string[] = [];
    const logger = new AppLogger({ printer: { print: (_l, _t, lines) => printed.push(...lines) } });
    logger.minimumLevel = LogLevel.debug;
    const sink = forwardSdkLogToAppLogger(logger);
    sink('data', 'ParamGet TX: damping(3)', {
      error: null,
      stackTrace: null,
      metadata: { origin: 'auto_refresh', purpose: 'device_state_polling', upload_policy: 'summaryOnly' },
    });
    // Absent from the buffer below although the minimum level is set to debug.
    sink('debug', 'frame bytes', { error: null, stackTrace: null, metadata: null });
    sink('warning', 'write failed', { error: new Error('gatt 133'), stackTrace: 'at w', metadata: null });
    expect(printed).toEqual([]);
    expect(logger.peekLogsAsJson().map(({ timestamp: _, ...rest }) => rest)).toEqual([
      {
        level: 'DATA',
        message: '[SDK] ParamGet TX: damping(3)',
        origin: 'auto_refresh',
        purpose: 'device_state_polling',
        upload_policy: 'summaryOnly',
      },
      { level: 'WARNING', message: '[SDK] write failed', error: 'Error: gatt 133', stackTrace: 'at w' },
    ]);
  });
});
