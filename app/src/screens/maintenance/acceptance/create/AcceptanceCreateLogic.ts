// The four-step acceptance check of one batch device: the points by hand, the self-check over BLE,
// the conclusion and its upload.
import { BatchDeviceInfo, isHttpError } from '@corvane/api-sdk';
import type { CorvaneBleClient } from '@corvane/device-sdk';
import type { AppContext } from '../../../../data/context';
import { runSelfCheck, type SelfCheckServices } from '../../../../data/maintenance/AcceptanceSelfCheck';
import { SelfCheckPhase } from '../../../../data/maintenance/SelfCheckPhase';
import { isPlainObject } from '../../../../data/api/json';
import { tr } from '../../../../uikit/i18n';
import { BaseController } from '../../../../uikit/mixin';
import { getDefaultCheckItems, getFunctionalCheckItems, VISUAL_CATEGORIES, type CheckItem } from '../checkItems';
import { buildAcceptanceRecord } from './acceptanceRecord';
import { CreateStep, type AcceptanceCreateState } from './AcceptanceCreateState';

export interface AcceptanceCreateOptions {
  /** Reloads the batch device list beneath, when it is open; not awaited. */
  readonly refreshDeviceList?: () => void;
}

const STEP_WARNINGS: ReadonlyMap<CreateStep, string> = new Map([
  [CreateStep.visualCheck, 'acceptance_incomplete_visual'],
  [CreateStep.functionalCheck, 'acceptance_incomplete_functional'],
  [CreateStep.selfCheck, 'acceptance_incomplete_self_check'],
]);

/** The session runner's name of a self-check run. */
export const SELF_CHECK_RUN = 'acceptance-self-check';

/** An answer that decoded but says the submission was not taken. */
class SubmissionRefused extends Error {}

export class AcceptanceCreateLogic extends BaseController {
  readonly ble: CorvaneBleClient;
  /** The model of the device under check, from its batch record; empty when it has none. */
  private modelId = '';

  /** Fails with the device link's not-initialised error before the link is initialised. */
  constructor(
    private readonly ctx: AppContext,
    readonly state: AcceptanceCreateState,
    private readonly options: AcceptanceCreateOptions = {},
  ) {
    super(ctx.overlay);
    this.ble = ctx.ble();
  }

  onInit(): void {
    this._initFromArguments();
    this._initVisualCheckItems();
    this._initFunctionalCheckItems();
  }

  _initFromArguments(): void {
    const argument = this.ctx.navigator.arguments;
    const entries = argument instanceof Map ? argument : isPlainObject(argument) ? new Map(Object.entries(argument)) : null;
    if (!entries) return;
    const batchId = entries.get('batchId');
    const device: unknown = entries.get('device');
    const ids = { batchId: typeof batchId === 'string' ? batchId : '', deviceId: '', serialNumber: '', bleName: '' };
    if (device instanceof BatchDeviceInfo) {
      ids.deviceId = device.id;
      ids.serialNumber = device.serialNumber;
      ids.bleName = device.bleName;
      this.modelId = device.modelId;
    }
    this.state.setDevice(ids);
  }

  _initVisualCheckItems(): void {
    this.state.setItems(
      getDefaultCheckItems().filter((i) => VISUAL_CATEGORIES.has(i.category)),
      this.state.functionalCheckItems,
    );
  }

  _initFunctionalCheckItems(): void {
    this.state.setItems(this.state.visualCheckItems, getFunctionalCheckItems());
  }

  /** Forward only, and only from a completed step. */
  nextStep(): void {
    const { state } = this;
    if (!state.isStepCompleted(state.currentStep)) {
      const warning = STEP_WARNINGS.get(state.currentStep);
      if (warning) this.showError(warning);
      return;
    }
    const next = state.currentStep.next;
    if (!next) return;
    // The points and the self-check cannot change any more once the conclusion shows.
    if (next === CreateStep.conclusion) state.calculateConclusion();
    state.setCurrentStep(next);
  }

  setItemChecked(item: CheckItem, checked: boolean | null | undefined): void {
    item.setChecked(checked);
  }

  setItemRemark(item: CheckItem, text: string): void {
    item.setRemark(text);
  }

  setConclusionRemark(text: string): void {
    this.state.setConclusionRemark(text);
  }

  goBack(): void {
    this.ctx.navigator.back();
  }

  /** Completes when the run has ended; it goes on when the screen closes meanwhile. */
  async startSelfCheck(): Promise<void> {
    const { state } = this;
    if (state.selfCheckRunning) return;
    if (state.bleName === '') {
      this.showError('acceptance_missing_ble_name');
      return;
    }
    // Running from here on, so a second start returns at once, also while an earlier run ends.
    state.setSelfCheckPhase(SelfCheckPhase.connecting);
    const runner = this.ctx.sessionRunner;
    // One joint link at a time: a run an earlier check screen left going ends first.
    while (runner.isRunning(SELF_CHECK_RUN)) await runner.run(SELF_CHECK_RUN, async () => undefined).catch(() => undefined);
    const target = { bleName: state.bleName, modelId: this.modelId };
    try {
      await runner.run(SELF_CHECK_RUN, (signal) => runSelfCheck(this.selfCheckServices(), target, state, signal));
    } catch {
      // The session ended (the runner has logged it); the screen's callers do not await this.
    }
  }

  retrySelfCheck(): void {
    this.state.resetSelfCheck();
    void this.startSelfCheck();
  }

  async saveRecord(): Promise<void> {
    const { state } = this;
    state.calculateConclusion();
    const record = buildAcceptanceRecord(state);
    await this.showLoading({ title: 'acceptance_submitting' });
    try {
      const answer = await this.ctx.api.batch().acceptBatchDevice({
        batchId: state.batchId,
        deviceId: state.deviceId,
        acceptanceStatus: state.conclusionPassed ? 'accepted' : 'rejected',
        acceptanceData: record,
        remark: state.conclusionRemark !== '' ? state.conclusionRemark : null,
      });
      // A refusal in a well-formed answer is a failure too: the inspection must not be dropped.
      if (!answer.success) throw new SubmissionRefused(answer.message);
    } catch (error) {
      await this.hideLoading();
      this.logSubmitFailure(error);
      this.showError('acceptance_submit_failed');
      return;
    }
    await this.hideLoading();
    this.options.refreshDeviceList?.();
    this.showSuccess('acceptance_submitted');
    state.reset();
    this.ctx.navigator.back();
  }

  cancelCreate(): void {
    void this.ctx.dialogs.confirm('acceptance_cancel_title', 'acceptance_cancel_content', 'acceptance_cancel_confirm', 'acceptance_continue_editing', {
      onConfirm: () => {
        this.state.reset();
        this.ctx.navigator.back();
      },
    });
  }

  private logSubmitFailure(error: unknown): void {
    const body: unknown = isHttpError(error) ? error.response?.data : undefined;
    if (isPlainObject(body)) {
      const message = body['message'];
      this.ctx.log.warning(`提交验收结果失败: ${message != null ? String(message) : tr('acceptance_submit_failed')}`, { error });
    } else if (error instanceof SubmissionRefused) {
      this.ctx.log.warning(`提交验收结果失败: ${error.message}`);
    } else {
      this.ctx.log.error('提交验收结果失败', { error });
    }
  }

  private selfCheckServices(): SelfCheckServices {
    return {
      ble: this.ble,
      deviceStore: this.ctx.deviceStore,
      protocolStore: this.ctx.protocolStore,
      ensureBlePermission: () => this.ctx.ensureBlePermission(),
      log: this.ctx.log,
      translate: tr,
    };
  }
}
