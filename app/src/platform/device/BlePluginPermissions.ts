import type { PermissionKind, PermissionStatus, Permissions } from './Permissions';

/** The part of the BLE plugin's client that handles permissions. */
export interface BlePermissionPlugin {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  openAppSettings(): Promise<void>;
}

/**
 * On the phone the BLE plugin asks for Bluetooth scan, connect and location together when it initialises,
 * and cannot report them one by one: a successful initialisation means all three are granted.
 */
export class BlePluginPermissions implements Permissions {
  private granted = false;

  constructor(private readonly plugin: BlePermissionPlugin) {}

  async status(): Promise<PermissionStatus> {
    return this.granted ? 'granted' : 'denied';
  }

  async request(): Promise<Record<PermissionKind, PermissionStatus>> {
    try {
      await this.plugin.initialize({ androidNeverForLocation: false });
      this.granted = true;
    } catch {
      this.granted = false;
    }
    const status: PermissionStatus = this.granted ? 'granted' : 'denied';
    return { bluetoothScan: status, bluetoothConnect: status, location: status };
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.plugin.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
}
