// The stand-in backend: a node:http server on loopback over the in-memory state.
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RESOURCES } from './handlers';
import type { Reply } from './http';
import { HttpFailure, parseBody, readRaw, send } from './http';
import { Router } from './router';
import type { Ctx } from './router';
import { ScriptedAnswers, type ScriptedAnswer } from './scripts';
import { seedState } from './seed';
import { attachTelemetry, type Telemetry } from './telemetry';
import type { CloudState, SentCode, UserRecord } from './state';

/** One request as it reached the stand-in, for tests to inspect. */
export interface RecordedRequest {
  readonly method: string;
  /** The raw (still percent-encoded) path. */
  readonly path: string;
  /** Query pairs in order, repeated keys included. */
  readonly query: readonly (readonly [string, string])[];
  readonly headers: IncomingHttpHeaders;
  /** Parsed JSON, a parsed multipart form, raw text, or null when empty. */
  readonly body: unknown;
}

export interface CloudSimOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** One line per answered request: method, path and status only (no query, no body, so no secrets). */
  readonly log?: (line: string) => void;
  /** One line per one-time code "sent" by SMS or e-mail (account and code): what a real gateway would deliver. */
  readonly codeLog?: (line: string) => void;
  /** Opens the scripting control endpoint ("/__test/script") for browser tests and the demo; off otherwise. */
  readonly testControl?: boolean;
}

/** Where browser tests script answers: POST adds a script, DELETE drops them all. Outside the API's paths. */
export const SCRIPT_CONTROL_PATH = '/__test/script';

export interface CloudSim {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  readonly state: CloudState;
  readonly requests: RecordedRequest[];
  /** The diagnostics websocket on "/api/telemetry/ws". */
  readonly telemetry: Telemetry;
  /** The next `times` requests to the endpoint get this answer (after its delay); then its handler answers again. */
  script(answer: ScriptedAnswer): void;
  /** Drops every script not used up yet. */
  clearScripts(): void;
  close(): Promise<void>;
}

interface Hooks {
  readonly sendCode: (sent: SentCode) => void;
  readonly scripts: ScriptedAnswers;
  readonly testControl: boolean;
  readonly wait: (ms: number) => Promise<void>;
}

function control(method: string, body: unknown, scripts: ScriptedAnswers): Reply {
  if (method === 'DELETE') {
    scripts.clear();
    return { status: 200, json: { success: true } };
  }
  if (method !== 'POST') return { status: 405, json: { success: false, message: '方法不允许' } };
  try {
    scripts.add(body as ScriptedAnswer);
  } catch (e) {
    if (e instanceof HttpFailure) return { status: e.status, json: { success: false, message: e.message } };
    throw e;
  }
  return { status: 200, json: { success: true } };
}

function tokenOf(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (!value) return null;
  const [scheme, token, ...rest] = value.split(' ');
  return scheme === 'Token' && token && rest.length === 0 ? token : null;
}

async function handle(
  req: IncomingMessage,
  router: Router,
  state: CloudState,
  baseUrl: string,
  requests: RecordedRequest[],
  hooks: Hooks,
): Promise<Reply> {
  const url = new URL(req.url ?? '/', baseUrl);
  const method = req.method ?? 'GET';
  let body: unknown = null;
  let unreadable = false;
  try {
    body = await parseBody(await readRaw(req), req.headers['content-type']);
  } catch {
    // A form that does not parse, or a body cut off: answered, never left hanging.
    unreadable = true;
  }
  requests.push({ method, path: url.pathname, query: [...url.searchParams.entries()], headers: req.headers, body });
  if (unreadable) return { status: 400, json: { success: false, message: '请求体格式错误' } };

  if (url.pathname === SCRIPT_CONTROL_PATH) {
    if (hooks.testControl) return control(method, body, hooks.scripts);
  } else {
    const turn = hooks.scripts.take(method, url.pathname);
    if (turn && turn.delayMs > 0) await hooks.wait(turn.delayMs);
    if (turn?.reply) return turn.reply;
  }

  try {
    const match = router.match(method, url.pathname);
    if (match === null) throw new HttpFailure(404, '接口不存在');
    if (match === 'method') throw new HttpFailure(405, '方法不允许');
    const token = tokenOf(req.headers);
    const user = state.userByToken(token);
    if (match.route.auth && !user) throw new HttpFailure(401, '未登录或登录已过期');
    const ctx: Ctx = {
      state,
      baseUrl,
      params: match.params,
      query: url.searchParams,
      body,
      token,
      user: user as UserRecord,
      sendCode: hooks.sendCode,
    };
    return await match.route.handler(ctx);
  } catch (e) {
    if (e instanceof HttpFailure) return { status: e.status, json: { success: false, message: e.message } };
    return { status: 500, json: { success: false, message: '服务器内部错误' } };
  }
}

// The app is served from another loopback port than the stand-in, so browsers need CORS answers;
// only loopback pages are let in.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** Sets the CORS headers for a loopback page; answers a preflight itself (true when it did). */
function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}

export async function startCloudSim(options: CloudSimOptions = {}): Promise<CloudSim> {
  const host = options.host ?? '127.0.0.1';
  const state = seedState();
  const requests: RecordedRequest[] = [];
  const router = new Router();
  for (const register of RESOURCES) register(router);

  const sendCode = (sent: SentCode) => {
    state.outbox.push(sent);
    options.codeLog?.(`${sent.channel === 'sms' ? 'SMS' : 'E-mail'} code for ${sent.address}: ${sent.code}`);
  };

  const scripts = new ScriptedAnswers();
  // Scripted waits still running when the stand-in closes are dropped with their connections.
  const waits = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.add(timer);
    });
  const hooks: Hooks = { sendCode, scripts, testControl: options.testControl ?? false, wait };

  let baseUrl = '';
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (allowCrossOrigin(req, res)) return;
    void handle(req, router, state, baseUrl, requests, hooks).then((reply) => {
      options.log?.(`${req.method ?? ''} ${new URL(req.url ?? '/', baseUrl).pathname} ${reply.status}`);
      send(res, reply);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const telemetry = attachTelemetry(server, { isValidToken: (token) => state.userByToken(token) !== null });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;

  return {
    url: baseUrl,
    port,
    server,
    state,
    requests,
    telemetry,
    script: (answer) => scripts.add(answer),
    clearScripts: () => scripts.clear(),
    close: async () => {
      for (const timer of waits) clearTimeout(timer);
      waits.clear();
      await telemetry.close();
      await new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      });
    },
  };
}
