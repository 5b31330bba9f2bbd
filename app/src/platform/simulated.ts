import type { BlePlatform } from '@corvane/device-sdk';
import { SimulatedCentral } from '@corvane/joint-sim';
import { SimulatedApkInstaller } from './apk/SimulatedApkInstaller';
import { FetchAssetReader, MemoryAssetReader, type AssetReader } from './env/AssetReader';
import { MemoryFiles } from './files/MemoryFiles';
import { OpfsFiles } from './files/OpfsFiles';
import type { Files } from './files/Files';
import { BrowserMediaPicker } from './media/BrowserMediaPicker';
import { ClockVideoPlayers } from './media/ClockVideoPlayer';
import { HtmlVideoPlayer } from './media/HtmlVideoPlayer';
import type { MediaFacility } from './media/Media';
import { BlobMediaUrls, NamedMediaUrls } from './media/MediaUrls';
import { ScriptedMediaPicker } from './media/ScriptedMediaPicker';
import { ScriptedVideoCompressor } from './media/ScriptedVideoCompressor';
import { WebVideoCompressor } from './media/WebVideoCompressor';
import { SimulatedAppLifecycle } from './device/AppLifecycle';
import { SimulatedPublicIpLookup, SimulatedReachability } from './device/Connectivity';
import { SimulatedOrientationLock } from './device/Orientation';
import { StaticPackageInfo } from './device/PackageInfo';
import { SimulatedPermissions } from './device/Permissions';
import { SimulatedQrScanner } from './device/QrScanner';
import { SimulatedSystemBack, type SystemBack } from './device/SystemBack';
import { FixedSystemLocale, type SystemLocale } from './device/SystemLocale';
import { MemorySecureStore, type SecureStore } from './secure/SecureStore';
import {
  BackedKeyValueStore,
  MemoryContainerBackend,
  WebStorageContainerBackend,
  type WebStorage,
} from './storage/KeyValueStore';
import type { ShareFacility } from './share/Share';
import { SimulatedShare } from './share/SimulatedShare';
import { WebShare } from './share/WebShare';
import { SimulatedWebView } from './web/WebView';
import { SimulatedWeChatSdk, type SimulatedWeChatOptions } from './wechat/SimulatedWeChatSdk';
import type { Platform } from './Platform';

export interface SimulatedPlatform<S extends SecureStore = MemorySecureStore> extends Platform {
  readonly kind: 'simulated';
  readonly secureStore: S;
  readonly permissions: SimulatedPermissions;
  readonly qrScanner: SimulatedQrScanner;
  readonly webView: SimulatedWebView;
  readonly orientation: SimulatedOrientationLock;
  readonly lifecycle: SimulatedAppLifecycle;
  readonly systemBack: SystemBack;
  readonly reachability: SimulatedReachability;
  readonly publicIp: SimulatedPublicIpLookup;
  readonly apk: SimulatedApkInstaller;
  readonly wechat: SimulatedWeChatSdk;
}

export interface SimulatedPlatformOptions {
  /** Shipped files; by default those served next to the page (browser) or none (Node). */
  assets?: AssetReader;
  /** Keeps containers here (the browser's localStorage); in memory when absent. */
  storage?: WebStorage;
  version?: string;
  systemLocale?: SystemLocale;
  /** The BLE central; by default a simulated one with no joint in reach (tests add their own). */
  ble?: BlePlatform;
  /** How the simulated WeChat behaves; installed, answering with a fixed code, by default. */
  wechat?: SimulatedWeChatOptions;
  /** By default the browser's private file system where there is one, else memory. */
  files?: Files;
  /** By default the browser's share sheet or downloads in a browser, else a simulated sheet. */
  share?: ShareFacility;
  /** By default the browser's file chooser, WebCodecs and <video> in a browser, else scripted ones. */
  media?: MediaFacility;
}

/**
 * In a browser the page's own file chooser, encoder and <video> (browser tests fill the chooser); elsewhere a
 * picker, compressor and player whose answers a test scripts.
 */
export function simulatedMedia(files: Files, inBrowser: boolean): MediaFacility {
  if (inBrowser) {
    const urls = new BlobMediaUrls(files);
    return {
      picker: new BrowserMediaPicker(files),
      compressor: new WebVideoCompressor(files, urls),
      createPlayer: (file) => new HtmlVideoPlayer(file, urls),
      urls,
    };
  }
  return {
    picker: new ScriptedMediaPicker(files),
    compressor: new ScriptedVideoCompressor(files),
    createPlayer: new ClockVideoPlayers(files).create,
    urls: new NamedMediaUrls(files),
  };
}

/** The simulated platform with another secure store in place of the in-memory one. */
export function withSecureStore<S extends SecureStore>(platform: SimulatedPlatform<SecureStore>, secureStore: S): SimulatedPlatform<S> {
  return { ...platform, secureStore };
}

/** The platform of `npm start`, the browser tests and Node tests: everything simulated. */
export function createSimulatedPlatform(options: SimulatedPlatformOptions = {}): SimulatedPlatform {
  const assets =
    options.assets ??
    (typeof location !== 'undefined' ? new FetchAssetReader(new URL('./', location.href).href) : new MemoryAssetReader());
  const opfsRoot = OpfsFiles.rootOfBrowser();
  const files = options.files ?? (opfsRoot ? new OpfsFiles(opfsRoot) : new MemoryFiles());
  const inBrowser = typeof document !== 'undefined';
  const backend = options.storage ? new WebStorageContainerBackend(options.storage) : new MemoryContainerBackend();
  return {
    kind: 'simulated',
    assets,
    keyValue: new BackedKeyValueStore(backend),
    secureStore: new MemorySecureStore(),
    permissions: new SimulatedPermissions(),
    qrScanner: new SimulatedQrScanner(),
    webView: new SimulatedWebView(),
    orientation: new SimulatedOrientationLock(),
    packageInfo: new StaticPackageInfo(options.version ?? '0.0.0'),
    lifecycle: new SimulatedAppLifecycle(),
    systemBack: new SimulatedSystemBack(),
    reachability: new SimulatedReachability(),
    publicIp: new SimulatedPublicIpLookup(),
    systemLocale: options.systemLocale ?? new FixedSystemLocale({ languageCode: 'zh', countryCode: 'CN' }),
    ble: options.ble ?? new SimulatedCentral(),
    apk: new SimulatedApkInstaller(),
    wechat: new SimulatedWeChatSdk(options.wechat),
    files,
    share: options.share ?? (inBrowser ? new WebShare(files) : new SimulatedShare(files)),
    fileFetch: (...args) => fetch(...args),
    media: options.media ?? simulatedMedia(files, inBrowser),
  };
}
