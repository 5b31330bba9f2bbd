/*
 * Runs the GET-only fetch against hand-made native requests, so no network is involved. It covers
 * both forms in which a body can arrive, the status passed through to the caller, and the two ways
 * a call is refused or given up.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { bytesToBase64 } from '../files/base64';
import { nativeFetch } from './nativeFetch';

/**
 * The given fields are spread last and so override the defaults; the options of each call are
 * collected in the caller's array.
 */
function answering(response: Partial<HttpResponse>, seen: HttpOptions[] = []) {
  return (options: HttpOptions): Promise<HttpResponse> => {
    seen.push(options);
    return Promise.resolve({ data: '', status: 200, headers: {}, url: options.url, ...response });
  };
}

describe('native fetch', () => {
  // The byte 250 cannot occur in UTF-8, so treating the body as text would not give it back.
  it.each([
    ['base64 text from the phone', bytesToBase64(new Uint8Array([1, 2, 250]))],
    ['an array buffer from the web fallback', new Uint8Array([1, 2, 250]).buffer],
  ])('reads the body as bytes: %s', async (_, data) => {
    const seen: HttpOptions[] = [];
    const response = await nativeFetch(answering({ data }, seen))('https://files.example/fw.bin');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([1, 2, 250]));
    expect(seen).toEqual([expect.objectContaining({ url: 'https://files.example/fw.bin', method: 'GET', responseType: 'arraybuffer' })]);
    expect(seen[0]?.headers).toBeUndefined();
  });

  it('hands the status on, so a caller can refuse an error page', async () => {
    const response = await nativeFetch(answering({ status: 404, data: bytesToBase64(new TextEncoder().encode('missing')) }))('https://x.example/a');
    expect(response.ok).toBe(false);
    expect(response.status).toBe(404);
  });

  it('stops waiting when aborted, and refuses anything but GET', async () => {
    // This request does not settle, so the call below can end only through the abort.
    const never = () => new Promise<HttpResponse>(() => {});
    const abort = new AbortController();
    const pending = nativeFetch(never)('https://x.example/a', { signal: abort.signal });
    // The fetch ran up to its wait when it was called, so its abort listener is already in place
    // here.
    abort.abort(new Error('gone'));
    await expect(pending).rejects.toThrow('gone');
    // The method is checked before the request is made; otherwise this would hang on the unsettled
    // promise.
    await expect(nativeFetch(never)('https://x.example/a', { method: 'POST' })).rejects.toThrow(TypeError);
  });
});
