// The maintenance hub: the firmware line and the cards by role; calibration, restart and deletion of the device.
import { ApplicationVersionInfo, CommandCode, DataFrameBuilder, type CorvaneBleClient } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import { BaseController, DeviceCheckMixin } from '../../../uikit/mixin';
import { offAllNamed, toNamed } from '../../routeNames';

/** The overlay stays up this long after the restart command went out. */
export const RESTART_SETTLE_MS = 1000;

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MaintenanceLogic extends BaseController {
  readonly bleClient: CorvaneBleClient;
  private readonly deviceCheck: DeviceCheckMixin;

  /** Fails with the device link's not-initialised error before start-up initialised the link. */
  constructor(private readonly ctx: AppContext) {
    super(ctx.overlay);
    this.bleClient = ctx.ble();
    this.deviceCheck = DeviceCheckMixin.over(ctx);
  }

  get isAdmin(): boolean {
    return this.ctx.userStore.role === 'admin';
  }

  get isAssembler(): boolean {
    return this.ctx.userStore.role === 'assembler';
  }

  get canCalibrate(): boolean {
    return this.isAdmin || this.isAssembler;
  }

  /** The application firmware of the last version answer; "-" without one (or from a bootloader). */
  get firmwareVersion(): string {
    const version = this.ctx.deviceStore.deviceState.version;
    return version instanceof ApplicationVersionInfo ? version.fw : '-';
  }

  /** The data report is a screen of its own that may not be in the app yet. */
  get canOpenDataReport(): boolean {
    return this.ctx.navigator.hasRoute('/data_report');
  }

  onReady(): void {
    this.deviceCheck.initConnectionCheck();
  }

  onClose(): void {
    this.deviceCheck.onClose();
  }

  openUpgrade(): void {
    void toNamed(this.ctx.navigator, '/upgrade');
  }

  openDataReport(): void {
    if (this.canOpenDataReport) void toNamed(this.ctx.navigator, '/data_report');
  }

  back(): void {
    this.ctx.navigator.back();
  }

  async calibrateSensor(): Promise<void> {
    const { ctx } = this;
    const confirmed = await ctx.dialogs.confirm('calibration_dialog_title', 'calibration_dialog_content', 'start_calibration', 'cancel');
    if (confirmed !== true) return;
    await this.showLoading({ title: 'loading' });
    ctx.log.info('开始传感器校准');
    try {
      if (!(await this.bleClient.send(DataFrameBuilder.command(CommandCode.calibrate.channel)))) throw new Error('校准指令未发出');
      await this.hideLoading();
      ctx.log.info('传感器校准成功');
      this.showSuccess('calibration_success');
    } catch (error) {
      await this.hideLoading();
      ctx.log.error('传感器校准失败', { error, stackTrace: stackOf(error) });
      this.showError('calibration_failed');
    }
  }

  async rebootDevice(): Promise<void> {
    const { ctx } = this;
    const confirmed = await ctx.dialogs.confirm('restart_device', 'confirm_restart_device', 'confirm', 'cancel');
    if (confirmed !== true) return;
    await this.showLoading({ title: 'restarting_device' });
    ctx.log.info('开始重启设备');
    try {
      const sent = await this.bleClient.send(DataFrameBuilder.command(CommandCode.reboot.channel));
      if (!sent) {
        await this.hideLoading();
        ctx.log.warning('设备重启指令发送失败');
        this.showError('operation_failed');
        return;
      }
      await wait(RESTART_SETTLE_MS);
      await this.hideLoading();
      ctx.log.info('设备重启指令发送成功');
      this.showSuccess('operation_success');
    } catch (error) {
      await this.hideLoading();
      ctx.log.error('设备重启失败', { error, stackTrace: stackOf(error) });
      this.showError('operation_failed');
    }
  }

  async deleteDevice(): Promise<void> {
    const { ctx } = this;
    const deviceId = ctx.deviceStore.currentDeviceId;
    if (deviceId === null) {
      this.showError('device_not_found');
      return;
    }
    const confirmed = await ctx.dialogs.confirm('delete_device_title', 'confirm_delete_device', 'confirm', 'cancel');
    if (confirmed !== true) return;
    await this.showLoading({ title: 'deleting_device' });
    ctx.log.info(`开始删除设备: ${deviceId}`);
    try {
      if (this.bleClient.isConnected) await this.bleClient.disconnect();
      // The store reads this same flag before it does anything: offline it shows its own message and unbinds nothing.
      const online = ctx.userStore.isNetworkConnected;
      await ctx.deviceStore.unbindDevice(deviceId);
      await this.hideLoading();
      if (!online) return;
      ctx.log.info('设备删除成功');
      this.showSuccess('operation_success');
      void offAllNamed(ctx.navigator, '/');
    } catch (error) {
      await this.hideLoading();
      ctx.log.error('删除设备失败', { error, stackTrace: stackOf(error) });
      this.showError('operation_failed');
    }
  }
}
