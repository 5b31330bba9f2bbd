/*
 * Checks over real HTTP how the static server maps request paths to files. A temporary site with a
 * page and an ".env" is served once for all the cases, next to a file outside its root. One table
 * pins status, type and content for ordinary paths, the other tries to climb out of the root.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './support/staticServer';

// Raw paths, so that "../" reaches the server unresolved.
function get(server: StaticServer, path: string): Promise<{ status: number; type: string; body: string }> {
  // Resolves for any status, 404 included, once the whole body is in; only a failed request
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server behind npm start', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    const parent = await mkdtemp(join(tmpdir(), 'corvane-static-'));
    // The root sits one level below the temporary parent, so secret.txt is its sibling and
    // "../secret.txt" names a file that exists. Clean-up removes the parent and both with it.
    dir = join(parent, 'site');
    await mkdir(dir);
    await writeFile(join(parent, 'secret.txt'), 'outside');
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, '.env'), 'API_BASE_URL=http://127.0.0.1:1\n');
    server = await serveStatic(dir);
  });
  afterAll(async () => {
    await server.close();
    await rm(join(dir, '..'), { recursive: true, force: true });
  });

  // A missing path without a dot gets the index page, while '/missing.js' and '/.missing' get a
  // 404.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/.env', 200, 'text/plain', 'API_BASE_URL='],
    ['/some/route', 200, 'text/html', '<title>app</title>'],
    ['/missing.js', 404, 'text/plain', 'not found'],
    ['/.missing', 404, 'text/plain', 'not found'],
  ])('%s answers %d', async (path, status, type, body) => {
    const res = await get(server, path);
    // Parameters after the type are cut off: "text/html; charset=utf-8" would compare as
    // "text/html".
    expect([res.status, res.type.split(';')[0], res.body.includes(body)]).toEqual([status, type, true]);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])('%s does not leave the root', async (path) => {
    const res = await get(server, path);
    expect(res.body).not.toContain('outside');
    // The status is checked too, so falling back to the index page with a 200 would also fail.
    expect([403, 404]).toContain(res.status);
  });
});
