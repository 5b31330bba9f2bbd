// A plain GET for files the backend only points at (such as a firmware image): not through the API client,
// so no base address, no Authorization header, no cookies and no request log.

export interface BytesGetOptions {
  /** Whole request, answer body included; DEFAULT_BYTES_GET_TIMEOUT_MS by default. */
  timeoutMs?: number;
  /** Aborting rejects with the signal's reason. */
  signal?: AbortSignal;
}

export type BytesGet = (url: string, options?: BytesGetOptions) => Promise<Uint8Array>;

export const DEFAULT_BYTES_GET_TIMEOUT_MS = 60_000;

export type BytesGetFailure = 'url' | 'status' | 'empty' | 'timeout';

export class BytesGetError extends Error {
  override readonly name = 'BytesGetError';

  constructor(
    readonly reason: BytesGetFailure,
    message: string,
    /** The answer's HTTP status, for `status` (and `empty`). */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** Where a message may say what was fetched: without the query, which can carry a signed token. */
function shown(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** A `BytesGet` over `fetch`. */
export function createBytesGet(fetchFn: typeof fetch = (...args) => fetch(...args)): BytesGet {
  return async (address, options = {}) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new BytesGetError('url', 'download address is not an absolute URL');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new BytesGetError('url', `download address must be http or https, not ${url.protocol}`);
    }
    const timeoutMs = options.timeoutMs ?? DEFAULT_BYTES_GET_TIMEOUT_MS;
    const outer = options.signal;
    outer?.throwIfAborted();
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    const onOuterAbort = (): void => abort.abort(outer?.reason);
    outer?.addEventListener('abort', onOuterAbort);
    try {
      const response = await fetchFn(url, { method: 'GET', credentials: 'omit', redirect: 'follow', signal: abort.signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new BytesGetError('status', `GET ${shown(url)} answered HTTP ${response.status}`, response.status);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.byteLength === 0) throw new BytesGetError('empty', `GET ${shown(url)} answered an empty body`, response.status);
      return bytes;
    } catch (error) {
      if (timedOut) throw new BytesGetError('timeout', `GET ${shown(url)} took longer than ${timeoutMs} ms`);
      if (outer?.aborted) throw outer.reason;
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}

/** Over the global `fetch`. */
export const bytesGet: BytesGet = createBytesGet();
