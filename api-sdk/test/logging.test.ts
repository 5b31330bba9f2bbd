// The console lines of real requests: their layout, what is masked, and that the wire keeps the real values.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClient, CorvaneApiSdk, DeviceClient, UserClient } from '@corvane/api-sdk';
import type { Harness } from './harness';
import { captureConsole, startHarness, startStub, stubAnswer } from './harness';

/**
 * The rule's width of 62 is written again as ={62} in the omission test below, so the two have to
 * change together.
 */
const RULE = '='.repeat(62);
/**
 * Reassigned within some tests: the failure tests close the current harness and start another, and
 * afterEach closes whichever one is held at the end.
 */
let h: Harness;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // The spy goes in before the harness starts, so console.log calls made during start-up reach the
  // mock too. Tests that read index 0 rely on their own request being the first line
  // captureConsole returns.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
  vi.restoreAllMocks();
});

describe('request log', () => {
  it('a GET without body: URI with query, masked header map, "null" body, between rules', async () => {
    const token = h.signIn('u-user');
    await new DeviceClient().getMyDevices();
    const request = captureConsole(log)[0]!.split('\n');
    expect(request[0]).toBe(RULE);
    expect(request[1]).toBe(`>>>>>>>> 请求URL: ${h.sim.url}/api/devices/my`);
    // The mask keeps four hex digits at each end around four stars. The closing brace follows
    // directly, so Authorization has to be the map's last entry.
    expect(request[2]).toMatch(/^>>>>>>>> 请求头: \{.*Authorization: Token [0-9a-f]{4}\*{4}[0-9a-f]{4}\}$/);
    expect(request[2]).not.toContain(token);
    expect(request.slice(3)).toEqual(['>>>>>>>> 请求参数:', 'null', RULE]);
    // The simulator saw the full token, which shows that masking touches only the printed copy of
    // the headers.
    expect(h.sim.requests[0]!.headers.authorization).toBe(`Token ${token}`);
  });

  it('without a token the header map holds no Authorization', async () => {
    await new AuthClient().sendSmsCode({ phone: '13800138000' });
    const request = captureConsole(log)[0]!;
    expect(request).not.toMatch(/Authorization/i);
  });

  it('a sign-in logs the password masked; its answer logs the token masked while the caller gets it whole', async () => {
    const answer = await new AuthClient().login({ account: 'admin', password: 'admin123' });
    const [request, response] = captureConsole(log);
    // An identifier that was not passed is printed as null, and the password is replaced whole,
    // unlike a token, which keeps its ends.
    expect(request).toContain('{"identifier":null,"account":"admin","password":"***"}');
    expect(request).not.toContain('admin123');
    expect(response).toContain(`"token": "${answer.token.slice(0, 4)}****${answer.token.slice(-4)}"`);
    expect(response).not.toContain(answer.token);
    expect(response!.split('\n').slice(0, 3)).toEqual([RULE, '<<<<<<<< 响应状态码: 200', '<<<<<<<< 响应数据类型: object']);
  });

  it.each([
    ['SMS', () => new AuthClient().verifySmsCode({ phone: '13800138000', code: '987654' })],
    ['e-mail', () => new AuthClient().verifyEmailCode({ address: 'assembler@corvane.test', code: '987654' })],
    ['WeChat', () => new AuthClient().wechatLogin({ code: '987654' }).catch(() => null)],
  ])('a one-time code in a %s request is masked', async (_name, call) => {
    await call();
    // Requests and answers are joined, so the code would be found in either of them.
    const lines = captureConsole(log).join('\n');
    expect(lines).toContain('"code":"***"');
    expect(lines).not.toContain('987654');
  });

  it('a request log over 800 characters prints in pieces of 800', async () => {
    h.signIn('u-user');
    const nickname = 'n'.repeat(1200);
    await new UserClient().updateCurrentUser({ nickname });
    const calls = captureConsole(log);
    // The pieces are the console calls before the answer's first one, which is recognised by a
    // rule followed directly by the answer marker.
    const pieces = calls.slice(0, calls.findIndex((c) => c.startsWith(`${RULE}\n<<<<<<<<`)));
    expect(pieces.length).toBeGreaterThan(1);
    // The last piece is left out because it holds the remainder and may be shorter than 800.
    expect(pieces.slice(0, -1).every((p) => p.length === 800)).toBe(true);
    // Joining without a separator must restore the text, so the cutting neither adds nor drops a
    // character.
    expect(pieces.join('')).toContain(`{"nickname":"${nickname}"}`);
  });

  it('an answer body over 1000 characters is cut with the omission line', async () => {
    h.signIn('u-user');
    await new UserClient().updateCurrentUser({ nickname: 'n'.repeat(1200) });
    const response = captureConsole(log).find((c) => c.includes('响应状态码'))!;
    expect(response).toContain('<<<<<<<< 响应内容 (已截断，前1000字符):');
    expect(response).toMatch(/<<<<<<<< \.\.\. \(省略 \d+ 字符\)\n={62}$/);
  });
});

describe('failure log', () => {
  it('an error body without message prints the masked object; a 500 HTML page is cut at 1000 characters', async () => {
    await h.close();
    // The page is 6 + 2000 + 7 = 2013 characters long, so 1000 are printed and the omission line
    // reports 1013.
    const page = `<html>${'x'.repeat(2000)}</html>`;
    const stub = await startStub(stubAnswer(500, 'text/html', page));
    CorvaneApiSdk.init(stub.url, h.tokens);
    await new UserClient().getCurrentUser().catch(() => null);
    const lines = captureConsole(log);
    expect(lines).toContain(`请求失败 [500] ${stub.url}/api/user`);
    const body = lines.find((l) => l.startsWith('响应体: '))!;
    expect(body).toBe(`响应体: ${page.slice(0, 1000)}\n<<<<<<<< ... (省略 ${page.length - 1000} 字符)`);
    await stub.close();
    // afterEach closes h, so a running harness has to be in place again when the test ends.
    h = await startHarness();
  });

  it('a JSON error object without message is shown in map text form with secrets masked', async () => {
    await h.close();
    // Twelve characters: abcd and ijkl stay, and the four between them become stars.
    const stub = await startStub(stubAnswer(400, 'application/json', '{"error":"bad","token":"abcdefghijkl"}'));
    CorvaneApiSdk.init(stub.url, h.tokens);
    await new UserClient().getCurrentUser().catch(() => null);
    expect(captureConsole(log)).toContain('响应体: {error: bad, token: abcd****ijkl}');
    await stub.close();
    h = await startHarness();
  });
});
