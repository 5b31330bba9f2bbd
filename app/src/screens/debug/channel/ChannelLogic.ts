/*
 * Runs the live channel monitor: it takes the device for debugging, turns incoming frames into
 * live values, per-channel histories and a time series, and records them to CSV on request. A
 * frame goes through onDebugData, which stores the values in ChannelState first; the history and
 * recording steps then read them from there. History redraws are throttled through one pending
 * timer, while live values change with each frame. Device commands and file work are passed on to
 * ChannelDeviceActions and RecordingFiles, which share this controller's timers, so onClose can
 * cancel everything at once. onReady must run before frames arrive, and onClose undoes what it set
 * up.
 */
import type { ReactNode } from 'react';
import { trashOutline } from 'ionicons/icons';
import type { CorvaneDeviceSdk, DebugDataEvent } from '@corvane/device-sdk';
import type { AppContext, Clock } from '../../../data/context/AppContext';
import type { AppLogger } from '../../../data/log/AppLogger';
import { holdDeviceStatus, type DeviceStatusHold } from '../../../data/device';
import { DeviceStatus, type DeviceStore } from '../../../data/store';
import type { ConfirmFunction } from '../../../framework/dialogs';
import type { Navigator } from '../../../framework/navigator';
import type { Overlay } from '../../../framework/overlay';
import { Timers, type TimerHandle } from '../../../framework/timers';
import { BaseController } from '../../../uikit/mixin/BaseController';
import { EventBusMixin } from '../../../uikit/mixin/EventBusMixin';
import { RingBuffer } from '../../../uikit/utils/RingBuffer';
import { ChannelDeviceActions } from './ChannelDeviceActions';
import { recordingCsv, snapshotCsv } from './channelCsv';
import { Recording, type ChannelState } from './ChannelState';
import { fileTimeText } from './localTime';
import { getReadableFileSize, RecordingFiles } from './RecordingFiles';

/**
 * Values kept per channel: the 101st push drops the first.
 */
export const HISTORY_CAP = 100;
export const REFRESH_INTERVAL_MS = 16;
export const SNAPSHOT_WINDOW_MS = 30_000;
export { REBOOT_DEBUG_DELAY_MS } from './ChannelDeviceActions';
/**
 * A recording holds its rows in memory until it stops; at either bound it stops and saves by itself
 * (about 5 minutes at 200 Hz × 16 channels, a CSV of some 10 MB).
 */
export const MAX_RECORDING_VALUES = 1_000_000;
/**
 * Frames with few channels meet this bound first: at 4 values a frame, 200,000 rows hold 800,000
 * values. From 5 values a frame on, MAX_RECORDING_VALUES is reached no later.
 */
export const MAX_RECORDING_ROWS = 200_000;

/** The views this controller opens; routes hand them in. */
export interface ChannelViews {
  readonly historySheet: () => ReactNode;
  readonly progressDialog: () => ReactNode;
}

/** The icon of the history sheet's delete buttons and of the dialogs they open. */
export const DELETE_ICON = trashOutline;

/** The live view of the joint's debug channels: streaming, histories, recordings and device actions. */
export class ChannelLogic extends BaseController {
  /**
   * Must stay at least as long as SNAPSHOT_WINDOW_MS, or a snapshot would miss rows already
   * dropped. Trimming happens only when a frame with values arrives, so older rows can linger
   * while the stream is quiet.
   */
  readonly timeSeriesRetentionMs = 60_000;
  private readonly deviceStore: DeviceStore;
  private readonly sdk: CorvaneDeviceSdk;
  private readonly log: AppLogger;
  private readonly clock: Clock;
  private readonly confirm: ConfirmFunction;
  private readonly overlay: Overlay;
  private readonly navigator: Navigator;
  private readonly events = new EventBusMixin();
  /**
   * Also handed to the device actions and the files, so cancelAll reaches their waits too.
   */
  private readonly timers = new Timers();
  private readonly files: RecordingFiles;
  private readonly actions: ChannelDeviceActions;

