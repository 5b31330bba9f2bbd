/*
 * Pins down what the logger writes to the console and the sink, how a trace turns into JSON
 * metadata, and when the reply-trace registry gives an entry up. The cases drive the process-wide
 * `log` and read the result back through the shared `logs` capture, as console lines and as sink
 * calls. The sink, filter and console are replaceable slots shared by the whole process, so a case
 * that swaps one can affect the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test/log-capture';
import { StateError } from './errors';
import { log, sdkConsole, sdkLogFilter, sdkLogSink } from './logger';
import { SdkLogUploadPolicy, SdkTraceContext, SdkTraceRegistry } from './trace';

/**
 * Cases below replace the sink and the console printer without putting them back, and later ones
 * still expect captured output starting from nothing, so they depend on this helper renewing the
 * capture for each case.
 */
const logs = captureLogs();
const trace = new SdkTraceContext({
  origin: 'connection_init',
  purpose: 'query_version',
  uploadPolicy: SdkLogUploadPolicy.summaryOnly,
  correlationId: 'ble-connect:AA:1/3',
});

describe('device-link logger', () => {
  // Trailing spaces are part of the expected text. A warning appends a space plus the error text,
  // so no error leaves one space; an error line adds another space after the text, so 'e2' ends in
  // two.
  it('prints each level with its prefix and error suffix, and hands the bare message to the sink', () => {
    const error = new StateError('设备连接已断开');
    log.debug('d');
    log.info('i', { trace });
    log.data('x', { trace });
    log.warning('w');
    log.warning('w2', { error, trace });
    log.error('e', { error });
    log.error('e2');
    expect(logs.lines).toEqual([
      '[SDK][D] d',
      '[SDK][I] i',
      '[SDK][DATA] x',
      '[SDK][W] w ',
      '[SDK][W] w2 StateError: 设备连接已断开',
      '[SDK][E] e StateError: 设备连接已断开 ',
      '[SDK][E] e2  ',
    ]);
    expect(logs.sink.map((c) => [c.level, c.message, c.error, c.metadata])).toEqual([
      ['debug', 'd', null, null],
      ['info', 'i', null, trace.toJson()],
      ['data', 'x', null, trace.toJson()],
      ['warning', 'w', null, null],
      ['warning', 'w2', error, trace.toJson()],
      ['error', 'e', error, null],
      ['error', 'e2', null, null],
    ]);
  });

  // The failure report goes straight to the console printer and not through `log.warning`, so a
  // broken sink is not called again for its own failure: two log calls give exactly two sink
  // calls.
  it('survives a failing sink, reports it on the console, and calls the sink again next time', () => {
    let calls = 0;
    sdkLogSink.current = () => {
      calls++;
      throw new Error('sink down');
    };
    expect(() => log.info('one')).not.toThrow();
    log.info('two');
    expect(calls).toBe(2);
    expect(logs.lines[0]).toBe('[SDK][I] one');
    // The text must appear twice, once from the error's string form and once from its stack; the
    // `s` flag lets `.` cross the line breaks inside the stack.
    expect(logs.lines[1]).toMatch(/^\[SDK\]\[W\] SDK log sink failed Error: sink down .*sink down/s);
  });

  it('reaches only the console while no sink is installed', () => {
    sdkLogSink.current = null;
    log.info('early');
    expect(logs.lines).toEqual(['[SDK][I] early']);
  });

  it('never throws, even when the console fails', () => {
    sdkConsole.print = () => {
      throw new Error('no console');
    };
    // Printing comes before the sink call and has its own catch, so the sink still gets its one
    // record.
    expect(() => log.error('x', { error: new Error('y') })).not.toThrow();
    expect(logs.sink).toHaveLength(1);
  });

  it('writes only the levels a filter leaves on, and every level when the filter itself fails', () => {
    try {
      sdkLogFilter.current = (level) => level === 'warning' || level === 'error';
      expect([log.isOn('data'), log.isOn('debug'), log.isOn('warning')]).toEqual([false, false, true]);
      log.debug('d');
      log.data('x');
      log.warning('w');
      expect(logs.lines).toEqual(['[SDK][W] w ']);
      expect(logs.sink.map((c) => c.message)).toEqual(['w']);
      // `isOn` treats a throwing filter as "on", so a broken filter lets lines through instead of
      // silencing the log: 'y' is written although 'x' was not.
      sdkLogFilter.current = () => {
        throw new Error('filter down');
      };
      log.data('y');
      expect(logs.sink.map((c) => c.message)).toEqual(['w', 'y']);
    } finally {
      // Runs even when an assertion above fails, so a filter does not stay in the process-wide
      // slot.
      sdkLogFilter.current = null;
    }
  });
});

describe('SdkTraceContext.toJson', () => {
  it('gives exactly three keys without ids and flag', () => {
    const t = new SdkTraceContext({ origin: 'auto_refresh', purpose: 'device_state_polling', uploadPolicy: SdkLogUploadPolicy.summaryOnly });
    // Comparing entries and not the object also checks key order.
    expect(Object.entries(t.toJson())).toEqual([
      ['origin', 'auto_refresh'],
      ['purpose', 'device_state_polling'],
      ['upload_policy', 'summaryOnly'],
    ]);
  });

  it('adds the ids that are set and the diagnostic flag only when true, in order', () => {
    const t = new SdkTraceContext({
      origin: 'diagnostic_snapshot',
      purpose: 'snapshot_collection',
      uploadPolicy: SdkLogUploadPolicy.full,
      correlationId: 'c',
      snapshotId: 's',
      isDiagnosticTraffic: true,
    });
    // `commandId` was left out, so `command_id` is missing between its two neighbours and is not
    // written as null.
    expect(Object.keys(t.toJson())).toEqual([
      'origin',
      'purpose',
      'upload_policy',
      'correlation_id',
      'snapshot_id',
      'is_diagnostic_traffic',
    ]);
    expect(t.toJson().is_diagnostic_traffic).toBe(true);
  });
});

describe('SdkTraceRegistry', () => {
  // The two classes have the same shape, but the registry keys on the constructor itself, so they
  // stay separate entries.
  class ReplyA {}
  class ReplyB {}
  const other = new SdkTraceContext({ origin: 'o', purpose: 'p', uploadPolicy: SdkLogUploadPolicy.silent });

  it('clears an entry only with its own trace, and per reply type', () => {
    SdkTraceRegistry.registerReplyTrace(ReplyA, trace);
    SdkTraceRegistry.registerReplyTrace(ReplyB, other);
    // Neither call may remove the entry: `other` is not the trace stored for ReplyA, and null
    // returns early.
    SdkTraceRegistry.clearReplyTrace(ReplyA, other);
    SdkTraceRegistry.clearReplyTrace(ReplyA, null);
    expect(SdkTraceRegistry.replyTrace(ReplyA)).toBe(trace);
    SdkTraceRegistry.clearReplyTrace(ReplyA, trace);
    expect(SdkTraceRegistry.replyTrace(ReplyA)).toBeNull();
    expect(SdkTraceRegistry.replyTrace(ReplyB)).toBe(other);
    // The registry's map is static, so this also leaves nothing behind for other cases.
    SdkTraceRegistry.clearAll();
    expect(SdkTraceRegistry.replyTrace(ReplyB)).toBeNull();
  });
});
