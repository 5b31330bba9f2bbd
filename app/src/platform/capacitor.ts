import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { nativeFetch } from './http/nativeFetch';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { BrowserApkDownload } from './apk/BrowserApkDownload';
import { CapacitorBlePlatform } from './ble/CapacitorBlePlatform';
import { CAPACITOR_DIRECTORIES, CapacitorFiles } from './files/CapacitorFiles';
import { entryPath } from './files/paths';
import { CapacitorMediaPicker } from './media/CapacitorMediaPicker';
import { HtmlVideoPlayer } from './media/HtmlVideoPlayer';
import { NativeMediaUrls } from './media/MediaUrls';
import { WebVideoCompressor } from './media/WebVideoCompressor';
import { FetchAssetReader } from './env/AssetReader';
import { env } from './env/EnvFile';
import { DocumentAppLifecycle } from './device/AppLifecycle';
import { BlePluginPermissions } from './device/BlePluginPermissions';
import { BrowserQrScanner } from './device/BrowserQrScanner';
import { BrowserReachability, HttpPublicIpLookup } from './device/Connectivity';
import { CapacitorSystemBack } from './device/CapacitorSystemBack';
import { BrowserOrientationLock } from './device/Orientation';
import { StaticPackageInfo } from './device/PackageInfo';
import { NavigatorSystemLocale } from './device/SystemLocale';
import { EncryptedSecureStore, IndexedDbKeyHolder } from './secure/EncryptedSecureStore';
import { BackedKeyValueStore } from './storage/KeyValueStore';
import { PreferencesContainerBackend } from './storage/PreferencesContainerBackend';
import { CapacitorShare } from './share/CapacitorShare';
import { IframeWebView } from './web/IframeWebView';
import { SimulatedWeChatSdk } from './wechat/SimulatedWeChatSdk';
import type { Platform } from './Platform';

/**
 * The phone: Capacitor plugins where one is installed (preferences, BLE), web APIs of the WebView otherwise.
 * Credentials are encrypted under a non-extractable key the WebView keeps in its own IndexedDB.
 */
export function createCapacitorPlatform(version: string): Platform {
  const files = new CapacitorFiles(Filesystem);
  const mediaUrls = new NativeMediaUrls((file) => files[file.folder].uri(file.path), (uri) => Capacitor.convertFileSrc(uri));
  return {
    kind: 'capacitor',
    assets: new FetchAssetReader(new URL('./', location.href).href),
    keyValue: new BackedKeyValueStore(new PreferencesContainerBackend(Preferences)),
    secureStore: new EncryptedSecureStore(window.localStorage, new IndexedDbKeyHolder()),
    permissions: new BlePluginPermissions(BleClient),
    qrScanner: new BrowserQrScanner(),
    webView: new IframeWebView(),
    orientation: new BrowserOrientationLock(),
    packageInfo: new StaticPackageInfo(version),
    lifecycle: new DocumentAppLifecycle(),
    systemBack: new CapacitorSystemBack(App, (error) => console.warn('back key:', error)),
    // Reachability of the backend is what the app acts on; the address is known once ".env" is loaded.
    reachability: new BrowserReachability(() => env.get('API_BASE_URL') ?? ''),
    publicIp: new HttpPublicIpLookup(),
    systemLocale: new NavigatorSystemLocale(),
    ble: new CapacitorBlePlatform(BleClient),
    apk: new BrowserApkDownload(),
    // No WeChat SDK adapter for the phone build yet: WeChat reports itself not installed.
    wechat: new SimulatedWeChatSdk({ installed: false }),
    files,
    share: new CapacitorShare(Share, (file) => files[file.folder].uri(file.path)),
    fileFetch: nativeFetch((options) => CapacitorHttp.request(options)),
    media: {
      picker: new CapacitorMediaPicker(FilePicker, async (from, path) => {
        const { parents, joined } = entryPath(path);
        if (parents.length > 0) await files.temporary.mkdir(parents.join('/'));
        await Filesystem.copy({ from, to: joined, toDirectory: CAPACITOR_DIRECTORIES.temporary });
      }),
      // The same WebCodecs path as in the browser; the web view reads the files through their native address.
      compressor: new WebVideoCompressor(files, mediaUrls),
      createPlayer: (file) => new HtmlVideoPlayer(file, mediaUrls),
      urls: mediaUrls,
    },
  };
}
