// Record conventions: decoding rules, read-only collections, equality, hash, text form, encode/decode round trips.
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../http/errors';
import { AppVersionCheckResponse, DownloadFirmwareResponse, FirmwareUpgradeInfo, FirmwareUpgradeModelInfo } from './firmware';
import { BatchDeviceAcceptanceRequest, BatchDeviceInfo, BatchInfo, BatchSummary } from './batch';
import { CurrentUser, LoginResponse, SendCodeResponse, VerifyCodeResponse } from './auth';
import { PagedResponse, Pagination, SuccessResponse } from './common';
import { DebugUploadResponse } from './debug';
import { DeviceInfo, DeviceListResponse, DeviceModelInfo } from './device';
import { PresetInfo } from './preset';
import { Protocol } from './protocol';

/**
 * Serves as device model, role, upgrade model and upgrade group alike, since all of them read
 * `id`, `code` and `name`.
 */
const model = { id: 'm', code: 'C', name: 'N' };
/**
 * The models of protocols and presets also require a `status`.
 */
const modelS = { ...model, status: 'active' };
/**
 * One timestamp is a string and the other an object, to cover both shapes of an untyped field.
 */
const device = { id: 'd', name: 'n', serial_number: 's', ble_name: 'b', mac_address: 'm', status: 'active', custom_name: null, model, created_at: '2025', updated_at: { t: 1 } };
/**
 * The twelve-character token is long enough for its masked form to keep four characters at each
 * end.
 */
const user = { id: '1', username: 'u', nickname: 'n', status: 'active', token: 'abcdefghijkl', provider: null, identifier: 'x' };
/**
 * The list inside `acceptance_data` lets the immutability tests reach below the first level.
 */
const batchDevice = { id: 'd', name: 'n', serial_number: 's', ble_name: 'b', model_id: 'm', model_name: null, acceptance_status: 'pending', acceptance_data: { a: [1, 'x'] }, accepted_at: null, accepted_by: null, acceptor_name: null, remark: null };
/**
 * Spread into both the summary and the full batch, which share these keys.
 */
const batchTimes = { start_acceptance_time: 't0', end_acceptance_time: 't1', status: 'active', created_at: 'c', updated_at: 'u' };
const upgrade = { id: 'u', status: 'active', source_version: '1', target_version: '2', is_forced: false, upgrade_log: null, upgrade_log_i18n: { en_US: 'x' }, firmware: { id: 'f', name: 'F', version: '2' }, model, groups: [model], created_at: null, updated_at: null };

