/*
 * Checks the app logger from the outside: what reaches the console, what is buffered for upload
 * and what a buffered entry contains. Most tests build a logger with a fixed clock and a printer
 * that records its lines, write a few lines, then compare the printer's record with the buffer's
 * JSON. The two are compared separately because they follow different rules: debug lines can be
 * printed but are not buffered, and captured lines can be buffered but are not printed.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogContext } from './AppLogger';
import type { ConsoleLevel, LogPrinter } from './ConsolePrinter';
import { LogLevel } from './LogLevel';
import { chinaTimestamp, newSessionId } from './format';

/**
 * Stores one record per printed line, so an error that prints a message, an error text and a stack
 * trace shows up as three records. The timestamp is dropped here; the tests read it from the
 * buffered entries instead.
 */
class RecordingPrinter implements LogPrinter {
  readonly lines: [ConsoleLevel, string][] = [];
  print(level: ConsoleLevel, _timestamp: string, lines: readonly string[]): void {
    for (const line of lines) this.lines.push([level, line]);
  }
}

function logger(options: { now?: () => number; context?: LogContext | null; capacity?: number } = {}) {
  const printer = new RecordingPrinter();
  // Months count from 0, so this is 7 March 2025, 01:05:03.042 UTC, which the logger writes as
  // 09:05:03:042 in China time. An undefined capacity falls back to the logger's 10,000.
  const log = new AppLogger({ printer, now: options.now ?? (() => Date.UTC(2025, 2, 7, 1, 5, 3, 42)), random: () => 0.5, capacity: options.capacity });
  if (options.context !== undefined) log.setContextSource(() => options.context ?? null);
  return { log, printer };
}

describe('timestamps and session ids', () => {
  // The cases cross the places where adding eight hours changes more than the hour: the last
  // millisecond of 2024 becomes a January 2025 time, 16:00 on 28 February becomes leap day, and
  // year 999 needs its leading zero.
  it.each([
    [Date.UTC(2025, 2, 7, 1, 5, 3, 42), '2025-03-07 09:05:03:042'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '2025-01-01 07:59:59:999'],
    [Date.UTC(2024, 1, 28, 16, 0, 0, 0), '2024-02-29 00:00:00:000'],
    [Date.UTC(999, 0, 1, 0, 0, 0, 5), '0999-01-01 08:00:00:005'],
  ])('%d is written in China time as %s', (ms, text) => {
    expect(chinaTimestamp(ms)).toBe(text);
  });

  // The fraction is multiplied by 999,999 and rounded down: 0.0042171 gives 4217.09, so 4217,
  // padded to 004217. 0.9999999 gives 999998.9 and so 999998, the highest value possible.
  it.each([
    [0, '1741309503042_000000'],
    [0.0042171, '1741309503042_004217'],
    [0.999_999_9, '1741309503042_999998'],
  ])('random %d gives %s', (r, id) => {
    expect(newSessionId(1741309503042, () => r)).toBe(id);
  });

  it('resetSession makes, stores and answers a new id', () => {
    let t = 1000;
    // The clock reads the variable t, so moving t forward changes the next id. The first id is
    // made in the constructor, at t = 1000.
    const log = new AppLogger({ printer: new RecordingPrinter(), now: () => t, random: () => 0 });
    expect(log.sessionId).toBe('1000_000000');
    t = 2000;
    expect(log.resetSession()).toBe('2000_000000');
    expect(log.sessionId).toBe('2000_000000');
  });

  it('an entry carries the time it was written', () => {
    const { log } = logger();
    log.info('x');
    expect(log.peekLogsAsJson()[0]).toEqual({ timestamp: '2025-03-07 09:05:03:042', level: 'INFO', message: 'x' });
  });
});

