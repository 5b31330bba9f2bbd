/*
 * Checks how a response's status and content type become text, null or an error, with a canned
 * fetch in place of the network.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetReader } from './AssetReader';

function fakeFetch(status: number, body: string, type: string): typeof fetch {
  return async () => new Response(body, { status, headers: { 'content-type': type } });
}

describe('FetchAssetReader', () => {
  // The last row has status 200 and still expects null: the HTML content type alone decides, and
  // its charset suffix must not hide it.
  it.each([
    ['a text file', 200, 'A=1', 'text/plain', 'A=1'],
    ['a 404', 404, 'nope', 'text/plain', null],
    ['the single-page fallback page', 200, '<!doctype html>', 'text/html; charset=utf-8', null],
  ])('%s', async (_, status, body, type, expected) => {
    const reader = new FetchAssetReader('http://127.0.0.1/', fakeFetch(status, body, type));
    expect(await reader.readText('.env')).toBe(expected);
  });

  it('fails on a server error rather than answer "missing"', async () => {
    const reader = new FetchAssetReader('http://127.0.0.1/', fakeFetch(500, '', 'text/plain'));
    await expect(reader.readText('.env')).rejects.toThrow('HTTP 500');
  });
});