describe('round trips: decoding what toJson wrote gives an equal record', () => {
  // Each body must list every key of its record, unused optional ones as null, because `toJson`
  // writes them all and `toEqual` does not accept null for a missing key.
  it.each([
    ['Pagination', Pagination, { page: 1, page_size: 10, total: 3, total_pages: 1 }],
    ['SuccessResponse', SuccessResponse, { success: true, message: 'ok' }],
    ['LoginResponse', LoginResponse, user],
    ['CurrentUser', CurrentUser, { ...user, roles: [model], groups: [], permissions: null }],
    ['SendCodeResponse', SendCodeResponse, { success: true, message: 'm', remaining_seconds: 60 }],
    ['VerifyCodeResponse', VerifyCodeResponse, { success: true, message: 'm', ticket: 't' }],
    ['DeviceInfo', DeviceInfo, device],
    ['DeviceListResponse', DeviceListResponse, { data: [device, { ...device, id: 'e', model: null }] }],
    ['Protocol', Protocol, { id: 'p', name: 'P', status: 's', value: 'yaml', version: '1.0', model: modelS, created_at: 5, updated_at: null }],
    ['PresetInfo', PresetInfo, { id: 'p', name: 'P', status: 's', value: 'a=1', model: modelS, protocol: { id: 'p', name: 'P', version: '1', status: 's' }, user: { id: 'u', username: 'u', nickname: 'n', status: 's' }, created_at: null, updated_at: null }],
    ['FirmwareUpgradeInfo', FirmwareUpgradeInfo, upgrade],
    ['DownloadFirmwareResponse', DownloadFirmwareResponse, { url: 'http://x' }],
    ['AppVersionCheckResponse', AppVersionCheckResponse, { has_update: true, changelog_i18n: { zh_CN: 'x' }, changelog: 'c', download_url: 'u', is_forced: false, latest_version: '2' }],
    ['BatchSummary', BatchSummary, { id: 'b', name: 'B', description: null, device_count: 2, user_count: 1, ...batchTimes }],
    ['BatchInfo', BatchInfo, { id: 'b', name: 'B', description: 'd', ...batchTimes, devices: [batchDevice], users: [{ id: 'u', username: 'u', nickname: null }] }],
    ['BatchDeviceInfo', BatchDeviceInfo, batchDevice],
  ] as const)('%s', (_name, type, json) => {
    const record = type.fromJson(json);
    expect(record.toJson()).toEqual(json);
    // The detour through JSON text gives new plain objects, so the equality below cannot come from
    // shared references.
    const again = type.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(again.equals(record)).toBe(true);
    expect(again.hashCode()).toBe(record.hashCode());
  });

  it('toJson writes fields in declared order and absent optionals as null', () => {
    // Undefined overrides the value from the fixture and decodes just like a key left out.
    const json = DeviceInfo.fromJson({ ...device, custom_name: undefined, model: undefined }).toJson();
    // `toEqual` ignores key order in objects, so the keys are compared as an array.
    expect(Object.keys(json)).toEqual(['id', 'name', 'serial_number', 'ble_name', 'mac_address', 'status', 'custom_name', 'model', 'created_at', 'updated_at']);
    expect([json['custom_name'], json['model']]).toEqual([null, null]);
  });
});

describe('decoding rules', () => {
  const pagination = { page: 1, page_size: 10, total: 0, total_pages: 0 };
  // The negative case tells truncation from rounding down: -3.9 gives -3, where `Math.floor` would
  // give -4.
  it.each([
    [2.0, 2],
    [3.9, 3],
    [-3.9, -3],
  ])('int %d decodes as %d', (page, expected) => {
    expect(Pagination.fromJson({ ...pagination, page }).page).toBe(expected);
  });

  // The rest of each body is valid, so the error comes from the named fault alone. Being optional
  // permits null but does not relax the kind: a `custom_name` of 5 still throws.
  it.each([
    ['"page": "2"', Pagination, { ...pagination, page: '2' }],
    ['"page" missing', Pagination, { page_size: 1, total: 0, total_pages: 0 }],
    ['a required list as null', DeviceListResponse, { data: null }],
    ['a list element that is not an object', DeviceListResponse, { data: ['x'] }],
    ['a text map with a number', AppVersionCheckResponse, { has_update: true, changelog_i18n: { en_US: 1 } }],
    ['a device model without code', DeviceInfo, { ...device, model: { id: 'm', name: 'N' } }],
    ['a protocol without model', Protocol, { id: 'p', name: 'P', status: 's', value: 'v', version: '1' }],
    ['an upgrade without is_forced', FirmwareUpgradeInfo, { ...upgrade, is_forced: undefined }],
    ['a batch without users', BatchInfo, { id: 'b', name: 'B', ...batchTimes, devices: [] }],
    ['roles holding a string', CurrentUser, { ...user, roles: ['admin'] }],
    ['an optional field of the wrong type', DeviceInfo, { ...device, custom_name: 5 }],
    ['a body that is a list', Pagination, [1]],
  ] as const)('%s fails with a DecodeError', (_name, type, json) => {
    // Checks the error class only; the message with the field's path is not pinned here.
    expect(() => type.fromJson(json)).toThrow(DecodeError);
  });

  it('optional fields absent or null decode to null; empty arrays to empty lists', () => {
    // The `user` fixture has no `roles` key at all, so this covers absence and the next line an
    // explicit null.
    expect(CurrentUser.fromJson(user).roles).toBeNull();
    expect(CurrentUser.fromJson({ ...user, roles: null }).roles).toBeNull();
    // An empty array must not turn into null, or callers could not tell "none" from "not sent".
    expect(CurrentUser.fromJson({ ...user, roles: [], groups: [], permissions: [] }).permissions).toEqual([]);
    expect(AppVersionCheckResponse.fromJson({ has_update: false }).toJson()).toEqual({
      has_update: false, changelog_i18n: null, changelog: null, download_url: null, is_forced: null, latest_version: null,
    });
  });

  // Null passes because the field is optional: it is stored without calling the untyped decoder.
  it.each([['a string'], [7], [{ nested: [1] }], [null]])('untyped acceptance_data %j stays as it came', (data) => {
    expect(BatchDeviceInfo.fromJson({ ...batchDevice, acceptance_data: data }).acceptanceData).toEqual(data);
  });

  // `fromJson` walks the schema and not the body, so `extra` is never read and a server may add
  // keys without breaking the decoding.
  it('keys a record does not list are ignored', () => {
    expect(SuccessResponse.fromJson({ success: true, message: '', extra: 1 }).toJson()).toEqual({ success: true, message: '' });
  });
});

