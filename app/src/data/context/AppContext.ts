// The one set of services every controller works with; start-up builds it once, a route binding hands it in.
import type {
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
import type { CorvaneBleClient, CorvaneDeviceSdk, CorvaneUpgradeManager } from '@corvane/device-sdk';
import type { Dialogs, ScanQrFunction } from '../../framework/dialogs';
import type { Navigator, RouteEntry } from '../../framework/navigator';
import type { Overlay } from '../../framework/overlay';
import type { Platform } from '../../platform/Platform';
import type { BytesGet } from '../api/bytesGet';
import type { DeviceLookupClient } from '../api/DeviceLookupClient';
import type { DeviceModelOptionsClient } from '../api/DeviceModelOptionsClient';
import type { AppLogger } from '../log/AppLogger';
import type { SessionRunner } from '../session/SessionRunner';
import type { DeviceStore } from '../store/DeviceStore';
import type { ProtocolStore } from '../store/ProtocolStore';
import type { UserStore } from '../store/UserStore';
import type { WeChatManager } from '../wechat/WeChatManager';

/** A fresh endpoint client per call: each takes the API connection current at that moment. */
export interface ApiClients {
  readonly auth: () => AuthClient;
  readonly user: () => UserClient;
  readonly device: () => DeviceClient;
  readonly protocol: () => ProtocolClient;
  readonly preset: () => PresetClient;
  readonly firmware: () => FirmwareClient;
  readonly appVersion: () => AppVersionClient;
  readonly batch: () => BatchClient;
  readonly debug: () => DebugClient;
  readonly deviceLookup: () => DeviceLookupClient;
  readonly deviceModelOptions: () => DeviceModelOptionsClient;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface AppContext {
  /** The device link; fails with its not-initialised state error before start-up has initialised it. */
  readonly deviceSdk: () => CorvaneDeviceSdk;
  readonly ble: () => CorvaneBleClient;
  readonly upgradeManager: () => CorvaneUpgradeManager;
  readonly deviceStore: DeviceStore;
  readonly protocolStore: ProtocolStore;
  readonly userStore: UserStore;
  readonly api: ApiClients;
  readonly platform: Platform;
  readonly overlay: Overlay;
  readonly navigator: Navigator;
  /** The shared dialogs (confirmation); views are the UI kit's, opened on the overlay. */
  readonly dialogs: Dialogs;
  /** The QR scanner sheet over the platform's scanner. */
  readonly scanQr: ScanQrFunction;
  /** Asks for the Bluetooth permissions where needed; false after a refusal (its dialog is the UI kit's). */
  readonly ensureBlePermission: () => Promise<boolean>;
  /** The WeChat sign-in manager; made on first use, and anew after it was closed. */
  readonly weChat: () => WeChatManager;
  readonly log: AppLogger;
  readonly clock: Clock;
  /** A plain GET of a file the backend points at, outside the API client. */
  readonly bytesGet: BytesGet;
  /** Work that must go on after its screen has closed. */
  readonly sessionRunner: SessionRunner;
}

/** A route of the app's table: its binding builds the route's controllers from the context. */
export type AppRoute = RouteEntry<AppContext>;
