// The start-up resume: a joint that the phone still holds connected is taken up again by its device id.
import type { BleConnectionResult } from '@corvane/device-sdk';
import type { AppContext } from '../../data/context';
import { DeviceStatus } from '../../data/store';
import type { HomeBle } from './homeBle';

type ConnectById = (deviceId: string, target: string, maxAttempts?: number) => Promise<BleConnectionResult>;

/** Takes up a device that the phone still holds connected, so the link comes back without a scan. */
export async function resumeSystemConnected(ctx: AppContext, ble: HomeBle, connectById: ConnectById): Promise<void> {
  const store = ctx.deviceStore;
  const bleName = store.activeBleName;
  if (bleName === null) return;
  try {
    const devices = await ble.systemConnectedDevices();
    const device = devices.find((d) => d.name !== null && d.name === bleName);
    if (!device) {
      if (store.status === DeviceStatus.CONNECTING) store.markDisconnected('系统未找到已连接设备');
      return;
    }
    ctx.log.debug('设备已在系统连接列表中，快速恢复 SDK 会话');
    if (await ctx.ensureBlePermission()) {
      store.setStatus(DeviceStatus.CONNECTING);
      const result = await connectById(device.deviceId, `system_connected:${bleName}`, 2);
      if (result.isConnected) store.setStatus(DeviceStatus.RUNNING);
      else store.markDisconnected('系统已连接设备恢复失败');
    } else if (store.status === DeviceStatus.CONNECTING) {
      store.markDisconnected('BLE 权限不可用');
    }
  } catch (error) {
    ctx.log.debug('检查系统已连接设备失败', { error });
    if (store.isConnecting) store.markDisconnected('检查系统已连接设备失败');
  }
}
