import type { AxiosInstance } from 'axios';
import type * as NodeFs from 'node:fs/promises';
import axios from 'axios';
import { AuthInterceptor } from './AuthInterceptor';
import { decodeBody, decodeErrorBody } from './bodyDecoding';
import { NotInitializedError, StateError } from './errors';
import type { TokenStorage } from './TokenStorage';

/** Reads a local file for an upload; the app passes its platform's file access. */
export type LocalFileReader = (path: string) => Promise<Uint8Array>;

export interface CorvaneApiSdkOptions {
  readFile?: LocalFileReader;
}

// Node's file system by default; kept out of browser bundles, where the app passes its own reader.
const NODE_FS = 'node:fs/promises';
const readNodeFile: LocalFileReader = async (path) => {
  const fs = (await import(/* @vite-ignore */ NODE_FS)) as typeof NodeFs;
  return new Uint8Array(await fs.readFile(path));
};

/** The process-wide API client: base URL, token hook and the one HTTP connection all clients share. */
export class CorvaneApiSdk {
  static readonly connectTimeoutMs = 10_000;
  static readonly receiveTimeoutMs = 10_000;

  private static current: CorvaneApiSdk | null = null;

  readonly httpClient: AxiosInstance;
  readonly readFile: LocalFileReader;

  private constructor(
    readonly baseUrl: string,
    readonly tokenStorage: TokenStorage,
    options: CorvaneApiSdkOptions,
  ) {
    this.readFile = options.readFile ?? readNodeFile;
    this.httpClient = axios.create({
      baseURL: baseUrl,
      // axios has one time-out, reset by every chunk that arrives: it bounds connecting and each wait for data.
      timeout: CorvaneApiSdk.receiveTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      paramsSerializer: { indexes: null },
    });
    const interceptor = new AuthInterceptor(tokenStorage, (config) => this.httpClient.getUri(config));
    this.httpClient.interceptors.request.use((config) => interceptor.onRequest(config));
    this.httpClient.interceptors.response.use(decodeBody, decodeErrorBody);
    this.httpClient.interceptors.response.use(
      (response) => interceptor.onResponse(response),
      (error: unknown) => interceptor.onError(error),
    );
  }

  static init(baseUrl: string, tokenStorage: TokenStorage, options: CorvaneApiSdkOptions = {}): CorvaneApiSdk {
    const sdk = new CorvaneApiSdk(baseUrl, tokenStorage, options);
    if (CorvaneApiSdk.current !== null) throw new StateError("Field 'instance' has already been initialized.");
    CorvaneApiSdk.current = sdk;
    return sdk;
  }

  static get instance(): CorvaneApiSdk {
    if (CorvaneApiSdk.current === null) throw new NotInitializedError("Field 'instance' has not been initialized.");
    return CorvaneApiSdk.current;
  }

  /** Tests only: forget the singleton so that the next test can initialise its own. */
  static resetForTesting(): void {
    CorvaneApiSdk.current = null;
  }
}
