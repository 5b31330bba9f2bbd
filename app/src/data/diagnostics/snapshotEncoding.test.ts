/*
 * Checks the snapshot path from document to wire message and back. A document is built from a
 * protocol fixture, encoded, wrapped as a message and handed to the simulated server's checker,
 * which must return an equal document. The hash is tested separately against fixed values, both in
 * its standard form and as the prefixed digest that the message carries.
 */
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkSnapshot } from '@corvane/cloud-sim';
import { fnv1a64, snapshotDigest } from './fnv1a64';
import { encodeSnapshotDocument } from './snapshotEncoding';
import { LiveValues, snapshotDocument, type DiagnosticProtocolView } from './snapshotDocument';
import { snapshotPayload } from './payloads';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('FNV-1a 64', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['abc', 'e71fa2190541574b'],
    ['foobar', '85944171f73967e8'],
  ])('standard hash of %j is %s', (text, hex) => {
    expect(fnv1a64(bytes(text)).toString(16).padStart(16, '0')).toBe(hex);
  });

  // Clearing the top bit changes only the first hex digit: c becomes 4, e becomes 6 and a becomes
  // 2, with the other fifteen digits as in the table above.
  it.each([
    ['', 'fnv1a64:4bf29ce484222325'],
    ['abc', 'fnv1a64:671fa2190541574b'],
    ['a', 'fnv1a64:2f63dc4c8601ec8c'],
  ])('snapshot digest of %j is %s', (text, digest) => {
    expect(snapshotDigest(bytes(text))).toBe(digest);
  });

  it('the digest is the standard hash with its top bit cleared', () => {
    for (const text of ['设备快照', 'x'.repeat(1000), '{"a":1}']) {
      // The mask keeps the low 63 bits. Padding restores leading zeros that toString(16) leaves
      // out, so the digest stays 16 digits long.
      const standard = fnv1a64(bytes(text)) & ((1n << 63n) - 1n);
      expect(snapshotDigest(bytes(text))).toBe(`fnv1a64:${standard.toString(16).padStart(16, '0')}`);
    }
  });
});

describe('snapshot encoding', () => {
  // Each parameter takes a different route: damping has a channel and a cached value, no_channel
  // only a cached value, and stiffness only a channel.
  const protocol: DiagnosticProtocolView = {
    isLoaded: true,
    params: [{ name: 'damping' }, { name: 'no_channel' }, { name: 'stiffness' }],
    paramDefs: new Map([['damping', 3], ['stiffness', 1]]),
    paramValues: new Map([['damping', 10], ['no_channel', 7]]),
    statDefs: new Map([['steps', 20], ['battery', 21]]),
  };

  it('raw size counts UTF-8 bytes and the server decodes what was encoded', () => {
    const doc = snapshotDocument({
      snapshotId: 'snap_1',
      reason: '远程诊断',
      commandId: 'cmd_1',
      include: ['params'],
      collectedAt: '2025-03-07T09:05:03.042+08:00',
      device: null,
      protocol,
      live: new LiveValues(new Map([[1, 0.5]]), null, undefined, 'TimeoutError: 等待超时'),
    });
    // Live data holds channel 1 alone, so stiffness reads 0.5 while damping on channel 3 falls
    // back to its cached 10. The statistics were not read and stay null.
    expect(doc).toMatchObject({
      include: ['params'],
      params: { damping: 10, no_channel: 7, stiffness: 0.5 },
      stats: { steps: null, battery: null },
      device_state: {},
      ble: {},
      read_status: { params_source: 'device', stats_source: 'unavailable', stat_error: 'TimeoutError: 等待超时' },
    });
    const encoded = encodeSnapshotDocument(doc);
    const json = JSON.stringify(doc);
    expect(encoded.rawSize).toBe(Buffer.byteLength(json, 'utf8'));
    // Each Chinese character here is one UTF-16 unit but three UTF-8 bytes, so a size taken from
    // the string length would fail.
    expect(encoded.rawSize).toBeGreaterThan(json.length);
    expect(encoded.payload).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(new TextDecoder().decode(gunzipSync(Buffer.from(encoded.payload, 'base64')))).toBe(json);

    const message = { type: 'device.snapshot', ...snapshotPayload(3, 'cmd_1', { snapshotId: 'snap_1', reason: '远程诊断', ...encoded }) };
    const check = checkSnapshot(message);
    expect(check.problems).toEqual([]);
    expect(check.document).toEqual(doc);
  });

  it('the server finds a tampered digest, size or payload', () => {
    const encoded = encodeSnapshotDocument({ snapshot_id: 's', command_id: 'c' });
    // The untouched message must pass first; otherwise the failures below would prove nothing
    // about the changed field.
    const base = { type: 'device.snapshot', ...snapshotPayload(1, 'c', { snapshotId: 's', reason: 'r', ...encoded }) };
    expect(checkSnapshot(base).ok).toBe(true);
    // Matching the whole list requires exactly one problem, so a wrong digest must not also be
    // reported as a wrong size.
    expect(checkSnapshot({ ...base, payload_hash: 'fnv1a64:0000000000000000' }).problems).toEqual([expect.stringContaining('payload_hash')]);
    expect(checkSnapshot({ ...base, raw_size: encoded.rawSize + 1 }).problems).toEqual([expect.stringContaining('raw_size')]);
    expect(checkSnapshot({ ...base, payload: 'AAAA' }).ok).toBe(false);
  });

  it('a default request records the default sections; skipped reads fall back to the cache', () => {
    const doc = snapshotDocument({
      snapshotId: 's', reason: 'remote_diagnostics', commandId: 'c', include: null, collectedAt: 't',
      device: null, protocol, live: LiveValues.skipped('device_or_protocol_not_ready'),
    });
    expect(doc['include']).toEqual(['params', 'stats', 'ble_state']);
    expect(doc['params']).toEqual({ damping: 10, no_channel: 7, stiffness: null });
    expect(doc['read_status']).toEqual({ params_source: 'cache', stats_source: 'unavailable', skipped_reason: 'device_or_protocol_not_ready' });
    // Object.keys follows insertion order, so this pins the order of the sections as well as their
    // presence, even with no device.
    expect(Object.keys(doc)).toEqual([
      'snapshot_version', 'snapshot_id', 'reason', 'command_id', 'include', 'collected_at',
      'device_state', 'params', 'stats', 'ble', 'read_status',
    ]);
  });
});
