import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { StateError } from '@corvane/device-sdk';
// The stand-in diagnostics server (Node only).
import { attachTelemetry, type Telemetry } from '@corvane/cloud-sim';
import { BrowserWebSocketConnector, type BrowserWebSocketConstructor } from '../../platform/websocket/BrowserWebSocketConnector';
import { NodeWebSocketConnector } from '../../platform/websocket/NodeWebSocketConnector';
import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from '../../platform/websocket/WebSocketClient';
import { WebSocketDiagnosticTransport, type JsonObject } from './DiagnosticTransport';
import { until } from '../../testing/settle';
import { LogCapture } from '../../testing/logCapture';

/**
 * Letters and digits only, so it fits a subprotocol name as it stands. The second valid token
 * below has spaces, a slash and Chinese characters, which do not.
 */
const GOOD_TOKEN = '3f9a0c7e21b44d5e8a6f0b1c2d3e4f50';
// ws checks subprotocols as strictly as a browser, so it stands in for the browser's WebSocket class here.
const browserLike = () => new BrowserWebSocketConnector(WebSocket as unknown as BrowserWebSocketConstructor);

describe('WebSocketDiagnosticTransport over loopback', () => {
  let http: Server;
  let telemetry: Telemetry;
  let url: string;
  // Shared by the whole group and not rebuilt in `beforeEach`, so a token that a test adds stays
  // valid for later tests.
  const validTokens = new Set([GOOD_TOKEN, 'tok with spaces/和中文']);

  beforeEach(async () => {
    http = createServer((_, res) => res.writeHead(404).end());
    telemetry = attachTelemetry(http, { isValidToken: (t) => validTokens.has(t) });
    // Port 0 lets the system choose a free port, which is why the address can be read only after
    // listening has begun.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
    url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/api/telemetry/ws`;
  });
  afterEach(async () => {
    // The sockets go first: `http.close` calls back only when the server's connections have ended.
    await telemetry.close();
    await new Promise<void>((r) => http.close(() => r()));
  });

  // A null token means no headers at all, not an empty Authorization header. The defaults are made
  // afresh on each call, so tests share neither messages nor log lines.
  function transport(connector: WebSocketConnector, token: string | null, received: JsonObject[] = [], log = new LogCapture()) {
    return new WebSocketDiagnosticTransport({
      url: () => url,
      headers: () => (token === null ? null : { Authorization: `Token ${token}` }),
      onMessage: (m) => received.push(m),
      connector,
      log,
    });
  }

  // The last column is where the server should find the token: Node clients can set a header,
  // while the browser's WebSocket class cannot and has to offer it as a subprotocol.
  it.each([
    ['Node (Authorization header)', () => new NodeWebSocketConnector(), GOOD_TOKEN, 'header'],
    ['browser (subprotocol offer)', browserLike, GOOD_TOKEN, 'protocol'],
    ['browser, token outside the subprotocol alphabet', browserLike, 'tok with spaces/和中文', 'protocol'],
  ] as const)('%s: the server accepts the token and records the message', async (_, connector, token, via) => {
    const log = new LogCapture();
    const t = transport(connector(), token, [], log);
    // There is no `connect()` before this; `send` opens the connection itself.
    await t.send({ type: 'device.state', seq: 1, text: '设备' });
    expect(t.isConnected).toBe(true);
    expect(log.messages('info')).toContain('Diagnostic WS 已连接');
    // The client's send can resolve before the server has read the frame, so the server's record
    // has to be waited for.
    const message = await telemetry.waitForMessage('device.state');
    expect(message).toEqual({ type: 'device.state', seq: 1, text: '设备' });
    // The token must arrive in its original form, including the one that could not travel as a
    // plain subprotocol name.
    expect(telemetry.clients).toEqual([expect.objectContaining({ token, via })]);
    await t.close();
    expect(t.isConnected).toBe(false);
  });

  it.each([
    ['Node, no token', () => new NodeWebSocketConnector(), null],
    ['Node, wrong token', () => new NodeWebSocketConnector(), 'nope'],
    ['browser, no token', browserLike, null],
    ['browser, wrong token', browserLike, 'nope'],
  ] as const)('%s: the handshake is refused with 401 and the send fails', async (_, connector, token) => {
    const log = new LogCapture();
    const t = transport(connector(), token, [], log);
    await expect(t.send({ type: 'device.state' })).rejects.toThrow(new StateError('Diagnostic WS 未连接'));
    // Exactly one refusal shows that a failed send does not try again on its own.
    expect(telemetry.rejected).toBe(1);
    expect(telemetry.messages).toHaveLength(0);
    expect(log.messages('warning')).toEqual(['Diagnostic WS 连接失败']);
  });

  it('a raw 401 answer is what a refused client sees', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Uses a bare client instead of the transport, because the transport reports only that it is
      // not connected and not the HTTP status.
      const ws = new WebSocket(url, { headers: { Authorization: 'Token wrong' } });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('opened')));
      // An "error" event without a listener would be thrown and end the test run.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(401);
  });

  it('server messages reach the handler as objects; arrays, binary frames and bad JSON do not', async () => {
    const received: JsonObject[] = [];
    const log = new LogCapture();
    const t = transport(new NodeWebSocketConnector(), GOOD_TOKEN, received, log);
    await t.connect();
    // The client may be open before the server has listed it, and a push made too early would have
    // no receiver.
    await until(() => telemetry.clients.length === 1);
    telemetry.pushRaw('[1,2]');
    telemetry.pushRaw('{not json');
    telemetry.pushLogConfig({ min_level: 'warning' });
    telemetry.pushDiagnosticCommand({ command_id: 'c1', command: 'collect_device_snapshot' });
    // Messages arrive in order, so once these two are in, the two bad ones before them have been
    // dealt with.
    await until(() => received.length === 2);
    expect(received).toEqual([
      { type: 'log.config', min_level: 'warning' },
      { type: 'diagnostic.command', command_id: 'c1', command: 'collect_device_snapshot' },
    ]);
    // One warning for two unusable messages: the array is valid JSON and is dropped silently, and
    // only the broken text counts as a parse failure.
    expect(log.messages('warning')).toEqual(['Diagnostic WS 消息解析失败']);
    expect(t.isConnected).toBe(true);
    await t.close();
  });

  it('after the server ends the connection nothing reconnects until the next send', async () => {
    // A hand-set clock for the spacing between attempts, so the test need not wait three real
    // seconds.
    let now = 0;
    const log = new LogCapture();
    const t = new WebSocketDiagnosticTransport({
      url: () => url,
      headers: () => ({ Authorization: `Token ${GOOD_TOKEN}` }),
      onMessage: () => undefined,
      connector: new NodeWebSocketConnector(),
      log,
      now: () => now,
    });
    await t.send({ type: 'a' });
    telemetry.disconnectAll();
    // The socket stops being open when the server's close arrives, a moment before its close event.
    await until(() => !t.isConnected && log.messages('warning').length > 0);
    expect(log.messages('warning')).toEqual(['Diagnostic WS 已断开']);
    // Real time, in which an automatic reconnect would have shown up as a client on the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(telemetry.clients).toHaveLength(0);
    // The first attempt was made at 0, so 3000 is the earliest time at which another is allowed.
    now = 3000;
    await t.send({ type: 'b' });
    await telemetry.waitForMessage('b');
    // Still one: a message already sent is not repeated on the new connection.
    expect(telemetry.messagesOfType('a')).toHaveLength(1);
    await t.close();
  });

  it('a token change drops the socket: the next send opens one with the new token, never the old one', async () => {
    const other = 'b7c6d5e4f3a2918070605040302010ff';
    validTokens.add(other);
    let token = GOOD_TOKEN;
    let now = 0;
    const t = new WebSocketDiagnosticTransport({
      url: () => url,
      headers: () => ({ Authorization: `Token ${token}` }),
      onMessage: () => undefined,
      connector: new NodeWebSocketConnector(),
      log: new LogCapture(),
      now: () => now,
    });
    await t.send({ type: 'first' });
    // Nothing tells the transport about the change; it has to notice when the next send reads the
    // headers.
    token = other;
    now = 3000;
    await t.send({ type: 'second' });
    await telemetry.waitForMessage('second');
    // Pairs each message with the token of the connection it came in on, which would expose a
    // second message sent over the old socket.
    expect(telemetry.messages.map((m) => [m.token, (m.json as JsonObject)['type']])).toEqual([
      [GOOD_TOKEN, 'first'],
      [other, 'second'],
    ]);
    // The old socket's close reaches the server a little later, so both clients may be listed for
    // a moment.
    await until(() => telemetry.clients.length === 1);
    expect(telemetry.clients[0]!.token).toBe(other);
    await t.close();
  });

  describe('late sockets on a server that answers the handshake slowly', () => {
    let slow: Server;
    let slowUrl: string;
    let serverSockets: WebSocket[];
    // Assigned inside the promise executor, which runs synchronously, so it is set before a test
    // can call it.
    let release: () => void;

    beforeEach(async () => {
      serverSockets = [];
      // Does not listen by itself; it completes only the upgrades that are handed to it below.
      const wss = new WebSocketServer({ noServer: true });
      let gate = new Promise<void>((r) => (release = r));
      slow = createServer((_, res) => res.writeHead(404).end());
      slow.on('upgrade', (request, socket, head) => {
        // Holds the handshake until the gate opens, so a client stays in the connecting state for
        // as long as the test wants.
        void gate.then(() => wss.handleUpgrade(request, socket, head, (ws) => serverSockets.push(ws)));
      });
      await new Promise<void>((r) => slow.listen(0, '127.0.0.1', () => r()));
      slowUrl = `ws://127.0.0.1:${(slow.address() as AddressInfo).port}/api/telemetry/ws`;
      gate = gate.then(() => undefined);
    });
    afterEach(async () => {
      // Lets go of a handshake still held when a test failed early; a second call does nothing,
      // since a promise settles once.
      release();
      // Needed besides `closeAllConnections`, which does not end sockets already upgraded to
      // WebSocket.
      for (const ws of serverSockets) ws.terminate();
      slow.closeAllConnections();
      await new Promise<void>((r) => slow.close(() => r()));
    });

    it.each([
      ['opens after the connect time-out', 'timeout'],
      ['opens after close()', 'close'],
    ] as const)('a socket that %s is closed and never used', async (_, how) => {
      const t = new WebSocketDiagnosticTransport({
        url: () => slowUrl,
        headers: () => ({ Authorization: `Token ${GOOD_TOKEN}` }),
        onMessage: () => undefined,
        // Ignores the abort signal, as a platform plugin might: the transport must close the late socket itself.
        connector: { connect: (u, handlers, options) => new NodeWebSocketConnector().connect(u, handlers, { headers: options?.headers }) },
        log: new LogCapture(),
        connectTimeoutMs: 100,
      });
      const attempt = t.connect();
      if (how === 'close') await t.close();
      // Resolves in both cases: a time-out or a close during the attempt does not make `connect()`
      // reject.
      await attempt;
      expect(t.isConnected).toBe(false);
      release();
      await until(() => serverSockets.length === 1);
      // Seen from the server: the late handshake succeeds, and then the client closes the socket.
      await until(() => serverSockets[0]!.readyState === WebSocket.CLOSED);
      // This comes well within the 3 s spacing, so no new attempt is made, and the send could
      // succeed only over a wrongly kept late socket.
      await expect(t.send({ type: 'x' })).rejects.toThrow('Diagnostic WS 未连接');
    });
  });

  it('a server that accepts TCP but never answers the handshake times out', async () => {
    const held = new Set<Socket>();
    const silent: TcpServer = createTcpServer((s) => {
      held.add(s);
      // Reads and discards the handshake request. An unread socket would stay paused and not
      // report that the client had gone.
      s.resume();
      s.on('close', () => held.delete(s));
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const log = new LogCapture();
    const t = new WebSocketDiagnosticTransport({
      url: () => `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/api/telemetry/ws`,
      headers: () => null,
      onMessage: () => undefined,
      connector: new NodeWebSocketConnector(),
      log,
      connectTimeoutMs: 150,
    });
    const started = Date.now();
    await t.connect();
    // Slightly under the 150 ms limit, to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(t.isConnected).toBe(false);
    // `connect()` resolves even on failure, so the cause can be read only from the logged warning.
    expect(log.lines.find((l) => l.level === 'warning')?.options?.error).toMatchObject({ name: 'TimeoutError' });
    // The client gave up: its side of the TCP connection is gone.
    await until(() => held.size === 0);
    await new Promise<void>((r) => silent.close(() => r()));
  });
});

