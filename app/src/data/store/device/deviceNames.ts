// How a bound device is named and which model it has, from its backend record and the custom names.
import type { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import type { Version } from '@corvane/device-sdk';
import { tr } from '../../../uikit/i18n';
import { ActiveDeviceInfo } from './ActiveDeviceInfo';

/** The record's custom name, else the custom name kept for its id, else its name. */
export function displayNameOf(device: CloudDeviceInfo, customNames: ReadonlyMap<string, string>): string {
  return device.customName ?? customNames.get(device.id) ?? device.name;
}

export function modelIdOf(device: CloudDeviceInfo): string {
  return device.model?.id ?? '';
}

export function modelNameOf(device: CloudDeviceInfo): string {
  return device.model?.name ?? tr('model_unknown');
}

/** The active device for a bound one: the store holds no BLE id for it, so the BLE name stands in. */
export function activeFromRecord(
  device: CloudDeviceInfo,
  customNames: ReadonlyMap<string, string>,
  version: Version | null,
): ActiveDeviceInfo {
  return new ActiveDeviceInfo({
    bleDeviceId: device.bleName,
    bleName: device.bleName,
    displayName: displayNameOf(device, customNames),
    modelId: modelIdOf(device),
    modelName: modelNameOf(device),
    backendDevice: device,
    rssi: null,
    version,
  });
}
