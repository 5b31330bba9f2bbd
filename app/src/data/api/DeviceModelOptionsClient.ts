// Lists the device models a user may pick for an unbound device.
import { CorvaneApiSdk, DecodeError } from '@corvane/api-sdk';
import { DeviceModelOption } from './DeviceModelOption';
import { isPlainObject } from './json';

export class DeviceModelOptionsClient {
  private readonly http: CorvaneApiSdk['httpClient'] = CorvaneApiSdk.instance.httpClient;

  /** Options without id or name are dropped; the rest keep the backend's order. */
  async getOptions(): Promise<DeviceModelOption[]> {
    const res = await this.http.get<unknown>('/api/device-models/options');
    const body = res.data;
    const data = isPlainObject(body) ? body['data'] : undefined;
    if (!Array.isArray(data)) throw new DecodeError('DeviceModelOptions: expected "data" to be a list');
    return data
      .map((item: unknown, i) => {
        if (!isPlainObject(item)) throw new DecodeError(`DeviceModelOptions: data[${i}] is not an object`);
        return DeviceModelOption.fromJson(item);
      })
      .filter((o) => o.id !== '' && o.name !== '');
  }
}
