// How calls fail: HTTP errors, 401 reports, time-outs, bodies that are not JSON or do not decode.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthClient,
  CorvaneApiSdk,
  DecodeError,
  DeviceClient,
  HttpError,
  NotInitializedError,
  StateError,
  UserClient,
} from '@corvane/api-sdk';
import type { Harness } from './harness';
import { captureConsole, MemoryTokenStorage, startHarness, startStub, stubAnswer } from './harness';

/**
 * Holds the console.log spy of the running test, so that tests can read the printed failure lines
 * through captureConsole.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Some tests here initialise the SDK without a harness. A singleton left behind would make the
// next init throw, so it is dropped after every test.
afterEach(() => {
  CorvaneApiSdk.resetForTesting();
  vi.restoreAllMocks();
});

describe('singleton', () => {
  // Client constructors look up the singleton at once, so the error appears on creation and not on
  // the first call.
  it('reading the instance or creating a client before init fails with the not-initialised error', () => {
    expect(() => CorvaneApiSdk.instance).toThrow(NotInitializedError);
    expect(() => new UserClient()).toThrow("Field 'instance' has not been initialized.");
  });

  // The refused init must change nothing: the same object and the first base URL remain. No
  // request is made, so nothing has to listen on these ports.
  it('a second init fails naming the field and the first singleton stays', () => {
    const first = CorvaneApiSdk.init('http://127.0.0.1:1', new MemoryTokenStorage());
    expect(() => CorvaneApiSdk.init('http://127.0.0.1:2', new MemoryTokenStorage())).toThrow(StateError);
    expect(() => CorvaneApiSdk.init('http://127.0.0.1:2', new MemoryTokenStorage())).toThrow(/'instance'/);
    expect(CorvaneApiSdk.instance).toBe(first);
    expect(first.httpClient.defaults.baseURL).toBe('http://127.0.0.1:1');
    expect(first.httpClient.defaults.timeout).toBe(10_000);
  });
});

describe('against the stand-in', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  it('401: onUnauthorized is called once, the call still fails, and the failure is logged', async () => {
    h.tokens.token = 'not-a-token';
    // Turning the rejection into a value lets several of its properties be checked. Should the
    // call succeed, the returned record fails the instance check.
    const error = await new UserClient().getCurrentUser().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(401);
    expect(h.tokens.unauthorizedCalls).toBe(1);
    const lines = captureConsole(log);
    // The failure is printed as two lines: status with the full URL, then the response body, here
    // the server's message that the user is not signed in or the session has expired.
    expect(lines).toContain(`请求失败 [401] ${h.sim.url}/api/user`);
    expect(lines).toContain('响应体: 未登录或登录已过期');
  });

  it('a wrong password at sign-in is a 401 too and reaches onUnauthorized', async () => {
    await expect(new AuthClient().login({ account: 'admin', password: 'wrong' })).rejects.toBeInstanceOf(HttpError);
    expect(h.tokens.unauthorizedCalls).toBe(1);
  });

  // Reports are not merged, even for calls in flight together. allSettled waits for both
  // rejections before the count is read.
  it('two 401 answers report twice', async () => {
    await Promise.allSettled([new UserClient().getCurrentUser(), new DeviceClient().getMyDevices()]);
    expect(h.tokens.unauthorizedCalls).toBe(2);
  });

  // Null and '' count alike as no token, so the report carries null in both cases and not the
  // empty string.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('a 401 to a request sent with %s is reported as sent without one', async (_case, token) => {
    h.tokens.token = token;
    await expect(new UserClient().getCurrentUser()).rejects.toBeInstanceOf(HttpError);
    expect(h.tokens.unauthorizedTokens).toEqual([null]);
  });

  // The report must carry the token that was sent, so that a late answer for an ended session can
  // be told apart from a failure of the current one.
  it('a late 401 names the token its request carried, not the one held when it arrives', async () => {
    const old = h.signIn('u-user');
    h.sim.script({ method: 'GET', path: '/api/user', delayMs: 300 });
    const late = new UserClient().getCurrentUser().catch((e: unknown) => e);
    // Waits until the delayed request has reached the server with the old token; swapping tokens
    // sooner could let it leave with the new one.
    await vi.waitFor(() => expect(h.sim.requests.length).toBe(1));
    // The old session ends on the server and a new one begins before the answer comes.
    h.sim.state.tokens.delete(old);
    const current = h.signIn('u-admin');
    expect(((await late) as HttpError).response?.status).toBe(401);
    await new UserClient().getCurrentUser();
    // Ending the second session gives a 401 for the current token as well, so the final list shows
    // both reports in order.
    h.sim.state.tokens.delete(current);
    await expect(new DeviceClient().getMyDevices()).rejects.toBeInstanceOf(HttpError);
    expect(h.tokens.unauthorizedTokens).toEqual([old, current]);
  });

  it('a 404 fails with the status and the decoded error body, without onUnauthorized', async () => {
    h.signIn('u-user');
    const error = (await new DeviceClient().bindDevice({ serialNumber: 'NOPE' }).catch((e: unknown) => e)) as HttpError;
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toEqual({ success: false, message: '设备不存在' });
    expect(h.tokens.unauthorizedCalls).toBe(0);
  });

  // With the token emptied between two calls of the same kind, the second carries no Authorization
  // header, which shows that nothing is cached from the first.
  it('the token is read afresh for every request', async () => {
    h.signIn('u-user');
    await new UserClient().getCurrentUser();
    h.tokens.token = '';
    await expect(new UserClient().getCurrentUser()).rejects.toBeInstanceOf(HttpError);
    expect(h.sim.requests[1]!.headers.authorization).toBeUndefined();
  });
});

describe('against ad-hoc servers', () => {
  let stub: { url: string; close(): Promise<void> } | null = null;
  // One storage serves all tests in this block and its counter is not reset. The time-out test
  // expects 0 calls, which holds as long as no stub here answers 401.
  const tokens = new MemoryTokenStorage();
  afterEach(async () => {
    await stub?.close();
    stub = null;
  });

  // Init can run without a reset because the file's afterEach has already cleared the singleton.
  async function serve(handler: Parameters<typeof startStub>[0]) {
    stub = await startStub(handler);
    CorvaneApiSdk.init(stub.url, tokens);
  }

  // The HTTP status decides before the body is looked at: an HTML page with 503 is an HttpError,
  // not a DecodeError.
  it.each([
    [500, 'application/json', '{"message":"boom"}'],
    [503, 'text/html', '<html>down</html>'],
    [400, 'application/json', '{"success":false}'],
  ])('status %i fails the call with the HTTP error', async (status, type, body) => {
    await serve(stubAnswer(status, type, body));
    const error = (await new UserClient().getCurrentUser().catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.response?.status).toBe(status);
  });

  it('a time-out fails the call; the failure line shows status null and no body line', async () => {
    await serve(() => {
      /* never answers */
    });
    // Shortens the 10,000 ms default after init; the client's defaults are read when the request
    // is made, so the call below gives up after 150 ms.
    CorvaneApiSdk.instance.httpClient.defaults.timeout = 150;
    const error = (await new UserClient().getCurrentUser().catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.code).toBe('ECONNABORTED');
    const lines = captureConsole(log);
    expect(lines).toContain(`请求失败 [null] ${stub!.url}/api/user`);
    expect(lines.some((l) => l.startsWith('响应体:'))).toBe(false);
    expect(tokens.unauthorizedCalls).toBe(0);
  });

  // All of these arrive with status 200, so the failure comes from decoding alone. An array is
  // refused although it is valid JSON, since the record needs an object.
  it.each([
    ['an HTML page', 'text/html', '<html><body>hi</body></html>'],
    ['JSON-marked text that does not parse', 'application/json', '{"id": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON array', 'application/json', '[1,2]'],
  ])('%s as answer is a decoding error', async (_name, type, body) => {
    await serve(stubAnswer(200, type, body));
    await expect(new UserClient().getCurrentUser()).rejects.toBeInstanceOf(DecodeError);
  });

  // The message names the place of the fault: record and field, or the list index as in roles[0].
  // An absent field is reported as null, and a number is not converted to a string.
  it.each([
    ['a missing required field', { id: '1', username: 'u', nickname: 'n', status: 's' }, /CurrentUser\.token: expected string, found null/],
    ['a mistyped field', { id: 1, username: 'u', nickname: 'n', status: 's', token: 't' }, /CurrentUser\.id: expected string, found number/],
    ['a list element that is not an object', { id: '1', username: 'u', nickname: 'n', status: 's', token: 't', roles: ['admin'] }, /roles\[0\]: expected RoleInfo, found string/],
    ['a nested record that lacks a field', { id: '1', username: 'u', nickname: 'n', status: 's', token: 't', groups: [{ id: 'g', name: 'G' }] }, /GroupInfo\.code/],
  ])('%s fails with a DecodeError (a TypeError) and no record', async (_name, body, message) => {
    await serve(stubAnswer(200, 'application/json', JSON.stringify(body)));
    // The marker is overwritten only if the call resolves, so finding it unchanged proves that no
    // partly decoded record got out.
    let result: unknown = 'unset';
    const error = await new UserClient().getCurrentUser().then((r) => (result = r), (e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(message);
    expect(result).toBe('unset');
  });

  // This answer is decoded leniently, unlike CurrentUser: an empty object counts as success with
  // an empty message, while fields that are present are taken over.
  it.each([
    [{}, true, ''],
    [{ success: false, message: 'x' }, false, 'x'],
  ])('the password-reset answer %j completes with success %s', async (body, success, message) => {
    await serve(stubAnswer(200, 'application/json', JSON.stringify(body)));
    const answer = await new AuthClient().ticketResetPassword({ ticket: 't', password: 'p' });
    expect([answer.success, answer.message]).toEqual([success, message]);
  });

  // The leniency ends at the outer shape: '"ok"' is valid JSON but a string, so it is refused.
  it('a password-reset answer that is not an object is a decoding error', async () => {
    await serve(stubAnswer(200, 'application/json', '"ok"'));
    await expect(new AuthClient().ticketResetPassword({ ticket: 't', password: 'p' })).rejects.toBeInstanceOf(DecodeError);
  });
});