  private recordingTimer: TimerHandle | null = null;
  private refreshTimer: TimerHandle | null = null;
  private lastRefreshTime: number;
  private refreshPending = false;
  /**
   * Single values in the running recording, counted over all channels. It goes back to 0 on stop,
   * not on start.
   */
  private recordedValues = 0;
  private closed = false;
  private statusHold: DeviceStatusHold | null = null;

  constructor(
    ctx: AppContext,
    readonly state: ChannelState,
    private readonly views: ChannelViews,
  ) {
    super(ctx.overlay);
    this.actions = new ChannelDeviceActions({
      ble: ctx.ble(),
      deviceStore: ctx.deviceStore,
      confirm: ctx.dialogs.confirm,
      feedback: this,
      log: ctx.log,
      timers: this.timers,
      // A function rather than the flag's value, which would stay false for good: the actions have
      // to see a close that happens while they wait.
      isClosed: () => this.closed,
    });
    this.sdk = ctx.deviceSdk();
    this.deviceStore = ctx.deviceStore;
    this.log = ctx.log;
    this.clock = ctx.clock;
    this.confirm = ctx.dialogs.confirm;
    this.overlay = ctx.overlay;
    this.navigator = ctx.navigator;
    this.lastRefreshTime = this.clock.now();
    this.files = new RecordingFiles({
      state,
      documents: ctx.platform.files.documents,
      share: ctx.platform.share,
      overlay: ctx.overlay,
      toasts: this,
      log: ctx.log,
      clock: ctx.clock,
      timers: this.timers,
      progressDialog: views.progressDialog,
    });
  }

  // --- lifecycle ---------------------------------------------------------------------------------

  onReady(): void {
    this.statusHold = holdDeviceStatus(this.deviceStore, DeviceStatus.DEBUGGING);
    void this.files.initSaveDir();
    void this.files.loadHistoryFiles();
    // Subscribed before debug mode is requested, so the first frames of the stream find a
    // listener.
    this.events.add(this.sdk.onDebugData.listen((event) => this.onDebugData(event)));
    void this.setDebugModeEnabled(true, '进入调试模式命令发送失败');
  }

  onClose(): void {
    // Set first, because a switch-on request may still be waiting for its answer: if it fails
    // after this point it is logged without a toast.
    this.closed = true;
    this.refreshTimer?.cancel();
    // Leaving does not save: nothing here calls stopRecordingAndSave, so the rows of a recording
    // under way are not written.
    this.files.close();
    this.recordingTimer?.cancel();
    this.actions.close();
    // Nothing of this screen may run after it: the reboot wait and the throttle go too.
    this.timers.cancelAll();
    // Sent after the timers are cancelled, so no waiting reboot step can switch debug mode on
    // again behind it. Closing does not wait for the answer.
    void this.setDebugModeEnabled(false, '退出调试模式命令发送失败');
    this.statusHold?.release();
    this.events.cancelAllSubscriptions();
  }

  private async setDebugModeEnabled(enabled: boolean, failureMessage: string): Promise<void> {
    const result = await this.deviceStore.toggleDebugMode(enabled);
    if (result) return;
    this.log.error(failureMessage);
    // Only a failed switch-on is shown to the user, and only while the screen is open; a failed
    // switch-off is just logged.
    if (enabled && !this.closed) this.showError('操作失败');
  }

  goBack(): void {
    this.navigator.back();
  }

  // --- frames ------------------------------------------------------------------------------------

  private onDebugData(event: DebugDataEvent): void {
    // Read once per frame, so the series row, the throttle and the recorded row carry the same
    // time.
    const now = this.clock.now();
    // Has to come first: the two steps below take the values from the state, not from the event.
    this.state.setCurrentValues(event.payload);
    this.updateChannelHistory(now);
    if (this.state.isRecording) this.recordData(now);
  }