describe('levels', () => {
  it('at the default minimum: debug is printed nowhere, the rest printed and buffered with their console levels', () => {
    const { log, printer } = logger();
    log.debug('d');
    log.info('i');
    log.data('tx');
    log.warning('w');
    log.error('e');
    expect(printer.lines).toEqual([
      ['info', 'i'],
      ['trace', 'tx'],
      ['warning', 'w'],
      ['error', 'e'],
    ]);
    expect(log.peekLogsAsJson().map((e) => e.level)).toEqual(['INFO', 'DATA', 'WARNING', 'ERROR']);
  });

  it('a debug line reaches the console at minimum debug but never the buffer', () => {
    const { log, printer } = logger();
    log.minimumLevel = LogLevel.debug;
    log.debug('d');
    // Even with the minimum at debug, capture returns before it appends a debug line, and it never
    // prints, so this call leaves no trace in either place.
    log.capture(LogLevel.debug, 'sdk d');
    expect(printer.lines).toEqual([['debug', 'd']]);
    expect(log.bufferedCount).toBe(0);
  });

  it('at minimum warning, info and data are neither printed nor buffered, captured ones neither', () => {
    const { log, printer } = logger();
    // Data sits between info and warning in severity, so raising the minimum to warning silences
    // both. The captured error passes the minimum and is buffered, yet the printer stays empty
    // because capture does not print.
    log.minimumLevel = LogLevel.warning;
    log.info('i');
    log.data('d');
    log.capture(LogLevel.info, 'c1');
    log.capture(LogLevel.data, 'c2');
    log.capture(LogLevel.error, 'c3');
    expect(printer.lines).toEqual([]);
    expect(log.peekLogsAsJson().map((e) => e.message)).toEqual(['c3']);
  });

  it('an error with an error object prints the extra lines; the entry keeps error and stack trace', () => {
    const { log, printer } = logger();
    log.error('failed', { error: new Error('boom'), stackTrace: 'at x' });
    log.warning('soft', { error: 'w' });
    // The doubled "Error: Error: boom" is right: the logger adds the first prefix and the error's
    // own text form brings the second. A warning prints only its message; its error is kept in the
    // entry alone.
    expect(printer.lines).toEqual([
      ['error', 'failed'],
      ['error', 'Error: Error: boom'],
      ['error', 'at x'],
      ['warning', 'soft'],
    ]);
    expect(log.peekLogsAsJson()[0]).toMatchObject({ error: 'Error: boom', stackTrace: 'at x' });
    expect(log.peekLogsAsJson()[1]).toMatchObject({ error: 'w' });
  });

  it('LogLevel writes itself as LogLevel.<name> and passes by severity order', () => {
    expect(String(LogLevel.data)).toBe('LogLevel.data');
    expect(LogLevel.data.passes(LogLevel.info)).toBe(true);
    expect(LogLevel.info.passes(LogLevel.data)).toBe(false);
  });
});

describe('the buffer', () => {
  it('keeps the newest entries up to its capacity', () => {
    const { log } = logger({ capacity: 10_000 });
    // One line more than the capacity, so exactly one entry, m0, is trimmed from the front.
    for (let i = 0; i < 10_001; i++) log.info(`m${i}`);
    const entries = log.peekLogsAsJson();
    expect(entries).toHaveLength(10_000);
    expect(entries[0]!.message).toBe('m1');
    expect(entries.at(-1)!.message).toBe('m10000');
  });

  // Zero and negative counts must leave the buffer alone, and a count above the length, such as 7
  // for three entries, empties it without failing.
  it.each([
    [0, ['a', 'b', 'c']],
    [-3, ['a', 'b', 'c']],
    [2, ['c']],
    [3, []],
    [7, []],
  ])('dropOldestLogs(%d)', (count, left) => {
    const { log } = logger();
    for (const m of ['a', 'b', 'c']) log.info(m);
    log.dropOldestLogs(count);
    expect(log.peekLogsAsJson().map((e) => e.message)).toEqual(left);
  });

  it('peeking leaves the buffer unchanged; lines written between peek and drop survive the drop', () => {
    const { log } = logger();
    log.info('a');
    log.info('b');
    const read = log.peekLogsAsJson();
    log.info('c');
    log.dropOldestLogs(read.length);
    expect(log.peekLogsAsJson().map((e) => e.message)).toEqual(['c']);
  });

  it('with a full buffer, dropping a batch removes only what it read, never lines appended since', () => {
    const { log } = logger({ capacity: 4 });
    for (const m of ['a', 'b', 'c', 'd']) log.info(m);
    // The four entries have ids 1 to 4, so the batch ends at id 4. Writing e and f trims a and b
    // and leaves ids 3 to 6; dropping through 4 then removes c and d. Dropping by count, four
    // entries, would lose e and f as well.
    const batch = log.peekLogBatch();
    // While the batch is being sent, two new lines push two read ones out of the full buffer.
    log.info('e');
    log.info('f');
    log.dropLogsThrough(batch.throughId);
    expect(batch.logs.map((e) => e.message)).toEqual(['a', 'b', 'c', 'd']);
    expect(log.peekLogsAsJson().map((e) => e.message)).toEqual(['e', 'f']);
  });

  it('a batch of an empty buffer drops nothing later; an old batch cannot drop newer entries', () => {
    const { log } = logger();
    const empty = log.peekLogBatch();
    expect(empty).toEqual({ logs: [], throughId: null });
    log.info('a');
    // The empty batch has a null id, which drops nothing, so the line written after the peek stays
    // buffered.
    log.dropLogsThrough(empty.throughId);
    const first = log.peekLogBatch();
    log.dropLogsThrough(first.throughId);
    log.info('b');
    // Repeating a drop is harmless: the first batch ended at id 1 and b has id 2, because ids go
    // on rising after entries are removed.
    log.dropLogsThrough(first.throughId);
    expect(log.peekLogsAsJson().map((e) => e.message)).toEqual(['b']);
  });
});

