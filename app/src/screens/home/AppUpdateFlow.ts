// The app-update check once the home screen is ready, its dialog, and the package download it starts.
import { action, makeObservable, observable } from 'mobx';
import type { AppVersionCheckResponse } from '@corvane/api-sdk';
import type { AppContext } from '../../data/context';
import type { ModalEntry, Overlay } from '../../framework';
import type { ApkDownloadEvent } from '../../platform/apk';
import { tr } from '../../uikit/i18n';
import { apkFileName, groupIdsOf, updateMessage } from './appUpdateText';
import { Timers } from '../../framework/timers';

/**
 * What the flow hands to the dialog: forced comes straight from the server reply and is only
 * passed on here, onUpdate starts the download, and onClosed must be called so the flow drops its
 * reference to the dialog.
 */
export interface AppUpdateDialogOptions {
  readonly forced: boolean;
  readonly message: string;
  readonly onUpdate: () => void;
  readonly onClosed: () => void;
}

/** Shows the update dialog over the flow's progress. */
export type OpenAppUpdateDialog = (overlay: Overlay, flow: AppUpdateFlow, options: AppUpdateDialogOptions) => ModalEntry<void>;

/**
 * Pause in milliseconds between the home screen being ready and the version request.
 */
export const UPDATE_CHECK_DELAY_MS = 300;
/**
 * How long the completion line stays readable before the dialog closes by itself.
 */
export const DONE_CLOSE_DELAY_MS = 800;

/**
 * The part of the screen the flow depends on. isClosed is read after the wait and again after the
 * server reply, because the screen can go away during either.
 */
export interface UpdateHost {
  readonly isClosed: boolean;
  wait(ms: number): Promise<void>;
  showError(key: string): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Runs from checkOnHomeReady through showDialog to handleUpdate, which only starts the download.
 * Progress then arrives through onEvent, so setupListener has to run first for the dialog to see
 * it. The dialog reads the observable fields of this object instead of receiving updates.
 */
export class AppUpdateFlow {
  isDownloading = false;
  /** Bytes received, as the download reports them. */
  progress = 0;
  /** Total bytes; 0 while not reported. */
  max = 0;
  /** The translated status line; empty when there is none. */
  statusText = '';
  /** The check has run for this controller. */
  checked = false;
  dialog: ModalEntry<void> | null = null;

  /**
   * Lets dispose clear the platform listener only if this instance registered one.
   */
  private listening = false;
  private readonly timers = new Timers();

  constructor(
    private readonly ctx: AppContext,
    private readonly host: UpdateHost,
    private readonly openAppUpdateDialog: OpenAppUpdateDialog,
  ) {
    // checked and dialog are left out, so changing them does not re-render an observer.
    makeObservable(this, {
      isDownloading: observable,
      progress: observable,
      max: observable,
      statusText: observable,
      onEvent: action,
      reset: action,
      setOutcome: action,
      setPreparing: action,
    });
  }

  setupListener(): void {
    this.ctx.platform.apk.setListener((event) => this.onEvent(event));
    this.listening = true;
  }

  dispose(): void {
    if (this.listening) this.ctx.platform.apk.setListener(null);
    this.listening = false;
    this.timers.cancelAll();
  }

  /**
   * Turns platform events into dialog state. A report without figures counts as 0 while
   * downloading, but 'done' keeps the last known ones: after 40 of 50, a bare 'done' still leaves
   * progress 40 and max 50.
   */
  onEvent(event: ApkDownloadEvent): void {
    switch (event.type) {
      case 'start':
        this.isDownloading = true;
        this.statusText = tr('downloading_update');
        this.progress = 0;
        this.max = 0;
        break;
      case 'downloading':
        this.isDownloading = true;
        this.statusText = tr('downloading_update');
        this.progress = event.received ?? 0;
        this.max = event.total ?? 0;
        break;
      case 'done':
        this.isDownloading = false;
        this.statusText = tr('app_update_download_complete');
        if (event.received != null) this.progress = event.received;
        if (event.total != null) this.max = event.total;
        this.scheduleClose();
        break;
      case 'cancel':
        this.isDownloading = false;
        this.statusText = tr('app_update_cancelled');
        this.host.showError('app_update_cancelled');
        break;
      case 'error':
        this.isDownloading = false;
        this.statusText = tr('app_update_start_failed');
        this.ctx.log.warning('App 更新下载失败', { error: event.error });
        this.host.showError('app_update_start_failed');
        break;
    }
  }