/** A connector whose attempts the test settles by hand. */
class ManualConnector implements WebSocketConnector {
  /**
   * Each record keeps what the transport passed in, plus the two functions that settle the
   * attempt. The signal is recorded but not obeyed, so an aborted attempt can still be opened
   * later.
   */
  readonly attempts: { url: string; headers?: Readonly<Record<string, string>>; signal?: AbortSignal; handlers: WebSocketHandlers; open: () => FakeSocket; fail: (e: Error) => void }[] = [];
  connect(url: string, handlers: WebSocketHandlers, options: { headers?: Readonly<Record<string, string>>; signal?: AbortSignal } = {}) {
    return new Promise<WebSocketConnection>((resolve, reject) => {
      // The executor runs at once, so an attempt is listed as soon as `connect` is called and
      // tests can read it without waiting.
      this.attempts.push({
        url,
        headers: options.headers,
        signal: options.signal,
        handlers,
        open: () => {
          const s = new FakeSocket();
          resolve(s);
          return s;
        },
        fail: reject,
      });
    });
  }
}

class FakeSocket implements WebSocketConnection {
  isOpen = true;
  readonly sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Only flips the flag. No close event follows; a test that wants one calls the handlers itself.
   */
  async close() {
    this.isOpen = false;
  }
}

describe('WebSocketDiagnosticTransport timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Null stands for a missing address or token and has to be passed explicitly, because undefined
  // would bring back the default.
  function make(connector: ManualConnector, url: string | null = 'ws://x/api/telemetry/ws', token: string | null = 'abc') {
    const log = new LogCapture();
    const t = new WebSocketDiagnosticTransport({
      url: () => url,
      headers: () => (token ? { Authorization: `Token ${token}` } : null),
      onMessage: () => undefined,
      connector,
      log,
    });
    return { t, log };
  }

  it('two sends while idle share one attempt and both fail when it fails', async () => {
    const c = new ManualConnector();
    const { t } = make(c);
    const a = t.send({ n: 1 });
    const b = t.send({ n: 2 });
    // Checked before anything is awaited: the first send starts the attempt synchronously and the
    // second joins it.
    expect(c.attempts).toHaveLength(1);
    c.attempts[0]!.fail(new Error('refused'));
    await expect(a).rejects.toThrow('Diagnostic WS 未连接');
    await expect(b).rejects.toThrow('Diagnostic WS 未连接');
  });

  it('two sends while idle share one attempt and both go out when it opens', async () => {
    const c = new ManualConnector();
    const { t } = make(c);
    const a = t.send({ n: 1 });
    const b = t.send({ n: 2 });
    const socket = c.attempts[0]!.open();
    await Promise.all([a, b]);
    // The waiting sends go out in the order in which they were called.
    expect(socket.sent).toEqual(['{"n":1}', '{"n":2}']);
    expect(c.attempts[0]!.headers).toEqual({ Authorization: 'Token abc' });
  });

  it('no answer within 8 s ends the attempt and aborts it', async () => {
    const c = new ManualConnector();
    const { t, log } = make(c);
    const sending = t.send({});
    // Attached before the clock moves, so the rejection already has a handler when the time-out
    // fires.
    const assertion = expect(sending).rejects.toThrow('Diagnostic WS 未连接');
    // One millisecond short of the limit; the single step after the check makes it exactly 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(c.attempts[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await assertion;
    expect(c.attempts[0]!.signal?.aborted).toBe(true);
    expect(log.messages('warning')).toEqual(['Diagnostic WS 连接失败']);
  });

  it.each([
    [2999, 1],
    [3000, 2],
  ])('a send %i ms after a failed attempt makes %i attempts in all', async (gap, attempts) => {
    // With a gap of 2999 ms the second send is refused without a new attempt, so the total stays
    // 1. At 3000 ms it makes attempt two, which the test opens so that the send can finish.
    const c = new ManualConnector();
    const { t } = make(c);
    const first = t.send({});
    c.attempts[0]!.fail(new Error('refused'));
    await expect(first).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(gap);
    const second = t.send({});
    expect(c.attempts).toHaveLength(attempts);
    if (attempts === 2) c.attempts[1]!.open();
    if (attempts === 1) await expect(second).rejects.toThrow('Diagnostic WS 未连接');
    else await expect(second).resolves.toBeUndefined();
  });

  it('without an address no attempt is made, a warning is written, and the spacing still applies', async () => {
    const c = new ManualConnector();
    const { t, log } = make(c, null);
    await expect(t.send({})).rejects.toThrow('Diagnostic WS 未连接');
    await expect(t.send({})).rejects.toThrow('Diagnostic WS 未连接');
    expect(c.attempts).toHaveLength(0);
    // One warning for two sends: the second is stopped by the spacing before the missing address
    // is reported again.
    expect(log.messages('warning')).toEqual(['Diagnostic WS URL 未配置，跳过本次连接']);
  });

  it('an address that cannot be read fails the returned promise, not the caller', async () => {
    const c = new ManualConnector();
    const t = new WebSocketDiagnosticTransport({
      url: () => {
        throw new Error('the environment file has not been loaded');
      },
      headers: () => null,
      onMessage: () => undefined,
      connector: c,
      log: new LogCapture(),
    });
    let connecting: Promise<void> | undefined;
    // The wrapper proves that nothing is thrown synchronously; the promise is kept outside it for
    // the next check.
    expect(() => {
      connecting = t.connect();
    }).not.toThrow();
    // Unlike a refused or timed-out attempt, which `connect()` only logs, this error reaches the
    // caller.
    await expect(connecting).rejects.toThrow('the environment file has not been loaded');
    expect(c.attempts).toHaveLength(0);
  });

  it('a socket error drops the socket once; the later end event is not reported again', async () => {
    const c = new ManualConnector();
    const { t, log } = make(c);
    const sending = t.send({});
    c.attempts[0]!.open();
    await sending;
    // A real socket reports an error and then its end, so the two handlers are called in that
    // order.
    c.attempts[0]!.handlers.onError(new Error('reset'));
    c.attempts[0]!.handlers.onClose();
    expect(t.isConnected).toBe(false);
    expect(log.messages('warning')).toEqual(['Diagnostic WS 异常']);
  });

  it('a socket that opens after the 8 s time-out is closed at once, also when the connector ignored the abort', async () => {
    const c = new ManualConnector();
    const { t } = make(c);
    const connecting = t.connect();
    await vi.advanceTimersByTimeAsync(8000);
    await connecting;
    const late = c.attempts[0]!.open();
    // Advances no time, but lets the pending promise callbacks run, in which the late socket is
    // closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.isOpen).toBe(false);
    expect(t.isConnected).toBe(false);
    // Sent right after the time-out, yet it gets a new attempt: the first began 8000 ms earlier,
    // beyond the 3000 ms spacing.
    const sending = t.send({ n: 1 });
    const fresh = c.attempts[1]!.open();
    await sending;
    // The late socket carried nothing, so the message went only over the fresh one.
    expect(late.sent).toEqual([]);
    expect(fresh.sent).toEqual(['{"n":1}']);
  });

  it('close() with no socket does nothing; close() during an attempt keeps no socket', async () => {
    const c = new ManualConnector();
    const { t } = make(c);
    await t.close();
    const connecting = t.connect();
    await t.close();
    // The attempt succeeds after `close()` was called, and the transport must close this socket
    // instead of adopting it.
    const socket = c.attempts[0]!.open();
    await connecting;
    expect(socket.isOpen).toBe(false);
    expect(t.isConnected).toBe(false);
  });
});