describe('capture and the diagnostic context', () => {
  const trace = {
    origin: 'auto_refresh',
    purpose: 'device_state_polling',
    upload_policy: 'summaryOnly',
    correlation_id: 'c-1',
  };

  it('files the trace record fields and is never printed', () => {
    const { log, printer } = logger();
    log.capture(LogLevel.data, '[SDK] ParamGet TX', { metadata: trace });
    expect(printer.lines).toEqual([]);
    expect(log.peekLogsAsJson()).toEqual([
      {
        timestamp: '2025-03-07 09:05:03:042',
        level: 'DATA',
        message: '[SDK] ParamGet TX',
        origin: 'auto_refresh',
        correlation_id: 'c-1',
        purpose: 'device_state_polling',
        upload_policy: 'summaryOnly',
      },
    ]);
  });

  // Only the boolean true sets the flag; the text 'true' and the number 1 do not. An unset flag is
  // left out of the JSON, hence undefined rather than false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('is_diagnostic_traffic %j outside a run gives the flag %s', (value, flag) => {
    const { log } = logger();
    log.capture(LogLevel.info, 'x', { metadata: { is_diagnostic_traffic: value } });
    expect(log.peekLogsAsJson()[0]!.is_diagnostic_traffic).toBe(flag ? true : undefined);
  });

  it('inside a run a plain line carries the run; metadata wins over the run', () => {
    const { log } = logger({ context: { correlationId: 'run', commandId: 'cmd', snapshotId: 'snap' } });
    log.info('plain');
    log.capture(LogLevel.info, 'sdk', { metadata: { origin: 'upgrade', correlation_id: 'mine' } });
    const [plain, sdk] = log.peekLogsAsJson();
    expect(plain).toEqual({
      timestamp: '2025-03-07 09:05:03:042',
      level: 'INFO',
      message: 'plain',
      origin: 'diagnostic_snapshot',
      correlation_id: 'run',
      command_id: 'cmd',
      snapshot_id: 'snap',
      is_diagnostic_traffic: true,
    });
    // Each field falls back to the run by itself: origin and correlation id come from the
    // metadata, while the command id, absent there, still comes from the run. Being inside a run
    // is enough to set the traffic flag.
    expect(sdk).toMatchObject({ origin: 'upgrade', correlation_id: 'mine', command_id: 'cmd', is_diagnostic_traffic: true });
  });

  it('a failing printer or context reader does not reach the caller', () => {
    const log = new AppLogger({
      printer: {
        print: () => {
          throw new Error('console gone');
        },
      },
    });
    // When the reader throws, the line is filed as if no run were active, so x has no origin
    // below. The entry is still buffered although the printer has thrown before it.
    log.setContextSource(() => {
      throw new Error('no run');
    });
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => log.error('x', { error: hostile })).not.toThrow();
    expect(log.peekLogsAsJson()[0]!.error).toBe('[unprintable]');
    expect(() => log.capture(LogLevel.info, 'y', { metadata: { origin: { toString: () => 'o' } } })).not.toThrow();
    expect(log.peekLogsAsJson().map((e) => [e.message, e.origin])).toEqual([
      ['x', undefined],
      ['y', 'o'],
    ]);
  });
});
