// The device list of one batch: pages by acceptance status, opening a device by its status, and
// finding one by the QR code of its serial number.
import type { BatchDeviceInfo } from '@corvane/api-sdk';
import type { AppContext } from '../../../../data/context';
import { isPlainObject } from '../../../../data/api/json';
import { tr } from '../../../../uikit/i18n';
import { BaseController } from '../../../../uikit/mixin';
import { toNamed } from '../../../routeNames';
import { PAGE_SIZE, PageLoader } from '../pageLoader';
import type { AcceptanceState, DeviceAcceptanceFilter } from './AcceptanceState';

/** The search by serial number asks for this many devices at once. */
export const SEARCH_PAGE_SIZE = 999;

export class AcceptanceLogic extends BaseController {
  private readonly pages: PageLoader<BatchDeviceInfo>;

  constructor(
    private readonly ctx: AppContext,
    readonly state: AcceptanceState,
  ) {
    super(ctx.overlay);
    this.pages = new PageLoader(state, (page) =>
      ctx.api.batch().getBatchDevices({ batchId: state.batchId, pageSize: PAGE_SIZE, page, acceptanceStatus: state.statusFilter.name }),
    );
  }

  onInit(): void {
    this.state.setBatch(batchOf(this.ctx.navigator.arguments));
    void this._loadDevices();
  }

  _loadDevices(): Promise<void> {
    return this.pages.loadFirst((error, stale) => {
      this.ctx.log.error('加载设备列表失败', { error });
      if (!stale) this.showError('acceptance_load_device_list_failed');
    });
  }

  refresh(): Promise<void> {
    return this._loadDevices();
  }

  goBack(): void {
    this.ctx.navigator.back();
  }

  loadMore(): Promise<void> {
    return this.pages.loadMore((error) => this.ctx.log.error('加载更多设备失败', { error }));
  }

  filterByStatus(filter: DeviceAcceptanceFilter): void {
    if (filter === this.state.statusFilter) return;
    this.state.setStatusFilter(filter);
    void this._loadDevices();
  }

  /** The device's own status decides, not the selected filter. */
  selectDevice(device: BatchDeviceInfo): void {
    if (device.acceptanceStatus === 'pending') {
      void toNamed(this.ctx.navigator, '/acceptance/create', { batchId: this.state.batchId, device });
    } else {
      void toNamed(this.ctx.navigator, '/acceptance/detail', device);
    }
  }

  scanQRCode(): Promise<void> {
    return this.ctx.scanQr({
      title: tr('acceptance_scan_serial'),
      hint: tr('acceptance_scan_serial_hint'),
      // Once the scanner's handler has returned and its sheet has closed.
      onScan: (text) => queueMicrotask(() => void this._findAndSelectDevice(text)),
    });
  }

  /** The exact text: the loaded list first, then the batch's first 999 devices of any status. */
  async _findAndSelectDevice(serial: string): Promise<void> {
    const loaded = this.state.devices.find((d) => d.serialNumber === serial);
    if (loaded) {
      this.selectDevice(loaded);
      return;
    }
    let found: BatchDeviceInfo | undefined;
    try {
      await this.showLoading({ title: 'acceptance_finding_device' });
      const answer = await this.ctx.api.batch().getBatchDevices({ batchId: this.state.batchId, pageSize: SEARCH_PAGE_SIZE });
      found = answer.data.find((d) => d.serialNumber === serial);
      await this.hideLoading();
    } catch (error) {
      await this.hideLoading();
      this.ctx.log.error('查找设备失败', { error });
      this.showError('acceptance_find_device_failed');
      return;
    }
    if (found) this.selectDevice(found);
    else this.showError(`${tr('acceptance_device_not_found_by_serial')}: ${serial}`);
  }
}

/** A map of three texts (a missing one is empty), or the batch id alone. */
function batchOf(argument: unknown): { batchId: string; batchName: string; batchModelId: string } {
  if (typeof argument === 'string') return { batchId: argument, batchName: '', batchModelId: '' };
  const entries = argument instanceof Map ? argument : isPlainObject(argument) ? new Map(Object.entries(argument)) : new Map();
  const text = (key: string) => {
    const value: unknown = entries.get(key);
    return typeof value === 'string' ? value : '';
  };
  return { batchId: text('batchId'), batchName: text('batchName'), batchModelId: text('batchModelId') };
}
