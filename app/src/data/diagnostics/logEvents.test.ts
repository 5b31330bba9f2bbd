/*
 * Pins how legacy log entries become diagnostic events: which category and event type a message
 * text gets, which entries are dropped by upload policy, and what ends up in the JSON. The message
 * tables run the two classifying functions directly, and the other cases go through mapLegacyLog
 * with a fixed clock and a private sequence counter. That counter is also how the tests see
 * whether an entry used up a number.
 */
import { describe, expect, it } from 'vitest';
import { categoryFromMessage, eventTypeFromMessage, mapLegacyLog } from './logEvents';

/**
 * With random at 0.5 the id suffix is floor(0.5 × 16777215) = 8388607, which is 7fffff in hex, so
 * the whole event id can be compared.
 */
const clock = { nowMicros: () => 1741309503042117, random: () => 0.5 };

/**
 * Each call has its own counter. It is raised before it is returned, so the first kept event gets
 * 1 and a reading of 0 means no number was taken.
 */
function mapper(uploadRoutineDeviceTraffic = false) {
  let seq = 0;
  return {
    map: (entry: Record<string, unknown>) => mapLegacyLog(entry, { nextSeq: () => ++seq, uploadRoutineDeviceTraffic, clock }),
    seq: () => seq,
  };
}

describe('categoryFromMessage and eventTypeFromMessage', () => {
  // Several rows hold words from two rules and so fix their order: "Stat and BLE" is stat because
  // Stat is tested first, and "[SDK] 请求URL" is ble because the device link flag is tested before
  // the api words. The lower-case "param" row shows that matching is case-sensitive.
  it.each([
    ['[SDK] 扫描开始', true, 'ble', 'ble.log'],
    ['[SDK] ParamGet TX 01 02', true, 'param', 'param.get.tx'],
    ['ParamSet TX', false, 'param', 'param.set.tx'],
    ['ParamReply ok', false, 'param', 'param.reply.rx'],
    ['StatReply 3', false, 'stat', 'stat.reply.rx'],
    ['Stat and BLE', false, 'stat', 'stat.log'],
    ['FileStart sent', false, 'upgrade', 'upgrade.file_start'],
    ['FileEnd sent', false, 'upgrade', 'upgrade.file_end'],
    ['固件升级完成', false, 'upgrade', 'upgrade.log'],
    ['BLE 连接超时 TimeoutException', false, 'ble', 'ble.timeout'],
    ['请求URL: /api/x', false, 'api', 'api.log'],
    ['响应状态码: 500 TimeoutException', false, 'api', 'api.timeout'],
    ['[SDK] 请求URL', true, 'ble', 'ble.log'],
    ['param lower case', false, 'app_lifecycle', 'app_lifecycle.log'],
    ['启动完成', false, 'app_lifecycle', 'app_lifecycle.log'],
  ])('%j (device link %s) → %s / %s', (message, sdk, category, eventType) => {
    expect(categoryFromMessage(message, sdk)).toBe(category);
    // The expected category is passed in because the fallback types are built from it, as in api +
    // ".timeout".
    expect(eventTypeFromMessage(message, category)).toBe(eventType);
  });
});

