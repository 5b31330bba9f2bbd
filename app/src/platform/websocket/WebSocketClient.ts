/** One incoming frame: text frames as text, binary frames as bytes. */
export type WebSocketFrame = string | Uint8Array;

export interface WebSocketHandlers {
  onMessage(frame: WebSocketFrame): void;
  /** The server or the network ended the connection. Not called after our own close(). */
  onClose(): void;
  onError(error: unknown): void;
}

export interface WebSocketConnectOptions {
  /** Extra handshake headers; what a platform cannot send as a header it carries another way or drops. */
  headers?: Readonly<Record<string, string>>;
  /** Aborting gives up the attempt; a socket that opens afterwards is closed at once. */
  signal?: AbortSignal;
}

export interface WebSocketConnection {
  readonly isOpen: boolean;
  send(text: string): void;
  /** Closes without a close code and resolves once the socket is closed. */
  close(): Promise<void>;
}

/** Opens websockets; resolves once the opening handshake succeeded, rejects when it failed. */
export interface WebSocketConnector {
  connect(url: string, handlers: WebSocketHandlers, options?: WebSocketConnectOptions): Promise<WebSocketConnection>;
}

export class WebSocketAbortedError extends Error {
  override readonly name = 'WebSocketAbortedError';
  constructor() {
    super('websocket connection attempt aborted');
  }
}
