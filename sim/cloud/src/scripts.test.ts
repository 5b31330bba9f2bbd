// Scripted answers, from Node through the server object and from a browser through the control endpoint.
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudSim, CloudSimOptions } from './server';
import { SCRIPT_CONTROL_PATH, startCloudSim } from './server';

/**
 * Starts a real server per test and sends it HTTP requests, some answered by scripts and some by
 * the endpoints' own handlers. Scripts are added either through the server object or by POST to
 * the control path, which exists when the server runs with testControl. The current server sits in
 * this variable: start() fills it, call() sends to it, and the hook below closes it. A test must
 * therefore await start() before its first call().
 */
let sim: CloudSim | null = null;
// Does nothing for a test that closed the server itself and set sim to null.
afterEach(async () => {
  await sim?.close();
  sim = null;
});

/**
 * Port 0 asks the system for a free port, so runs do not collide; the options are spread after it
 * and may override it.
 */
async function start(options: CloudSimOptions = {}): Promise<CloudSim> {
  sim = await startCloudSim({ port: 0, ...options });
  return sim;
}

/**
 * The ms field holds the full round trip, including reading the body, and is what the delay tests
 * measure.
 */
interface Answer {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  ms: number;
}

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const began = Date.now();
  const res = await fetch(sim!.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because JSON.parse rejects an empty string; an empty answer
  // becomes null.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null, ms: Date.now() - began };
}

/**
 * The seeded "user" account, which signs in by phone, so an unscripted login with it answers 200
 * and a token.
 */
const login = { identifier: null, account: '13800138000', password: 'user123' };

describe('scripted answers from Node', () => {
  // The method is given in lower case on purpose of the match: add() and take() both convert to
  // upper case, so "post" catches a POST.
  it('answers the scripted status and body the given number of times, then the handler answers again', async () => {
    const cloud = await start();
    cloud.script({ method: 'post', path: '/api/auth/login', status: 503, body: { success: false, message: 'busy' }, times: 2 });
    // Elements of an array literal are awaited one after the other, so these are two sequential
    // requests and use up both turns of the script.
    const answers = [await call('POST', '/api/auth/login', login), await call('POST', '/api/auth/login', login)];
    expect(answers.map((a) => [a.status, a.json])).toEqual([
      [503, { success: false, message: 'busy' }],
      [503, { success: false, message: 'busy' }],
    ]);
    // The second request brought the remaining count to 0 and removed the entry, so take() finds
    // nothing and the real login runs.
    const third = await call('POST', '/api/auth/login', login);
    expect(third.status).toBe(200);
    expect(typeof third.json.token).toBe('string');
    // Scripted requests are recorded like any other.
    expect(cloud.requests.filter((r) => r.path === '/api/auth/login')).toHaveLength(3);
  });

  // The script has three turns, but only the SN0001 and SN0009 GETs use one. The other two
  // requests differ in segment count or method and go to the normal routing.
  it('matches the method and a ":name" pattern per segment, not the query; another method keeps its handler', async () => {
    const cloud = await start();
    cloud.script({ method: 'GET', path: '/api/devices/serial/:serial', body: { success: true, data: null }, times: 3 });
    expect((await call('GET', '/api/devices/serial/SN0001?x=1')).json).toEqual({ success: true, data: null });
    // The pattern has four segments and this path five; ":serial" stands for exactly one segment,
    // so the extra one prevents a match.
    expect((await call('GET', '/api/devices/serial/SN0002/extra')).status).toBe(404);
    expect((await call('PUT', '/api/devices/serial/SN0001')).status).toBe(405);
    // A scripted answer skips the token check: the test decides what the endpoint says.
    expect((await call('GET', '/api/devices/serial/SN0009')).status).toBe(200);
  });

  // Both scripts match the same request. take() picks the first entry in insertion order, and with
  // the default of one turn that entry is gone before the second request. The first also shows the
  // default body {}, the second the default status 200.
  it('scripts for one endpoint answer in the order they were added', async () => {
    const cloud = await start();
    cloud.script({ method: 'POST', path: '/api/auth/sms/send', status: 500 });
    cloud.script({ method: 'POST', path: '/api/auth/sms/send', body: { success: false, message: '发送过于频繁', remaining_seconds: 42 } });
    const phone = { phone: '13900003333' };
    const answers = [await call('POST', '/api/auth/sms/send', phone), await call('POST', '/api/auth/sms/send', phone)];
    expect(answers.map((a) => [a.status, a.json])).toEqual([
      [500, {}],
      [200, { success: false, message: '发送过于频繁', remaining_seconds: 42 }],
    ]);
    // With both scripts used up the real handler answers. Its success also shows that the scripted
    // requests sent no code, because a resend shortly after a real one would be refused.
    expect((await call('POST', '/api/auth/sms/send', phone)).json.success).toBe(true);
  });

  // Without status and body the turn's reply is null, which means wait and then run the handler;
  // this login must therefore still return a real token.
  it('a delay alone slows the handler\'s own answer; a delay with a status delays that answer', async () => {
    const cloud = await start();
    cloud.script({ method: 'POST', path: '/api/auth/login', delayMs: 300 });
    const slow = await call('POST', '/api/auth/login', login);
    expect([slow.status, typeof slow.json.token]).toEqual([200, 'string']);
    // The limit is 10 ms below the scripted delay, which leaves room for rounding in timers and
    // Date.now.
    expect(slow.ms).toBeGreaterThanOrEqual(290);
    cloud.script({ method: 'GET', path: '/api/app-versions/check', status: 502, delayMs: 200 });
    const failed = await call('GET', '/api/app-versions/check?current_version=0.1.0&platform=android');
    expect(failed.status).toBe(502);
    expect(failed.ms).toBeGreaterThanOrEqual(190);
    expect((await call('GET', '/api/app-versions/check?current_version=0.1.0&platform=android')).status).toBe(200);
  });

  // Four or five unused turns would otherwise keep answering 500, so a single successful login is
  // enough to show that the scripts are gone.
  it('clearScripts drops what is left; a client that gives up during a delay leaves the stand-in serving', async () => {
    const cloud = await start();
    cloud.script({ method: 'POST', path: '/api/auth/login', status: 500, times: 5 });
    cloud.clearScripts();
    expect((await call('POST', '/api/auth/login', login)).status).toBe(200);

    // The client gives up after 50 ms while the server is still waiting out its 300 ms.
    cloud.script({ method: 'GET', path: '/api/user', delayMs: 300 });
    const aborted = fetch(`${cloud.url}/api/user`, { signal: AbortSignal.timeout(50) });
    await expect(aborted).rejects.toThrow();
    // Waits past the end of the scripted delay, so the server has already tried to answer the
    // departed client when the next request arrives.
    await new Promise((resolve) => setTimeout(resolve, 350));
    // 401 is the normal answer to a request without a token: the single scripted turn is spent and
    // the server still works.
    expect((await call('GET', '/api/user')).status).toBe(401);
  });

  it('a close during a scripted delay does not wait for it', async () => {
    const cloud = await start();
    cloud.script({ method: 'GET', path: '/api/user', delayMs: 60_000 });
    // This request is cut off by the close below; the catch keeps its rejection from surfacing as
    // an unhandled error in the test run.
    void fetch(`${cloud.url}/api/user`).catch(() => undefined);
    // Gives the request time to reach the server and enter its delay; otherwise the close would
    // have nothing pending.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const began = Date.now();
    await cloud.close();
    // Tells the afterEach hook that this server is already closed.
    sim = null;
    expect(Date.now() - began).toBeLessThan(1000);
  });
});

