/*
 * Runs the self-tuning wizard by sending commands to the joint and turning its reports into
 * observable state that the views draw. Calibration moves on by itself after its settle time,
 * while the later steps wait for the user to call nextStep. Two subscriptions opened in onReady
 * feed progress and stance resistance into the state, and a missing channel definition sends the
 * wizard to the error step. What onReady takes, the subscriptions and the status hold, onClose
 * gives back.
 */
import { runInAction } from 'mobx';
import {
  CommandCode,
  DataFrameBuilder,
  ParamCode,
  type CorvaneBleClient,
  type CorvaneDeviceSdk,
  type Subscription,
} from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import { holdDeviceStatus, onParamChannel, onStatChannel, type DeviceStatusHold } from '../../../data/device';
import type { AppLogger } from '../../../data/log/AppLogger';
import { DeviceStatus, type DeviceStore, type ProtocolStore } from '../../../data/store';
import { Timers, type Navigator } from '../../../framework';
import { BaseController, DeviceCheckMixin } from '../../../uikit/mixin';
import { offNamed } from '../../routeNames';
import { AutoTuningState } from './AutoTuningState';
import { TuningStep } from './TuningStep';

/** The calibration's settle time after the command has been written. */
export const CALIBRATION_SETTLE_MS = 2000;

/**
 * Both names are looked up in the protocol's definitions, so they must match its spelling exactly.
 */
const PROGRESS_STAT = 'auto_tune_progress';
const STANCE_PARAM = 'walking_stance_flex';

/**
 * JavaScript can throw any value, so a stack is read from real Error objects only.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The self-tuning wizard: standing calibration, walking (the joint tunes itself and reports its progress),
 * stand to sit (the stance resistance stepped by hand). It holds the joint in PARAM_SETTING while open.
 */
export class AutoTuningLogic extends BaseController {
  readonly deviceStore: DeviceStore;
  readonly protocolStore: ProtocolStore;
  readonly bleClient: CorvaneBleClient;
  statSubscription: Subscription | null = null;
  paramSubscription: Subscription | null = null;

  private readonly sdk: CorvaneDeviceSdk;
  private readonly navigator: Navigator;
  private readonly log: AppLogger;
  private readonly deviceCheck: DeviceCheckMixin;
  private readonly timers = new Timers();
  private statusHold: DeviceStatusHold | null = null;
  // A tap adds to the joint's own value, so none is written until one has been reported in this visit.
  private stanceKnown = false;
  /**
   * Covers the time when a write is still under way and no timer exists yet that cancelAll could
   * end.
   */
  private closed = false;

  constructor(
    ctx: AppContext,
    readonly state: AutoTuningState = new AutoTuningState(),
  ) {
    super(ctx.overlay);
    // Fetching the link objects here makes construction fail when the SDK is not initialised,
    // before any subscription or status hold exists.
    this.bleClient = ctx.ble();
    this.sdk = ctx.deviceSdk();
    this.deviceStore = ctx.deviceStore;
    this.protocolStore = ctx.protocolStore;
    this.navigator = ctx.navigator;
    this.log = ctx.log;
    this.deviceCheck = DeviceCheckMixin.over(ctx);
  }

  onReady(): void {
    this.deviceCheck.initConnectionCheck();
    this.statSubscription = onStatChannel(
      this.sdk.onStat,
      PROGRESS_STAT,
      this.protocolStore,
      (value) => {
        this.update((s) => (s.progress = value));
        this.log.debug(`自动调参进度更新: ${value}`);
      },
      () => this.missingChannel(`未找到${PROGRESS_STAT}的通道定义`),
    );
    this.paramSubscription = onParamChannel(
      this.sdk.onParam,
      STANCE_PARAM,
      this.protocolStore,
      (value) => {
        // From now on taps have a real base value to add to.
        this.stanceKnown = true;
        this.update((s) => (s.walkingStanceFlex = value));
        this.log.debug(`走路姿态灵活性更新: ${value}`);
      },
      () => this.missingChannel(`未找到${STANCE_PARAM}的通道定义`),
    );
    // Released again in onClose, which hands the joint's status back to the store.
    this.statusHold = holdDeviceStatus(this.deviceStore, DeviceStatus.PARAM_SETTING);
  }

