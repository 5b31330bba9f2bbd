import type { PermissionKind, PermissionStatus, Permissions } from '../../platform/device/Permissions';
import { platform } from '../../platform/Platform';
import { ConfirmDialog } from '../widgets/ConfirmDialog';

/** Opens the shared confirmation dialog; answers true on confirm. */
export type ConfirmPresenter = (
  title: string,
  message: string,
  confirmText: string,
  cancelText: string,
  options: { barrierDismissible: boolean; isDanger: boolean; enableCountdown: boolean; onConfirm: () => unknown },
) => Promise<boolean | null>;

const BLE: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect'];

/** The Bluetooth permission request before scanning and connecting. */
export class PermissionUtils {
  /** The check over the chosen platform's permissions, with the app's confirmation dialog. */
  static ensureBlePermission(): Promise<boolean> {
    return PermissionUtils.forApp().ensureBlePermission();
  }

  static showBluetoothPermissionDeniedDialog(): Promise<boolean | null> {
    return PermissionUtils.forApp().showBluetoothPermissionDeniedDialog();
  }

  private static forApp(): PermissionUtils {
    return new PermissionUtils(platform().permissions, (...args) => ConfirmDialog.show(...args));
  }

  constructor(
    private readonly permissions: Permissions,
    private readonly confirm: ConfirmPresenter,
  ) {}

  /** True when scan, connect and location are granted, asking for them when needed; false after a refusal. */
  async ensureBlePermission(): Promise<boolean> {
    if (await this.checkAllBlePermissions()) return true;

    const location = await this.permissions.status('location');
    if (location !== 'granted') {
      if (location === 'permanentlyDenied') return this.refuse();
      const answer = await this.permissions.request(['location']);
      if (answer.location !== 'granted') return this.refuse();
    }

    for (const kind of BLE) {
      if ((await this.permissions.status(kind)) === 'permanentlyDenied') return this.refuse();
    }

    await this.requestBlePermissions();
    return (await this.checkAllBlePermissions()) ? true : this.refuse();
  }

  /** The dialog that leads to the app's settings page. */
  showBluetoothPermissionDeniedDialog(): Promise<boolean | null> {
    return this.confirm('ble_permission_dialog_title', 'ble_permission_dialog_content', 'go_to_settings', 'cancel', {
      barrierDismissible: false,
      isDanger: false,
      enableCountdown: false,
      onConfirm: () => this.permissions.openAppSettings(),
    });
  }

  private async checkAllBlePermissions(): Promise<boolean> {
    const kinds: PermissionKind[] = [...BLE, 'location'];
    const statuses: PermissionStatus[] = [];
    for (const kind of kinds) statuses.push(await this.permissions.status(kind));
    return statuses.every((s) => s === 'granted');
  }

  private async requestBlePermissions(): Promise<void> {
    await this.permissions.request(BLE);
  }

  /** The dialog is not waited for: the answer is given at once. */
  private refuse(): false {
    void this.showBluetoothPermissionDeniedDialog().catch(() => {});
    return false;
  }
}
