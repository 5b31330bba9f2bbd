import { PermissionUtils } from './PermissionUtils';

/** The app's BLE permission check over the chosen platform and the shared confirmation dialog. */
export function ensureBlePermission(): Promise<boolean> {
  return PermissionUtils.ensureBlePermission();
}
