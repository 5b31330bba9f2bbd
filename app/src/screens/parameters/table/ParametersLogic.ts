// The parameter table: writes one parameter with read-back, restores one or all to their initial values,
// re-reads the joint, and saves the live values as a cloud preset. Holds the joint in PARAM_SETTING.
import type { ReactNode } from 'react';
import { reaction, type IReactionDisposer } from 'mobx';
import { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { ProtocolLoader, StateError, type CorvaneDeviceSdk, type Param, type ParamReplyEvent } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import { holdDeviceStatus, type DeviceStatusHold } from '../../../data/device';
import { DeviceStatus, type DeviceStore, type ProtocolStore, type UserStore } from '../../../data/store';
import { BaseController } from '../../../uikit/mixin/BaseController';
import { mapXtoY } from '../../../uikit/utils/valueMapping';
import { ValueUtil } from '../../../uikit/utils/ValueUtil';
import { toNamed } from '../../routeNames';
import type { ParametersState } from './ParametersState';
import { TextInputDialogModel } from '../../../uikit/widgets/textInputDialogModel';

export interface SavePresetDialogProps {
  readonly model: TextInputDialogModel;
}

/** The views the controller opens; `routes.tsx` hands them in. */
export interface ParametersViews {
  readonly savePresetDialog: (props: SavePresetDialogProps) => ReactNode;
}

function traceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The channel the loaded protocol gives the name, with the same failure as `Param.channel`. */
function channelOfName(name: string): number {
  const channel = ProtocolLoader.getParamChannel(name);
  if (channel === null) {
    throw new StateError(`Parameter channel not found for Param "${name}". Please ensure the protocol is loaded correctly.`);
  }
  return channel;
}

export class ParametersLogic extends BaseController {
  /** The route's argument; only handed on to the preset list. */
  readonly device: CloudDeviceInfo | null;
  readonly deviceStore: DeviceStore;
  readonly protocolStore: ProtocolStore;
  readonly userStore: UserStore;
  private readonly sdk: CorvaneDeviceSdk;
  private paramsWorker: IReactionDisposer | null = null;
  private hold: DeviceStatusHold | null = null;

  /** Fails with the device link's not-initialised error before start-up has initialised it. */
  constructor(
    private readonly ctx: AppContext,
    readonly state: ParametersState,
    private readonly views: ParametersViews,
  ) {
    super(ctx.overlay);
    this.sdk = ctx.deviceSdk();
    this.userStore = ctx.userStore;
    this.protocolStore = ctx.protocolStore;
    this.deviceStore = ctx.deviceStore;
    const argument = ctx.navigator.arguments;
    this.device = argument instanceof CloudDeviceInfo ? argument : null;
  }

  onReady(): void {
    this.loadParameters();
    // A protocol loaded or replaced while the screen is open replaces the table.
    this.paramsWorker = reaction(
      () => this.protocolStore.params,
      () => this.loadParameters(),
    );
    void this.deviceStore.refreshChannelData().catch((error: unknown) => this.ctx.log.warning('参数刷新失败', { error }));
    this.hold = holdDeviceStatus(this.deviceStore, DeviceStatus.PARAM_SETTING);
  }

  onClose(): void {
    this.hold?.release();
    this.hold = null;
    this.paramsWorker?.();
    this.paramsWorker = null;
  }

  loadParameters(): void {
    this.state.setParams(this.protocolStore.params);
  }

  /** The live device value, else the descriptor's initial one. */
  deviceValueOf(param: Param): number {
    return this.protocolStore.paramValues.get(param.name) ?? param.initial;
  }

  /** Moves with every change and refresh of the live values; slider cards are rebuilt on it. */
  get valuesRevision(): number {
    return this.protocolStore.paramValuesRevision;
  }

  get role(): string {
    return this.userStore.role;
  }

  /** Writes the display value (mapped to device units); true once the joint confirmed it. */
  async applyParameter(param: Param, displayValue: number): Promise<boolean> {
    if (!this.deviceStore.connected) {
      this.showError('device_not_connected');
      return false;
    }
    try {
      const value = mapXtoY(param.mapping, displayValue);
      const channel = param.channel;
      const reply = await this.sdk.setParamWithReply(channel, value);
      this.ctx.log.info(`参数应用成功: ${param.name} = ${value}`);
      this.showSuccess('operation_success');
      this.storeValues([[param.name, reply.values.get(channel) ?? value]]);
      return true;
    } catch (error) {
      this.ctx.log.error(`参数应用异常: ${param.name}`, { error, stackTrace: traceOf(error) });
      this.showError('send_failed');
      return false;
    }
  }

  /** Asks first; on confirm writes the initial value itself (device units, no mapping). */
  async resetParameterToDefault(param: Param): Promise<void> {
    void this.ctx.dialogs.confirm('confirm_reset', 'confirm_reset_param', 'confirm', 'cancel', {
      onConfirm: () => this.restoreOne(param),
    });
  }

  async resetToDefaults(): Promise<void> {
    if (!this.deviceStore.connected) {
      this.showError('device_not_connected');
      return;
    }
    void this.ctx.dialogs.confirm('confirm_restore_defaults', 'confirm_restore_all_params_message', 'confirm', 'cancel', {
      onConfirm: () => this.restoreAll(),
    });
  }

  async refreshParameters(): Promise<void> {
    if (!this.deviceStore.connected) {
      this.showError('device_not_connected');
      return;
    }
    this.ctx.log.debug('开始刷新参数数据');
    try {
      await this.deviceStore.refreshChannelData();
      this.ctx.log.info('参数刷新成功');
    } catch (error) {
      this.ctx.log.error('参数刷新失败', { error, stackTrace: traceOf(error) });
      this.showError('refresh_too_frequent');
    }
  }

  /** Opens the save dialog; the preset needs no device, only the model and protocol ids. */
  async saveAllParameters(): Promise<void> {
    const close = () => entry.close();
    const model = new TextInputDialogModel('', { confirm: (text) => this.savePreset(text, close), cancel: close });
    const entry = this.ctx.overlay.openDialog<void>(() => this.views.savePresetDialog({ model }), { model });
  }

  /** The dialog's save: checks, then uploads every live value; the dialog closes only on success. */
  async savePreset(text: string, closeDialog: () => void): Promise<void> {
    const name = text.trim();
    if (name === '') {
      this.showError('preset_name_required');
      return;
    }
    const modelId = this.deviceStore.activeModelId;
    if (modelId === null || modelId === '') {
      this.showError('设备型号信息缺失');
      return;
    }
    const protocolId = this.deviceStore.currentProtocolId;
    if (protocolId === null || protocolId === '') {
      this.showError('协议信息缺失');
      return;
    }
    await this.showLoading({ title: 'loading' });
    try {
      const value = ValueUtil.getParamValueString(this.protocolStore.paramValues);
      await this.ctx.api.preset().createPreset({ modelId, name, protocolId, value });
      await this.hideLoading();
      this.showSuccess('preset_saved_success');
      closeDialog();
    } catch (error) {
      await this.hideLoading();
      this.ctx.log.error('保存预设失败', { error, stackTrace: traceOf(error) });
      this.showError('operation_failed');
    }
  }

  goBack(): void {
    this.ctx.navigator.back();
  }

  openPresets(): void {
    void toNamed(this.ctx.navigator, '/preset', this.device);
  }

  private async restoreOne(param: Param): Promise<void> {
    if (!this.deviceStore.connected) {
      this.showError('device_not_connected');
      return;
    }
    await this.showLoading({ title: 'loading' });
    try {
      const channel = param.channel;
      const reply = await this.sdk.setParamWithReply(channel, param.initial);
      this.storeValues([[param.name, reply.values.get(channel) ?? param.initial]]);
      this.ctx.log.info(`参数重置成功: ${param.name} = ${param.initial}`);
      this.showSuccess('operation_success');
    } catch (error) {
      this.ctx.log.error(`参数重置异常: ${param.name}`, { error, stackTrace: traceOf(error) });
      this.showError('operation_failed');
    } finally {
      await this.hideLoading();
    }
  }

  private async restoreAll(): Promise<void> {
    await this.showLoading({ title: 'loading' });
    this.ctx.log.debug('开始恢复所有参数到默认值');
    try {
      const params = this.state.params;
      const channels = params.map((p) => p.channel);
      const reply: ParamReplyEvent = await this.sdk.setParamsWithReply(
        channels,
        params.map((p) => p.initial),
      );
      for (const param of params) {
        const channel = channelOfName(param.name);
        this.storeValues([[param.name, reply.values.get(channel) ?? param.initial]]);
      }
      this.ctx.log.info('成功恢复所有参数到默认值');
      this.showSuccess('operation_success');
    } catch (error) {
      this.ctx.log.error('恢复默认值异常', { error, stackTrace: traceOf(error) });
      this.showError('operation_failed');
    } finally {
      await this.hideLoading();
    }
  }

  /** Stores and refreshes, so every view of the values is rebuilt even where nothing changed. */
  private storeValues(entries: readonly (readonly [string, number])[]): void {
    this.protocolStore.setParamValues(new Map(entries));
    this.protocolStore.refreshParamValues();
  }
}
