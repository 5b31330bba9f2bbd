// The Node connector lives in NodeWebSocketConnector.ts and is imported directly by Node code only.
export * from './WebSocketClient';
export * from './BrowserWebSocketConnector';
export * from './tokenProtocol';
