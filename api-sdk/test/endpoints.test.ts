// Every endpoint over real HTTP against the stand-in: what goes on the wire and which record comes back.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudSim, MultipartBody } from '@corvane/cloud-sim';
import { DEMO_IDS, DEMO_WECHAT_CODE } from '@corvane/cloud-sim';
import {
  AppVersionCheckResponse,
  AppVersionClient,
  AuthClient,
  BatchClient,
  BatchInfo,
  BatchDeviceInfo,
  BatchSummary,
  CorvaneApiSdk,
  CurrentUser,
  DebugClient,
  DebugUploadResponse,
  DeviceClient,
  DeviceInfo,
  DeviceListResponse,
  DownloadFirmwareResponse,
  FirmwareClient,
  FirmwareUpgradeInfo,
  LoginResponse,
  PagedResponse,
  PresetClient,
  PresetInfo,
  Protocol,
  ProtocolClient,
  SendCodeResponse,
  SuccessResponse,
  UserClient,
  VerifyCodeResponse,
} from '@corvane/api-sdk';
import type { Harness } from './harness';
import { startHarness } from './harness';

let h: Harness;
let tmp: string;
beforeEach(async () => {
  // Silences console.log, so the lines the SDK prints for a failing call stay out of the test
  // output; restoreAllMocks in afterEach brings it back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  h = await startHarness();
  tmp = await mkdtemp(join(tmpdir(), 'corvane-upload-'));
});
// Closing the harness resets the client singleton and stops the server. The scratch directory goes
// next, with force so that a directory already gone is no error.
afterEach(async () => {
  await h.close();
  await rm(tmp, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * These ids must be plain constants: the template strings in the rows table use them at collection
 * time, before a harness exists.
 */
const batch = DEMO_IDS.batch;
const batchDevice = DEMO_IDS.deviceOf('SN1001');
const device = DEMO_IDS.deviceOf('SN0001');

function putCode(sim: CloudSim, channel: 'sms' | 'email', address: string, code: string): void {
  sim.state.outbox.push({ channel, address, code, sentAt: sim.state.now(), used: false });
}
function putTicket(sim: CloudSim, ticket: string, channel: 'sms' | 'email', address: string): void {
  sim.state.tickets.set(ticket, { channel, address, purpose: null, expiresAt: sim.state.now() + 60_000 });
}

/**
 * One call and what it must put on the wire. A null `as` means signed out, and then the
 * Authorization header must be absent. Leaving out `query` means that no parameter may be sent.
 * `body` is null for a request without a body, otherwise the exact keys in order; a row that
 * leaves it out fails, because the key list is then compared with undefined. `item` is set for
 * paged answers and names the record class of the list.
 */
interface Row {
  name: string;
  as: string | null;
  prepare?: (sim: CloudSim) => void;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  query?: [string, string][];
  body?: string[] | null;
  answer: { prototype: object };
  item?: { recordName: string };
}

/**
 * Each call is wrapped in a function because the client constructors need the singleton, which
 * exists only once beforeEach has run. Some rows pin the argument mapping: login sends one account
 * under two keys; updateDevice sends the empty bleName but drops the null status, leaving name and
 * ble_name; groupIds ['a', 'b'] becomes two group_ids pairs, while checkAppVersion passes 'g1,g2'
 * through as one value. Query order is the client's own, not that of the arguments: the firmware
 * row names page first, yet source_version leads.
 */
const rows: Row[] = [
  { name: 'login', as: null, call: () => new AuthClient().login({ account: 'admin', password: 'admin123' }), method: 'POST', path: '/api/auth/login', body: ['identifier', 'account', 'password'], answer: LoginResponse },
  { name: 'ticketRegister', as: null, prepare: (s) => putTicket(s, 't-reg', 'sms', '13900000000'), call: () => new AuthClient().ticketRegister({ ticket: 't-reg', nickname: 'New', password: 'pw123456' }), method: 'POST', path: '/api/auth/ticket/register', body: ['ticket_id', 'nickname', 'password'], answer: LoginResponse },
  { name: 'sendEmailCode', as: null, call: () => new AuthClient().sendEmailCode({ address: 'a@b.test' }), method: 'POST', path: '/api/auth/email/send', body: ['address'], answer: SendCodeResponse },
  { name: 'sendSmsCode', as: null, call: () => new AuthClient().sendSmsCode({ phone: '13900000000' }), method: 'POST', path: '/api/auth/sms/send', body: ['phone'], answer: SendCodeResponse },
  { name: 'verifyEmailCode with purpose', as: null, prepare: (s) => putCode(s, 'email', 'assembler@corvane.test', '123456'), call: () => new AuthClient().verifyEmailCode({ address: 'assembler@corvane.test', code: '123456', purpose: 'reset_password' }), method: 'POST', path: '/api/auth/email/verify', body: ['address', 'code', 'purpose'], answer: VerifyCodeResponse },
  { name: 'verifySmsCode without purpose', as: null, prepare: (s) => putCode(s, 'sms', '13900000000', '654321'), call: () => new AuthClient().verifySmsCode({ phone: '13900000000', code: '654321' }), method: 'POST', path: '/api/auth/sms/verify', body: ['phone', 'code'], answer: VerifyCodeResponse },
  { name: 'ticketResetPassword', as: null, prepare: (s) => putTicket(s, 't-reset', 'sms', '13800138000'), call: () => new AuthClient().ticketResetPassword({ ticket: 't-reset', password: 'new-pass' }), method: 'POST', path: '/api/auth/ticket/reset-password', body: ['ticket_id', 'password'], answer: SuccessResponse },
  { name: 'wechatLogin', as: null, call: () => new AuthClient().wechatLogin({ code: DEMO_WECHAT_CODE }), method: 'POST', path: '/api/auth/wechat', body: ['code'], answer: LoginResponse },
  { name: 'getCurrentUser', as: 'u-user', call: () => new UserClient().getCurrentUser(), method: 'GET', path: '/api/user', body: null, answer: CurrentUser },
  { name: 'updateCurrentUser', as: 'u-user', call: () => new UserClient().updateCurrentUser({ nickname: 'Renamed' }), method: 'PUT', path: '/api/user', body: ['nickname'], answer: CurrentUser },
  { name: 'changeCurrentUserPassword', as: 'u-user', call: () => new UserClient().changeCurrentUserPassword({ oldPassword: 'user123', newPassword: 'user456' }), method: 'PUT', path: '/api/user/password', body: ['old_password', 'new_password'], answer: SuccessResponse },
  { name: 'getMyDevices', as: 'u-user', call: () => new DeviceClient().getMyDevices(), method: 'GET', path: '/api/devices/my', body: null, answer: DeviceListResponse },
  { name: 'bindDevice', as: 'u-user', call: () => new DeviceClient().bindDevice({ serialNumber: 'SN0003' }), method: 'POST', path: '/api/devices/bind', body: ['serial_number'], answer: SuccessResponse },
  { name: 'unbindDevice', as: 'u-user', call: () => new DeviceClient().unbindDevice({ serialNumber: 'SN0001' }), method: 'DELETE', path: '/api/devices/bind', body: ['serial_number'], answer: SuccessResponse },
  { name: 'updateDevice', as: 'u-admin', call: () => new DeviceClient().updateDevice({ deviceId: device, name: 'Left knee', bleName: '', status: null }), method: 'PUT', path: `/api/devices/${device}`, body: ['name', 'ble_name'], answer: DeviceInfo },
  { name: 'updateDeviceCustomName', as: 'u-user', call: () => new DeviceClient().updateDeviceCustomName({ deviceId: device, customName: 'Mine' }), method: 'PUT', path: `/api/devices/${device}/custom-name`, body: ['custom_name'], answer: SuccessResponse },
  { name: 'getAvailableProtocol', as: 'u-user', call: () => new ProtocolClient().getAvailableProtocol({ modelId: DEMO_IDS.model, version: '0.0.0' }), method: 'GET', path: '/api/protocols/available', query: [['model_id', DEMO_IDS.model], ['version', '0.0.0']], body: null, answer: Protocol },
  { name: 'createPreset', as: 'u-user', call: () => new PresetClient().createPreset({ name: 'P', modelId: DEMO_IDS.model, protocolId: DEMO_IDS.protocol, value: 'a=1' }), method: 'POST', path: '/api/presets/my', body: ['name', 'model_id', 'protocol_id', 'value'], answer: PresetInfo },
  { name: 'getMyPresets', as: 'u-user', call: () => new PresetClient().getMyPresets({ page: 2, pageSize: 20 }), method: 'GET', path: '/api/presets/my', query: [['page', '2'], ['page_size', '20'], ['sort_by', 'createdAt'], ['sort_order', 'desc']], body: null, answer: PagedResponse, item: PresetInfo },
  { name: 'deletePreset', as: 'u-user', call: () => new PresetClient().deletePreset({ presetId: 'preset-demo-1' }), method: 'DELETE', path: '/api/presets/my/preset-demo-1', body: null, answer: SuccessResponse },
  { name: 'getAvailableFirmwareUpgrades', as: 'u-user', call: () => new FirmwareClient().getAvailableFirmwareUpgrades({ page: 1, sourceVersion: '3.4.5', groupIds: ['a', 'b'] }), method: 'GET', path: '/api/firmware-upgrades/available', query: [['source_version', '3.4.5'], ['group_ids', 'a'], ['group_ids', 'b'], ['page', '1'], ['page_size', '10'], ['sort_by', 'target_version'], ['sort_order', 'desc']], body: null, answer: PagedResponse, item: FirmwareUpgradeInfo },
  { name: 'downloadEncryptedFirmware', as: 'u-user', call: () => new FirmwareClient().downloadEncryptedFirmware({ firmwareId: DEMO_IDS.firmware, sn: 'SN0001', hv: '2.0', bv: '1.0.0', nonce: 'n1', plain: 0 }), method: 'POST', path: `/api/firmwares/${DEMO_IDS.firmware}/download`, body: ['sn', 'hv', 'bv', 'nonce', 'plain'], answer: DownloadFirmwareResponse },
  { name: 'checkAppVersion', as: 'u-user', call: () => new AppVersionClient().checkAppVersion({ currentVersion: '1.0.0', groupIds: 'g1,g2' }), method: 'GET', path: '/api/app-versions/check', query: [['current_version', '1.0.0'], ['platform', 'android'], ['group_ids', 'g1,g2']], body: null, answer: AppVersionCheckResponse },
  { name: 'getMyBatches', as: 'u-assembler', call: () => new BatchClient().getMyBatches({ page: 1, pageSize: 1, status: 'active' }), method: 'GET', path: '/api/batches/mine', query: [['status', 'active'], ['page', '1'], ['page_size', '1']], body: null, answer: PagedResponse, item: BatchSummary },
  { name: 'getBatchById', as: 'u-assembler', call: () => new BatchClient().getBatchById({ batchId: batch }), method: 'GET', path: `/api/batches/${batch}`, body: null, answer: BatchInfo },
  { name: 'getBatchDevices', as: 'u-assembler', call: () => new BatchClient().getBatchDevices({ batchId: batch, pageSize: 20, acceptanceStatus: 'pending', page: 1 }), method: 'GET', path: `/api/batches/${batch}/devices`, query: [['acceptance_status', 'pending'], ['page', '1'], ['page_size', '20']], body: null, answer: PagedResponse, item: BatchDeviceInfo },
  { name: 'acceptBatchDevice', as: 'u-assembler', call: () => new BatchClient().acceptBatchDevice({ batchId: batch, deviceId: batchDevice, acceptanceStatus: 'accepted', acceptanceData: { visual: { ok: true } } }), method: 'PUT', path: `/api/batches/${batch}/devices/${batchDevice}/accept`, body: ['acceptance_status', 'acceptance_data', 'remark'], answer: SuccessResponse },
];

describe('endpoint table', () => {
  it.each(rows)('$name: $method $path', async (row) => {
    row.prepare?.(h.sim);
    // Signing in issues a token without a request, so the log still starts empty.
    if (row.as) h.signIn(row.as);
    const answer = await row.call();

    // Row types the class only by its prototype, which lets classes with differing constructor
    // parameters share one table; the cast gives toBeInstanceOf the constructor type it expects.
    expect(answer).toBeInstanceOf(row.answer as new () => object);
    // Being a PagedResponse says nothing about the elements, so the record class it was built with
    // is compared by identity. This also works for a page with no elements, where there is no
    // record to inspect.
    if (row.item) expect((answer as PagedResponse<never>).itemType).toBe(row.item);
    // Exactly one request: this rules out retries and hidden extra calls, and makes reading index
    // 0 below valid.
    expect(h.sim.requests).toHaveLength(1);
    const req = h.sim.requests[0]!;
    expect(req.method).toBe(row.method);
    expect(req.path).toBe(row.path);
    // The query is a list of pairs, so order and repeated keys count, and a row without `query`
    // demands an empty list.
    expect(req.query).toEqual(row.query ?? []);
    // Only key names and their order are compared here, not the values; the tests on optional
    // parts compare some bodies in full.
    if (row.body === null) expect(req.body).toBeNull();
    else expect(Object.keys(req.body as object)).toEqual(row.body);
    if (row.as) expect(req.headers.authorization).toBe(`Token ${h.tokens.token}`);
    else expect(req.headers.authorization).toBeUndefined();
  });

  // Kept out of the table because it needs a real file on disk and its body is parsed as a
  // multipart form, not as a JSON object. The full path goes in as filePath, but just 'report.csv'
  // may appear as the file name.
  it('uploadDebugFile: multipart POST with the file first, named after the last path segment', async () => {
    h.signIn('u-admin');
    const path = join(tmp, 'report.csv');
    await writeFile(path, 'a,b\n1,2\n');
    const answer = await new DebugClient().uploadDebugFile({ filePath: path, userId: 'u-admin', deviceId: device, data: 'meta' });

    expect(answer).toBeInstanceOf(DebugUploadResponse);
    expect(answer.id).not.toBe('');
    const req = h.sim.requests[0]!;
    expect([req.method, req.path]).toEqual(['POST', '/api/debug/upload']);
    // The boundary differs between requests, so only the fixed start of the header is matched.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = req.body as MultipartBody;
    // The order is part of the check: the file part comes before the text fields.
    expect(form.names).toEqual(['file', 'user_id', 'device_id', 'data']);
    expect(form.files[0]!.filename).toBe('report.csv');
    expect(new TextDecoder().decode(form.files[0]!.bytes)).toBe('a,b\n1,2\n');
    expect(h.sim.state.uploads).toHaveLength(1);
  });
});

// Null, empty and left-out arguments are treated differently from one endpoint to the next; these
// tests fix each case, so a shared clean-up of arguments would show up here.
describe('optional parts of requests', () => {
  // A null purpose and a missing plain lose their key, while a missing remark is sent as an
  // explicit null. Empty strings in the download body are kept as they are.
  it.each([
    ['a code check without purpose sends no purpose key', () => new AuthClient().verifySmsCode({ phone: '1', code: '2', purpose: null }), { phone: '1', code: '2' }],
    ['updateDevice with every optional argument null sends an empty object', () => new DeviceClient().updateDevice({ deviceId: device }), {}],
    ['an acceptance without remark sends "remark": null', () => new BatchClient().acceptBatchDevice({ batchId: batch, deviceId: batchDevice, acceptanceStatus: 'rejected', acceptanceData: {} }), { acceptance_status: 'rejected', acceptance_data: {}, remark: null }],
    ['a download without plain sends no plain key', () => new FirmwareClient().downloadEncryptedFirmware({ firmwareId: DEMO_IDS.firmware, sn: '', hv: '', bv: '', nonce: '' }), { sn: '', hv: '', bv: '', nonce: '' }],
  ])('%s', async (_name, call, body) => {
    h.signIn('u-admin');
    // All four calls share one sign-in, so u-admin is added to the batch's users before the
    // acceptance row runs; the awaited call must succeed.
    h.sim.state.batches.get(batch)!.userIds.push('u-admin');
    await call();
    // The whole body is compared, so a stray `purpose: null` or `plain: null` would fail.
    expect(h.sim.requests[0]!.body).toStrictEqual(body);
  });

  // An empty string, null or an empty list removes the parameter altogether instead of sending it
  // blank. Defaults are filled in per endpoint: the firmware list adds page_size 10 and its
  // sorting, the version check adds platform, but batch devices without a page sends no page at
  // all.
  it.each([
    ['firmware list without source version or groups', () => new FirmwareClient().getAvailableFirmwareUpgrades({ page: 3, sourceVersion: '', groupIds: null }), [['page', '3'], ['page_size', '10'], ['sort_by', 'target_version'], ['sort_order', 'desc']]],
    ['firmware list with an empty group list', () => new FirmwareClient().getAvailableFirmwareUpgrades({ page: 1, groupIds: [] }), [['page', '1'], ['page_size', '10'], ['sort_by', 'target_version'], ['sort_order', 'desc']]],
    ['app version check with empty group ids', () => new AppVersionClient().checkAppVersion({ currentVersion: '0.0.0', groupIds: '' }), [['current_version', '0.0.0'], ['platform', 'android']]],
    ['batches with an empty status', () => new BatchClient().getMyBatches({ page: 1, pageSize: 1, status: '' }), [['page', '1'], ['page_size', '1']]],
    ['batch devices without a page', () => new BatchClient().getBatchDevices({ batchId: batch, pageSize: 50 }), [['page_size', '50']]],
  ])('%s', async (_name, call, query) => {
    h.signIn('u-assembler');
    await call();
    expect(h.sim.requests[0]!.query).toEqual(query);
  });

  it('uploadDebugFile leaves out an empty device id and empty data; a path without "/" names the file', async () => {
    h.signIn('u-admin');
    const opened: string[] = [];
    // The harness has already initialised the singleton and a second init throws, so it is reset
    // first. The same URL and token store are passed again, which keeps the sign-in above valid.
    CorvaneApiSdk.resetForTesting();
    // This reader notes the path it is given and returns a single byte, so no file has to exist on
    // disk.
    CorvaneApiSdk.init(h.sim.url, h.tokens, { readFile: async (p) => (opened.push(p), new Uint8Array([1])) });
    await new DebugClient().uploadDebugFile({ filePath: 'plain.csv', userId: 'u-admin', deviceId: '', data: '' });
    const form = h.sim.requests[0]!.body as MultipartBody;
    expect(form.names).toEqual(['file', 'user_id']);
    expect(form.files[0]!.filename).toBe('plain.csv');
    expect(opened).toEqual(['plain.csv']);
  });

  // The file is read before the request is built, so a missing one rejects the call and leaves the
  // request log empty.
  it('a file that cannot be opened fails the upload before anything is sent', async () => {
    h.signIn('u-admin');
    await expect(new DebugClient().uploadDebugFile({ filePath: join(tmp, 'missing.csv'), userId: 'u', data: '' })).rejects.toThrow();
    expect(h.sim.requests).toHaveLength(0);
  });

  // Reserved characters in an id must be percent-encoded. Left raw,
  // '/api/presets/my/../../devices/dev-SN0001' would resolve to '/api/devices/dev-SN0001', turning
  // a preset deletion into a request on a device; '?' would start a query and '#' a fragment.
  it.each([
    ['a b', '/api/presets/my/a%20b'],
    ['../../devices/dev-SN0001', '/api/presets/my/..%2F..%2Fdevices%2Fdev-SN0001'],
    ['x?page=1#top', '/api/presets/my/x%3Fpage%3D1%23top'],
  ])('the id %j stays one path segment', async (presetId, path) => {
    h.signIn('u-user');
    // The deletion itself is expected to fail; what counts is the path that reached the server.
    await expect(new PresetClient().deletePreset({ presetId })).rejects.toThrow();
    expect(h.sim.requests[0]!.path).toBe(path);
    expect(h.sim.requests[0]!.query).toEqual([]);
  });
});

describe('answers', () => {
  // The test copies the token into the storage itself, playing the part of the application, and
  // the next request then picks it up from there.
  it('a sign-in answer hands the full token to the caller, and it authorises the next call', async () => {
    const login = await new AuthClient().login({ account: '13800138000', password: 'user123' });
    expect(h.sim.state.userByToken(login.token)?.id).toBe('u-user');
    h.tokens.token = login.token;
    const me = await new UserClient().getCurrentUser();
    expect(me.roles?.map((r) => r.code)).toEqual(['user']);
    expect(me.token).toBe(login.token);
  });

  it('the user lists the two bound demo joints with their model', async () => {
    h.signIn('u-user');
    const { data } = await new DeviceClient().getMyDevices();
    expect(data.map((d) => d.bleName)).toEqual(['CVK-0001', 'CVK-0002']);
    expect(data[0]!.model?.id).toBe(DEMO_IDS.model);
  });

  // The call names no page size, so the 10 in the pagination block goes back to the client's
  // default. One upgrade matches, giving a total of 1 on 1 page.
  it('the firmware list pages with the pagination block', async () => {
    h.signIn('u-user');
    const page = await new FirmwareClient().getAvailableFirmwareUpgrades({ page: 1, sourceVersion: '3.4.5', groupIds: [DEMO_IDS.group] });
    expect(page.data.map((u) => u.targetVersion)).toEqual(['3.5.0']);
    expect(page.pagination.equals(page.pagination)).toBe(true);
    expect([page.pagination.page, page.pagination.pageSize, page.pagination.total, page.pagination.totalPages]).toEqual([1, 10, 1, 1]);
  });
});
