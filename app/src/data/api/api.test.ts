// The app's own backend clients over the API client's connection, against the stand-in.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudSim } from '@corvane/cloud-sim';
import { DEMO_IDS, startCloudSim } from '@corvane/cloud-sim';
import { CorvaneApiSdk, DecodeError, DeviceInfo, HttpError, NotInitializedError } from '@corvane/api-sdk';
import { DeviceLookupClient, DeviceModelOption, DeviceModelOptionsClient } from '.';

/**
 * Shared by the whole file and handed to the API client by reference. Both functions go through
 * `this`, so they work only when called on the object itself.
 */
const tokens = { token: null as string | null, unauthorized: 0, readToken() { return this.token; }, onUnauthorized() { this.unauthorized += 1; } };

let sim: CloudSim;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = await startCloudSim({ port: 0 });
  // Must run before a test builds a client: both client classes read `CorvaneApiSdk.instance` in a
  // field initialiser, at construction.
  CorvaneApiSdk.init(sim.url, tokens);
  // Setting the token after init is enough, because the client asks `readToken` when it sends, not
  // when it is initialised.
  tokens.token = sim.state.issueToken('u-admin');
  tokens.unauthorized = 0;
});
afterEach(async () => {
  // Also runs after tests that have already reset the client themselves, so a second reset has to
  // be harmless.
  CorvaneApiSdk.resetForTesting();
  await sim.close();
  vi.restoreAllMocks();
});

/** Answers every request with one JSON body, for shapes the stand-in never sends. */
async function answering(body: unknown): Promise<() => Promise<void>> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which `address()` below can report only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Swaps the connection from the simulator to this server. A client keeps the `httpClient` it was
  // built with, so tests construct theirs after this function has resolved, and call the returned
  // function to close the server.
  CorvaneApiSdk.resetForTesting();
  CorvaneApiSdk.init(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, tokens);
  return () => new Promise<void>((r) => server.close(() => r()));
}

describe('before the API client is initialised', () => {
  it('both clients fail with its not-initialised error', () => {
    // Undoes the init from `beforeEach`. The constructors then throw at once, before any method is
    // called.
    CorvaneApiSdk.resetForTesting();
    expect(() => new DeviceLookupClient()).toThrow(NotInitializedError);
    expect(() => new DeviceModelOptionsClient()).toThrow(NotInitializedError);
  });
});

describe('DeviceLookupClient', () => {
  it('finds the unbound demo joint by its serial number, with the token header', async () => {
    const device = await new DeviceLookupClient().getBySerialNumber('SN0003');
    expect(device).toBeInstanceOf(DeviceInfo);
    expect([device!.bleName, device!.model?.id]).toEqual(['CVK-0003', DEMO_IDS.model]);
    // The simulator is new for each test, so entry 0 is the lookup made here.
    expect(sim.requests[0]!.headers.authorization).toBe(`Token ${tokens.token}`);
  });

  it('an empty serial number gives null without a request', async () => {
    expect(await new DeviceLookupClient().getBySerialNumber('')).toBeNull();
    expect(sim.requests).toHaveLength(0);
  });

  // Without `encodeURIComponent` the slash in "SN/1" would split the path into two segments;
  // encoded, it travels as "SN%2F1" and the backend gets the whole serial number.
  it.each([
    ['SN/1', '/api/devices/serial/SN%2F1'],
    ['SN 1', '/api/devices/serial/SN%201'],
  ])('%j stays one path segment', async (serial, path) => {
    // A copy under its own id, so the demo device stays in place and "dev-odd" in the answer
    // proves which record was matched.
    const odd = { ...sim.state.devices.get('dev-SN0003')!, id: 'dev-odd', serialNumber: serial };
    sim.state.devices.set(odd.id, odd);
    expect((await new DeviceLookupClient().getBySerialNumber(serial))?.id).toBe('dev-odd');
    expect(sim.requests[0]!.path).toBe(path);
  });

  it('an unknown serial number fails with the HTTP error; a 401 reaches the token storage', async () => {
    await expect(new DeviceLookupClient().getBySerialNumber('NOPE')).rejects.toBeInstanceOf(HttpError);
    tokens.token = 'forged';
    await expect(new DeviceLookupClient().getBySerialNumber('SN0001')).rejects.toBeInstanceOf(HttpError);
    // The count is 1 after two failed calls: the unknown serial number was sent with a valid token
    // and did not raise it, only the forged token did.
    expect(tokens.unauthorized).toBe(1);
  });

  // Holds enough fields for `DeviceInfo.fromJson` to succeed; an id alone does not, as the last
  // test of this group shows.
  const record = { id: 'd', name: 'n', serial_number: 's', ble_name: 'b', mac_address: 'm', status: 'active' };
  // The first three rows reach `fromJson`: a plain object under "data" wins, otherwise the body
  // itself is decoded, so a null "data" falls back to the outer record. The last three stop at the
  // check on the body and give null.
  it.each([
    ['the record under "data"', { data: record }, 'd'],
    ['the record itself', record, 'd'],
    ['"data" null: the body is the record', { ...record, data: null }, 'd'],
    ['a list', [record], null],
    ['a text', 'x', null],
    ['null', null, null],
  ])('%s', async (_name, body, id) => {
    const close = await answering(body);
    // A null device makes `?.id` undefined; `?? null` turns that back into the null the table
    // expects.
    expect((await new DeviceLookupClient().getBySerialNumber('s'))?.id ?? null).toBe(id);
    await close();
  });

  it('a record that does not decode fails with a DecodeError', async () => {
    // "data" is an object here, so it is chosen and decoded, and the failure must surface instead
    // of turning into null like a body of the wrong shape.
    const close = await answering({ data: { id: 'd' } });
    await expect(new DeviceLookupClient().getBySerialNumber('s')).rejects.toBeInstanceOf(DecodeError);
    await close();
  });
});

