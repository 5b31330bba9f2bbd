// Finds the backend's record of a device by its serial number, over the API client's one connection.
import type { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { CorvaneApiSdk, DeviceInfo } from '@corvane/api-sdk';
import { isPlainObject } from './json';

export class DeviceLookupClient {
  private readonly http: CorvaneApiSdk['httpClient'] = CorvaneApiSdk.instance.httpClient;

  /** Null for an empty serial number (nothing is sent) and for an answer that is not an object. */
  async getBySerialNumber(serialNumber: string): Promise<CloudDeviceInfo | null> {
    if (serialNumber === '') return null;
    const res = await this.http.get<unknown>(`/api/devices/serial/${encodeURIComponent(serialNumber)}`);
    const body = res.data;
    if (!isPlainObject(body)) return null;
    const data = body['data'];
    return DeviceInfo.fromJson(isPlainObject(data) ? data : body);
  }
}