  async startStandingCalibration(): Promise<void> {
    this.update((s) => (s.isCalibrating = true));
    this.log.info('开始站立校准');
    try {
      // Built inside the try because a protocol without the calibrate command throws here; that
      // case then ends in the same catch as a failed write.
      const sent = await this.bleClient.send(DataFrameBuilder.command(CommandCode.calibrate.channel));
      // A failed write is reported by the return value, so it is turned into an exception to share
      // the catch's log line and toast.
      if (sent !== true) throw new Error('校准指令发送失败');
      // A wizard closed while the command was written, or during the wait, goes no further.
      if (this.closed) return;
      // The wait gives a false result when onClose cancels it, and the step must not change then.
      if (!(await this.timers.wait(CALIBRATION_SETTLE_MS))) return;
      this.log.info('站立校准完成');
      this.update((s) => (s.isCalibrating = false));
      this.nextStep();
    } catch (error) {
      this.log.error('站立校准失败', { error, stackTrace: stackOf(error) });
      this.update((s) => (s.isCalibrating = false));
      this.showError('operation_failed');
    }
  }

  async handleWalkingAnalysisStart(): Promise<void> {
    this.log.info('开始自动调参');
    this.update((s) => (s.isWalkingStarted = false));
    try {
      const sent = await this.bleClient.send(DataFrameBuilder.command(CommandCode.auto_tune.channel));
      if (sent === true) {
        this.log.info('自动调参指令发送成功');
        // Both fields change in one action. Progress starts out at 1.0, so setting the started
        // flag without the reset would make isWalkingDone true at once and offer the next step
        // before the joint had reported.
        this.update((s) => {
          s.isWalkingStarted = true;
          s.progress = 0.0;
        });
      } else {
        this.log.error('自动调参指令发送失败');
        this.showError('operation_failed');
      }
    } catch (error) {
      this.log.error('自动调参启动失败', { error, stackTrace: stackOf(error) });
      this.showError('operation_failed');
    }
  }

  /**
   * At the error step the index is no longer below the limit, so next is undefined and the step
   * stays; restart is the way out.
   */
  nextStep(): void {
    const next = this.state.currentStep.index < TuningStep.error.index ? this.state.currentStep.next : undefined;
    if (next) this.update((s) => (s.currentStep = next));
    // Checked after the change, so the read goes out on arriving at standSit. Leaving standSit has
    // already moved the step on by the time this line runs.
    if (this.state.currentStep === TuningStep.standSit) this.handleStandSitAnalysisStart();
  }

  /** Asks the joint for every parameter; its reply reaches the stance listener. Nothing is awaited. */
  handleStandSitAnalysisStart(): void {
    let frame: Uint8Array;
    try {
      frame = DataFrameBuilder.paramGetAllFromDefs();
    } catch (error) {
      // Without a frame the step still opens, but taps are refused until some report has brought
      // the stance value.
      this.log.warning('参数读取未发送', { error });
      return;
    }
    void this.bleClient.send(frame);
  }

  async handleChangeWalkingStanceFlex(delta: number): Promise<void> {
    if (!this.stanceKnown) {
      this.log.warning('walking_stance_flex尚未读到，忽略本次调节');
      this.showError('operation_failed');
      return;
    }
    // Applied before the reply, so quick taps build on each other: from 50, two taps of +1 write
    // 51 and 52. A failed write does not undo the tap.
    this.update((s) => {
      s.stanceAdjustment += delta;
      s.walkingStanceFlex += delta;
    });
    // Read before the await, so a later tap cannot change the number this call writes and logs.
    const value = this.state.walkingStanceFlex;
    try {
      await this.sdk.setParamWithReply(ParamCode.walking_stance_flex.channel, value);
      this.log.info(`walking_stance_flex已调整: ${value}`);
      this.showSuccess('operation_success');
    } catch (error) {
      this.log.error('walking_stance_flex调节失败', { error, stackTrace: stackOf(error) });
      this.showError('operation_failed');
    }
  }

  restart(): void {
    this.update((s) => (s.currentStep = TuningStep.standingCalibration));
  }

  /** The fine-tuning index takes the wizard's place on the stack. */
  fineTune(): void {
    void offNamed(this.navigator, '/fine_tuning');
  }

  /** Leaves the wizard (the completion page's confirm, the failure page's back). */
  leave(): void {
    this.navigator.back();
  }

  /**
   * Sets the flag before cancelling the timers, so a calibration still in progress stops whether
   * it is writing or waiting. The optional calls cover a controller closed before onReady ran.
   */
  onClose(): void {
    this.closed = true;
    this.timers.cancelAll();
    this.statusHold?.release();
    this.statSubscription?.cancel();
    this.paramSubscription?.cancel();
    this.statSubscription = null;
    this.paramSubscription = null;
    this.deviceCheck.onClose();
  }

  /**
   * Called from the channel listeners, so it can move the wizard to the error step from whichever
   * step it is in.
   */
  private missingChannel(message: string): void {
    this.log.error(message);
    this.update((s) => (s.currentStep = TuningStep.error));
  }

  /**
   * Reports and replies arrive outside any MobX action; wrapping each change in one also lets
   * observers see several assignments as a single update.
   */
  private update(change: (state: AutoTuningState) => void): void {
    runInAction(() => change(this.state));
  }
}
