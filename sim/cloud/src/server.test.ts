// The stand-in on its own: seed, authorisation, account flows, state changes, and what it prints.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  DEMO_BATCH_JOINTS,
  DEMO_FIRMWARE_VERSION,
  DEMO_JOINTS,
  DEMO_UPGRADE_FIRMWARE_VERSION,
  KNEE_PROTOCOL_VERSION,
  KNEE_PROTOCOL_YAML,
} from '@corvane/joint-sim';
import type { CloudSim } from './server';
import { startCloudSim } from './server';
import { DEMO_ACCOUNTS, DEMO_IDS, DEMO_LATEST_APP_VERSION, ODD_DEVICES } from './seed';
import { FIRMWARE_IMAGE_SIZE } from './firmwareImage';

/**
 * Every test gets its own freshly seeded server on a free port, talks to it over HTTP or WebSocket
 * as a client would, and looks into sim.state where a value such as a one-time code does not
 * appear in any answer. The usual path is tokenOf, which signs in through the login endpoint, and
 * then call with that token. Expected values come from the seed and joint packages where possible,
 * so changed demo data does not break the tests. The lines the server logs are collected in
 * logLines for the tests about printed output.
 */
let sim: CloudSim;
let logLines: string[];
// The array is replaced before the server starts, so lines from an earlier test are not mixed in.
beforeEach(async () => {
  logLines = [];
  sim = await startCloudSim({ port: 0, log: (l) => logLines.push(l) });
});
// Returning the promise makes vitest wait until the server is closed before the next one starts.
afterEach(() => sim.close());

/**
 * The json field is null when the answer has an empty body.
 */