describe('immutability', () => {
  // Shared by the cases below, which works only as long as every mutation fails.
  const record = CurrentUser.fromJson({ ...user, roles: [model] });
  // The casts remove `readonly`, so that the freeze at run time is tested and not the compiler.
  // The last case pushes onto an array nested in untyped data, which a shallow freeze would let
  // through.
  it.each([
    ['push onto a list', () => (record.roles as unknown as unknown[]).push(1)],
    ['replace a list element', () => ((record.roles as unknown as unknown[])[0] = null)],
    ['set a field', () => ((record as unknown as Record<string, unknown>)['id'] = 'x')],
    ['change a map', () => ((FirmwareUpgradeInfo.fromJson(upgrade).upgradeLogI18n as Record<string, string>)['en_US'] = 'y')],
    ['change untyped data', () => (((BatchDeviceInfo.fromJson(batchDevice).acceptanceData as { a: unknown[] }).a).push(2))],
  ])('%s fails and the record stays as it was', (_name, mutate) => {
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(mutate).toThrow(TypeError);
    expect(record.roles).toHaveLength(1);
    expect(record.id).toBe('1');
  });

  it('changing the JSON after decoding does not reach the record', () => {
    // `updated_at` gets its own object, because the spread is shallow and the change below would
    // otherwise reach the shared fixture.
    const json = { ...device, updated_at: { t: 1 } };
    const decoded = DeviceInfo.fromJson(json);
    json.updated_at.t = 2;
    expect(decoded.updatedAt).toEqual({ t: 1 });
  });
});

