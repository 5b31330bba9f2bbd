// The data report: while the screen is open the joint streams its debug data to us; the user records up to
// 60 s of it and submits the recording as a CSV file with a metadata text of the joint's state.
import { alertCircleOutline } from 'ionicons/icons';
import type { CorvaneBleClient, DebugDataEvent } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import { holdDeviceStatus, type DeviceStatusHold } from '../../../data/device';
import { DataReportRecorder } from '../../../data/maintenance/report/DataReportRecorder';
import { DeviceStatus } from '../../../data/store/device/DeviceStatus';
import { Stopwatch } from '../../../framework/stopwatch';
import { Timers, type TimerHandle } from '../../../framework/timers';
import { BaseController } from '../../../uikit/mixin/BaseController';
import { EventBusMixin } from '../../../uikit/mixin/EventBusMixin';
import { RECORDING_LIMIT_MS, type DataReportState } from './DataReportState';

/** The recording clock's period: the duration shows hundredths. */
export const TICK_MS = 10;

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);
const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss:hh" (minutes, seconds, hundredths) of a duration in milliseconds; 61,230 gives "01:01:23". */
export function durationText(ms: number): string {
  const t = Math.max(0, Math.floor(ms));
  return `${two(Math.floor(t / 60_000))}:${two(Math.floor((t % 60_000) / 1000))}:${two(Math.floor((t % 1000) / 10))}`;
}

export class DataReportLogic extends BaseController {
  readonly bleClient: CorvaneBleClient;
  private readonly recorder: DataReportRecorder;
  private readonly events = new EventBusMixin();
  private readonly timers = new Timers();
  private readonly stopwatch = new Stopwatch();
  private ticker: TimerHandle | null = null;
  private recordingStartedAt: number | null = null;
  private statusHold: DeviceStatusHold | null = null;
  private closed = false;

  /** Fails with the device link's not-initialised error before start-up initialised the link. */
  constructor(
    private readonly ctx: AppContext,
    readonly state: DataReportState,
  ) {
    super(ctx.overlay);
    this.bleClient = ctx.ble();
    this.recorder = new DataReportRecorder({
      sdk: ctx.deviceSdk(),
      ble: this.bleClient,
      protocol: ctx.protocolStore,
      device: ctx.deviceStore,
      temporary: ctx.platform.files.temporary,
      debugClient: () => ctx.api.debug(),
      clock: ctx.clock,
      log: ctx.log,
    });
  }

  get durationText(): string {
    return durationText(this.state.elapsedMs);
  }

  get latestStats(): ReadonlyMap<string, number> {
    return this.recorder.latestStats;
  }

  get latestStatBytes(): ReadonlyMap<string, string> {
    return this.recorder.latestStatBytes;
  }

  // --- lifecycle ---------------------------------------------------------------------------------

  async onReady(): Promise<void> {
    for (const subscription of this.recorder.listen((event) => this.onDebugData(event))) this.events.add(subscription);
    this.statusHold = holdDeviceStatus(this.ctx.deviceStore, DeviceStatus.DEBUGGING);
    if (await this.ctx.deviceStore.toggleDebugMode(true)) return;
    this.ctx.log.error('数据上报页开启调试模式失败');
    if (!this.closed) this.showError('operation_failed');
  }

  /** A recording not submitted is dropped; an upload under way goes on to its end. */
  onClose(): void {
    this.closed = true;
    this.timers.cancelAll();
    this.ticker = null;
    this.stopwatch.stop();
    this.stopwatch.reset();
    this.recordingStartedAt = null;
    this.state.clear();
    void this.setDebugModeEnabled();
    this.statusHold?.release();
    this.events.onClose();
  }

  back(): void {
    this.ctx.navigator.back();
  }

  private async setDebugModeEnabled(): Promise<void> {
    if ((await this.ctx.deviceStore.toggleDebugMode(false)) !== true) this.ctx.log.error('数据上报页关闭调试模式失败');
  }

  private onDebugData(event: DebugDataEvent): void {
    if (this.state.isRecording) this.state.samples.push({ unix_time: this.ctx.clock.now(), payload: event.payload });
  }

  // --- recording ---------------------------------------------------------------------------------

  /** A new recording; one that waits to be submitted is dropped. Nothing while one runs. */
  startRecording(): void {
    if (this.state.isRecording) return;
    this.state.beginRecording();
    this.recordingStartedAt = this.ctx.clock.now();
    this.stopwatch.stop();
    this.stopwatch.reset();
    this.stopwatch.start();
    this.ticker?.cancel();
    this.ticker = this.timers.every(TICK_MS, () => this.tick());
  }

  stopRecording({ reachedLimit = false }: { reachedLimit?: boolean } = {}): void {
    if (!this.state.isRecording) return;
    this.ticker?.cancel();
    this.ticker = null;
    this.stopwatch.stop();
    this.state.endRecording(Math.min(RECORDING_LIMIT_MS, Math.max(0, Math.floor(this.stopwatch.elapsedMs))));
    if (reachedLimit) this.showRecordingLimitDialog();
  }

  private tick(): void {
    const elapsed = Math.floor(this.stopwatch.elapsedMs);
    if (elapsed < RECORDING_LIMIT_MS) {
      this.state.setElapsed(elapsed);
      return;
    }
    this.state.setElapsed(RECORDING_LIMIT_MS);
    this.stopRecording({ reachedLimit: true });
  }

  private showRecordingLimitDialog(): void {
    if (this.ctx.overlay.isDialogOpen) return;
    void this.ctx.dialogs.confirm('recording_limit_reached_title', 'recording_limit_reached_content', 'confirm', 'cancel', {
      icon: alertCircleOutline,
    });
  }

  // --- submitting --------------------------------------------------------------------------------

  /**
   * Uploads the recording with its metadata. A second call while one runs is ignored, and a success clears
   * the recording only when it is still the one that was sent.
   */
  async submitRecording(): Promise<void> {
    const { state, ctx } = this;
    if (state.isSubmitting) return;
    const userId = ctx.userStore.userId;
    const sent = state.samples;
    const count = sent.length;
    if (count === 0 || userId === '') {
      this.showError('operation_failed');
      return;
    }
    state.setSubmitting(true);
    try {
      const answer = await this.recorder.upload({ samples: sent, startedAt: this.recordingStartedAt, userId });
      ctx.log.info(`数据上报页上传录制数据成功: id=${answer.id}, uri=${answer.uri}, samples=${count}`);
      if (state.samples === sent && sent.length === count && !state.isRecording) this.resetAfterUploadSuccess();
      this.showSuccess('operation_success');
    } catch (error) {
      ctx.log.error('数据上报页上传录制数据失败', { error, stackTrace: stackOf(error) });
      this.showError('operation_failed');
    } finally {
      state.setSubmitting(false);
    }
  }

  private resetAfterUploadSuccess(): void {
    this.ticker?.cancel();
    this.ticker = null;
    this.stopwatch.stop();
    this.stopwatch.reset();
    this.recordingStartedAt = null;
    this.state.clear();
  }
}
