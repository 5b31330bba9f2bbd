import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { checkSnapshot, type SnapshotCheck } from './snapshotCheck';

export const TELEMETRY_PATH = '/api/telemetry/ws';
const TOKEN_PROTOCOL = 'token.';
const ENCODED_TOKEN_PROTOCOL = 'token-b64.';

export interface TelemetryOptions {
  isValidToken: (token: string) => boolean;
  path?: string;
}

export interface TelemetryMessage {
  /** The client's access token. */
  token: string;
  receivedAt: number;
  raw: string;
  /** The parsed JSON, or null when the frame was not JSON. */
  json: unknown;
}

export interface TelemetryClientInfo {
  token: string;
  /** How the token came: the Authorization header or a subprotocol offer. */
  via: 'header' | 'protocol';
  protocol: string;
}

export interface Telemetry {
  readonly path: string;
  /** Every frame received, oldest first. */
  readonly messages: readonly TelemetryMessage[];
  readonly clients: readonly TelemetryClientInfo[];
  /** Handshakes refused with 401. */
  readonly rejected: number;
  /** The parsed JSON objects of one message type. */
  messagesOfType(type: string): Record<string, unknown>[];
  /** Resolves with the first message (already received or still to come) of that type. */
  waitForMessage(type: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Sends a "diagnostic.command"; returns how many clients it reached. */
  pushDiagnosticCommand(command: Record<string, unknown>): number;
  /** Sends a "log.config"; returns how many clients it reached. */
  /** Values are sent as given, wrong types included (min_level text, upload_routine_device_traffic boolean). */
  pushLogConfig(config: Record<string, unknown>): number;
  /** Sends any text frame to every client (for malformed-message tests). */
  pushRaw(text: string): number;
  /** Ends every client connection from the server's side. */
  disconnectAll(): void;
  checkSnapshot(message: Record<string, unknown>): SnapshotCheck;
  /** Forgets recorded messages. */
  reset(): void;
  /** Stops handling upgrades and closes every client. */
  close(): Promise<void>;
}

/** The token that a handshake carries, from the header first, else from a subprotocol offer. */
export function tokenOfHandshake(request: IncomingMessage): TelemetryClientInfo | null {
  const header = request.headers['authorization'];
  const fromHeader = typeof header === 'string' ? /^Token\s+(\S.*)$/.exec(header.trim())?.[1] : undefined;
  if (fromHeader) return { token: fromHeader, via: 'header', protocol: '' };
  const offered = request.headers['sec-websocket-protocol'];
  if (typeof offered !== 'string') return null;
  for (const protocol of offered.split(',').map((p) => p.trim())) {
    if (protocol.startsWith(ENCODED_TOKEN_PROTOCOL)) {
      const encoded = protocol.slice(ENCODED_TOKEN_PROTOCOL.length);
      if (!/^[A-Za-z0-9_-]+$/.test(encoded)) continue;
      return { token: Buffer.from(encoded, 'base64url').toString('utf8'), via: 'protocol', protocol };
    }
    if (protocol.startsWith(TOKEN_PROTOCOL) && protocol.length > TOKEN_PROTOCOL.length) {
      return { token: protocol.slice(TOKEN_PROTOCOL.length), via: 'protocol', protocol };
    }
  }
  return null;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** The stand-in diagnostics server on an existing HTTP server's upgrade path. */
export function attachTelemetry(server: Server, options: TelemetryOptions): Telemetry {
  const path = options.path ?? TELEMETRY_PATH;
  const messages: TelemetryMessage[] = [];
  const clients = new Map<WebSocket, TelemetryClientInfo>();
  const waiters = new Set<{ type: string; resolve: (m: Record<string, unknown>) => void }>();
  let rejected = 0;

  const wss = new WebSocketServer({
    noServer: true,
    // Echo the token offer so that a browser accepts the handshake.
    handleProtocols: (protocols) => {
      for (const p of protocols) if (p.startsWith(TOKEN_PROTOCOL) || p.startsWith(ENCODED_TOKEN_PROTOCOL)) return p;
      return false;
    },
  });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== path) {
      // Another handler may own this path; refuse only when nobody else listens.
      if (server.listenerCount('upgrade') <= 1) refuse(socket, '404 Not Found');
      return;
    }
    const info = tokenOfHandshake(request);
    if (info === null || !options.isValidToken(info.token)) {
      rejected += 1;
      refuse(socket, '401 Unauthorized');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      clients.set(ws, info);
      ws.on('message', (data, isBinary) => {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        const raw = isBinary ? bytes.toString('base64') : bytes.toString('utf8');
        let json: unknown = null;
        if (!isBinary) {
          try {
            json = JSON.parse(raw);
          } catch {
            json = null;
          }
        }
        messages.push({ token: info.token, receivedAt: Date.now(), raw, json });
        const type = isObject(json) ? json['type'] : undefined;
        for (const waiter of [...waiters]) {
          if (isObject(json) && waiter.type === type) {
            waiters.delete(waiter);
            waiter.resolve(json);
          }
        }
      });
      ws.on('close', () => clients.delete(ws));
      ws.on('error', () => clients.delete(ws));
    });
  };
  server.on('upgrade', onUpgrade);

  const broadcast = (text: string): number => {
    let reached = 0;
    for (const ws of clients.keys()) {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(text);
        reached += 1;
      }
    }
    return reached;
  };

  const messagesOfType = (type: string) =>
    messages.map((m) => m.json).filter((j): j is Record<string, unknown> => isObject(j) && j['type'] === type);

  return {
    path,
    get messages() {
      return messages;
    },
    get clients() {
      return [...clients.values()];
    },
    get rejected() {
      return rejected;
    },
    messagesOfType,
    waitForMessage(type, timeoutMs = 5000) {
      const seen = messagesOfType(type)[0];
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = {
          type,
          resolve: (m: Record<string, unknown>) => {
            clearTimeout(timer);
            resolve(m);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no ${type} message within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    pushDiagnosticCommand: (command) => broadcast(JSON.stringify({ type: 'diagnostic.command', ...command })),
    pushLogConfig: (config) => broadcast(JSON.stringify({ type: 'log.config', ...config })),
    pushRaw: broadcast,
    disconnectAll() {
      for (const ws of clients.keys()) ws.close(1001);
    },
    checkSnapshot,
    reset() {
      messages.length = 0;
      rejected = 0;
    },
    async close() {
      server.off('upgrade', onUpgrade);
      for (const ws of clients.keys()) ws.terminate();
      clients.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