interface Answer {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Sends the token with the "Token" scheme, not "Bearer". Without a token the header is left out,
 * which is how the 401 cases are made.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Token ${token}`;
  const res = await fetch(sim.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Checks the status itself, so a refused sign-in fails here and not later through a missing token.
 * Tests also call it just to show that a password works.
 */
async function signIn(account: string, password: string): Promise<string> {
  const res = await call('POST', '/api/auth/login', { identifier: null, account, password });
  expect(res.status).toBe(200);
  return res.json.token as string;
}

/**
 * Takes the credentials from the seed list, so tests name a role and not a password.
 */
const tokenOf = (role: string) => {
  const a = DEMO_ACCOUNTS.find((x) => x.role === role)!;
  return signIn(a.account, a.password);
};

describe('seed', () => {
  it('gives each demo account the provider it signs in by', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const me = await call('GET', '/api/user', undefined, await signIn(account.account, account.password));
      // The account is part of both arrays so that a failure message shows which one was wrong.
      expect([account.account, me.json.provider]).toEqual([account.account, account.signInBy]);
    }
  });

  it.each(DEMO_ACCOUNTS)('the $role signs in by $signInBy and has that role', async (account) => {
    const token = await signIn(account.account, account.password);
    const me = await call('GET', '/api/user', undefined, token);
    // Compares the whole list, so an additional role would fail as well.
    expect(me.json.roles.map((r: { code: string }) => r.code)).toEqual([account.role]);
  });

  it('the user has the bound demo joints; the unbound one is known with its model', async () => {
    const token = await tokenOf('user');
    const mine = await call('GET', '/api/devices/my', undefined, token);
    // The expectation is computed from the joint package. The comparison includes the order: bound
    // devices are listed in the order in which they were seeded.
    const bound = DEMO_JOINTS.filter((j) => j.boundToDemoUser);
    expect(mine.json.data.map((d: { ble_name: string; serial_number: string }) => [d.ble_name, d.serial_number])).toEqual(
      bound.map((j) => [j.name, j.serial]),
    );
    // Relies on the joint package containing at least one joint that is not bound to the demo
    // user.
    const free = DEMO_JOINTS.find((j) => !j.boundToDemoUser)!;
    const lookup = await call('GET', `/api/devices/serial/${free.serial}`, undefined, token);
    expect(lookup.json.data.ble_name).toBe(free.name);
    // The lookup by serial number works although the user does not own the device, and it supplies
    // the model.
    expect(lookup.json.data.model.id).toBe(DEMO_IDS.model);
  });

  it('the joints\' protocol description is served for their model and version, and as the newest for "0.0.0"', async () => {
    const token = await tokenOf('user');
    // Version "0.0.0" asks for the newest protocol, which here is the same one, so both rounds
    // expect identical answers.
    for (const version of [KNEE_PROTOCOL_VERSION, '0.0.0']) {
      const res = await call('GET', `/api/protocols/available?model_id=${DEMO_IDS.model}&version=${version}`, undefined, token);
      expect([res.json.version, res.json.value, res.json.model.id]).toEqual([KNEE_PROTOCOL_VERSION, KNEE_PROTOCOL_YAML, DEMO_IDS.model]);
    }
    // The second model has no protocol, so even a plausible version is answered 404.
    const other = await call('GET', `/api/protocols/available?model_id=${DEMO_IDS.otherModel}&version=1.0`, undefined, token);
    expect(other.status).toBe(404);
  });

  it('an upgrade is offered for the demo firmware, with a deterministic 64 KiB APP image fetched without token', async () => {
    const token = await tokenOf('user');
    // Source version and group both match the seeded offer. The next query changes the version to
    // one that no offer starts from and expects an empty list, not an error.
    const list = await call('GET', `/api/firmware-upgrades/available?source_version=${DEMO_FIRMWARE_VERSION}&group_ids=${DEMO_IDS.group}&page=1&page_size=10`, undefined, token);
    expect(list.json.data.map((u: { target_version: string }) => u.target_version)).toEqual([DEMO_UPGRADE_FIRMWARE_VERSION]);
    const none = await call('GET', '/api/firmware-upgrades/available?source_version=9.9.9&page=1&page_size=10', undefined, token);
    expect(none.json.data).toEqual([]);

    const firmwareId = list.json.data[0].firmware.id as string;
    // The answer is a link, not the image. The serial number has to belong to a known device; the
    // test after this one covers the refusal.
    const link = await call('POST', `/api/firmwares/${firmwareId}/download`, { sn: 'SN0001', hv: '2.0', bv: '1.0', nonce: 'n', plain: 3 }, token);
    // The request's plain value is recorded in the state, where a test can read what the client
    // sent.
    expect(sim.state.firmwareDownloads.at(-1)?.plain).toBe(3);
    // Fetched without an authorization header: the link alone is enough to download the image.
    const image = new Uint8Array(await (await fetch(link.json.url as string)).arrayBuffer());
    expect(image.length).toBe(FIRMWARE_IMAGE_SIZE);
    expect(new TextDecoder().decode(image.slice(0, 4))).toBe('ZZZZ');
    // The 996 bytes after the header must show more than 200 of the 256 possible values. Evenly
    // spread bytes give about 250, whereas a constant fill would give 1.
    expect(new Set(image.slice(4, 1000)).size).toBeGreaterThan(200);

    // A second server builds its own image for the same firmware id; equal bytes show that the
    // content does not depend on the start or on chance.
    const other = await startCloudSim({ port: 0 });
    expect(other.state.firmwares.get(firmwareId)!.image).toEqual(image);
    await other.close();
  });

  it('a download for a device the backend does not know is refused', async () => {
    const token = await tokenOf('user');
    // The firmware exists and the token is valid, so the unknown serial number is what leads to
    // the 403.
    const res = await call('POST', `/api/firmwares/${DEMO_IDS.firmware}/download`, { sn: 'NOPE', hv: '', bv: '', nonce: '' }, token);
    expect(res.status).toBe(403);
  });

  it('a newer app version is offered with a package to download', async () => {
    // Called without a token: the version check has to work before anyone has signed in.
    const res = await call('GET', '/api/app-versions/check?current_version=0.1.0&platform=android');
    expect([res.json.has_update, res.json.latest_version]).toEqual([true, DEMO_LATEST_APP_VERSION]);
    expect((await fetch(res.json.download_url as string)).status).toBe(200);
    // Asking with the latest version itself must not offer an update, and the answer then carries
    // no version or download fields.
    const current = await call('GET', `/api/app-versions/check?current_version=${DEMO_LATEST_APP_VERSION}&platform=android`);
    expect(current.json).toEqual({ has_update: false });
  });

  it('the assembler has a delivery batch whose pending devices are the batch joints', async () => {
    const token = await tokenOf('assembler');
    const batches = await call('GET', '/api/batches/mine?page=1&page_size=10', undefined, token);
    expect(batches.json.data.map((b: { id: string }) => b.id)).toEqual([DEMO_IDS.batch]);
    // The filter matches all devices of the batch, as nothing has been accepted yet in a fresh
    // state.
    const devices = await call('GET', `/api/batches/${DEMO_IDS.batch}/devices?acceptance_status=pending&page_size=10`, undefined, token);
    expect(devices.json.data.map((d: { ble_name: string }) => d.ble_name)).toEqual(DEMO_BATCH_JOINTS.map((j) => j.name));
    // The demo user is not a member of the batch: the list leaves it out silently, while opening
    // it by id is refused with 403.
    const user = await tokenOf('user');
    expect((await call('GET', '/api/batches/mine?page=1&page_size=10', undefined, user)).json.data).toEqual([]);
    expect((await call('GET', `/api/batches/${DEMO_IDS.batch}`, undefined, user)).status).toBe(403);
  });

  it('every start has a fresh state', async () => {
    // Empties the devices of the shared server; the second one must still have its full set, so
    // the two cannot be using the same maps.
    sim.state.devices.clear();
    const other = await startCloudSim({ port: 0 });
    // The seed's odd records are counted too, since they are stored beside the joints' devices.
    expect(other.state.devices.size).toBe(DEMO_JOINTS.length + DEMO_BATCH_JOINTS.length + Object.keys(ODD_DEVICES).length);
    await other.close();
  });
});

describe('authorisation', () => {
  // Many of these requests lack a required body or parameter. They still have to answer 401 and
  // not 400, so the token is checked before the handler looks at its input. A new endpoint for
  // signed-in users belongs in this list.
  const guarded: [string, string][] = [
    ['GET', '/api/user'],
    ['PUT', '/api/user'],
    ['PUT', '/api/user/password'],
    ['GET', '/api/devices/my'],
    ['POST', '/api/devices/bind'],
    ['DELETE', '/api/devices/bind'],
    ['PUT', '/api/devices/dev-SN0001'],
    ['PUT', '/api/devices/dev-SN0001/custom-name'],
    ['GET', '/api/devices/serial/SN0001'],
    ['GET', '/api/device-models/options'],
    ['GET', '/api/protocols/available?model_id=model-k1&version=1.0'],
    ['GET', '/api/presets/my'],
    ['POST', '/api/presets/my'],
    ['DELETE', '/api/presets/my/preset-demo-1'],
    ['GET', '/api/firmware-upgrades/available?page=1'],
    ['POST', `/api/firmwares/${DEMO_IDS.firmware}/download`],
    ['GET', '/api/batches/mine'],
    ['GET', `/api/batches/${DEMO_IDS.batch}`],
    ['GET', `/api/batches/${DEMO_IDS.batch}/devices`],
    ['PUT', `/api/batches/${DEMO_IDS.batch}/devices/dev-SN1001/accept`],
    ['POST', '/api/debug/upload'],
  ];
  it.each(guarded)('%s %s answers 401 without a valid token', async (method, path) => {
    // GET gets no body because fetch refuses to send one with it; the other methods send an empty
    // object.
    expect((await call(method, path, method === 'GET' ? undefined : {})).status).toBe(401);
    // A token that was never issued must be treated like a missing one.
    expect((await call(method, path, method === 'GET' ? undefined : {}, 'forged')).status).toBe(401);
  });

  it('an unknown path is a 404, a known path with another method a 405', async () => {
    expect((await call('GET', '/api/nothing')).status).toBe(404);
    // The router finds /api/user under other methods but not under PATCH, so match() returns
    // "method" and not null, which separates 405 from 404.
    expect((await call('PATCH', '/api/user')).status).toBe(405);
  });

  it('a multipart body that does not parse is answered 400, and the stand-in keeps serving', async () => {
    const token = await tokenOf('admin');
    // Uses fetch directly because call() sends JSON. The declared boundary does not occur in the
    // body, so parsing fails; the timeout turns a request left hanging into a failed test after
    // two seconds.
    const res = await fetch(`${sim.url}/api/debug/upload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', authorization: `Token ${token}` },
      body: 'not a form',
      signal: AbortSignal.timeout(2000),
    });
    expect(res.status).toBe(400);
    // The same server and token answer again, so the parse error did not bring the process down.
    expect((await call('GET', '/api/user', undefined, token)).status).toBe(200);
  });
});

