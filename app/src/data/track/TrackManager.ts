// The log upload scheduler: every 3 s while a user is signed in and the network is up, the device state
// and the buffered log go to the diagnostics server; a change of user or device closes the log session.
import { locator as appLocator, type Locator } from '../../framework/locator';
import { activeDeviceIdForUpload } from '../diagnostics/contexts';
import { sanitizeForUpload } from '../diagnostics/sanitize';
import { deviceView, userView } from '../diagnostics/storeViews';
import type { DiagnosticDeviceView, DiagnosticUserView } from '../diagnostics/views';
import { log as appLog, type LogBatch } from '../log/AppLogger';
import { DeviceStore } from '../store/DeviceStore';
import { UserStore } from '../store/UserStore';
import { Timers } from '../../framework/timers';
import { deferredDiagnostics } from './deferredDiagnostics';
import type { TrackDiagnostics } from './trackDiagnostics';

export type { TrackDiagnostics } from './trackDiagnostics';

export const UPLOAD_INTERVAL_MS = 3000;

/** The process-wide diagnostics manager, fetched when first asked. */
const processDiagnostics = deferredDiagnostics(() => import('../diagnostics/DiagnosticManager').then((m) => m.DiagnosticManager.instance));


/** What the scheduler asks of the app logger. */
export interface TrackLog {
  readonly sessionId: string;
  resetSession(): string;
  peekLogBatch(): LogBatch;
  dropLogsThrough(throughId: number | null): void;
  debug(message: string): void;
}

export interface TrackManagerOptions {
  /** Where UserStore and DeviceStore are looked up on each use; the app's locator by default. */
  locator?: Locator;
  user?: () => DiagnosticUserView | null;
  device?: () => DiagnosticDeviceView | null;
  diagnostics?: () => TrackDiagnostics;
  logger?: TrackLog;
}

export class TrackManager {
  private readonly timers = new Timers();
  // The upload in progress. Uploads run one at a time, so two never send the same entries and a drop
  // only ever removes entries that its own upload sent.
  private uploading: Promise<void> | null = null;
  private readonly user: () => DiagnosticUserView | null;
  private readonly device: () => DiagnosticDeviceView | null;
  private readonly diagnostics: () => TrackDiagnostics;
  private readonly log: TrackLog;

  constructor(options: TrackManagerOptions = {}) {
    const locator = options.locator ?? appLocator;
    this.user =
      options.user ??
      (() => (locator.isRegistered(UserStore) ? userView(locator.find(UserStore)) : null));
    this.device =
      options.device ??
      (() => (locator.isRegistered(DeviceStore) ? deviceView(locator.find(DeviceStore)) : null));
    this.diagnostics = options.diagnostics ?? (() => processDiagnostics);
    this.log = options.logger ?? appLog;
  }

  get isRunning(): boolean {
    return this.timers.pending > 0;
  }

  start(): void {
    this.timers.cancelAll();
    this.diagnostics()
      .start()
      .catch(() => undefined);
    this.timers.every(UPLOAD_INTERVAL_MS, () => void this.tryUploadDiagnostics());
    this.log.debug('TrackManager: WS 诊断上报已启动');
  }

  stop(): void {
    this.timers.cancelAll();
    this.diagnostics()
      .stop()
      .catch(() => undefined);
    this.log.debug('TrackManager: WS 诊断上报已停止');
  }

  onClose(): void {
    this.stop();
  }

  /** Uploads what the buffer holds under the previous user, then opens a new log session. */
  async manageSessionOnUserSwitch(newUserId: string | null, previousUserId: string | null): Promise<void> {
    const next = newUserId || null;
    const previous = previousUserId || null;
    if (next === previous) return;
    const oldSession = this.log.sessionId;
    await this.exclusive(() => this.uploadBufferedDiagnostics(this.activeDeviceIdForUpload(), oldSession, previous));
    const newSession = this.log.resetSession();
    this.diagnostics().resetSequence();
    this.log.debug(`TrackManager: 用户切换已重置日志会话: ${previous} -> ${next}, sessionId: ${oldSession} -> ${newSession}`);
  }

  /** Uploads what the buffer holds under the previous device, then opens a new log session. */
  async manageSessionOnDeviceSwitch(previousDeviceId: string | null, newDeviceId: string | null): Promise<void> {
    const oldSession = this.log.sessionId;
    const userId = this.currentUserId();
    await this.exclusive(() => this.uploadBufferedDiagnostics(previousDeviceId, oldSession, userId));
    const newSession = this.log.resetSession();
    this.diagnostics().resetSequence();
    this.log.debug(`TrackManager: 设备切换已重置日志会话: ${previousDeviceId} -> ${newDeviceId}, sessionId: ${oldSession} -> ${newSession}`);
  }

  /** One tick: nothing while offline, and nothing while another upload still runs. */
  private async tryUploadDiagnostics(): Promise<void> {
    if (this.uploading !== null) return;
    if (this.user()?.isNetworkConnected !== true) return;
    await this.exclusive(() => this.uploadBufferedDiagnostics(this.activeDeviceIdForUpload(), this.log.sessionId, this.currentUserId()));
  }

  /** Sends the device state, then the buffered entries; removes exactly the entries sent, or none. */
  private async uploadBufferedDiagnostics(deviceId: string | null, sessionId: string, userId: string | null): Promise<void> {
    const batch = this.log.peekLogBatch();
    const count = batch.logs.length;
    const cleaned = sanitizeForUpload(batch.logs) as Record<string, unknown>[];
    try {
      const diagnostics = this.diagnostics();
      await diagnostics.sendDeviceState(deviceId, sessionId, userId);
      await diagnostics.sendLogs(deviceId, cleaned, sessionId, userId);
    } catch (error) {
      this.log.debug(`TrackManager: WS 诊断上报失败（已保留待重试）: ${String(error)}`);
      return;
    }
    // Entries that the event conversion dropped go too: they were read with the rest.
    this.log.dropLogsThrough(batch.throughId);
    this.log.debug(`TrackManager: WS 诊断上报成功，${count} 条日志`);
  }

  /** Runs the upload after any upload in progress has ended. */
  private async exclusive(upload: () => Promise<void>): Promise<void> {
    while (this.uploading !== null) await this.uploading.catch(() => undefined);
    const running = upload();
    this.uploading = running;
    try {
      await running;
    } finally {
      if (this.uploading === running) this.uploading = null;
    }
  }

  private currentUserId(): string | null {
    return this.user()?.userId || null;
  }

  private activeDeviceIdForUpload(): string | null {
    return activeDeviceIdForUpload(this.device());
  }
}

/** How the session store finds and creates the scheduler: registered by type, permanent. */
export function trackManagerRegistry(
  locator: Locator = appLocator,
  options: Omit<TrackManagerOptions, 'locator'> = {},
): { find(): TrackManager | null; create(): TrackManager } {
  return {
    find: () => (locator.isRegistered(TrackManager) ? locator.find(TrackManager) : null),
    create: () => locator.put(TrackManager, new TrackManager({ ...options, locator }), { permanent: true }),
  };
}
