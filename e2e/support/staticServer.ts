// A small static file server for a built app: loopback only, no directory listing, no path outside its root.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Serves the files of one folder over HTTP and falls back to `index.html`, so that a client-routed
 * app can start from any route. Each request is decoded, resolved against the root, checked to lie
 * within it, then looked up on disk and streamed with a type taken from its extension.
 * `serveStatic` resolves only once the server is listening, so the returned url already carries
 * the real port.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

function typeOf(path: string): string {
  // ".env" and other dot files have no extension of their own: plain text.
  return TYPES[extname(path).toLowerCase()] ?? 'text/plain; charset=utf-8';
}

/** Serves `root`; unknown paths without an extension get index.html (the app keeps its route in the hash). */
export async function serveStatic(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // `join` resolves `..` after decoding: "/..%2Fx" becomes "/../x", lands beside the root and
      // gets 403.
      const file = normalize(join(base, path === '/' ? '/index.html' : path));
      // The separator matters: without it a sibling such as "dist-old" would pass for a root named
      // "dist".
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let target = file;
      const info = await stat(target).catch(() => null);
      if (!info?.isFile()) {
        // "/app.js" and "/.env" get 404 when missing, while "/settings" falls through to
        // index.html. `extname` is empty for ".env", hence the second test.
        if (extname(path) !== '' || path.split('/').pop()?.startsWith('.')) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        target = join(base, 'index.html');
      }
      res.writeHead(200, { 'content-type': typeOf(target), 'cache-control': 'no-store' });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(target).pipe(res);
    })().catch(() => {
      // Once the headers are out the status can't change, so the response is merely ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    // A failed listen, such as a port in use, rejects the promise; the handler comes off once
    // listening.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    port,
    server,
    close: () =>
      new Promise<void>((ok) => {
        // Open keep-alive connections would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
