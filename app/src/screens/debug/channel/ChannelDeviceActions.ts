// The channel monitor's three device actions: reboot (with debug mode switched on again afterwards),
// sensor calibration and power-off of all modules. Each asks first and sends Command frames.
import { CommandCode, DataFrameBuilder, type CorvaneBleClient } from '@corvane/device-sdk';
import type { AppLogger } from '../../../data/log/AppLogger';
import type { DeviceStore } from '../../../data/store';
import type { ConfirmFunction } from '../../../framework/dialogs';
import type { Timers } from '../../../framework/timers';

export const REBOOT_DEBUG_DELAY_MS = 5_000;

const CALIBRATION_MESSAGE = ['请确保：', '', '1. 用户保持直立姿势', '2. 关节处于竖直状态', '3. 设备静止不动', '', '确认开始校准？'].join('\n');

/** The loading overlay and toasts of the controller. */
export interface ActionFeedback {
  showLoading(options?: { title?: string }): Promise<void>;
  hideLoading(): Promise<void>;
  showSuccess(text: string): void;
  showError(text: string): void;
}

export interface ChannelDeviceActionServices {
  readonly ble: Pick<CorvaneBleClient, 'send'>;
  readonly deviceStore: Pick<DeviceStore, 'toggleDebugMode'>;
  readonly confirm: ConfirmFunction;
  readonly feedback: ActionFeedback;
  readonly log: AppLogger;
  /** The controller's timers: closing it cancels the wait after a reboot. */
  readonly timers: Timers;
  readonly isClosed: () => boolean;
}

export class ChannelDeviceActions {
  /** From a sent reboot until debug mode is switched on again: the loading overlay is ours. */
  private rebootPending = false;

  constructor(private readonly s: ChannelDeviceActionServices) {}

  /**
   * The screen closes: a reboot still waiting hides its overlay now, so that no late hide can take away
   * an overlay another screen shows by then.
   */
  close(): void {
    if (this.rebootPending) void this.s.feedback.hideLoading();
    this.rebootPending = false;
  }

  async rebootDevice(): Promise<void> {
    if ((await this.s.confirm('重启设备', '确认重启设备吗？', '确认', '取消')) !== true) return;
    await this.s.feedback.showLoading({ title: '正在重启设备' });
    this.s.log.info('开始重启设备');
    try {
      const sent = await this.s.ble.send(DataFrameBuilder.command(CommandCode.reboot.channel));
      if (!sent) {
        await this.s.feedback.hideLoading();
        this.s.log.warning('设备重启指令发送失败');
        this.s.feedback.showError('操作失败');
        return;
      }
      this.s.log.info('设备重启指令发送成功，5秒后尝试恢复调试模式');
      this.rebootPending = true;
      this.s.timers.after(REBOOT_DEBUG_DELAY_MS, () => void this.restoreDebugModeAfterReboot());
    } catch (error) {
      await this.s.feedback.hideLoading();
      this.s.log.error('设备重启失败', { error, stackTrace: stackOf(error) });
      this.s.feedback.showError('操作失败');
    }
  }

  private async restoreDebugModeAfterReboot(): Promise<void> {
    const restored = await this.s.deviceStore.toggleDebugMode(true);
    // Leaving the screen has hidden the overlay already.
    if (this.s.isClosed()) return;
    this.rebootPending = false;
    await this.s.feedback.hideLoading();
    if (restored) {
      this.s.log.info('调试模式恢复成功');
      this.s.feedback.showSuccess('操作成功');
    } else {
      this.s.log.warning('调试模式恢复失败');
      this.s.feedback.showError('操作失败');
    }
  }

  async calibrateSensor(): Promise<void> {
    if ((await this.s.confirm('传感器校准', CALIBRATION_MESSAGE, '开始校准', '取消')) !== true) return;
    await this.s.feedback.showLoading({ title: '正在加载' });
    this.s.log.info('开始传感器校准');
    try {
      const sent = await this.s.ble.send(DataFrameBuilder.command(CommandCode.calibrate.channel));
      if (!sent) throw new Error('传感器校准失败');
      await this.s.feedback.hideLoading();
      this.s.log.info('传感器校准成功');
      this.s.feedback.showSuccess('校准成功');
    } catch (error) {
      await this.s.feedback.hideLoading();
      this.s.log.error('传感器校准失败', { error, stackTrace: stackOf(error) });
      this.s.feedback.showError('校准失败');
    }
  }

  async powerOffAllModules(): Promise<void> {
    if ((await this.s.confirm('模块断电', '该操作将让所有模块断电，确认继续吗？', '确认断电', '取消')) !== true) return;
    await this.s.feedback.showLoading({ title: '正在发送断电指令' });
    this.s.log.info('开始执行模块断电');
    try {
      const debugSent = await this.s.ble.send(DataFrameBuilder.command(CommandCode.debug.channel, [1]));
      const powerSent = await this.s.ble.send(DataFrameBuilder.command(CommandCode.module_power.channel, [0]));
      await this.s.feedback.hideLoading();
      if (debugSent && powerSent) {
        this.s.log.info('模块断电指令发送成功');
        this.s.feedback.showSuccess('模块断电指令已发送');
      } else {
        this.s.log.warning('模块断电指令发送失败');
        this.s.feedback.showError('操作失败');
      }
    } catch (error) {
      await this.s.feedback.hideLoading();
      this.s.log.error('模块断电失败', { error, stackTrace: stackOf(error) });
      this.s.feedback.showError('操作失败');
    }
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
