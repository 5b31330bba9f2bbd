/*
 * Checks the pieces that diagnostics messages are made of: ids and timestamps, the envelope, the
 * payload builders, the parsing of server messages, and the device, header and address contexts.
 * Most cases call a pure function with a literal input and compare the complete result. Where key
 * order matters the tests compare Object.entries or Object.keys, since toEqual on objects ignores
 * order. The contexts share one device fixture that individual cases override.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DiagnosticEnvelope } from './DiagnosticEnvelope';
import { activeDeviceId, activeDeviceIdForUpload, deviceContext, deviceStateContext, diagnosticHeaders, diagnosticWsUrl } from './contexts';
import { diagnosticId, diagnosticTimestamp } from './ids';
import { mapLegacyLog } from './logEvents';
import { diagnosticResultPayload, failureError, logsBatchPayload, snapshotPayload, unsupportedCommandError } from './payloads';
import { parseServerMessage } from './serverMessages';
import type { DiagnosticDeviceView } from './views';

/**
 * With random at 0.04 the suffix is floor(0.04 × 16777215) = 671088, or 0a3d70 in hex after
 * padding to six digits.
 */
const clock = { nowMicros: () => 1741309503042117, random: () => 0.04 };
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('identifiers and timestamps', () => {
  // The rows cover both ends of the range. Zero shows the padding, and 0.999999999 gives 16777214,
  // which is fffffe and the highest value the function lets through.
  it.each([
    [0, '000000'],
    [0.999999999, 'fffffe'],
    [0.04, '0a3d70'],
  ])('diagnosticId with random %s ends in %s', (random, hex) => {
    expect(diagnosticId('msg', { nowMicros: () => 1741309503042117, random: () => random })).toBe(`msg_1741309503042117_${hex}`);
  });

  // All rows format the same instant, 01:05:03.042 UTC. New York falls on the previous day with a
  // negative offset, Kolkata shows an offset that is not a whole hour, and 5 µs must be padded to
  // 005. UTC has to print +00:00, not a minus sign.
  it.each([
    ['Asia/Shanghai', 0, '2025-03-07T09:05:03.042+08:00'],
    ['Asia/Shanghai', 117, '2025-03-07T09:05:03.042117+08:00'],
    ['America/New_York', 0, '2025-03-06T20:05:03.042-05:00'],
    ['UTC', 0, '2025-03-07T01:05:03.042+00:00'],
    ['Asia/Kolkata', 5, '2025-03-07T06:35:03.042005+05:30'],
  ])('in %s with %i µs', (tz, micros, expected) => {
    // The zone has to be set before the call, because diagnosticTimestamp reads the local date
    // fields and the offset when it runs.
    process.env.TZ = tz;
    // Months count from 0 in Date.UTC, so 2 means March.
    expect(diagnosticTimestamp(new Date(Date.UTC(2025, 2, 7, 1, 5, 3, 42)), micros)).toBe(expected);
  });
});

describe('DiagnosticEnvelope', () => {
  it('merges the payload at the top level after the envelope keys', () => {
    process.env.TZ = 'Asia/Shanghai';
    const envelope = new DiagnosticEnvelope(
      { type: 'device.state', sessionId: 's1', userId: 'u1', deviceId: 'd1', payload: { state_id: 'x', seq: 1 } },
      clock,
    );
    const json = envelope.toJson(new Date(Date.UTC(2025, 2, 7, 1, 5, 3, 42)));
    // Comparing entries pins the order as well as the values: the envelope's keys come first and
    // the payload's keys follow at the same level, not nested under a payload key.
    expect(Object.entries(json)).toEqual([
      ['type', 'device.state'],
      ['schema_version', 1],
      ['client_message_id', 'msg_1741309503042117_0a3d70'],
      ['session_id', 's1'],
      ['timestamp', '2025-03-07T09:05:03.042+08:00'],
      ['user_id', 'u1'],
      ['device_id', 'd1'],
      ['state_id', 'x'],
      ['seq', 1],
    ]);
  });

  // An empty id is treated like a missing one. The key must be absent altogether, which is why the
  // check is for the property and not for its value.
  it.each([[''], [null], [undefined]])('user and device id %j are left out', (id) => {
    const json = new DiagnosticEnvelope({ type: 'logs.batch', sessionId: 's', userId: id, deviceId: id, payload: {} }).toJson();
    expect(json).not.toHaveProperty('user_id');
    expect(json).not.toHaveProperty('device_id');
  });
});