describe('mapLegacyLog', () => {
  it('a device-link INFO line with no table words', () => {
    const m = mapper();
    const event = m.map({ timestamp: '2025-03-07 09:05:03:042', level: 'INFO', message: '[SDK] 已连接' });
    expect(event?.toJson()).toEqual({
      event_id: 'evt_1741309503042117_7fffff',
      seq: 1,
      timestamp: '2025-03-07 09:05:03:042',
      level: 'INFO',
      source: 'sdk',
      category: 'ble',
      event_type: 'ble.log',
      origin: 'system',
      message: '[SDK] 已连接',
      is_diagnostic_traffic: false,
      payload: { legacy_timestamp: '2025-03-07 09:05:03:042' },
    });
    // toEqual ignores key order, so the order of the serialised keys needs this separate check.
    expect(Object.keys(event!.toJson())).toEqual([
      'event_id', 'seq', 'timestamp', 'level', 'source', 'category', 'event_type', 'origin', 'message',
      'is_diagnostic_traffic', 'payload',
    ]);
  });

  // Policy "full" is neither of the two policies that can drop a line, so this DATA line is kept
  // although routine traffic is off. Its origin comes from the level.
  it('a device-link DATA line with policy full and ParamGet TX', () => {
    const event = mapper().map({ timestamp: 't', level: 'DATA', message: '[SDK] ParamGet TX aa', upload_policy: 'full', purpose: 'p' });
    expect(event?.toJson()).toMatchObject({
      category: 'param',
      event_type: 'param.get.tx',
      origin: 'device_traffic',
      payload: { legacy_timestamp: 't', purpose: 'p', upload_policy: 'full' },
    });
  });

  // The last column is the expected origin, with null standing for a dropped entry. Read together,
  // the rows show that the routine traffic switch affects summaryOnly DATA lines alone: silent is
  // dropped even with it on, and plain DATA is kept with it off.
  it.each([
    ['silent INFO', { level: 'INFO', upload_policy: 'silent' }, false, null],
    ['silent DATA even with routine traffic on', { level: 'DATA', upload_policy: 'silent' }, true, null],
    ['summaryOnly DATA, routine traffic off', { level: 'DATA', upload_policy: 'summaryOnly' }, false, null],
    ['summaryOnly DATA, routine traffic on', { level: 'DATA', upload_policy: 'summaryOnly' }, true, 'auto_refresh'],
    ['summaryOnly DATA with its own origin', { level: 'DATA', upload_policy: 'summaryOnly', origin: 'x' }, true, 'x'],
    ['summaryOnly INFO is always kept', { level: 'INFO', upload_policy: 'summaryOnly' }, false, 'auto_refresh'],
    ['plain DATA', { level: 'DATA' }, false, 'device_traffic'],
  ])('%s', (_, entry, routine, origin) => {
    const m = mapper(routine);
    const event = m.map({ message: '[SDK] frame', ...entry });
    // A dropped entry yields undefined here, which is turned into null to match the table.
    expect(event?.fields.origin ?? null).toBe(origin);
    // A dropped line takes no sequence number.
    expect(m.seq()).toBe(origin === null ? 0 : 1);
  });

  it('fills defaults for a bare entry and takes texts of odd values', () => {
    // The flag is compared strictly with true, so the text "true" must come out as false, while
    // the number 42 is converted to text.
    const event = mapper().map({ message: 42, is_diagnostic_traffic: 'true' })!.toJson();
    expect(event).toMatchObject({ level: 'INFO', message: '42', is_diagnostic_traffic: false, payload: {} });
    expect(event).not.toHaveProperty('error');
    // Only the type is checked: the default timestamp is taken from the real time, not from the
    // fixed clock.
    expect(typeof event['timestamp']).toBe('string');
    expect(mapper().map({})!.toJson()).toMatchObject({ level: 'INFO', message: '', category: 'app_lifecycle' });
  });

  it('carries the error, the stack and the diagnostic ids', () => {
    const event = mapper().map({
      level: 'warning',
      message: 'm',
      error: 'boom',
      stackTrace: '#0 main',
      is_diagnostic_traffic: true,
      correlation_id: 'snap_1',
      command_id: 'cmd_1',
      snapshot_id: 'snap_1',
    })!.toJson();
    expect(event).toMatchObject({
      level: 'WARNING',
      is_diagnostic_traffic: true,
      correlation_id: 'snap_1',
      command_id: 'cmd_1',
      snapshot_id: 'snap_1',
      error: { message: 'boom', stack: '#0 main' },
    });
    // A stack alone is enough to produce an error object, and no message key is invented for it.
    expect(mapper().map({ message: 'm', stackTrace: 's' })!.toJson()['error']).toEqual({ stack: 's' });
  });
});
