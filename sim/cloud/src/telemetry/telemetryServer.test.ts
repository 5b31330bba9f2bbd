/*
 * Tests the telemetry endpoint at two levels. The token parser gets bare header objects, while the
 * handshake and message recording run through real WebSocket clients against an HTTP server on a
 * loopback port. Each attachTelemetry test gets its own server and telemetry, so recorded messages
 * do not carry over.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { attachTelemetry, tokenOfHandshake, type Telemetry } from './telemetryServer';

/**
 * Only headers is filled in, which is all the parser reads. Names must be lower case, as Node
 * delivers them.
 */
const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

describe('tokenOfHandshake', () => {
  // The base64url row carries a space, a slash and a non-ASCII letter, none of which a subprotocol
  // name may contain. An offer with nothing after "token." or with characters outside the alphabet
  // counts as no token.
  it.each([
    [{ authorization: 'Token abc123' }, { token: 'abc123', via: 'header' }],
    [{ authorization: 'Bearer abc123' }, null],
    [{ 'sec-websocket-protocol': 'chat, token.abc123' }, { token: 'abc123', via: 'protocol', protocol: 'token.abc123' }],
    [{ 'sec-websocket-protocol': `token-b64.${Buffer.from('a b/é').toString('base64url')}` }, { token: 'a b/é', via: 'protocol' }],
    [{ 'sec-websocket-protocol': 'token.' }, null],
    [{ 'sec-websocket-protocol': 'token-b64.###' }, null],
    [{}, null],
  ])('%j', (headers, expected) => {
    const info = tokenOfHandshake(request(headers));
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected);
  });
});

describe('attachTelemetry', () => {
  let http: Server;
  let telemetry: Telemetry;
  let port: number;

  beforeEach(async () => {
    http = createServer((_, res) => res.writeHead(404).end());
    telemetry = attachTelemetry(http, { isValidToken: (t) => t === 'good' });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
    port = (http.address() as AddressInfo).port;
  });
  afterEach(async () => {
    // Must come before http.close, whose callback waits for open connections to end; this call
    // terminates the remaining clients.
    await telemetry.close();
    await new Promise<void>((r) => http.close(() => r()));
  });

  // Turns a handshake into one value: the HTTP status of a refusal, or 'open'.
  const status = (path: string, options: WebSocket.ClientOptions, protocols?: string[]) =>
    new Promise<number | 'open'>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, protocols, options);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        resolve('open');
        ws.close();
      });
      // Without a listener an error event would be thrown. It does not settle the promise, so a
      // failure without an HTTP response ends in the test's timeout.
      ws.on('error', () => undefined);
    });

  // The 404 row relies on telemetry being the server's only upgrade listener; with a second one it
  // would leave the socket alone.
  it.each([
    ['another path', '/other', {}, undefined, 404],
    ['no token', '/api/telemetry/ws', {}, undefined, 401],
    ['a wrong subprotocol token', '/api/telemetry/ws', {}, ['token.bad'], 401],
    ['a good header token', '/api/telemetry/ws', { headers: { Authorization: 'Token good' } }, undefined, 'open'],
  ] as const)('%s → %s', async (_, path, options, protocols, expected) => {
    expect(await status(path, options, protocols ? [...protocols] : undefined)).toBe(expected);
  });

  it('echoes the token subprotocol so that a browser accepts the handshake', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/telemetry/ws`, ['token.good']);
    await new Promise((r) => ws.on('open', r));
    expect(ws.protocol).toBe('token.good');
    ws.send('not json');
    ws.send(JSON.stringify({ type: 'device.state', seq: 1 }));
    // Frames arrive in sending order, so once device.state is there, the non-JSON frame before it
    // has been recorded too.
    await telemetry.waitForMessage('device.state');
    expect(telemetry.messages.map((m) => m.json)).toEqual([null, { type: 'device.state', seq: 1 }]);
    expect(telemetry.messages[0]).toMatchObject({ raw: 'not json', token: 'good' });
    ws.close();
  });
});
