// What the home controller works with, found in the locator and on the platform unless a test hands
// in its own.
import { AppVersionClient, type AppVersionCheckResponse, type DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { CorvaneDeviceSdk, type CorvaneBleClient, type Version } from '@corvane/device-sdk';
import { DeviceLookupClient } from '../../data/api';
import type { LineLogger } from '../../data/diagnostics/DiagnosticsLog';
import { log as appLog } from '../../data/log';
import { DeviceStore, ProtocolStore, UserStore } from '../../data/store';
import { locator, Navigator, Overlay } from '../../framework';
import type { ApkInstaller } from '../../platform/apk';
import { platform } from '../../platform/Platform';
import { ensureBlePermission } from '../../uikit/utils/blePermission';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../uikit/widgets/ConfirmDialog';
import { showQRScanner, type ShowQRScannerOptions } from '../../uikit/widgets/QRScanner';

/** The session store as the home screen uses it. */
export type HomeSession = Pick<
  UserStore,
  | 'locale'
  | 'appVersion'
  | 'currentUser'
  | 'isNetworkConnected'
  | 'isRefreshingPermissions'
  | 'hasFeature'
  | 'refreshUserForPermissionCheck'
  | 'refreshUserForPermissionCheckInBackground'
  | 'ensureAppVersionLoaded'
>;

/** The BLE client as the home screen uses it. */
export type HomeBle = Pick<
  CorvaneBleClient,
  | 'isConnected'
  | 'startScan'
  | 'stopScan'
  | 'scanResultsStream'
  | 'systemConnectedDevices'
  | 'connectByNameDetailed'
  | 'connectByIdDetailed'
  | 'disconnect'
>;

export interface HomeServices {
  readonly deviceStore: () => DeviceStore;
  readonly protocolStore: () => ProtocolStore;
  readonly userStore: () => HomeSession;
  /** Fails with the device link's not-initialised state error before the link is initialised. */
  readonly ble: () => HomeBle;
  readonly queryVersion: () => Promise<Version | null>;
  readonly ensureBlePermission: () => Promise<boolean>;
  readonly lookupBySerial: (serialNumber: string) => Promise<CloudDeviceInfo | null>;
  readonly checkAppVersion: (args: { currentVersion: string; groupIds?: string | null }) => Promise<AppVersionCheckResponse>;
  readonly apk: () => ApkInstaller;
  /** Null before the shell has put its overlay. */
  readonly overlay: () => Overlay | null;
  readonly navigator: () => Navigator | null;
  readonly scanQr: (options: ShowQRScannerOptions) => Promise<void>;
  /** The shared confirmation dialog: true confirmed, false cancelled, null closed otherwise. */
  readonly confirm: (
    title: string,
    message: string,
    confirmText: string,
    cancelText: string,
    options?: ConfirmDialogOptions,
  ) => Promise<boolean | null>;
  readonly log: LineLogger;
}

export type HomeLogicOptions = Partial<HomeServices>;

function registered<T>(type: abstract new (...args: never[]) => T): T | null {
  return locator.isRegistered(type) ? locator.find(type) : null;
}

export function homeServices(options: HomeLogicOptions): HomeServices {
  return {
    deviceStore: () => locator.find(DeviceStore),
    protocolStore: () => locator.find(ProtocolStore),
    userStore: () => locator.find(UserStore),
    ble: () => CorvaneDeviceSdk.instance.bleClient,
    queryVersion: () => CorvaneDeviceSdk.instance.queryVersion(),
    ensureBlePermission,
    lookupBySerial: (serial) => new DeviceLookupClient().getBySerialNumber(serial),
    checkAppVersion: (args) => new AppVersionClient().checkAppVersion(args),
    apk: () => platform().apk,
    overlay: () => registered(Overlay),
    navigator: () => registered(Navigator),
    scanQr: showQRScanner,
    confirm: (...args) => ConfirmDialog.show(...args),
    log: appLog,
    ...options,
  };
}