describe('account flows', () => {
  // Follows the whole chain: the sent code is exchanged for a ticket, and the ticket for an
  // account. Each step uses up what it was given, which the repeated calls check.
  it('registration by SMS: code from the outbox, ticket, new account signs in; the ticket is single-use', async () => {
    const phone = '13900001111';
    expect((await call('POST', '/api/auth/sms/send', { phone })).json).toMatchObject({ success: true, remaining_seconds: 60 });
    // Sent immediately after the first one, so it falls within the 60 second wait and reports the
    // seconds still to go.
    const again = await call('POST', '/api/auth/sms/send', { phone });
    expect(again.json.success).toBe(false);
    expect(again.json.remaining_seconds).toBeGreaterThan(0);

    // A wrong code gives no ticket but does not use up the real one, which is accepted right
    // after.
    expect((await call('POST', '/api/auth/sms/verify', { phone, code: 'wrong' })).json).toMatchObject({ success: false, ticket: null });
    // The code is not part of the send answer, so the test reads it from the state's outbox, in
    // place of the phone.
    const code = sim.state.lastCode(phone)!.code;
    const verified = await call('POST', '/api/auth/sms/verify', { phone, code });
    expect(verified.json.success).toBe(true);
    // The code has been exchanged for a ticket and no longer works.
    expect((await call('POST', '/api/auth/sms/verify', { phone, code })).json.success).toBe(false);

    const reg = await call('POST', '/api/auth/ticket/register', { ticket_id: verified.json.ticket, nickname: 'Neo', password: 'secret-1' });
    expect(reg.status).toBe(200);
    expect(reg.json.nickname).toBe('Neo');
    // The phone number was not part of the registration request. That this sign-in works shows
    // that the ticket carried it.
    await signIn(phone, 'secret-1');
    // The ticket was spent on the first registration, so the second is refused whatever name and
    // password it brings.
    expect((await call('POST', '/api/auth/ticket/register', { ticket_id: verified.json.ticket, nickname: 'x', password: 'y' })).status).toBe(400);
  });

  it('a code can be asked for again after the resend wait', async () => {
    let now = Date.now();
    // The state takes the time from this function. The closure reads the variable, so raising it
    // moves the server's clock without any real waiting.
    sim.state.now = () => now;
    await call('POST', '/api/auth/email/send', { address: 'a@b.test' });
    // 61 seconds, one more than the resend wait of 60.
    now += 61_000;
    expect((await call('POST', '/api/auth/email/send', { address: 'a@b.test' })).json.success).toBe(true);
  });

  it('password reset by e-mail replaces the password', async () => {
    const address = 'assembler@corvane.test';
    await call('POST', '/api/auth/email/send', { address });
    // The purpose ties this check to an existing account; without it the code serves registration,
    // as the SMS test above shows.
    const verified = await call('POST', '/api/auth/email/verify', { address, code: sim.state.lastCode(address)!.code, purpose: 'reset_password' });
    const reset = await call('POST', '/api/auth/ticket/reset-password', { ticket_id: verified.json.ticket, password: 'fresh-pass' });
    expect(reset.json).toEqual({ success: true, message: '密码已重置' });
    // The reset must replace the old password, not add a second valid one.
    expect((await call('POST', '/api/auth/login', { identifier: null, account: address, password: 'assembler123' })).status).toBe(401);
    await signIn(address, 'fresh-pass');
  });

  it('a reset code check for an account nobody registered answers "未注册" and gives no ticket', async () => {
    const phone = '13912345678';
    // Sending works for an unregistered number, so the missing account is noticed at the check,
    // not here.
    await call('POST', '/api/auth/sms/send', { phone });
    const code = sim.state.lastCode(phone)!.code;
    expect((await call('POST', '/api/auth/sms/verify', { phone, code, purpose: 'reset_password' })).json).toEqual({
      success: false,
      message: '该账号未注册',
      ticket: null,
    });
    // The same code still registers the number.
    expect((await call('POST', '/api/auth/sms/verify', { phone, code })).json.success).toBe(true);
  });

  it('changing the password needs the old one', async () => {
    const token = await tokenOf('user');
    // A wrong old password is reported through success false in the body.
    expect((await call('PUT', '/api/user/password', { old_password: 'nope', new_password: 'x' }, token)).json.success).toBe(false);
    expect((await call('PUT', '/api/user/password', { old_password: 'user123', new_password: 'user456' }, token)).json.success).toBe(true);
    // Signing in with the new password shows that the change was stored, not merely confirmed.
    await signIn('13800138000', 'user456');
  });

  it('the stand-in prints method, path and status only: no password, code or token', async () => {
    const token = await tokenOf('user');
    await call('POST', '/api/auth/sms/send', { phone: '13800138000' });
    const code = sim.state.lastCode('13800138000')!.code;
    await call('POST', '/api/auth/sms/verify', { phone: '13800138000', code });
    // Covers everything logged since the server started, including the login made by tokenOf.
    const printed = logLines.join('\n');
    // On an array toContain needs an equal element, so the line must consist of exactly method,
    // path and status.
    expect(logLines).toContain('POST /api/auth/login 200');
    // The password, the code and the token have all passed through requests or answers by now, so
    // a log line that included a body or header would be caught.
    for (const secret of ['user123', code, token]) expect(printed).not.toContain(secret);
  });

  it('prints each one-time code it sends, with its account, on the gateway line only; a refused resend prints none', async () => {
    const codes: string[] = [];
    // The shared server is started without codeLog, so this test runs its own with both outputs
    // kept apart.
    const other = await startCloudSim({ port: 0, log: (l) => logLines.push(l), codeLog: (l) => codes.push(l) });
    // call() sends to the shared server, hence a small helper for this one.
    const send = (path: string, body: unknown) =>
      fetch(other.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await send('/api/auth/sms/send', { phone: '13900002222' });
    await send('/api/auth/email/send', { address: 'tester@corvane.test' });
    // The same number again within the wait: it is refused, so the list below has two lines and
    // not three.
    await send('/api/auth/sms/send', { phone: '13900002222' });
    const sms = other.state.lastCode('13900002222')!.code;
    const mail = other.state.lastCode('tester@corvane.test')!.code;
    expect(codes).toEqual([`SMS code for 13900002222: ${sms}`, `E-mail code for tester@corvane.test: ${mail}`]);
    // The second server also writes to logLines, so its request lines are part of this check.
    expect(logLines.join('\n')).not.toContain(sms);
    await other.close();
  });
});

describe('devices and acceptance', () => {
  it('bind, custom name and unbind change what the user lists; another user\'s device cannot be bound', async () => {
    const token = await tokenOf('user');
    // SN0003 is the joint the seed leaves unbound.
    expect((await call('POST', '/api/devices/bind', { serial_number: 'SN0003' }, token)).json.success).toBe(true);
    expect((await call('PUT', '/api/devices/dev-SN0003/custom-name', { custom_name: 'Spare' }, token)).status).toBe(200);
    const mine = await call('GET', '/api/devices/my', undefined, token);
    expect(mine.json.data.find((d: { id: string }) => d.id === 'dev-SN0003').custom_name).toBe('Spare');
    // Unbinding removes SN0001 alone; the expected list keeps SN0002 from the seed and SN0003 from
    // the binding above.
    await call('DELETE', '/api/devices/bind', { serial_number: 'SN0001' }, token);
    expect((await call('GET', '/api/devices/my', undefined, token)).json.data.map((d: { id: string }) => d.id)).toEqual(['dev-SN0002', 'dev-SN0003']);

    const admin = await tokenOf('admin');
    // SN0002 is still bound to the demo user. Even an admin gets a conflict and cannot take the
    // device over.
    expect((await call('POST', '/api/devices/bind', { serial_number: 'SN0002' }, admin)).status).toBe(409);
  });

  it('a serial number with "/" and " " is one path segment', async () => {
    // Copies an existing record and changes id and serial number; the map key has to equal the new
    // id, because devices are looked up by it.
    sim.state.devices.set('dev-odd', { ...sim.state.devices.get('dev-SN0003')!, id: 'dev-odd', serialNumber: 'SN/1 2' });
    const token = await tokenOf('admin');
    // The serial number is sent as SN%2F1%202. The router splits the raw path at "/" before it
    // decodes, so the segment stays whole and the handler receives "SN/1 2". Decoding first would
    // produce one segment too many and a 404.
    const res = await call('GET', `/api/devices/serial/${encodeURIComponent('SN/1 2')}`, undefined, token);
    expect(res.json.data.id).toBe('dev-odd');
  });

  it('an acceptance records the result and the batch completes when none is pending', async () => {
    const token = await tokenOf('assembler');
    // Accepts the first joint and rejects the rest, so the batch gets both results and no device
    // is left pending.
    for (const [i, joint] of DEMO_BATCH_JOINTS.entries()) {
      const res = await call('PUT', `/api/batches/${DEMO_IDS.batch}/devices/${DEMO_IDS.deviceOf(joint.serial)}/accept`, {
        acceptance_status: i === 0 ? 'accepted' : 'rejected',
        acceptance_data: { check: i },
        remark: i === 0 ? null : 'scratch',
      }, token);
      expect(res.json.success).toBe(true);
    }
    const batch = await call('GET', `/api/batches/${DEMO_IDS.batch}`, undefined, token);
    // A rejected device counts as decided too: completion depends on nothing being pending, not on
    // everything being accepted.
    expect(batch.json.status).toBe('completed');
    expect(batch.json.devices.map((d: { acceptance_status: string; remark: string | null }) => [d.acceptance_status, d.remark])).toEqual([
      ['accepted', null],
      ['rejected', 'scratch'],
    ]);
    // The acceptor's name is the nickname of the signed-in assembler; the request did not contain
    // it.
    expect(batch.json.devices[0].acceptor_name).toBe('装配员小王');
    const bad = await call('PUT', `/api/batches/${DEMO_IDS.batch}/devices/dev-SN1001/accept`, { acceptance_status: 'maybe', acceptance_data: {} }, token);
    expect(bad.status).toBe(400);
  });

  it('presets are listed newest first per user and deleted by id', async () => {
    const token = await tokenOf('user');
    // Created now, and thus later than the fixed seed time of the existing preset, which puts it
    // first in the descending list.
    const made = await call('POST', '/api/presets/my', { name: 'Mine', model_id: DEMO_IDS.model, protocol_id: DEMO_IDS.protocol, value: 'UpperState=2' }, token);
    const list = await call('GET', '/api/presets/my?page=1&page_size=10&sort_by=createdAt&sort_order=desc', undefined, token);
    // The admin's preset-demo-2 is missing from the list, because it covers the signed-in user's
    // presets alone.
    expect(list.json.data.map((p: { id: string }) => p.id)).toEqual([made.json.id, 'preset-demo-1']);
    await call('DELETE', `/api/presets/my/${made.json.id as string}`, undefined, token);
    // The preset exists but belongs to the admin, and the answer is the same 404 as for an unknown
    // id.
    expect((await call('DELETE', '/api/presets/my/preset-demo-2', undefined, token)).status).toBe(404);
  });
});

describe('diagnostics websocket', () => {
  // Resolves for an accepted and for a refused handshake, so a test can compare both outcomes with
  // a plain expectation.
  const open = (token?: string) =>
    new Promise<{ opened: boolean; status?: number }>((resolve) => {
      const headers = token ? { authorization: `Token ${token}` } : {};
      const ws = new WebSocket(`${sim.url.replace('http', 'ws')}/api/telemetry/ws`, { headers });
      ws.on('open', () => {
        ws.close();
        resolve({ opened: true });
      });
      // The ws client emits this event when the server answers the upgrade with an ordinary HTTP
      // response, which gives access to the status code.
      ws.on('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
    });

  it('shares the REST port and admits only signed-in tokens', async () => {
    expect(await open(await tokenOf('user'))).toEqual({ opened: true });
    expect(await open('not-a-token')).toEqual({ opened: false, status: 401 });
    expect(await open()).toEqual({ opened: false, status: 401 });
    // The forged and the missing token each count as one rejection; the accepted connection does
    // not.
    expect(sim.telemetry.rejected).toBe(2);
  });
});

describe('pages served from another loopback port', () => {
  it('answer the preflight and carry the allowed origin; other origins get no CORS headers', async () => {
    const origin = 'http://127.0.0.1:5173';
    // Node's fetch sends no preflight of its own, so the test issues the OPTIONS request a browser
    // would make before a call with an authorization header.
    const pre = await fetch(`${sim.url}/api/user`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    const get = await fetch(`${sim.url}/api/user`, { headers: { origin } });
    // Error answers need the CORS header as well; without it a page could not read the status and
    // would just see a failed request.
    expect(get.status).toBe(401);
    expect(get.headers.get('access-control-allow-origin')).toBe(origin);
    const foreign = await fetch(`${sim.url}/api/user`, { headers: { origin: 'https://example.com' } });
    // The request is still answered, but without the header a browser keeps the answer from the
    // foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
