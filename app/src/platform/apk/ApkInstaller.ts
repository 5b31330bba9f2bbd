// The in-app download and install of a new app package.

export type ApkDownloadEventType = 'start' | 'downloading' | 'done' | 'cancel' | 'error';

/** One report of a running download; byte counts are absent where the facility has none to give. */
export interface ApkDownloadEvent {
  readonly type: ApkDownloadEventType;
  readonly received?: number | null;
  readonly total?: number | null;
  /** For `error`. */
  readonly error?: unknown;
}

export type ApkDownloadListener = (event: ApkDownloadEvent) => void;

export interface ApkDownloadRequest {
  readonly url: string;
  /** Name of the downloaded file, such as "release-2.1.0.apk". */
  readonly fileName: string;
  /** Icon resource of the progress notification. */
  readonly notificationIcon: string;
  readonly showNotification: boolean;
  /** Opens the system installer once the file is complete. */
  readonly openWhenDone: boolean;
  /** Tells the user with a toast that the download goes on when the app is left. */
  readonly showBackgroundToast: boolean;
  /** Where platforms without in-app installation send the user instead. */
  readonly storeUrl: string;
}

export interface ApkInstaller {
  /** The one listener of download reports; a later call replaces it, null removes it. */
  setListener(listener: ApkDownloadListener | null): void;
  /** False when the download could not be started; reports then follow on the listener. */
  start(request: ApkDownloadRequest): Promise<boolean>;
  /** Stops a running download; the listener hears `cancel`. */
  cancel(): void;
}
