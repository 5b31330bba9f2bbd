// Which failed calls read as a network failure: those that got no answer, through the real API client.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import { CorvaneApiSdk, HttpError } from '@corvane/api-sdk';
import { failureKey, isNoAnswer } from './noAnswer';

/**
 * The simulator does not accept this token, so a request that gets through is answered with 401.
 */
const tokens = { readToken: () => 'not-a-token', onUnauthorized: () => {} };
let sim: CloudSim;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = await startCloudSim({ port: 0 });
});

afterEach(async () => {
  CorvaneApiSdk.resetForTesting();
  await sim.close();
  vi.restoreAllMocks();
});

/**
 * Resolves with the error instead of rejecting, and with an "answered" error if the call succeeds.
 * The reset lets one test call it repeatedly with different addresses.
 */
async function failureFrom(baseUrl: string, signal?: AbortSignal): Promise<unknown> {
  CorvaneApiSdk.resetForTesting();
  CorvaneApiSdk.init(baseUrl, tokens);
  return CorvaneApiSdk.instance.httpClient.get('/api/user', { signal }).then(
    () => new Error('answered'),
    (error: unknown) => error,
  );
}

it('a backend nobody listens on gives no answer; one that answers with an error status does', async () => {
  // Starting and closing a second simulator yields an address whose port was just released, so
  // connecting to it is refused.
  const closed = await startCloudSim({ port: 0 });
  await closed.close();
  const gone = await failureFrom(closed.url);
  const answered = await failureFrom(sim.url);
  expect([isNoAnswer(gone), failureKey(gone, 'login_failed')]).toEqual([true, 'error_network']);
  expect((answered as HttpError).response?.status).toBe(401);
  // With an answer present, `failureKey` hands back the caller's own key instead of
  // "error_network".
  expect([isNoAnswer(answered), failureKey(answered, 'login_failed')]).toEqual([false, 'login_failed']);
});

it('a request the app cancelled is not a network failure', async () => {
  const abort = new AbortController();
  // The delay keeps the request unanswered until the abort.
  sim.script({ method: 'GET', path: '/api/user', delayMs: 500 });
  // Not awaited: `failureFrom` runs up to its `get` call synchronously, so the request is already
  // under way when the signal fires.
  const pending = failureFrom(sim.url, abort.signal);
  abort.abort();
  expect(isNoAnswer(await pending)).toBe(false);
});

// The wrapped row requires `isNoAnswer` to look into `cause`, and the last row requires it to
// accept undefined.
it.each<[string, boolean, unknown]>([
  ['a time-out', true, new HttpError('timeout of 10000ms exceeded', 'ECONNABORTED')],
  ['no answer wrapped as the cause of another failure', true, new Error('bind failed', { cause: new HttpError('Network Error', 'ERR_NETWORK') })],
  ['a failure of the app itself', false, new Error('用户ID不存在')],
  ['a decoding failure', false, new TypeError('not a user record')],
  ['nothing at all', false, undefined],
])('%s counts as no answer: %s', (_case, network, error) => {
  expect(isNoAnswer(error)).toBe(network);
});
