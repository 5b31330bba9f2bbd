import { StateError, TimeoutError } from '@corvane/device-sdk';
import type { WebSocketConnection, WebSocketConnector, WebSocketFrame } from '../../platform/websocket/WebSocketClient';
import type { LineLogger } from './DiagnosticsLog';

export type JsonObject = Record<string, unknown>;

export interface DiagnosticTransport {
  readonly isConnected: boolean;
  /** Never fails; completes when open, when the attempt failed, or at once when no attempt is made. */
  connect(): Promise<void>;
  /** Fails with the state error "Diagnostic WS 未连接" when no open socket is available. */
  send(message: JsonObject): Promise<void>;
  close(): Promise<void>;
}

export interface WebSocketDiagnosticTransportOptions {
  url: () => string | null | undefined;
  headers: () => Readonly<Record<string, string>> | null | undefined;
  onMessage: (message: JsonObject) => void;
  connector: WebSocketConnector;
  log: LineLogger;
  now?: () => number;
  connectTimeoutMs?: number;
  attemptSpacingMs?: number;
}

export const NOT_CONNECTED_MESSAGE = 'Diagnostic WS 未连接';

/** Opens lazily, at most one attempt every 3 s, 8 s to connect; never reconnects by itself. */
export class WebSocketDiagnosticTransport implements DiagnosticTransport {
  private socket: WebSocketConnection | null = null;
  // The handshake headers the socket was opened with: it carries that token's identity and nobody else's.
  private socketHeaders: string | null = null;
  private pending: Promise<void> | null = null;
  private lastAttemptAt: number | null = null;
  // Bumped by close() so that an attempt still pending then does not keep its socket.
  private epoch = 0;
  private readonly now: () => number;
  private readonly connectTimeoutMs: number;
  private readonly attemptSpacingMs: number;

  constructor(private readonly options: WebSocketDiagnosticTransportOptions) {
    this.now = options.now ?? (() => Date.now());
    this.connectTimeoutMs = options.connectTimeoutMs ?? 8000;
    this.attemptSpacingMs = options.attemptSpacingMs ?? 3000;
  }

  get isConnected(): boolean {
    return this.socket?.isOpen ?? false;
  }

  // Async so that an address or header function that throws (an environment not yet loaded) fails the
  // returned promise instead of throwing at the caller.
  async connect(): Promise<void> {
    if (this.isConnected && this.socketHeaders !== headerKey(this.options.headers())) this.dropSocket();
    if (this.isConnected) return;
    if (this.pending) return this.pending;
    const now = this.now();
    if (this.lastAttemptAt !== null && Math.floor((now - this.lastAttemptAt) / 1000) * 1000 < this.attemptSpacingMs) {
      return;
    }
    this.lastAttemptAt = now;
    const url = this.options.url();
    if (!url) {
      this.options.log.warning('Diagnostic WS URL 未配置，跳过本次连接');
      return;
    }
    const attempt = this.attempt(url).finally(() => {
      if (this.pending === attempt) this.pending = null;
    });
    this.pending = attempt;
    return attempt;
  }

  async send(message: JsonObject): Promise<void> {
    await this.connect();
    const socket = this.socket;
    if (!socket?.isOpen) throw new StateError(NOT_CONNECTED_MESSAGE);
    socket.send(JSON.stringify(message));
  }

  async close(): Promise<void> {
    this.epoch += 1;
    const socket = this.socket;
    this.socket = null;
    if (socket) await socket.close();
  }

  /** The token changed since the socket opened: the next send opens one with the new headers. */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.close().catch(() => undefined);
  }

  private async attempt(url: string): Promise<void> {
    const epoch = this.epoch;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let socket: WebSocketConnection | null = null;
    let opening: Promise<WebSocketConnection> | null = null;
    const handlers = {
      onMessage: (frame: WebSocketFrame) => this.handleMessage(frame),
      onClose: () => {
        if (socket === null || this.socket !== socket) return;
        this.socket = null;
        this.options.log.warning('Diagnostic WS 已断开');
      },
      onError: (error: unknown) => {
        if (socket === null || this.socket !== socket) return;
        this.socket = null;
        this.options.log.warning('Diagnostic WS 异常', { error, stackTrace: stackOf(error) });
      },
    };
    try {
      const headers = this.options.headers() ?? undefined;
      opening = this.options.connector.connect(url, handlers, { headers, signal: abort.signal });
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new TimeoutError('Diagnostic WS 连接超时'));
          abort.abort();
        }, this.connectTimeoutMs);
      });
      // A late rejection of the aborted attempt must not surface as unhandled.
      opening.catch(() => undefined);
      const opened = await Promise.race([opening, timeout]);
      // After close() the socket would still carry the signed-out user's token: it is not kept.
      if (epoch !== this.epoch) return;
      socket = opened;
      this.socket = opened;
      this.socketHeaders = headerKey(headers);
      this.options.log.info('Diagnostic WS 已连接');
    } catch (error) {
      this.socket = null;
      this.options.log.warning('Diagnostic WS 连接失败', { error, stackTrace: stackOf(error) });
    } finally {
      clearTimeout(timer);
      // A socket this attempt did not keep (opened after the time-out or after close()) is closed, whether
      // or not the connector honoured the abort.
      opening?.then(
        (late) => {
          if (late !== socket) late.close().catch(() => undefined);
        },
        () => undefined,
      );
    }
  }

  /** Listener for incoming frames: JSON objects go to the handler, anything else is dropped. */
  handleMessage(frame: WebSocketFrame): void {
    this.options.log.debug(`Diagnostic WS 收到消息: ${typeof frame === 'string' ? frame : `<${frame.length} bytes>`}`);
    if (typeof frame !== 'string') return;
    try {
      const value: unknown = JSON.parse(frame);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        this.options.onMessage(value as JsonObject);
      }
    } catch (error) {
      this.options.log.warning('Diagnostic WS 消息解析失败', { error, stackTrace: stackOf(error) });
    }
  }
}

function headerKey(headers: Readonly<Record<string, string>> | null | undefined): string {
  return JSON.stringify(Object.entries(headers ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
