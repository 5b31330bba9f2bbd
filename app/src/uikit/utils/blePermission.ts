import { platform } from '../../platform/Platform';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { PermissionUtils } from './PermissionUtils';

/** The app's BLE permission check over the chosen platform and the shared confirmation dialog. */
export function ensureBlePermission(): Promise<boolean> {
  return new PermissionUtils(platform().permissions, (...args) => ConfirmDialog.show(...args)).ensureBlePermission();
}
