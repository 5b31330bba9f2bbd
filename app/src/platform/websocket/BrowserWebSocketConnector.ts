/*
 * Opens a browser WebSocket and wraps it in a promise that settles once: on open, on a close
 * before open, or on abort. The flags `settled` and `closedByUs`, shared by the socket's
 * callbacks, decide whether an event ends the attempt, reaches the handlers or is swallowed. After
 * the open, frames go to onMessage, while errors and closes are passed on only if this side did
 * not close the socket.
 */
import type { WebSocketConnection, WebSocketConnectOptions, WebSocketConnector, WebSocketHandlers } from './WebSocketClient';
import { WebSocketAbortedError } from './WebSocketClient';
import { tokenFromAuthorization, tokenProtocol } from './tokenProtocol';

/** The part of the browser's WebSocket class that we use. */
export interface BrowserWebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type BrowserWebSocketConstructor = new (url: string, protocols?: string | string[]) => BrowserWebSocketLike;

const OPEN = 1;
const CLOSED = 3;

/**
 * Websockets over the browser's WebSocket class. The "Authorization: Token …" header is offered as a
 * subprotocol instead (see tokenProtocol); other headers cannot be sent from a browser and are dropped.
 */
export class BrowserWebSocketConnector implements WebSocketConnector {
  constructor(private readonly WebSocketClass: BrowserWebSocketConstructor = globalThis.WebSocket as unknown as BrowserWebSocketConstructor) {}

  connect(url: string, handlers: WebSocketHandlers, options: WebSocketConnectOptions = {}): Promise<WebSocketConnection> {
    const { signal } = options;
    // Checked before the socket is created, because an already aborted signal fires no further
    // abort event.
    if (signal?.aborted) return Promise.reject(new WebSocketAbortedError());
    const token = tokenFromAuthorization(options.headers?.['Authorization']);
    const socket = token === null ? new this.WebSocketClass(url) : new this.WebSocketClass(url, [tokenProtocol(token)]);
    // The default is Blob, which onmessage below does not handle, so binary frames would be lost.
    socket.binaryType = 'arraybuffer';

    return new Promise((resolve, reject) => {
      let settled = false;
      let closedByUs = false;
      // Resolvers of pending close() calls; a list, because close() may be called more than once
      // before the close event arrives.
      let closeWaiters: (() => void)[] = [];
      const onAbort = () => {
        if (settled) return;
        settled = true;
        // Set before closing, so the error and close events that follow do not reach the handlers.
        closedByUs = true;
        socket.close();
        reject(new WebSocketAbortedError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });

      const connection: WebSocketConnection = {
        get isOpen() {
          return socket.readyState === OPEN;
        },
        send: (text) => socket.send(text),
        close: () => {
          closedByUs = true;
          // The close event has already fired by now, so a waiter added here would never be
          // resolved.
          if (socket.readyState === CLOSED) return Promise.resolve();
          return new Promise<void>((done) => {
            closeWaiters.push(done);
            socket.close();
          });
        },
      };

      socket.onopen = () => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        resolve(connection);
      };
      socket.onmessage = (event) => {
        const data = event.data;
        if (typeof data === 'string') handlers.onMessage(data);
        else if (data instanceof ArrayBuffer) handlers.onMessage(new Uint8Array(data));
        else if (ArrayBuffer.isView(data)) handlers.onMessage(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      };
      socket.onerror = (event) => {
        // Before the handshake completes the close event follows and rejects the attempt.
        if (settled && !closedByUs) handlers.onError(event);
      };
      socket.onclose = (event) => {
        const waiters = closeWaiters;
        closeWaiters = [];
        waiters.forEach((done) => done());
        // Closing before the open means the handshake failed, so the promise rejects and onClose
        // is not called.
        if (!settled) {
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          reject(new Error(`websocket handshake failed: ${describeClose(event)}`));
          return;
        }
        if (!closedByUs) handlers.onClose();
      };
    });
  }
}

/**
 * The event is typed unknown, so the code is checked: { code: 1006 } gives "close code 1006",
 * anything without a numeric code gives "closed".
 */
function describeClose(event: unknown): string {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? `close code ${code}` : 'closed';
}
