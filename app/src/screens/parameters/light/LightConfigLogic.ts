import { LedState, ParamCode, type CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import { holdDeviceStatus, type DeviceStatusHold } from '../../../data/device';
import type { AppLogger } from '../../../data/log/AppLogger';
import { DeviceStatus } from '../../../data/store/device/DeviceStatus';
import type { DeviceStore } from '../../../data/store/DeviceStore';
import type { ProtocolStore } from '../../../data/store/ProtocolStore';
import type { Navigator } from '../../../framework/navigator';
import type { Overlay } from '../../../framework/overlay';
import { tr } from '../../../uikit/i18n';
import { BaseController, DeviceCheckMixin } from '../../../uikit/mixin';
import type { Color } from '../../../uikit/utils/color';
import { ColorPickerModel } from './colorPickerModel';
import { LightConfigState, type LightSettings } from './LightConfigState';
import {
  buildParams,
  colorCacheOf,
  ledOffParams,
  liveColor,
  liveMode,
  liveSpeed,
  speedFieldOf,
  switchOnParams,
  type LightParam,
} from './lightParams';

/** The views the controller opens; handed in by the route, so this file imports none. */
export interface LightConfigViews {
  readonly openColorPicker: (overlay: Overlay, model: ColorPickerModel) => void;
}

type ColorField = {
  [K in keyof LightSettings]: LightSettings[K] extends Color ? K : never;
}[keyof LightSettings];

/** A colour an editor lets the user pick: the field it edits and the picker's title key. */
export type ColorTarget = 'static' | 'breathing' | 'gradientStart' | 'gradientEnd' | 'marqueeForeground' | 'marqueeBackground';

const COLOR_TARGETS: Record<ColorTarget, { readonly field: ColorField; readonly titleKey: string }> = {
  static: { field: 'staticColor', titleKey: 'select_color' },
  breathing: { field: 'breathingColor', titleKey: 'select_color' },
  gradientStart: { field: 'gradientStartColor', titleKey: 'select_start_color' },
  gradientEnd: { field: 'gradientEndColor', titleKey: 'select_end_color' },
  marqueeForeground: { field: 'marqueeForegroundColor', titleKey: 'marquee_foreground_color' },
  marqueeBackground: { field: 'marqueeBackgroundColor', titleKey: 'marquee_background_color' },
};

const FIRST_COLOR = ['led_r', 'led_g', 'led_b'] as const;
const END_COLOR = ['led_ed_r', 'led_ed_g', 'led_ed_b'] as const;

const onOff = (on: boolean): string => (on ? '开启' : '关闭');
const stackOf = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/**
 * The light screen: whether the joint has a drivable LED strip, the effect and colours it reports, the
 * settings edited during the visit, and the writes of the switch or of a whole effect.
 */
export class LightConfigLogic extends BaseController {
  readonly deviceStore: DeviceStore;
  readonly protocolStore: ProtocolStore;

  private readonly sdk: CorvaneDeviceSdk;
  private readonly overlay: Overlay;
  private readonly navigator: Navigator;
  private readonly log: AppLogger;
  private readonly deviceCheck: DeviceCheckMixin;
  private hold: DeviceStatusHold | null = null;

  constructor(
    context: AppContext,
    private readonly views: LightConfigViews,
    readonly state: LightConfigState = new LightConfigState(),
  ) {
    super(context.overlay);
    this.sdk = context.deviceSdk();
    this.deviceStore = context.deviceStore;
    this.protocolStore = context.protocolStore;
    this.overlay = context.overlay;
    this.navigator = context.navigator;
    this.log = context.log;
    this.deviceCheck = DeviceCheckMixin.over(context);
  }

  onInit(): void {
    this.initializeSupportCheck();
  }

  onReady(): void {
    this.deviceCheck.initConnectionCheck();
    // Pauses the store's refresh: while open, the live values move only with the replies to our writes.
    this.hold = holdDeviceStatus(this.deviceStore, DeviceStatus.PARAM_SETTING);
    this.syncFromDevice();
  }

  onClose(): void {
    this.hold?.release();
    this.hold = null;
    this.deviceCheck.onClose();
  }

  goBack(): void {
    this.navigator.back();
  }

  /** Switches the light on or off on the joint; true when the joint confirmed it. */
  async toggleLight(on: boolean): Promise<boolean> {
    if (!this.checkSupportAndConnection()) return false;
    try {
      this.log.debug(`切换灯光: ${onOff(on)}`);
      const params = on ? switchOnParams(this.state.currentMode) : ledOffParams();
      await this.write(params);
      this.state.assign(on ? { isLightOn: true } : { isLightOn: false, currentMode: LedState.off });
      this.log.info(`灯光切换成功: ${onOff(on)}`);
      this.showSuccess(tr(on ? 'light_turned_on' : 'light_turned_off'));
      return true;
    } catch (error) {
      this.log.error('灯光切换异常', { error, stackTrace: stackOf(error) });
      this.handleError(error);
      return false;
    }
  }

  /** Chooses the effect shown and edited; nothing is written. */
  selectMode(mode: LedState): void {
    this.state.assign({ currentMode: mode, isLightOn: mode !== LedState.off });
  }

  /**
   * A choice in the screen's menu. An effect chosen while the light is off first switches it on, and is
   * taken only when the joint confirmed that: otherwise the screen would show a light the joint does not have.
   */
  async chooseMenuEntry(mode: LedState | null | undefined): Promise<void> {
    if (mode == null) return;
    if (mode === LedState.off) {
      await this.toggleLight(false);
      return;
    }
    if (this.state.isLightOn) {
      this.selectMode(mode);
      return;
    }
    if (await this.toggleLight(true)) this.selectMode(mode);
  }

  /** Writes the whole parameter set of the current effect. */
  async applyLightSettings(): Promise<void> {
    if (!this.checkSupportAndConnection()) return;
    const mode = this.state.currentMode;
    try {
      this.log.info(`开始应用灯光设置: ${String(mode)}`);
      const params = buildParams(mode, this.state);
      await this.write(params);
      this.log.info(`灯光设置应用成功: ${String(mode)}`);
      // What was written, not what the editors hold now: they may have moved while the write waited.
      this.protocolStore.setParamValues(colorCacheOf(mode, params));
      this.showSuccess(tr('light_settings_applied'));
    } catch (error) {
      this.log.error('灯光设置应用异常', { error, stackTrace: stackOf(error) });
      this.handleError(`${tr('apply_settings')}失败: ${String(error)}`);
    }
  }

  setStaticColor(color: Color): void {
    this.state.assign({ staticColor: color });
  }

  setBreathingColor(color: Color): void {
    this.state.assign({ breathingColor: color });
  }

  setMarqueeForegroundColor(color: Color): void {
    this.state.assign({ marqueeForegroundColor: color });
  }

  setMarqueeBackgroundColor(color: Color): void {
    this.state.assign({ marqueeBackgroundColor: color });
  }

  setGradientStartColor(color: Color): void {
    this.state.assign({ gradientStartColor: color });
  }

  setGradientEndColor(color: Color): void {
    this.state.assign({ gradientEndColor: color });
  }

  setBreathingSpeed(speed: number): void {
    this.state.assign({ breathingSpeed: speed });
  }

  setRainbowSpeed(speed: number): void {
    this.state.assign({ rainbowSpeed: speed });
  }

  setMarqueeSpeed(speed: number): void {
    this.state.assign({ marqueeSpeed: speed });
  }

  setGradientSpeed(speed: number): void {
    this.state.assign({ gradientSpeed: speed });
  }

  /** Opens the colour picker on the target's colour; every pick goes to the target's field at once. */
  showColorPicker(target: ColorTarget): ColorPickerModel {
    const { field, titleKey } = COLOR_TARGETS[target];
    const model = new ColorPickerModel({
      initialColor: this.state[field],
      title: tr(titleKey),
      onColorChanged: (color) => this.state.assign({ [field]: color }),
    });
    this.views.openColorPicker(this.overlay, model);
    return model;
  }

  private initializeSupportCheck(): void {
    this.state.assign({ isSupported: this.protocolStore.paramDefs.has(ParamCode.led_state.name) });
  }

  private syncFromDevice(): void {
    if (!this.state.isSupported) return;
    const values = this.protocolStore.paramValues;
    const mode = liveMode(values);
    const fields: Partial<LightSettings> = { currentMode: mode, isLightOn: mode !== LedState.off };
    if (!this.state.colorsSynced) Object.assign(fields, this.syncColorsFromDevice(values));
    const speedField = speedFieldOf(mode);
    if (speedField) fields[speedField] = liveSpeed(values);
    this.state.assign(fields);
  }

  private syncColorsFromDevice(values: ReadonlyMap<string, number>): Partial<LightSettings> {
    const fields: Partial<LightSettings> = {};
    const first = liveColor(values, FIRST_COLOR);
    if (first) {
      const [r, g, b] = first.raw;
      Object.assign(fields, {
        staticColor: first.color,
        breathingColor: first.color,
        gradientStartColor: first.color,
        marqueeForegroundColor: first.color,
      });
      this.log.debug(`从设备读取到有效颜色: RGB(${r}, ${g}, ${b})`);
    } else {
      this.log.debug('设备未返回有效颜色，使用默认颜色');
    }
    const end = liveColor(values, END_COLOR);
    if (end) {
      const [r, g, b] = end.raw;
      Object.assign(fields, { gradientEndColor: end.color, marqueeBackgroundColor: end.color });
      this.log.debug(`从设备读取到有效结束颜色: RGB(${r}, ${g}, ${b})`);
    } else {
      this.log.debug('设备未返回有效结束颜色，使用默认颜色');
    }
    this.state.colorsSynced = true;
    return fields;
  }

  private checkSupportAndConnection(): boolean {
    if (!this.state.isSupported) {
      this.showError(tr('light_function_not_supported'));
      return false;
    }
    if (!this.deviceStore.connected) {
      this.showError(tr('device_not_connected'));
      return false;
    }
    return true;
  }

  /** One batch write with reply; a name the protocol lacks fails here, before anything is sent. */
  private async write(params: readonly LightParam[]): Promise<void> {
    const channels = params.map(([code]) => code.channel);
    await this.sdk.setParamsWithReply(
      channels,
      params.map(([, value]) => value),
    );
  }

  private handleError(error: unknown): void {
    this.showError(`${tr('operation_failed')}: ${String(error)}`);
    this.log.error('灯光设置失败', { error });
  }
}
