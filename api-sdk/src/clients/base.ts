import type { AxiosInstance } from 'axios';
import { CorvaneApiSdk } from '../http/CorvaneApiSdk';

/** Every endpoint client holds only the shared connection, taken when it is created. */
export abstract class EndpointClient {
  protected readonly http: AxiosInstance;

  constructor() {
    this.http = CorvaneApiSdk.instance.httpClient;
  }
}