  async checkOnHomeReady(): Promise<void> {
    if (this.checked) return;
    // Set before the first await, so a second call made during the wait returns at once. It is not
    // cleared again, so a failed or skipped check is not repeated by this instance.
    this.checked = true;
    await this.host.wait(UPDATE_CHECK_DELAY_MS);
    if (this.host.isClosed) return;
    try {
      const session = this.ctx.userStore;
      await session.ensureAppVersionLoaded();
      const version = session.appVersion;
      // An empty version or 0.0.0 counts as not loaded yet; no request is sent with it.
      if (version === '' || version === '0.0.0') {
        this.ctx.log.debug(`App 版本号未就绪，跳过本次更新检查: ${version}`);
        return;
      }
      const response = await this.ctx.api.appVersion().checkAppVersion({ currentVersion: version, groupIds: groupIdsOf(session.currentUser) });
      // Only an explicit true counts as an update; a missing field means none.
      if (response.hasUpdate !== true || this.host.isClosed) return;
      this.showDialog(response);
    } catch (error) {
      // A failed check is only logged, since the user did not ask for it and needs no error
      // message.
      this.ctx.log.warning('检查 App 更新失败', { error, stackTrace: stackOf(error) });
    }
  }

  /** Nothing is shown while another dialog is open. */
  showDialog(response: AppVersionCheckResponse): void {
    const { overlay } = this.ctx;
    if (overlay.isDialogOpen) return;
    // Clears the status and progress of an earlier attempt before the new dialog can render them.
    this.reset();
    const forced = response.isForced === true;
    this.dialog = this.openAppUpdateDialog(overlay, this, {
      forced,
      message: updateMessage(response),
      onUpdate: () => void this.handleUpdate(response),
      onClosed: () => (this.dialog = null),
    });
  }

  reset(): void {
    this.isDownloading = false;
    this.progress = 0;
    this.max = 0;
    this.statusText = '';
  }

  async handleUpdate(response: AppVersionCheckResponse): Promise<void> {
    const url = response.downloadUrl ?? '';
    // Checked before setPreparing, so without an address the dialog's state stays as it was.
    if (url === '') {
      this.host.showError('app_update_address_unavailable');
      return;
    }
    try {
      // Shows the preparing line while start is still pending; the platform's own events replace
      // it later.
      this.setPreparing();
      const started = await this.ctx.platform.apk.start({
        url,
        fileName: apkFileName(response.latestVersion),
        notificationIcon: 'ic_launcher',
        showNotification: true,
        openWhenDone: true,
        showBackgroundToast: true,
        storeUrl: url,
      });
      if (!started) this.setOutcome('app_update_start_failed');
    } catch (error) {
      this.setOutcome('app_update_start_failed');
      this.ctx.log.warning('启动 App 更新失败', { error, stackTrace: stackOf(error) });
      this.host.showError('app_update_start_failed');
    }
  }

  setPreparing(): void {
    this.isDownloading = true;
    this.statusText = tr('app_update_preparing');
    this.progress = 0;
    this.max = 0;
  }

  /**
   * An action of its own because handleUpdate calls it after an await, where MobX no longer treats
   * changes as part of an earlier action.
   */
  setOutcome(key: string): void {
    this.isDownloading = false;
    this.statusText = tr(key);
  }

  private scheduleClose(): void {
    // A repeated 'done' restarts the delay instead of queuing a second close.
    this.timers.cancelAll();
    // The dialog is looked up when the timer fires; if the user has closed it by then, it is null
    // and nothing happens.
    this.timers.after(DONE_CLOSE_DELAY_MS, () => this.dialog?.close());
  }
}