describe('equality, hash and text form', () => {
  // Both lists hold the roles `m` and `z`; only their positions differ.
  it('records differing in the order of list elements are not equal', () => {
    const a = CurrentUser.fromJson({ ...user, roles: [model, { ...model, id: 'z' }] });
    const b = CurrentUser.fromJson({ ...user, roles: [{ ...model, id: 'z' }, model] });
    expect(a.equals(b)).toBe(false);
  });

  it('untyped values compare deeply and maps ignore key order', () => {
    // `a` and `b` differ in key order only, while `c` has the same keys with its list reversed.
    const a = DeviceInfo.fromJson({ ...device, updated_at: { x: 1, y: [1, 2] } });
    const b = DeviceInfo.fromJson({ ...device, updated_at: { y: [1, 2], x: 1 } });
    const c = DeviceInfo.fromJson({ ...device, updated_at: { x: 1, y: [2, 1] } });
    expect(a.equals(b)).toBe(true);
    // The hash sums the entries of a map, so their order has no effect; chaining them as list
    // elements are chained could break this.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
  });

  it('records of different types with the same fields are not equal', () => {
    // Fits both record types, so only the class can tell the decoded records apart.
    const json = { id: 'x', name: 'n', code: 'c' };
    expect(DeviceModelInfo.fromJson(json).equals(DeviceModelInfo.fromJson(json))).toBe(true);
    expect(DeviceModelInfo.fromJson(json).equals(FirmwareUpgradeModelInfo.fromJson(json))).toBe(false);
  });

  it('two pages with equal data but different item types are not equal', () => {
    // With no items the data is equal for either item type, which leaves `itemType` as the only
    // difference.
    const json = { data: [], pagination: { page: 1, page_size: 1, total: 0, total_pages: 0 } };
    const a = PagedResponse.fromJson(json, PresetInfo);
    expect(a.equals(PagedResponse.fromJson(json, PresetInfo))).toBe(true);
    expect(a.equals(PagedResponse.fromJson(json, BatchSummary))).toBe(false);
    // The text form uses property names such as `pageSize`, not JSON keys such as `page_size`.
    expect(a.toString()).toBe('PagedResponse<PresetInfo>(data: [], pagination: Pagination(page: 1, pageSize: 1, total: 0, totalPages: 0))');
  });

  it('text forms write every field in order, credentials masked', () => {
    // The role prints `name` before `code` although the fixture has them the other way round: the
    // order comes from the schema, not from the body.
    expect(CurrentUser.fromJson({ ...user, roles: [model] }).toString()).toBe(
      'CurrentUser(id: 1, username: u, nickname: n, status: active, token: abcd****ijkl, provider: null, identifier: x, ' +
        'roles: [RoleInfo(id: m, name: N, code: C)], groups: null, permissions: null)',
    );
    // The comma in the expected text shows that nothing of the short token follows the stars.
    expect(LoginResponse.fromJson({ ...user, token: 'short' }).toString()).toContain('token: ***,');
    // Of the eleven characters the first and last four are shown and three are hidden, yet four
    // stars appear, so the stars do not give the length away.
    expect(VerifyCodeResponse.fromJson({ success: true, message: '', ticket: 'abcdefghijk' }).toString()).toContain('ticket: abcd****hijk');
    expect(FirmwareUpgradeInfo.fromJson(upgrade).toString()).toContain('upgradeLogI18n: {en_US: x}');
  });
});

describe('BatchDeviceAcceptanceRequest', () => {
  it('encodes all three keys in order, a missing remark as null', () => {
    const json = new BatchDeviceAcceptanceRequest({ acceptanceStatus: 'accepted', acceptanceData: { a: 1 } }).toJson();
    // Comparing entries instead of the object pins the order of the keys too.
    expect(Object.entries(json)).toEqual([['acceptance_status', 'accepted'], ['acceptance_data', { a: 1 }], ['remark', null]]);
  });
});

describe('DebugUploadResponse', () => {
  // In the second case `user` and `device` are not objects and are passed over; in the third a
  // null `nickname` inside `user` is accepted. Null and missing texts count alike.
  it.each([
    [{}, '', ''],
    [{ id: 'x', uri: '/u', filename: null, user: 'x', device: 3 }, 'x', '/u'],
    [{ id: 'x', user: { id: 'u', nickname: null } }, 'x', ''],
  ])('%j decodes to id %j and uri %j', (json, id, uri) => {
    const answer = DebugUploadResponse.fromJson(json);
    expect([answer.id, answer.uri]).toEqual([id, uri]);
  });

  // The last two cases show that parts which are dropped from the answer are still checked first.
  it.each([[{ id: 5 }], [{ data: {} }], [{ user: { id: 1 } }], [{ device: { serial_number: false } }]])('%j fails to decode', (json) => {
    expect(() => DebugUploadResponse.fromJson(json)).toThrow(DecodeError);
  });

  it('compares by identity', () => {
    // The class has no `equals`, so two answers decoded from the same body remain different
    // values; `toEqual` would hide this by comparing their contents.
    expect(DebugUploadResponse.fromJson({}) === DebugUploadResponse.fromJson({})).toBe(false);
  });
});
