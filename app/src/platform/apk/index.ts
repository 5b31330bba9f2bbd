export type {
  ApkDownloadEvent,
  ApkDownloadEventType,
  ApkDownloadListener,
  ApkDownloadRequest,
  ApkInstaller,
} from './ApkInstaller';
export { SimulatedApkInstaller } from './SimulatedApkInstaller';
export type { SimulatedApkInstallerOptions } from './SimulatedApkInstaller';
export { BrowserApkDownload } from './BrowserApkDownload';
