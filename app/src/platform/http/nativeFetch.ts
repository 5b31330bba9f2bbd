import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes } from '../files/base64';

/** The phone's native HTTP request (`CapacitorHttp.request`). */
export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function bodyOf(data: unknown): Blob {
  // The native side answers an array buffer as base64 text; the web fallback hands the buffer itself.
  if (typeof data === 'string') return new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>]);
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new Blob([data as ArrayBuffer]);
  return new Blob([]);
}

/**
 * A GET-only `fetch` over the phone's native HTTP stack, so a file host's CORS rules, which bind the web
 * view's own fetch, do not apply. The native request cannot be cancelled: an abort only stops waiting.
 */
export function nativeFetch(request: NativeHttpRequest): typeof fetch {
  return async (input, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    if (method !== 'GET') throw new TypeError(`native fetch only sends GET, not ${method}`);
    const url = input instanceof Request ? input.url : String(input);
    const signal = init.signal ?? undefined;
    signal?.throwIfAborted();
    const answer = request({ url, method: 'GET', responseType: 'arraybuffer', disableRedirects: init.redirect === 'manual' });
    const response = await (signal
      ? Promise.race([
          answer,
          new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(abortError(signal)), { once: true })),
        ])
      : answer);
    const body = bodyOf(response.data);
    return new Response(response.status === 204 || response.status === 304 ? null : body, {
      status: response.status,
      headers: response.headers,
    });
  };
}