describe('DeviceModelOptionsClient', () => {
  it('lists the stand-in\'s models in order', async () => {
    const options = await new DeviceModelOptionsClient().getOptions();
    expect(options.map((o) => o.id)).toEqual([DEMO_IDS.model, DEMO_IDS.otherModel]);
    expect(sim.requests[0]!.path).toBe('/api/device-models/options');
  });

  it('turns numbers into texts and drops options without id or name', async () => {
    // Traced through `fromJson`: id 3 becomes "3" and is kept, the missing name and the null name
    // become empty texts, and the empty id stays empty, so those three are filtered out and the
    // first and last remain.
    const close = await answering({ data: [{ id: 3, name: 'K3' }, { id: 4 }, { id: '', name: 'x' }, { id: 'a', name: null }, { id: 'b', name: 'B' }] });
    const options = await new DeviceModelOptionsClient().getOptions();
    expect(options.map(String)).toEqual(['DeviceModelOption(id: 3, name: K3)', 'DeviceModelOption(id: b, name: B)']);
    expect(options[0]!.equals(new DeviceModelOption('3', 'K3'))).toBe(true);
    await close();
  });

  // Nested values go through `textForm` recursively, so a map of translations ends up as one text,
  // not as a chosen language.
  it.each([
    [{ id: true, name: 'K' }, 'true', 'K'],
    [{ id: 'k', name: { zh: '膝', en: 'Knee' } }, 'k', '{zh: 膝, en: Knee}'],
    [{ id: [1, 'a'], name: 2.5 }, '[1, a]', '2.5'],
  ])('any value is taken in its text form: %j', (json, id, name) => {
    expect(DeviceModelOption.fromJson(json)).toEqual(new DeviceModelOption(id, name));
  });

  // The rows cover both checks in `getOptions`: "data" must be a list, and each element an object.
  // One bad element fails the whole call, whereas an object lacking id or name is merely dropped.
  it.each([
    ['"data" not a list', { data: { id: 1 } }],
    ['no "data"', {}],
    ['an element that is not an object', { data: ['x'] }],
    ['a body that is a list', [{ id: 1, name: 'x' }]],
  ])('%s fails with a type error', async (_name, body) => {
    const close = await answering(body);
    // `getOptions` throws `DecodeError`, so this also pins that error as a kind of `TypeError`.
    await expect(new DeviceModelOptionsClient().getOptions()).rejects.toBeInstanceOf(TypeError);
    await close();
  });
});
