import { RoleCodeEnum, type CorvaneDeviceSdk, type Param, type ParamCode } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import { holdDeviceStatus, type DeviceStatusHold } from '../../../data/device';
import type { AppLogger } from '../../../data/log/AppLogger';
import { DeviceStatus, type DeviceStore, type ProtocolStore, type UserStore } from '../../../data/store';
import type { Navigator } from '../../../framework';
import { BaseController, DeviceCheckMixin } from '../../../uikit/mixin';
import { mapXtoY } from '../../../uikit/utils';
import type { TuningItem } from '../fine/TuningItem';
import { describeCard, type TuningCard } from './tuningCards';
import type { TuningDetailsState } from './TuningDetailsState';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A role text that names no role counts as a guest's. */
function roleIndex(role: string): number {
  try {
    return RoleCodeEnum.fromString(role).index;
  } catch {
    return RoleCodeEnum.guest.index;
  }
}

/** One scenario's screen: the rows the protocol defines and the role may adjust, each written with reply. */
export class TuningDetailsLogic extends BaseController {
  readonly protocolStore: ProtocolStore;
  readonly userStore: UserStore;
  readonly deviceStore: DeviceStore;

  private readonly sdk: () => CorvaneDeviceSdk;
  private readonly navigator: Navigator;
  private readonly log: AppLogger;
  private readonly deviceCheck: DeviceCheckMixin;
  private statusHold: DeviceStatusHold | null = null;
  // Each loaded descriptor list gets its own number, so that a reload makes new cards.
  private readonly paramsGenerations = new WeakMap<readonly Param[], number>();
  private nextGeneration = 1;

  constructor(
    ctx: AppContext,
    readonly state: TuningDetailsState,
  ) {
    super(ctx.overlay);
    this.protocolStore = ctx.protocolStore;
    this.userStore = ctx.userStore;
    this.deviceStore = ctx.deviceStore;
    this.sdk = ctx.deviceSdk;
    this.navigator = ctx.navigator;
    this.log = ctx.log;
    this.deviceCheck = DeviceCheckMixin.over(ctx);
  }

  onReady(): void {
    this.deviceCheck.initConnectionCheck();
    this.statusHold = holdDeviceStatus(this.deviceStore, DeviceStatus.PARAM_SETTING);
    // The cards show what the joint answers; a failed read leaves the values the store already has.
    this.deviceStore.refreshChannelData().catch((error: unknown) => this.log.warning('参数读取失败', { error }));
  }

  get tunings(): TuningItem[] {
    const mode = this.state.presetItem.mode;
    return this.state.tuningItems.filter((item) => item.mode === mode && this.isParamVisible(item.paramCode));
  }

  getParam(code: ParamCode): Param | undefined {
    return this.protocolStore.params.find((p) => p.name === code.name);
  }

  isParamVisible(code: ParamCode): boolean {
    const param = this.getParam(code);
    if (!param) return false;
    const index = roleIndex(this.userStore.role);
    if (index === RoleCodeEnum.guest.index) return false;
    return param.roles.includes(index);
  }

  /** The live value in device units; the descriptor's initial value until the joint has reported one. */
  liveValue(param: Param): number {
    return this.protocolStore.paramValues.get(param.name) ?? param.initial;
  }

  /** One card per visible row, as the page builds them now. */
  buildCards(): TuningCard[] {
    const role = this.userStore.role;
    const cards: TuningCard[] = [];
    for (const item of this.tunings) {
      const param = this.getParam(item.paramCode);
      if (!param) continue;
      this.log.debug(`Rendering tuning item ${item.title} with param ${param.name} and value ${param.type.text}`);
      cards.push(describeCard(item, param, this.liveValue(param), role));
    }
    return cards;
  }

  /** Changes whenever the cards must be made anew: the descriptors, the user or the live values. */
  get buildKey(): string {
    const { params, paramValuesRevision } = this.protocolStore;
    let generation = this.paramsGenerations.get(params);
    if (generation === undefined) {
      generation = this.nextGeneration++;
      this.paramsGenerations.set(params, generation);
    }
    return [generation, this.userStore.userId, this.userStore.role, paramValuesRevision].join('|');
  }

  /** Writes a display value: converted to device units, confirmed by the joint, then stored as live. */
  async applyParam(param: Param, x: number): Promise<void> {
    try {
      const y = mapXtoY(param.mapping, x);
      const channel = param.channel;
      const reply = await this.sdk().setParamWithReply(channel, y);
      this.protocolStore.setParamValues({ [param.name]: reply.values.get(channel) ?? y });
      this.protocolStore.refreshParamValues();
      this.log.info(`参数已应用: ${param.name} = ${x}`);
    } catch (error) {
      this.log.error(`参数应用异常: ${param.name}`, { error, stackTrace: stackOf(error) });
      this.showError('operation_failed');
    }
  }

  back(): void {
    this.navigator.back();
  }

  onClose(): void {
    this.statusHold?.release();
    this.deviceCheck.onClose();
  }
}