describe('payloads', () => {
  it('a log batch spans the sequence numbers of its events', () => {
    // The counter starts at 1 and is raised before use, so the three events get 2, 3 and 4.
    // Starting away from zero shows that seq_from is read from the first event and is not a fixed
    // number.
    let seq = 1;
    const events = ['a', 'b', 'c'].map((m) => mapLegacyLog({ message: m }, { nextSeq: () => ++seq, uploadRoutineDeviceTraffic: false })!);
    const payload = logsBatchPayload(events, { app: { a: 1 }, device: {}, network: { n: 1 } });
    expect(Object.keys(payload)).toEqual(['seq_from', 'seq_to', 'events', 'app', 'device', 'network']);
    expect(payload).toMatchObject({ seq_from: 2, seq_to: 4 });
    // The events must keep the order in which they were passed in.
    expect((payload['events'] as { message: string }[]).map((e) => e.message)).toEqual(['a', 'b', 'c']);
  });

  it('a snapshot message and results carry their keys in order', () => {
    // The sizes, hash and body are arbitrary and do not describe one another; they are expected to
    // come back unchanged, with only the encoding added.
    const snap = snapshotPayload(5, 'cmd_1', { snapshotId: 'snap_1', reason: 'r', rawSize: 10, compressedSize: 8, payloadHash: 'fnv1a64:0', payload: 'AA==' });
    expect(Object.entries(snap)).toEqual([
      ['snapshot_id', 'snap_1'], ['seq', 5], ['reason', 'r'], ['command_id', 'cmd_1'], ['encoding', 'gzip+base64'],
      ['raw_size', 10], ['compressed_size', 8], ['payload_hash', 'fnv1a64:0'], ['payload', 'AA=='],
    ]);
    const ok = diagnosticResultPayload(6, 'cmd_1', 'success', { snapshotId: 'snap_1', durationMs: 12 }, clock);
    // A result without an error has no error key, while the snapshot id and duration appear under
    // their JSON names.
    expect(Object.keys(ok)).toEqual(['result_id', 'command_id', 'seq', 'status', 'snapshot_id', 'duration_ms']);
    // Only the shape of the id is matched: the prefix, the digits of the time and six hex digits.
    expect(ok['result_id']).toMatch(/^res_\d+_[0-9a-f]{6}$/);
    const rejected = diagnosticResultPayload(7, 'cmd_2', 'rejected', { error: unsupportedCommandError('reboot') });
    expect(rejected['error']).toEqual({ message: 'Unsupported diagnostic command: reboot' });
    // A command missing from the server's message is written as "null" in the error text, not as
    // "undefined".
    expect(unsupportedCommandError(undefined)).toEqual({ message: 'Unsupported diagnostic command: null' });
    const failed = failureError(new TypeError('bad'));
    expect(failed).toMatchObject({ type: 'TypeError', message: 'bad' });
    // The stack's layout depends on the JavaScript engine, so only the presence of the message in
    // it is checked.
    expect(String(failed['stack'])).toContain('bad');
  });
});

describe('server messages', () => {
  // Bad fields are dropped one by one while the message itself survives: "verbose" is no known
  // level, the text "true" is no boolean, and include must be an array. A real false has to be
  // kept, since it switches routine traffic off. The numeric command id 7 becomes the text "7",
  // and an unknown or missing type gives null.
  it.each([
    [{ type: 'log.config', min_level: 'WaRnInG' }, { kind: 'log.config', minLevel: 'warning', minLevelText: 'WARNING' }],
    [{ type: 'log.config', min_level: 'verbose' }, { kind: 'log.config' }],
    [{ type: 'log.config', upload_routine_device_traffic: 'true' }, { kind: 'log.config' }],
    [{ type: 'log.config', upload_routine_device_traffic: false }, { kind: 'log.config', uploadRoutineDeviceTraffic: false }],
    [
      { type: 'diagnostic.command', command_id: 7, command: 'collect_device_snapshot', include: ['params'], reason: 'r' },
      { kind: 'diagnostic.command', commandId: '7', command: 'collect_device_snapshot', include: ['params'], reason: 'r' },
    ],
    [{ type: 'diagnostic.command', include: 'params' }, { kind: 'diagnostic.command' }],
    [{ type: 'ping' }, null],
    [{}, null],
  ])('%j', (message, parsed) => {
    expect(parseServerMessage(message)).toEqual(parsed);
  });
});

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a case that changes
 * deviceState must supply all of it. By default pendingReplyRequestCount throws, which lets the
 * state test cover a counter that cannot be read.
 */
