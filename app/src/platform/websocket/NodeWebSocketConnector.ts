// Node only (tests, tools): ws sends real handshake headers. Not imported by browser code.
import WebSocket from 'ws';
import type { WebSocketConnection, WebSocketConnectOptions, WebSocketConnector, WebSocketHandlers } from './WebSocketClient';
import { WebSocketAbortedError } from './WebSocketClient';

/**
 * The same contract as the browser connector, over the ws package: the promise settles once, on
 * open, error, early close or abort. Here the handshake headers are sent as given, with no
 * subprotocol in place of the authorization.
 */
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, handlers: WebSocketHandlers, options: WebSocketConnectOptions = {}): Promise<WebSocketConnection> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new WebSocketAbortedError());
    const socket = new WebSocket(url, { headers: { ...options.headers } });

    return new Promise((resolve, reject) => {
      let settled = false;
      let closedByUs = false;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        // Both flags are set before terminate, because ending a socket that is still connecting
        // makes ws emit an error, which the listener below must then swallow.
        closedByUs = true;
        socket.terminate();
        reject(new WebSocketAbortedError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });

      const connection: WebSocketConnection = {
        get isOpen() {
          return socket.readyState === WebSocket.OPEN;
        },
        send: (text) => socket.send(text),
        close: () => {
          closedByUs = true;
          // No further close event comes from a closed socket, so waiting for one would hang.
          if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
          return new Promise<void>((done) => {
            // Each call adds its own one-time listener, so repeated close() calls all resolve on
            // the same event.
            socket.once('close', () => done());
            socket.close();
          });
        },
      };

      socket.on('open', () => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        resolve(connection);
      });
      socket.on('message', (data, isBinary) => {
        // ws may deliver a Buffer, an ArrayBuffer or a list of fragments; all become one Buffer.
        // Text frames arrive as bytes too, so only isBinary tells whether to decode them.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        handlers.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
      });
      socket.on('error', (error) => {
        if (!settled) {
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          // Rejects with the error from ws itself, so the caller sees the cause of the failed
          // handshake.
          reject(error);
        } else if (!closedByUs) {
          handlers.onError(error);
        }
      });
      socket.on('close', () => {
        // Reached only when no open, error or abort came first, since each of those settles the
        // promise.
        if (!settled) {
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          reject(new Error('websocket closed during the handshake'));
          return;
        }
        if (!closedByUs) handlers.onClose();
      });
    });
  }
}
