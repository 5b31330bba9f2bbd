import type { BlePlatform } from '@corvane/device-sdk';
import type { ApkInstaller } from './apk/ApkInstaller';
import type { AssetReader } from './env/AssetReader';
import type { AppLifecycle } from './device/AppLifecycle';
import type { Files } from './files/Files';
import type { MediaFacility } from './media/Media';
import type { InternetReachability, PublicIpLookup } from './device/Connectivity';
import type { OrientationLock } from './device/Orientation';
import type { PackageInfo } from './device/PackageInfo';
import type { Permissions } from './device/Permissions';
import type { QrScannerFacility } from './device/QrScanner';
import type { SystemBack } from './device/SystemBack';
import type { SystemLocale } from './device/SystemLocale';
import type { SecureStore } from './secure/SecureStore';
import type { ShareFacility } from './share/Share';
import type { KeyValueStore } from './storage/KeyValueStore';
import type { WebViewFacility } from './web/WebView';
import type { WeChatSdk } from './wechat/WeChatSdk';

export type PlatformKind = 'simulated' | 'capacitor';

/** Every platform facility the app uses, chosen once at start-up; nothing else knows which one it has. */
export interface Platform {
  readonly kind: PlatformKind;
  /** The app's shipped files; start-up reads ".env" from them. */
  readonly assets: AssetReader;
  readonly keyValue: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly permissions: Permissions;
  readonly qrScanner: QrScannerFacility;
  readonly webView: WebViewFacility;
  readonly orientation: OrientationLock;
  readonly packageInfo: PackageInfo;
  readonly lifecycle: AppLifecycle;
  /** The back key or gesture of the phone, the browser's Back. */
  readonly systemBack: SystemBack;
  readonly reachability: InternetReachability;
  readonly publicIp: PublicIpLookup;
  readonly systemLocale: SystemLocale;
  /** The BLE central the device link drives. */
  readonly ble: BlePlatform;
  /** Download and install of a new app package. */
  readonly apk: ApkInstaller;
  /** The WeChat SDK that sign-in with WeChat talks to. */
  readonly wechat: WeChatSdk;
  /** The app's temporary and documents folders. */
  readonly files: Files;
  /** The system share sheet. */
  readonly share: ShareFacility;
  /** Fetches files from hosts outside the backend (firmware images); the phone's goes around the web view's CORS. */
  readonly fileFetch: typeof fetch;
  /** Gallery picker, video compressor and player, and addresses for showing local files. */
  readonly media: MediaFacility;
  /**
   * The simulated build's handle for browser tests and benchmarks (`window.corvaneDemo`), installed by start-up
   * with a way to open routes; the phone build has none.
   */
  readonly installDemoHandle?: (openRoute: (name: string, argument?: unknown) => void) => void;
}

let current: Platform | null = null;

/** Set once by start-up. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform start-up chose; fails before start-up has set it. */
export function platform(): Platform {
  if (current === null) throw new Error('platform not chosen yet: start-up sets it first');
  return current;
}