function device(overrides: Partial<DiagnosticDeviceView> = {}): DiagnosticDeviceView {
  return {
    activeDevice: { bleDeviceId: 'AA:BB', hasServerRecord: true, serverRecordId: '42' },
    currentDeviceId: '42',
    connected: true,
    activeBackendDeviceId: '42',
    activeBleName: 'Knee-01',
    activeModelId: 'm1',
    activeModelName: 'K1',
    deviceState: { connected: true, status: 'RUNNING', battery: 80, steps: 1200, version: { fw: '1.2.0', hw: 'B', proto: '3' } },
    ble: { connectedDeviceId: 'AA:BB', hasWriteCharacteristic: true, pendingWriteCount: () => 2, pendingReplyRequestCount: () => { throw new Error('x'); } },
    ...overrides,
  };
}

describe('contexts', () => {
  it('device context and state of a bound device', () => {
    // The fixture's version has no boot entry, so bootloader_version must be missing from the list
    // and not appear as null.
    expect(Object.entries(deviceContext(device()))).toEqual([
      ['device_id', '42'], ['ble_name', 'Knee-01'], ['source', 'bound'], ['model_id', 'm1'], ['model_name', 'K1'],
      ['firmware_version', '1.2.0'], ['hardware_version', 'B'], ['protocol_version', '3'],
    ]);
    // The write queue is read as 2, while the throwing reply counter turns into null without
    // failing the rest of the object.
    expect(deviceStateContext(device(), true)).toEqual({
      connected: true, connection_state: 'connected', status: 'RUNNING', battery: 80, steps: 1200,
      firmware_version: '1.2.0', protocol_version: '3', ble_write_queue_size: 2, pending_reply_count: null, ws_connected: true,
    });
  });

  it('without a device store', () => {
    expect(deviceContext(null)).toEqual({});
    // Passing true for the socket state makes no difference here: the fallback object does not
    // include it.
    expect(deviceStateContext(null, true)).toEqual({ connected: false, connection_state: 'unknown' });
    expect(activeDeviceId(null)).toBeNull();
  });

  it('a nearby device without a server record', () => {
    // Only the active device changes to CC:DD; the fixture's BLE link still names AA:BB. That
    // mismatch is what separates the two id functions below.
    const nearby = device({
      activeDevice: { bleDeviceId: 'CC:DD', hasServerRecord: false, serverRecordId: null },
      currentDeviceId: null,
      activeBackendDeviceId: null,
      activeModelId: null,
      deviceState: { connected: false, status: 'UNKNOWN', battery: -1, steps: -1, version: null },
    });
    expect(deviceContext(nearby)).toEqual({ ble_name: 'Knee-01', source: 'temporary', model_name: 'K1' });
    expect(deviceStateContext(nearby, false)).toMatchObject({ connection_state: 'disconnected', firmware_version: '', protocol_version: '' });
    // The upload id follows the active device, whereas activeDeviceId, having neither a backend id
    // nor a current id, falls back to the connected one.
    expect(activeDeviceIdForUpload(nearby)).toBe('local:CC:DD');
    expect(activeDeviceId(nearby)).toBe('local:AA:BB');
  });

  // The rows cover a configured address taken as it is, the switch from https to wss and from http
  // to ws, and the port and credentials being carried over. An empty DIAGNOSTIC_WS_URL counts as
  // unset, and an unparsable or absent base gives null.
  it.each([
    [{ DIAGNOSTIC_WS_URL: 'wss://diag.example/ws' }, 'wss://diag.example/ws'],
    [{ API_BASE_URL: 'https://api.example:8443/v2/?a=1#f' }, 'wss://api.example:8443/api/telemetry/ws?a=1#f'],
    [{ API_BASE_URL: 'http://127.0.0.1:3000' }, 'ws://127.0.0.1:3000/api/telemetry/ws'],
    [{ API_BASE_URL: 'http://u:p@h/x', DIAGNOSTIC_WS_URL: '' }, 'ws://u:p@h/api/telemetry/ws'],
    [{ API_BASE_URL: 'not a url' }, null],
    [{}, null],
  ])('socket address from %j', (values, expected) => {
    const env = { get: (k: string) => (values as Record<string, string>)[k] };
    expect(diagnosticWsUrl(env)).toBe(expected);
  });

  // An empty token must behave like no token, or a header with nothing after "Token " would be
  // sent.
  it.each([
    ['abc', { Authorization: 'Token abc' }],
    ['', null],
    [null, null],
  ])('headers for token %j', (token, headers) => {
    expect(diagnosticHeaders({ token, appVersion: '1', isNetworkConnected: true, userId: 'u' })).toEqual(headers);
    expect(diagnosticHeaders(null)).toBeNull();
  });
});
