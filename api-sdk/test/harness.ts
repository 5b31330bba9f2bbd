// Shared set-up of the client tests: a fresh stand-in cloud and a fresh client singleton per test.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CloudSim } from '@corvane/cloud-sim';
import { startCloudSim } from '@corvane/cloud-sim';
import { CorvaneApiSdk } from '@corvane/api-sdk';
import type { CorvaneApiSdkOptions, TokenStorage } from '@corvane/api-sdk';

export class MemoryTokenStorage implements TokenStorage {
  token: string | null = null;
  unauthorizedCalls = 0;
  /** The token each reported 401 was sent with. */
  readonly unauthorizedTokens: (string | null)[] = [];
  readToken(): string | null {
    return this.token;
  }
  onUnauthorized(sentToken: string | null): void {
    this.unauthorizedCalls += 1;
    this.unauthorizedTokens.push(sentToken);
  }
}

export interface Harness {
  sim: CloudSim;
  tokens: MemoryTokenStorage;
  /** Signs a seeded user in without a request, so the request log holds only the call under test. */
  signIn(userId: string): string;
  close(): Promise<void>;
}

export async function startHarness(options: CorvaneApiSdkOptions = {}): Promise<Harness> {
  const sim = await startCloudSim({ port: 0 });
  const tokens = new MemoryTokenStorage();
  CorvaneApiSdk.resetForTesting();
  CorvaneApiSdk.init(sim.url, tokens, options);
  return {
    sim,
    tokens,
    signIn(userId) {
      tokens.token = sim.state.issueToken(userId);
      return tokens.token;
    },
    async close() {
      CorvaneApiSdk.resetForTesting();
      await sim.close();
    },
  };
}

/** A tiny server for answers the stand-in never gives (broken bodies, silence). */
export async function startStub(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function stubAnswer(status: number, contentType: string, body: string) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}

/** Captures console lines that the interceptor prints. */
export function captureConsole(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => String(c[0]));
}
