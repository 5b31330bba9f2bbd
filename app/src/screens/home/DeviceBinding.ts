// Binding a device by the QR code on its package, and renaming the current bound device.
import { failureKey } from '../../data/api';
import type { AppContext } from '../../data/context';
import type { ModalEntry, Overlay } from '../../framework';
import { tr } from '../../uikit/i18n';
import { TextInputDialogModel } from '../../uikit/widgets/textInputDialogModel';
import { readDeviceQr } from './qrBinding';

/** Shows the rename dialog over its model. */
export type OpenRenameDialog = (overlay: Overlay, model: TextInputDialogModel) => ModalEntry<void>;

export interface BindingHost {
  showLoading(options?: { title?: string }): Promise<void>;
  hideLoading(): Promise<void>;
  showError(key: string): void;
  showSuccess(key: string): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class DeviceBinding {
  /** The binding started by the last scan; tests await it. */
  lastBinding: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    private readonly host: BindingHost,
    private readonly openRenameDialog: OpenRenameDialog,
  ) {}

  private get log() {
    return this.ctx.log;
  }

  /** Completes when the scanner has closed; the binding it hands over runs on without being awaited. */
  handleScanClick(): Promise<void> {
    return this.ctx.scanQr({
      title: tr('scan_add_device'),
      hint: tr('align_the_qr_code'),
      onScan: (text) => {
        this.lastBinding = this.handleDeviceScanResult(text);
      },
    });
  }

  async handleDeviceScanResult(text: string): Promise<void> {
    if (text === '') {
      this.log.debug('扫描结果为空');
      this.host.showError('invalid_device_qr');
      return;
    }
    const reading = readDeviceQr(text);
    if ('errorKey' in reading) {
      this.log.debug('设备序列号为空');
      this.host.showError(reading.errorKey);
      return;
    }
    const serial = reading.serialNumber;
    const store = this.ctx.deviceStore;
    if (store.devices.some((d) => d.serialNumber === serial)) {
      this.log.debug(`设备已绑定: ${serial}`);
      this.host.showError('device_bound');
      return;
    }
    // Offline the store shows "error_network" and binds nothing; a success toast would hide that.
    if (!this.ctx.userStore.isNetworkConnected) {
      this.host.showError('error_network');
      return;
    }
    try {
      await this.host.showLoading({ title: tr('binding_device') });
      this.log.debug(`开始绑定设备: ${serial}`);
      await store.bindDevice(serial);
      await this.host.hideLoading();
      this.log.debug(`设备绑定成功: ${serial}`);
      this.host.showSuccess('operation_success');
    } catch (error) {
      await this.host.hideLoading();
      this.log.error('设备绑定失败', { error, stackTrace: stackOf(error) });
      this.host.showError(failureKey(error, 'device_bind_fail'));
    }
  }

  /** Opens the rename dialog for the current bound device; null when there is none. */
  showEditDeviceNameDialog(): TextInputDialogModel | null {
    const store = this.ctx.deviceStore;
    const device = store.currentDevice;
    if (device === null) return null;
    const initial = store.customNames.get(device.id) ?? device.name;
    let entry: ModalEntry<void> | null = null;
    const close = () => entry?.close();
    const model = new TextInputDialogModel(initial, {
      // An empty name keeps the dialog open.
      confirm: (text) => {
        const name = text.trim();
        if (name === '') {
          this.host.showError('device_name_required');
          return;
        }
        close();
        return this.rename(device.id, name);
      },
      cancel: close,
    });
    entry = this.openRenameDialog(this.ctx.overlay, model);
    return model;
  }

  private async rename(deviceId: string, name: string): Promise<void> {
    if (!this.ctx.userStore.isNetworkConnected) {
      this.host.showError('error_network');
      return;
    }
    try {
      await this.host.showLoading({ title: tr('loading') });
      await this.ctx.deviceStore.updateDeviceName(deviceId, name);
      await this.host.hideLoading();
      this.host.showSuccess('operation_success');
    } catch {
      // The store has logged it and shown "operation_failed".
      await this.host.hideLoading();
    }
  }
}