describe('the control endpoint', () => {
  it('is answered 404 like any unknown path unless the stand-in was started for tests', async () => {
    const cloud = await start();
    expect((await call('POST', SCRIPT_CONTROL_PATH, { method: 'POST', path: '/api/auth/login', status: 500 })).status).toBe(404);
    // The login would answer 500 if the refused POST had added its script after all.
    expect((await call('POST', '/api/auth/login', login)).status).toBe(200);
    expect(cloud.requests.at(-1)?.path).toBe('/api/auth/login');
  });

  it('adds a script by POST and drops all by DELETE, from a loopback page too', async () => {
    await start({ testControl: true });
    const page = { origin: 'http://127.0.0.1:5173' };
    // Nine turns are more than the test uses, so the DELETE further down has eight left to drop.
    const added = await call('POST', SCRIPT_CONTROL_PATH, { method: 'GET', path: '/api/user', status: 401, body: { success: false, message: 'x' }, times: 9 }, page);
    expect([added.status, added.json]).toEqual([200, { success: true }]);
    // Uses fetch directly because call() does not hand back response headers. The scripted answer
    // must carry the CORS header too, or a page on another port could not read it.
    const scripted = await fetch(`${sim!.url}/api/user`, { headers: page });
    expect([scripted.status, scripted.headers.get('access-control-allow-origin')]).toEqual([401, page.origin]);
    expect((await call('DELETE', SCRIPT_CONTROL_PATH, undefined, page)).json).toEqual({ success: true });
    // This is the handler's own message; a surviving script would have said "x".
    expect((await call('GET', '/api/user')).json.message).toBe('未登录或登录已过期');
  });

  it.each([
    ['no method', { path: '/api/user' }],
    ['a path without its leading slash', { method: 'GET', path: 'api/user' }],
    ['a status outside 100-599', { method: 'GET', path: '/api/user', status: 42 }],
    ['a negative delay', { method: 'GET', path: '/api/user', delayMs: -1 }],
    ['zero times', { method: 'GET', path: '/api/user', status: 500, times: 0 }],
    ['a body that is no object', ['GET', '/api/user']],
  ])('refuses a script with %s (400) and adds nothing', async (_, script) => {
    await start({ testControl: true });
    expect((await call('POST', SCRIPT_CONTROL_PATH, script)).status).toBe(400);
    // The normal 401 shows that the endpoint is unscripted. In the zero-times row, for example, a
    // stored script would answer 500 here.
    expect((await call('GET', '/api/user')).status).toBe(401);
  });

  // The script itself is accepted with 200, yet the DELETE answers 200 and not the scripted 500:
  // control requests are handled ahead of scripts, so a test can still clear them.
  it('cannot be scripted away itself', async () => {
    await start({ testControl: true });
    expect((await call('POST', SCRIPT_CONTROL_PATH, { method: 'DELETE', path: SCRIPT_CONTROL_PATH, status: 500 })).status).toBe(200);
    expect((await call('DELETE', SCRIPT_CONTROL_PATH)).status).toBe(200);
  });
});
