/*
 * Lists, binds, unbinds and edits the devices of the signed-in user. Binding and unbinding
 * identify a device by its serial number in the body, while edits address it by its device id in
 * the path. Each call is independent: the client keeps no device list, so a caller that shows one
 * must refresh it after a change.
 */
import { SuccessResponse } from '../models/common';
import { DeviceInfo, DeviceListResponse } from '../models/device';
import { EndpointClient } from './base';
import { pathSegment } from '../http/pathSegment';

/**
 * The device id selects the record and is never part of the body; the other fields are the
 * possible changes.
 */
export interface UpdateDeviceArgs {
  deviceId: string;
  name?: string | null;
  serialNumber?: string | null;
  bleName?: string | null;
  macAddress?: string | null;
  modelId?: string | null;
  status?: string | null;
}

export class DeviceClient extends EndpointClient {
  async getMyDevices(): Promise<DeviceListResponse> {
    const res = await this.http.get<unknown>('/api/devices/my');
    return DeviceListResponse.fromJson(res.data);
  }

  async bindDevice(args: { serialNumber: string }): Promise<SuccessResponse> {
    const res = await this.http.post<unknown>('/api/devices/bind', { serial_number: args.serialNumber });
    return SuccessResponse.fromJson(res.data);
  }

  /** The serial number travels in the body of the DELETE, not in its path or query. */
  async unbindDevice(args: { serialNumber: string }): Promise<SuccessResponse> {
    // The delete call of axios has no body parameter, so the body has to be given as "data" in its
    // options.
    const res = await this.http.delete<unknown>('/api/devices/bind', { data: { serial_number: args.serialNumber } });
    return SuccessResponse.fromJson(res.data);
  }

  /** Only the given fields are sent; an empty text is sent as it is. */
  async updateDevice(args: UpdateDeviceArgs): Promise<DeviceInfo> {
    // Pairs each server key with its argument, so a new editable field needs one more row here and
    // one in UpdateDeviceArgs.
    const all: [string, string | null | undefined][] = [
      ['name', args.name],
      ['serial_number', args.serialNumber],
      ['ble_name', args.bleName],
      ['mac_address', args.macAddress],
      ['model_id', args.modelId],
      ['status', args.status],
    ];
    const body: Record<string, string> = {};
    // With name "" and status null the body is {"name": ""}: the empty text goes out as a value
    // and the null leaves no key.
    for (const [key, value] of all) if (value !== null && value !== undefined) body[key] = value;
    const res = await this.http.put<unknown>(`/api/devices/${pathSegment(args.deviceId)}`, body);
    return DeviceInfo.fromJson(res.data);
  }

  /**
   * The custom name has its own endpoint and answers with a plain success record, not with the
   * device as updateDevice does.
   */
  async updateDeviceCustomName(args: { deviceId: string; customName: string }): Promise<SuccessResponse> {
    const res = await this.http.put<unknown>(`/api/devices/${pathSegment(args.deviceId)}/custom-name`, { custom_name: args.customName });
    return SuccessResponse.fromJson(res.data);
  }
}
