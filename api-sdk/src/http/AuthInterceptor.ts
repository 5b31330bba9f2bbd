// Adds the token to every request, writes requests, answers and failures to the console, reports 401.
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError } from 'axios';
import { showValue } from '../models/json';
import { chunks, formatErrorBody, formatRequestData, formatResponseData, RULE, typeName } from './logFormat';
import { maskAuthorization } from './masking';
import type { TokenStorage } from './TokenStorage';

/**
 * Gives the address to print for a request. The SDK passes the HTTP client's own getUri, so the
 * log shows base URL and query together.
 */
export type UriOf = (config: InternalAxiosRequestConfig) => string;

// Console only: these lines never reach the app logger or its upload.
const print = (text: string): void => console.log(text);

/**
 * One instance serves both directions of the shared connection, because onRequest records what
 * onError later looks up. Its answer side must be registered after the body decoding, since axios
 * runs response interceptors in that order and the log expects decoded bodies.
 */
export class AuthInterceptor {
  /** The token each request went out with, so a late 401 is reported for that token, not the one held now. */
  private readonly sentTokens = new WeakMap<InternalAxiosRequestConfig, string | null>();

  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly uriOf: UriOf,
  ) {}

  /**
   * Reads the token anew for every request, so a token change takes effect with the next call.
   */
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.tokenStorage.readToken();
    // An empty token counts as none: no header is set and null is recorded.
    const sent = token !== null && token !== '' ? token : null;
    if (sent !== null) config.headers.set('Authorization', `Token ${sent}`);
    // Keyed by the config object itself, which axios hands back on the answer or error. The weak
    // map lets an entry go once its config is no longer used.
    this.sentTokens.set(config, sent);

    // A copy is masked, so the real header still goes out with the full token.
    const shown: Record<string, unknown> = { ...config.headers.toJSON() };
    for (const name of Object.keys(shown)) {
      // Header names ignore case, so any spelling of the name must be masked.
      if (name.toLowerCase() === 'authorization') shown[name] = maskAuthorization(String(shown[name]));
    }
    const text = [
      RULE,
      `>>>>>>>> 请求URL: ${this.uriOf(config)}`,
      `>>>>>>>> 请求头: ${showValue(shown)}`,
      '>>>>>>>> 请求参数:',
      formatRequestData(config.data),
      RULE,
    ].join('\n');
    // A request text has no overall limit, so it is printed in pieces instead of being cut.
    for (const piece of chunks(text)) print(piece);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    print(
      [
        RULE,
        `<<<<<<<< 响应状态码: ${response.status}`,
        `<<<<<<<< 响应数据类型: ${typeName(response.data)}`,
        formatResponseData(response.data),
        RULE,
      ].join('\n'),
    );
    return response;
  }

  /**
   * Logs axios errors only, but rejects again with the same error in every case, so callers still
   * see the failure.
   */
  onError(error: unknown): Promise<never> {
    if (isAxiosError(error)) this.report(error);
    return Promise.reject(error);
  }

  private report(error: AxiosError): void {
    // Without an answer, as after a time-out, there is no status and the line shows [null].
    const status = error.response?.status ?? null;
    const uri = error.config ? this.uriOf(error.config) : '';
    print(`请求失败 [${status}] ${uri}`);
    const body: unknown = error.response?.data;
    if (body !== null && body !== undefined) print(`响应体: ${formatErrorBody(body)}`);
    if (status === 401) {
      // Passes null when the request went out without a token, so the storage can tell that case
      // from a rejected token.
      const config = error.config ?? error.response?.config;
      this.tokenStorage.onUnauthorized(config ? (this.sentTokens.get(config) ?? null) : null);
    }
  }
}
