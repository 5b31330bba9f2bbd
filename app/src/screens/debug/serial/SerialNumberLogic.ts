import { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { ArgumentError, DataFrameBuilder, StatByteCode, StatBytesReplyEvent, type CorvaneBleClient } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context/AppContext';
import type { AppLogger } from '../../../data/log/AppLogger';
import type { DeviceStore } from '../../../data/store';
import { BaseController } from '../../../uikit/mixin/BaseController';
import { atNameCommand, isPrintableAscii, rollbackBleName, sendAtCommandAndEnsureOk, type AtLink } from './atExchange';
import type { SerialNumberState } from './SerialNumberState';

export const DEFAULT_MODEL_CODE = 'DEVICE';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? null) : null);

/** Names the joint after its serial number: the BLE name by an AT command, then the backend record. */
export class SerialNumberLogic extends BaseController {
  private readonly ble: CorvaneBleClient;
  private readonly deviceStore: DeviceStore;
  private readonly log: AppLogger;
  private readonly link: AtLink;

  constructor(
    private readonly ctx: AppContext,
    readonly state: SerialNumberState,
  ) {
    super(ctx.overlay);
    const sdk = ctx.deviceSdk();
    this.ble = ctx.ble();
    this.deviceStore = ctx.deviceStore;
    this.log = ctx.log;
    this.link = { ble: this.ble, deviceLog: sdk.onDeviceLog, log: ctx.log };
  }

  onInit(): void {
    const argument = this.ctx.navigator.arguments;
    this.state.setDevice(argument instanceof CloudDeviceInfo ? argument : this.deviceStore.currentDevice);
  }

  async onReady(): Promise<void> {
    await this.fetchSerialNumberFromStat();
  }

  /** The record's model code; "DEVICE" without a record, a model or a code. */
  get modelCode(): string {
    const code = this.state.device?.model?.code;
    return code ? code : DEFAULT_MODEL_CODE;
  }

  /** The new device name and BLE name alike. */
  get targetName(): string {
    return `${this.modelCode}-${this.state.serialNumber}`;
  }

  get hasDiff(): boolean {
    const { device, serialNumber } = this.state;
    if (!device || serialNumber === '') return false;
    const target = this.targetName;
    return !(device.name === target && device.serialNumber === serialNumber && device.bleName === target);
  }

  async fetchSerialNumberFromStat(): Promise<void> {
    if (!this.ble.isConnected) {
      this.state.setSerialNumber('');
      this.state.setError('请先连接蓝牙设备');
      return;
    }
    this.state.setLoading(true);
    this.state.setError(null);
    try {
      const frame = DataFrameBuilder.statBytesGet(StatByteCode.serialNumber.channel);
      // The next statistic text, whatever channel it names.
      const reply = await this.ble.sendWithReply(StatBytesReplyEvent, frame);
      const serial = reply.text.trim();
      this.state.setSerialNumber(serial);
      if (serial === '') this.state.setError('Stat未返回序列号');
    } catch (error) {
      this.log.error('通过Stat获取序列号失败', { error, stackTrace: stackOf(error) });
      this.state.setSerialNumber('');
      this.state.setError('获取序列号失败，请重试');
    } finally {
      this.state.setLoading(false);
    }
  }

  /** The checks, then the confirmation; confirming renames. */
  async applySerialNumber(): Promise<void> {
    const failed = !this.state.device
      ? '未找到设备信息'
      : !this.ble.isConnected
        ? '请先连接蓝牙设备'
        : this.state.serialNumber === ''
          ? '请先获取序列号'
          : !this.hasDiff
            ? '设备信息无变更，无需修改'
            : null;
    if (failed !== null) {
      this.showError(failed);
      return;
    }
    const target = this.targetName;
    const message = [
      '即将发送 AT 指令修改设备名称，并调用接口同步名称、序列号、蓝牙名称。',
      '',
      `新名称：${target}`,
      `新序列号：${this.state.serialNumber}`,
      `新蓝牙名称：${target}`,
    ].join('\n');
    await this.ctx.dialogs.confirm('确认应用新序列号', message, '确认应用', '取消', {
      enableCountdown: true,
      onConfirm: () => this.applySerialNumberInternal(),
    });
  }

  async applySerialNumberInternal(): Promise<void> {
    const device = this.state.device;
    await this.showLoading({ title: '正在下发指令...' });
    try {
      if (!device) throw new ArgumentError('未找到设备信息');
      const oldBleName = device.bleName;
      const serial = this.state.serialNumber;
      const target = this.targetName;
      const fields = `deviceId=${device.id}, name=${target}, serial=${serial}, ble=${target}`;
      this.log.info(`准备设置名称: ${fields}`);
      // One byte per character, and an inner CR/LF would end the command early: the joint would carry
      // another name than the record.
      if (!isPrintableAscii(target)) throw new ArgumentError(`名称含不可发送的字符: ${JSON.stringify(target)}`);
      await sendAtCommandAndEnsureOk(this.link, atNameCommand(target));
      let updated: CloudDeviceInfo;
      try {
        updated = await this.ctx.api.device().updateDevice({
          deviceId: device.id,
          name: target,
          serialNumber: serial,
          bleName: target,
          macAddress: device.macAddress,
          modelId: device.model?.id,
          status: device.status,
        });
      } catch (error) {
        this.log.warning('设备接口更新失败，准备回滚蓝牙名称', { error });
        await rollbackBleName(this.link, oldBleName);
        throw error;
      }
      await this.deviceStore.getDeviceList();
      // This device's reloaded record: the store's current device may be another one.
      const renamed = this.deviceStore.devices.find((d) => d.id === device.id) ?? updated;
      this.state.setDevice(renamed);
      this.followRename(renamed, target);
      this.showSuccess('名称已下发，设备信息已同步到服务端');
      this.log.info(`序列号设置完成: ${fields}`);
    } catch (error) {
      this.log.error('应用序列号失败', { error, stackTrace: stackOf(error) });
      this.showError('应用失败，请稍后重试');
    } finally {
      await this.hideLoading();
    }
  }

  /**
   * When the renamed joint is the app's active device, the store takes the new record and BLE name: the
   * joint no longer advertises the old one, which the next connection would look for.
   */
  private followRename(record: CloudDeviceInfo, bleName: string): void {
    const active = this.deviceStore.activeDevice;
    if (!active || active.backendDevice?.id !== record.id) return;
    this.deviceStore.switchToActiveScannedDevice({
      backendDevice: record,
      bleDeviceId: active.bleDeviceId,
      bleName,
      modelId: active.modelId,
      modelName: active.modelName,
      rssi: active.rssi,
      version: active.version,
    });
  }

  goBack(): void {
    this.ctx.navigator.back();
  }
}
