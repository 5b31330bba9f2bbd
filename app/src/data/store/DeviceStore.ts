// Everything about the joint the app works with: its connection part (DeviceStoreConnection) plus the
// bound devices, their custom names, the current and the active device, and the device actions.
import { reaction } from 'mobx';
import { DeviceClient, type DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import {
  BleConnectionPhase,
  DataFrameBuilder,
  ParamCode,
  TimeoutError,
  type CorvaneBleClient,
  type CorvaneDeviceSdk,
  type Version,
  withTimeout,
} from '@corvane/device-sdk';
import type { KeyValueContainer } from '../../platform/storage/KeyValueStore';
import { DeviceModelOptionsClient, failureKey, isNoAnswer, type DeviceModelOption } from '../api';
import { DeviceStoreConnection, type DeviceConnectionOptions } from './DeviceStoreConnection';
import type { ActiveDeviceInfo } from './device/ActiveDeviceInfo';
import { BoundDevices, type ScannedDevice } from './device/BoundDevices';
import type { ControlTarget } from './device/ControlTarget';
import type { DeviceInfo } from './device/DeviceInfo';
import { DeviceStatus, type DeviceUiConnectionState } from './device/DeviceStatus';
import { DeviceStorePersistence } from './device/DeviceStorePersistence';
import type { DeviceProtocolSource, DeviceSessionSource, DeviceSwitchListener, StoreLog } from './device/ports';
import { silentNotifier, type StoreNotifier } from './notifier';

export const DEBUG_MODE_TIMEOUT_MS = 1500;

/** How a load of the bound devices ended; "offline" has been shown to the user already. */
export type DeviceListOutcome = 'loaded' | 'offline' | 'noAnswer' | 'failed';

export interface DeviceStoreOptions extends DeviceConnectionOptions {
  /** The opened "device_store" container. */
  storage: KeyValueContainer;
  userStore: () => DeviceSessionSource;
  /** The registered log upload scheduler, or null. */
  trackManager?: () => DeviceSwitchListener | null;
  deviceClient?: () => DeviceClient;
  modelOptionsClient?: () => DeviceModelOptionsClient;
  /** Where the store's loading overlay and toasts go, as translation keys; nowhere by default. */
  notifier?: StoreNotifier;
}

export class DeviceStore {
  /** The link, status and automatic refresh part. */
  readonly connection: DeviceStoreConnection;
  private readonly bound: BoundDevices;
  private readonly notifier: StoreNotifier;
  private readonly session: () => DeviceSessionSource;
  private readonly trackManager: () => DeviceSwitchListener | null;
  private readonly deviceClient: () => DeviceClient;
  private readonly modelOptionsClient: () => DeviceModelOptionsClient;
  private stopFollowingDevice: (() => void) | null = null;

  /** Fails with the device link's not-initialised state error before the link is initialised. */
  constructor(options: DeviceStoreOptions) {
    this.connection = new DeviceStoreConnection(options, this);
    this.notifier = options.notifier ?? silentNotifier;
    this.session = options.userStore;
    this.trackManager = options.trackManager ?? (() => null);
    this.deviceClient = options.deviceClient ?? (() => new DeviceClient());
    this.modelOptionsClient = options.modelOptionsClient ?? (() => new DeviceModelOptionsClient());
    this.bound = new BoundDevices(new DeviceStorePersistence(options.storage), this.log);
  }

  // --- the connection part ----------------------------------------------------------------

  get bleClient(): CorvaneBleClient {
    return this.connection.bleClient;
  }
  get deviceState(): DeviceInfo {
    return this.connection.deviceState;
  }
  get connectionPhase(): BleConnectionPhase {
    return this.connection.connectionPhase;
  }
  get isForeground(): boolean {
    return this.connection.isForeground;
  }
  get status(): DeviceStatus {
    return this.connection.status;
  }
  get battery(): number {
    return this.connection.battery;
  }
  get steps(): number {
    return this.connection.steps;
  }
  /** The link reported the device connected and the BLE client still holds it with its write characteristic. */
  get connected(): boolean {
    return this.connection.connected;
  }
  get isReadyConnected(): boolean {
    return this.connection.isReadyConnected;
  }
  get isConnecting(): boolean {
    return this.connection.isConnecting;
  }
  get uiConnectionState(): DeviceUiConnectionState {
    return this.connection.uiConnectionState;
  }
  get isConnectionReadyForUse(): boolean {
    return this.connection.isConnectionReadyForUse;
  }
  get isConnectionInProgress(): boolean {
    return this.connection.isConnectionInProgress;
  }
  get protocolStore(): DeviceProtocolSource {
    return this.connection.protocolStore;
  }
  get currentProtocolId(): string | null {
    return this.connection.currentProtocolId;
  }
  private get sdk(): CorvaneDeviceSdk {
    return this.connection.sdk;
  }
  private get log(): StoreLog {
    return this.connection.log;
  }

  onInit(): void {
    this.connection.onInit(() => this.restoreDevices());
    // The live values belong to one joint: another shown device (switch, binding, clearing, logout)
    // must not show them as its own.
    this.stopFollowingDevice = reaction(
      () => this.activeBleName,
      () => this.protocolStore.clearParamValues(),
    );
  }

  onClose(): void {
    this.stopFollowingDevice?.();
    this.stopFollowingDevice = null;
    this.connection.onClose();
  }

  /** The one way to change the status. A repeated status only re-mirrors the phase. */
  setStatus(status: DeviceStatus): void {
    this.connection.setStatus(status);
  }
  markDisconnected(reason: string): void {
    this.connection.markDisconnected(reason);
  }
  updateDeviceConnected(flag: boolean): void {
    this.connection.updateDeviceConnected(flag);
  }
  updateBattery(value: number): void {
    this.connection.updateBattery(value);
  }
  updateStepCount(value: number): void {
    this.connection.updateStepCount(value);
  }
  updateVersionInfo(version: Version | null): void {
    this.connection.updateVersionInfo(version);
  }
  /** Restarts both 5 s timers; ticks poll only while RUNNING in the foreground. */
  startAutoRefresh(): void {
    this.connection.startAutoRefresh();
  }
  stopAutoRefresh(): void {
    this.connection.stopAutoRefresh();
  }
  refreshStatInfo(): Promise<void> {
    return this.connection.refreshStatInfo();
  }
  /** Fails with the state error "No parameter channels defined in protocol" before anything is sent. */
  refreshChannelData(): Promise<void> {
    return this.connection.refreshChannelData();
  }
  /**
   * Probes how the joint confirms parameter writes, once per link, device, model, protocol and firmware.
   * For a caller that loaded the protocol itself after the connection (the connection event knew no model yet).
   */
  probeReplyMode(): Promise<void> {
    return this.connection.probeReplyMode();
  }

  // --- bound and active devices ------------------------------------------------------------

  get devices(): readonly CloudDeviceInfo[] {
    return this.bound.devices;
  }
  get currentDeviceId(): string | null {
    return this.bound.currentDeviceId;
  }
  get currentDevice(): CloudDeviceInfo | null {
    return this.bound.currentDevice;
  }
  get activeDevice(): ActiveDeviceInfo | null {
    return this.bound.activeDevice;
  }
  get deviceModelOptions(): readonly DeviceModelOption[] {
    return this.bound.deviceModelOptions;
  }
  get customNames(): ReadonlyMap<string, string> {
    return this.bound.customNames;
  }
  get showControlTargetCard(): boolean | null {
    return this.bound.showControlTargetCard;
  }
  get controlTarget(): ControlTarget {
    return this.bound.controlTarget;
  }
  get activeBleName(): string | null {
    return this.bound.activeBleName;
  }
  get activeBackendDeviceId(): string | null {
    return this.bound.activeBackendDeviceId;
  }
  get activeModelId(): string | null {
    return this.bound.activeModelId;
  }
  get activeModelName(): string {
    return this.bound.activeModelName;
  }
  get currentDeviceName(): string {
    return this.bound.currentDeviceName;
  }
  get hasActiveDevice(): boolean {
    return this.activeDevice !== null;
  }
  get isActiveDeviceBound(): boolean {
    return this.activeDevice?.backendDevice != null;
  }
  get canEditActiveDeviceName(): boolean {
    return this.activeDevice ? this.activeDevice.backendDevice !== null : this.currentDevice !== null;
  }
  get isEmpty(): boolean {
    return this.devices.length === 0 && this.activeDevice === null;
  }

  private restoreDevices(): void {
    this.bound.restore();
    this.restoreLastUsedLocalDevice();
  }

  /** Loads the bound devices; false when offline or the backend failed (logged here). */
  async getDeviceList(): Promise<boolean> {
    return (await this.loadDeviceList()) === 'loaded';
  }

  /** As `getDeviceList`, telling a backend that gave no answer from one that failed. */
  async loadDeviceList(): Promise<DeviceListOutcome> {
    if (!this.online()) return 'offline';
    try {
      const answer = await this.deviceClient().getMyDevices();
      await this.bound.takeDeviceList(answer.data);
      return 'loaded';
    } catch (error) {
      this.log.error('获取设备列表失败', { error });
      return isNoAnswer(error) ? 'noAnswer' : 'failed';
    }
  }

  async bindDevice(serialNumber: string): Promise<void> {
    if (!this.online()) return;
    try {
      await this.deviceClient().bindDevice({ serialNumber });
      await this.getDeviceList();
      const bound = this.devices.find((d) => d.serialNumber === serialNumber);
      if (bound) {
        // The new device becomes the active one: a link to another joint must not pass for its link.
        const linked = this.bleClient.currentDevice;
        if (linked !== null && this.bleClient.isConnected && linked.name !== bound.bleName) {
          await this.bleClient.disconnect();
          this.markDisconnected('绑定新设备，断开原设备');
        }
        this.switchToDevice(bound);
        this.log.debug(`已自动切换到新绑定的设备: ${bound.name}`);
      }
    } catch (error) {
      this.log.error('绑定设备失败', { error });
      throw error;
    }
  }

  /** Leaves the active device alone; the caller clears it where needed. */
  async unbindDevice(deviceId: string): Promise<void> {
    if (!this.online()) return;
    try {
      const device = this.devices.find((d) => d.id === deviceId);
      if (!device) throw new Error('设备不存在');
      await this.deviceClient().unbindDevice({ serialNumber: device.serialNumber });
      // The stored id is left for the list load to replace.
      this.bound.forgetCurrentDeviceId();
      await this.getDeviceList();
    } catch (error) {
      this.log.error('解绑设备失败', { error });
      throw error;
    }
  }

  async updateDeviceName(deviceId: string, customName: string): Promise<void> {
    if (!this.online()) return;
    try {
      await this.notifier.showLoading('loading');
      await this.deviceClient().updateDeviceCustomName({ deviceId, customName });
      await this.bound.rename(deviceId, customName);
      await this.notifier.hideLoading();
      this.notifier.showSuccess('operation_success');
      this.log.debug(`设备自定义名称已更新: ${deviceId} -> ${customName}`);
    } catch (error) {
      await this.notifier.hideLoading();
      this.log.error('修改设备名称失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      this.notifier.showError(failureKey(error, 'operation_failed'));
      throw error;
    }
  }

  switchToDevice(device: CloudDeviceInfo): void {
    const { previousId, changed } = this.bound.switchToDevice(device);
    if (changed) this.startDeviceSwitchSession(previousId, device.id);
  }

  /** For a device found nearby, with its backend record when its serial number resolved to a bound device. */
  switchToActiveScannedDevice(scanned: ScannedDevice): void {
    const previousId = this.bound.switchToScanned(scanned);
    const newId = scanned.backendDevice?.id ?? null;
    if (previousId !== null && newId !== null && previousId !== newId) this.startDeviceSwitchSession(previousId, newId);
  }

  /** The bound list and the runtime state stay. */
  clearActiveDevice(): void {
    this.bound.clearActive();
    this.connection.setConnectionPhase(BleConnectionPhase.idle);
  }

  /** At logout. Custom names, model options, the runtime state and the status stay. */
  reset(): void {
    this.bound.reset();
    this.connection.setConnectionPhase(BleConnectionPhase.idle);
    this.stopAutoRefresh();
  }

  updateActiveVersion(version: Version): void {
    this.bound.setActiveVersion(version);
    this.updateVersionInfo(version);
  }

  updateControlTarget(target: ControlTarget): void {
    this.bound.setControlTarget(target);
  }

  /** Loads once; a failure is passed on. */
  async loadDeviceModelOptions(): Promise<void> {
    if (this.deviceModelOptions.length > 0) return;
    const options = await this.modelOptionsClient().getOptions();
    this.bound.setModelOptions(options);
  }

  /** Switches the joint's debug-data stream; completes with whether the frame was sent. */
  async toggleDebugMode(enabled: boolean): Promise<boolean> {
    let sent = false;
    try {
      const frame = DataFrameBuilder.paramSet(ParamCode.send_debug_data.channel, enabled ? 1.0 : 0.0);
      sent = await withTimeout(this.sdk.send(frame), DEBUG_MODE_TIMEOUT_MS, () => new TimeoutError('调试模式设置超时'));
    } catch (error) {
      this.log.warning('调试模式设置失败', { error });
      sent = false;
    }
    if (!sent && !this.bleClient.isConnected) this.markDisconnected('调试模式设置时断开');
    return sent;
  }

  /** Writes the working mode with verification; completes with true or fails. */
  async toggleMode(value: number): Promise<boolean> {
    try {
      await this.sdk.setParamWithReply(ParamCode.UpperState.channel, value);
      return true;
    } catch (error) {
      if (!this.bleClient.isConnected) this.markDisconnected('模式切换时断开');
      throw new Error('切换模式命令发送失败', { cause: error });
    }
  }

  /** The store does not connect: the home controller's start-up resume connects or marks it disconnected. */
  private restoreLastUsedLocalDevice(): void {
    if (!this.bound.restoreLastUsedLocal()) return;
    this.setStatus(DeviceStatus.CONNECTING);
    this.log.debug(`已恢复上次连接的周围设备: ${this.activeDevice?.bleName ?? ''}`);
  }

  private online(): boolean {
    if (this.session().isNetworkConnected) return true;
    this.notifier.showError('error_network');
    return false;
  }

  private startDeviceSwitchSession(previousId: string | null, newId: string): void {
    const manager = this.trackManager();
    if (!manager) return;
    manager
      .manageSessionOnDeviceSwitch(previousId, newId)
      .catch((error: unknown) => this.log.warning('设备切换时日志会话更新失败', { error }));
  }
}
