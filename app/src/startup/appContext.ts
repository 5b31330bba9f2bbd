/*
 * Assembles the application context from parts that already exist: the locator, platform,
 * navigator, overlay and log. What needs only those parts is built at once, while the device link,
 * the stores and the WeChat manager sit behind functions or getters that look them up at each
 * access. The context can therefore be created before those are registered, and a store replaced
 * in the locator is seen at the next access.
 */
import {
  AppVersionClient,
  AuthClient,
  BatchClient,
  DebugClient,
  DeviceClient,
  FirmwareClient,
  PresetClient,
  ProtocolClient,
  UserClient,
} from '@corvane/api-sdk';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { createBytesGet, DeviceLookupClient, DeviceModelOptionsClient } from '../data/api';
import { systemClock, type ApiClients, type AppContext } from '../data/context/AppContext';
import type { AppLogger } from '../data/log/AppLogger';
import { SessionRunner } from '../data/session/SessionRunner';
import { DeviceStore, ProtocolStore, UserStore } from '../data/store';
import type { Locator } from '../framework/locator';
import type { Navigator } from '../framework/navigator';
import type { Overlay } from '../framework/overlay';
import type { Platform } from '../platform/Platform';
import { WeChatManager } from '../data/wechat/WeChatManager';
import { PermissionUtils } from '../uikit/utils/PermissionUtils';
import { ConfirmDialog } from '../uikit/widgets/ConfirmDialog';
import { qrScannerOn } from '../uikit/widgets/QRScanner';

/** Each client is made when asked, so it takes the API connection current at that moment. */
export const apiClients: ApiClients = {
  auth: () => new AuthClient(),
  user: () => new UserClient(),
  device: () => new DeviceClient(),
  protocol: () => new ProtocolClient(),
  preset: () => new PresetClient(),
  firmware: () => new FirmwareClient(),
  appVersion: () => new AppVersionClient(),
  batch: () => new BatchClient(),
  debug: () => new DebugClient(),
  deviceLookup: () => new DeviceLookupClient(),
  deviceModelOptions: () => new DeviceModelOptionsClient(),
};

export interface AppContextParts {
  readonly locator: Locator;
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly overlay: Overlay;
  readonly log: AppLogger;
}

/** The stores are the permanent ones start-up registers; read when first used, so a shell test may bind none. */
export function createAppContext(parts: AppContextParts): AppContext {
  const { locator } = parts;
  // Read through a function so that building the context does not touch the SDK singleton; ble and
  // upgradeManager go through it at each call as well.
  const deviceSdk = () => CorvaneDeviceSdk.instance;
  // The permission helper and the context share this one confirm function, so both ask on the same
  // overlay.
  const dialogs = { confirm: ConfirmDialog.on(parts.overlay) };
  const permissions = new PermissionUtils(parts.platform.permissions, dialogs.confirm);
  return {
    deviceSdk,
    ble: () => deviceSdk().bleClient,
    upgradeManager: () => deviceSdk().upgradeManager,
    // Being a getter, this runs its lookup when the context is spread or destructured, and the
    // copy then keeps the store found at that moment.
    get deviceStore() {
      return locator.find(DeviceStore);
    },
    get protocolStore() {
      return locator.find(ProtocolStore);
    },
    get userStore() {
      return locator.find(UserStore);
    },
    api: apiClients,
    platform: parts.platform,
    overlay: parts.overlay,
    navigator: parts.navigator,
    dialogs,
    scanQr: qrScannerOn(parts.overlay, parts.platform.qrScanner, parts.log),
    ensureBlePermission: () => permissions.ensureBlePermission(),
    weChat: () => locator.find(WeChatManager),
    log: parts.log,
    clock: systemClock,
    bytesGet: createBytesGet(parts.platform.fileFetch),
    sessionRunner: new SessionRunner(parts.log),
  };
}
