/*
 * Runs `bytesGet` over the real `fetch` against a local HTTP server whose path selects the
 * behaviour: a good body, an empty one, an error status, a redirect or a delay. The server is
 * started once for all tests and logs each request in a shared list, which tests clear before they
 * inspect it. Failures are unwrapped by a helper so that their reason, status and message can be
 * checked.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesGet, BytesGetError } from './bytesGet';

/**
 * Steps of 7 modulo 256 pass through every byte value, including those above 0x7f that decoding as
 * text would damage.
 */
const IMAGE = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) & 0xff);

let server: Server;
let base: string;
const seen: { url: string; method: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
    // The base only makes the relative request address parseable. Matching on the path alone lets
    // tests add any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/image.bin') res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from(IMAGE));
    else if (path === '/empty') res.writeHead(200).end();
    else if (path === '/error') res.writeHead(500).end('oops');
    else if (path === '/moved') res.writeHead(302, { location: '/image.bin' }).end();
    else if (path === '/slow-head') setTimeout(() => res.writeHead(200).end('late'), 1_500);
    else if (path === '/slow-body') {
      // Status and first bytes go out at once, so `fetch` resolves and the time-out has to strike
      // while the body is being read.
      res.writeHead(200);
      res.write('first part ');
      setTimeout(() => res.end('rest'), 1_500);
    } else res.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Cuts connections that are still open, such as those of the slow paths, which `close` would
  // otherwise wait for.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(promise: Promise<unknown>): Promise<BytesGetError> {
  // Success is mapped to null, so a call that wrongly succeeds fails the check below too.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof BytesGetError)) throw new Error(`expected a BytesGetError, got ${String(error)}`);
  return error;
}

describe('plain bytes GET', () => {
  it('answers the body unchanged, following a redirect', async () => {
    expect(await bytesGet(`${base}/image.bin?sig=abc`)).toEqual(IMAGE);
    expect(await bytesGet(`${base}/moved`)).toEqual(IMAGE);
  });

  it('sends a bare GET: the query kept, no Authorization header, no cookie', async () => {
    seen.length = 0;
    await bytesGet(`${base}/image.bin?X-Amz-Signature=s3cr3t&n=1`);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect([request!.method, request!.url]).toEqual(['GET', '/image.bin?X-Amz-Signature=s3cr3t&n=1']);
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers.cookie).toBeUndefined();
  });

  // An empty body counts as a failure even with status 200, and the error still carries that
  // status.
  it.each([
    ['/missing', 'status', 404],
    ['/error', 'status', 500],
    ['/empty', 'empty', 200],
  ])('%s fails as %s with status %d', async (path, reason, status) => {
    const error = await failureOf(bytesGet(`${base}${path}?token=t0ken`));
    expect([error.reason, error.status]).toEqual([reason, status]);
    // The query may hold a signed token: messages leave it out.
    expect(error.message).not.toContain('t0ken');
  });

  // The 150 ms limit is far below the server's 1,500 ms delay, and covers the wait for headers as
  // well as the body.
  it.each(['/slow-head', '/slow-body'])('%s past the time-out fails as a time-out', async (path) => {
    const error = await failureOf(bytesGet(`${base}${path}`, { timeoutMs: 150 }));
    expect(error.reason).toBe('timeout');
    expect(error.message).toContain('150 ms');
  });

  it('a caller abort rejects with its reason, not as a time-out', async () => {
    const abort = new AbortController();
    const reason = new Error('screen closed');
    // The time-out is set well beyond the abort at 50 ms, so only the caller's signal can end this
    // request.
    const pending = bytesGet(`${base}/slow-head`, { signal: abort.signal, timeoutMs: 5_000 });
    setTimeout(() => abort.abort(reason), 50);
    await expect(pending).rejects.toBe(reason);
  });

  // The first two do not parse without a base address; the other three parse but are stopped by
  // the protocol check. Both give the reason "url".
  it.each(['/image.bin', 'image.bin', 'ftp://127.0.0.1/image.bin', 'file:///etc/passwd', 'data:application/octet-stream,AAAA'])(
    '%s is refused before any request',
    async (address) => {
      seen.length = 0;
      expect((await failureOf(bytesGet(address))).reason).toBe('url');
      expect(seen).toEqual([]);
    },
  );
});
