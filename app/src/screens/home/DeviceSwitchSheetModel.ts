import { action, computed, makeObservable, observable } from 'mobx';
import type { BleScanResult } from '@corvane/device-sdk';
import { DeviceUiConnectionState, Feature } from '../../data/store';
import { buildDeviceSwitchList, type DeviceSwitchList } from './deviceSwitchList';
import type { HomeLogic } from './HomeLogic';

/** Runs after the sheet's closing frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** The switch-device sheet's state and actions; the view renders `list`. */
export class DeviceSwitchSheetModel {
  showOfflineDevices = false;
  /** Read once, when the sheet's content is built. */
  readonly showScanAdd: boolean;
  /** The action a tap started; tests await it. */
  pending: Promise<void> = Promise.resolve();
  private close: () => void = () => {};

  constructor(readonly logic: HomeLogic) {
    this.showScanAdd = !logic.userStore.hasFeature(Feature.deviceNearbyConnect);
    makeObservable(this, { showOfflineDevices: observable, list: computed, toggleOffline: action });
  }

  attach(close: () => void): void {
    this.close = close;
  }

  get list(): DeviceSwitchList {
    const store = this.logic.deviceStore;
    return buildDeviceSwitchList({
      scanResults: this.logic.scanResults,
      devices: store.devices,
      activeDevice: store.activeDevice,
      connected: store.uiConnectionState === DeviceUiConnectionState.connected,
      nearbyAllowed: this.logic.userStore.hasFeature(Feature.deviceNearbyConnect),
    });
  }

  get isRefreshingPermissions(): boolean {
    return this.logic.userStore.isRefreshingPermissions;
  }

  toggleOffline(): void {
    this.showOfflineDevices = !this.showOfflineDevices;
  }

  /** Also for the device already connected: it is connected again. */
  tapNearby(result: BleScanResult): void {
    this.close();
    this.pending = new Promise((resolve) => afterNextFrame(() => void this.logic.connectNearbyDevice(result).finally(resolve)));
  }

  tapScanAdd(): void {
    this.close();
    this.pending = new Promise((resolve) =>
      afterNextFrame(() => {
        void (async () => {
          try {
            await this.logic.bleClient.stopScan();
          } catch (error) {
            this.logic.ctx.log.debug('停止蓝牙扫描失败', { error });
          }
          await this.logic.handleScanClick();
        })().finally(resolve);
      }),
    );
  }
}