  private updateChannelHistory(now: number): void {
    const values = this.state.currentValues;
    // An empty frame has already replaced the live values but adds no row, no history value and no
    // redraw.
    if (values.length === 0) return;
    this.state.timeSeriesData.append(now, values);
    // With now at 60,020 the cutoff is 20: a row stamped 20 stays and one stamped 19 goes.
    this.state.timeSeriesData.dropBefore(now - this.timeSeriesRetentionMs);
    const histories = this.state.channelHistory;
    let added = false;
    // Walks only the channels this frame carries, so after a shorter frame histories can differ in
    // length and their positions don't line up in time across channels.
    for (let i = 0; i < values.length; i++) {
      let history = histories.get(i);
      if (!history) {
        history = new RingBuffer(HISTORY_CAP);
        histories.set(i, history);
        added = true;
      }
      history.push(values[i]!);
    }
    // A new channel is announced at once, outside the throttle. If a redraw is due as well, the
    // same frame raises the version twice.
    if (added) this.state.notifyHistory();
    this.throttledRefresh(now);
  }

  /**
   * Redraws at once when 16 ms have passed since the last redraw, otherwise leaves it to one timer
   * for the rest. With a redraw at 0, a frame at 5 arms a timer for 11 ms, a frame at 8 finds it
   * pending, and both are drawn at 16.
   */
  private throttledRefresh(now: number): void {
    const elapsed = Math.trunc(now - this.lastRefreshTime);
    if (elapsed >= REFRESH_INTERVAL_MS) {
      this.redrawHistory(now);
      return;
    }
    if (this.refreshPending) return;
    this.refreshPending = true;
    // A frame that redraws directly clears the pending flag but leaves its timer armed. Without
    // this cancel, that old timer could fire for the new wait and redraw too early.
    this.refreshTimer?.cancel();
    this.refreshTimer = this.timers.after(REFRESH_INTERVAL_MS - elapsed, () => {
      // The flag is down if a frame redrew in the meantime; the timer then has nothing left to do.
      if (this.refreshPending) this.redrawHistory(this.clock.now());
    });
  }

  private redrawHistory(now: number): void {
    this.state.notifyHistory();
    this.lastRefreshTime = now;
    this.refreshPending = false;
  }

  // --- recording ---------------------------------------------------------------------------------

  async toggleRecording(): Promise<void> {
    if (this.state.isRecording) await this.stopRecordingAndSave();
    else this.startRecording();
  }

  startRecording(): void {
    // A second start would replace the rows collected so far and leave the first tick timer
    // running with no handle to cancel it.
    if (this.state.isRecording) return;
    const now = this.clock.now();
    // A new recording object: a save of the previous one that is still under way keeps its rows.
    this.state.recordedData = new Recording(now);
    this.state.setRecording(true);
    this.state.setRecordingSeconds(0);
    // The count is for display only. Times in the CSV come from the row stamps and the recording's
    // start, so a late tick does not affect them.
    this.recordingTimer = this.timers.every(1000, () => this.state.setRecordingSeconds(this.state.recordingSeconds + 1));
  }

  private recordData(now: number): void {
    const values = this.state.currentValues;
    if (values.length === 0) return;
    const rows = this.state.recordedData.rows;
    rows.append(now, values);
    this.recordedValues += values.length;
    // Checked after the append, so the row that reaches the bound is still saved. With 50 channels
    // that is row 20,000.
    if (this.recordedValues >= MAX_RECORDING_VALUES || rows.length >= MAX_RECORDING_ROWS) {
      this.log.warning(`录制数据达到上限（${rows.length} 行），自动停止并保存`);
      void this.stopRecordingAndSave();
    }
  }

  async stopRecordingAndSave(): Promise<void> {
    // Makes a second stop harmless, such as a tap just after the automatic stop.
    if (!this.state.isRecording) return;
    // Everything up to the save runs without an await, so the flag is down before the next frame
    // and a new recording can start while the file is being written.
    this.state.setRecording(false);
    this.recordingTimer?.cancel();
    this.recordingTimer = null;
    this.recordedValues = 0;
    const recording = this.state.recordedData;
    if (recording.rows.length === 0) {
      this.showError('没有记录数据');
      return;
    }
    await this.files.saveDataToCSV(recordingCsv(recording.rows, recording.startMs), 'recording');
  }

  getFormattedRecordingTime(): string {
    const s = this.state.recordingSeconds;
    // 3,661 s gives 1 hour, 61 % 60 = 1 minute and 1 second, shown as 1:01:01. Below an hour the
    // hours are left out.
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor(s / 60) % 60;
    const seconds = s % 60;
    const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
    return hours === 0 ? mmss : `${hours}:${mmss}`;
  }

  async saveLast30SecondsData(): Promise<void> {
    if (this.state.timeSeriesData.length === 0) {
      this.showError('没有历史数据');
      return;
    }
    try {
      // Null means that the series has rows but none inside the window, for example when the last
      // frame came 30,001 ms ago.
      const csv = snapshotCsv(this.state.timeSeriesData, this.clock.now() - SNAPSHOT_WINDOW_MS);
      if (csv === null) {
        this.showError('没有历史数据');
        return;
      }
      await this.files.saveDataToCSV(csv, '30s_snapshot');
    } catch (error) {
      this.log.error('保存最近30秒数据失败', { error });
      this.showError('数据处理错误');
    }
  }

  // --- channel selection -------------------------------------------------------------------------

  isChannelSelected(index: number): boolean {
    return index === this.state.selectedChannel;
  }

  toggleChannelSelection(index: number): void {
    // -1 stands for no selection; tapping the selected channel again returns to it.
    this.state.setSelectedChannel(this.state.selectedChannel === index ? -1 : index);
  }

  clearChannelSelection(): void {
    this.state.setSelectedChannel(-1);
  }

  getSelectedChannelHistory(): number[] {
    const selected = this.state.selectedChannel;
    // Gives an empty list both without a selection and for a selected channel that has had no
    // value yet.
    return (selected === -1 ? undefined : this.state.channelHistory.get(selected)?.toArray()) ?? [];
  }

  /** The selected channel's history buffer itself, for a chart that copies it out; null when none. */
  selectedHistoryBuffer(): RingBuffer | null {
    const selected = this.state.selectedChannel;
    return selected === -1 ? null : (this.state.channelHistory.get(selected) ?? null);
  }

  // --- device actions ----------------------------------------------------------------------------

  rebootDevice(): Promise<void> {
    return this.actions.rebootDevice();
  }

  calibrateSensor(): Promise<void> {
    return this.actions.calibrateSensor();
  }

  powerOffAllModules(): Promise<void> {
    return this.actions.powerOffAllModules();
  }

  // --- files -------------------------------------------------------------------------------------

  showHistoryBottomSheet(): void {
    // Not awaited: the sheet opens at once and the list follows when loading is done.
    void this.loadHistoryFiles();
    this.overlay.openSheet(() => this.views.historySheet(), { breakpoints: [0, 0.7], initialBreakpoint: 0.7 });
  }

  loadHistoryFiles(): Promise<void> {
    return this.files.loadHistoryFiles();
  }

  deleteFile(path: string): Promise<void> {
    return this.files.deleteFile(path);
  }

  deleteAllFiles(): Promise<void> {
    return this.files.deleteAllFiles();
  }

  /** The history sheet's "清除": asks first, in the danger style with the delete icon. */
  async askDeleteAllFiles(): Promise<void> {
    const confirmed = await this.confirm('确认操作', '确认删除吗', '确认', '取消', { isDanger: true, icon: DELETE_ICON });
    // Deletes only on an explicit true; any other answer leaves the files alone.
    if (confirmed === true) await this.deleteAllFiles();
  }

  /** An entry's "删除": asks first, in the danger style with the delete icon. */
  async askDeleteFile(path: string): Promise<void> {
    const confirmed = await this.confirm('确认操作：删除', '确认删除文件', '删除', '取消', { isDanger: true, icon: DELETE_ICON });
    if (confirmed === true) await this.deleteFile(path);
  }

  shareFile(path: string): Promise<void> {
    return this.files.shareFile(path);
  }

  getFormattedFileTime(time: number | Date): string {
    // Takes epoch milliseconds or a Date and reduces both to milliseconds.
    return fileTimeText(typeof time === 'number' ? time : time.getTime());
  }

  getReadableFileSize(bytes: number): string {
    return getReadableFileSize(bytes);
  }
}
