// The device store's connection part: runtime record, status, phase mirror, connection and reply events,
// the reply-mode probe after a connection, the automatic refresh and the app lifecycle.
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import {
  BleConnectEvent,
  BleConnectionFailureReason,
  BleConnectionPhase,
  BleConnectionStateMachine,
  CorvaneDeviceSdk,
  type CorvaneBleClient,
  ParamReplyEvent,
  type SdkEventBus,
  StatReplyEvent,
  type Subscription,
  type Version,
  sdkEventBus,
} from '@corvane/device-sdk';
import type { AppLifecycle, AppLifecycleState } from '../../platform/device/AppLifecycle';
import { platform } from '../../platform/Platform';
import { log as appLog } from '../log';
import { AutoRefresh } from './device/AutoRefresh';
import { DeviceInfo } from './device/DeviceInfo';
import { DeviceStatus, DeviceUiConnectionState } from './device/DeviceStatus';
import type { DeviceProtocolSource, StoreLog } from './device/ports';
import { refreshChannelData, refreshStatInfo, type RefreshContext } from './device/refreshRequests';
import { ReplyModeProbe, type ProbeContext } from './device/ReplyModeProbe';
import { applyParamReply, applyStatReply, type StatHandlers } from './device/replyListeners';

export interface DeviceConnectionOptions {
  protocolStore: () => DeviceProtocolSource;
  /** The device link; the process's by default (which fails before the link is initialised). */
  sdk?: CorvaneDeviceSdk;
  /** Where the link's connection and reply events arrive; the link's own bus by default. */
  events?: SdkEventBus;
  /** Default: the platform's. */
  lifecycle?: AppLifecycle;
  log?: StoreLog;
}

/** What the connection part asks of the store that owns it. */
export interface ConnectionOwner {
  /** Model id of the active device, else of the current bound device. */
  readonly activeModelId: string | null;
  /** Records a version answer on the active device and the runtime record. */
  updateActiveVersion(version: Version): void;
}

export class DeviceStoreConnection {
  readonly bleClient: CorvaneBleClient;
  readonly deviceState = new DeviceInfo();
  connectionPhase: BleConnectionPhase = BleConnectionPhase.idle;
  isForeground = true;

  readonly sdk: CorvaneDeviceSdk;
  readonly log: StoreLog;
  private readonly events: SdkEventBus;
  private subscriptions: Subscription[] = [];
  private readonly stateMachine = new BleConnectionStateMachine();
  private readonly refresh: AutoRefresh;
  private readonly probe = new ReplyModeProbe();
  private readonly lifecycle: () => AppLifecycle;
  private readonly protocolSource: () => DeviceProtocolSource;
  private statHandlers: StatHandlers = new Map();
  private stopLifecycle: (() => void) | null = null;

  /** Fails with the device link's not-initialised state error before the link is initialised. */
  constructor(
    options: DeviceConnectionOptions,
    private readonly owner: ConnectionOwner,
  ) {
    this.sdk = options.sdk ?? CorvaneDeviceSdk.instance;
    this.bleClient = this.sdk.bleClient;
    this.events = options.events ?? sdkEventBus;
    this.log = options.log ?? appLog;
    const lifecycle = options.lifecycle;
    this.lifecycle = lifecycle ? () => lifecycle : () => platform().lifecycle;
    this.protocolSource = options.protocolStore;
    this.refresh = new AutoRefresh({
      mayTick: () => this.status === DeviceStatus.RUNNING && this.isForeground,
      refreshStatInfo: () => void this.refreshStatInfo().catch((error: unknown) => this.log.warning('状态刷新失败', { error })),
      refreshChannelData: () =>
        void this.refreshChannelData().catch((error: unknown) => this.log.warning('通道数据刷新失败', { error })),
    });
    makeObservable<DeviceStoreConnection, 'setForeground'>(this, {
      connectionPhase: observableRef,
      isForeground: observableRef,
      setStatus: action,
      markDisconnected: action,
      updateDeviceConnected: action,
      updateBattery: action,
      updateStepCount: action,
      updateVersionInfo: action,
      setConnectionPhase: action,
      setForeground: action,
    });
  }

  /** `restoreDevices` restores the stored devices (bound ones, then the last used nearby one) before events are taken. */
  onInit(restoreDevices: () => void): void {
    this.statHandlers = new Map([
      ['total_steps', (value: number) => this.updateStepCount(Math.trunc(value))],
      ['battery_percent', (value: number) => this.updateBattery(Math.trunc(value))],
    ]);
    this.stopLifecycle = this.lifecycle().onChange((state) => this.onLifecycleChange(state));
    restoreDevices();
    this.subscriptions.push(
      this.events.listen(StatReplyEvent, (e) => applyStatReply(e, this.protocolStore, this.statHandlers, this.log)),
      this.events.listen(ParamReplyEvent, (e) => applyParamReply(e, this.protocolStore, this.log)),
      this.events.listen(BleConnectEvent, (e) => void this.onConnectionEvent(e)),
    );
  }

  onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.refresh.dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  get status(): DeviceStatus {
    return this.deviceState.status;
  }
  get battery(): number {
    return this.deviceState.battery;
  }
  get steps(): number {
    return this.deviceState.steps;
  }

  /** The link reported the device connected and the BLE client still holds it with its write characteristic. */
  get connected(): boolean {
    return this.deviceState.connected && this.bleClient.isConnected;
  }
  get isReadyConnected(): boolean {
    return this.connected && this.status === DeviceStatus.RUNNING;
  }
  get isConnecting(): boolean {
    return this.status === DeviceStatus.CONNECTING;
  }

  get uiConnectionState(): DeviceUiConnectionState {
    if (this.connectionPhase === BleConnectionPhase.connecting) return DeviceUiConnectionState.connecting;
    if (this.connectionPhase === BleConnectionPhase.ready) return DeviceUiConnectionState.connected;
    const usable =
      this.deviceState.connected &&
      this.bleClient.isConnected &&
      this.status !== DeviceStatus.UNKNOWN &&
      this.status !== DeviceStatus.CONNECTING;
    return usable ? DeviceUiConnectionState.connected : DeviceUiConnectionState.offline;
  }
  get isConnectionReadyForUse(): boolean {
    return this.uiConnectionState === DeviceUiConnectionState.connected;
  }
  get isConnectionInProgress(): boolean {
    return this.uiConnectionState === DeviceUiConnectionState.connecting;
  }

  get protocolStore(): DeviceProtocolSource {
    return this.protocolSource();
  }
  get currentProtocolId(): string | null {
    return this.protocolStore.protocolId;
  }

  /** The one way to change the status. A repeated status only re-mirrors the phase. */
  setStatus(status: DeviceStatus): void {
    if (status === DeviceStatus.RUNNING) this.setConnectionPhase(BleConnectionPhase.ready);
    else if (status === DeviceStatus.CONNECTING) this.setConnectionPhase(BleConnectionPhase.connecting);
    else if (status === DeviceStatus.UNKNOWN) this.setConnectionPhase(BleConnectionPhase.disconnected);
    const old = this.deviceState.status;
    if (status === old) return;
    this.log.debug(`设备状态变更: ${String(old)} -> ${String(status)}`);
    this.deviceState.status = status;
    if (status !== DeviceStatus.RUNNING) {
      this.refresh.stop();
      return;
    }
    this.refresh.afterStartDelay(() => {
      if (this.status === DeviceStatus.RUNNING && this.connected) this.startAutoRefresh();
      else this.log.debug(`取消启动自动更新：状态=${String(this.status)}, 连接=${String(this.connected)}`);
    });
  }

  markDisconnected(reason: string): void {
    if (reason !== '') this.log.debug(`设备连接状态同步为断开: ${reason}`);
    this.setConnectionPhase(BleConnectionPhase.disconnected);
    this.updateDeviceConnected(false);
    this.setStatus(DeviceStatus.UNKNOWN);
    this.probe.forget();
    this.stopAutoRefresh();
    // What the joint answered before the drop may be stale, and the next link may be another joint.
    this.protocolStore.clearParamValues();
  }

  updateDeviceConnected(flag: boolean): void {
    this.log.debug(`updateDeviceConnected: ${String(flag)} (当前: ${String(this.deviceState.connected)})`);
    this.deviceState.connected = flag;
  }
  updateBattery(value: number): void {
    this.deviceState.battery = value;
  }
  updateStepCount(value: number): void {
    this.deviceState.steps = value;
  }
  updateVersionInfo(version: Version | null): void {
    this.deviceState.version = version;
  }

  /** Restarts both 5 s timers; ticks poll only while RUNNING in the foreground. */
  startAutoRefresh(): void {
    this.refresh.start();
  }
  stopAutoRefresh(): void {
    this.refresh.stop();
  }
  refreshStatInfo(): Promise<void> {
    return refreshStatInfo(this.refreshContext());
  }
  /** Fails with the state error "No parameter channels defined in protocol" before anything is sent. */
  refreshChannelData(): Promise<void> {
    return refreshChannelData(this.refreshContext());
  }

  /**
   * Probes how the joint confirms parameter writes, once per link, device, model, protocol and firmware.
   * For a caller that loaded the protocol itself after the connection (the connection event knew no model yet).
   */
  probeReplyMode(): Promise<void> {
    return this.probe.run(() => this.probeContext());
  }

  private async onConnectionEvent(event: BleConnectEvent): Promise<void> {
    if (event.isConnected) {
      this.updateDeviceConnected(true);
      const version = event.version;
      if (version) this.owner.updateActiveVersion(version);
      const modelId = this.owner.activeModelId;
      if (version && version.proto != null && modelId !== null) {
        const loaded = await this.protocolStore.getProtocol(modelId, version.proto);
        if (loaded) await this.probeReplyMode();
      }
      // The link may have dropped while the protocol loaded: a gone device must not show as connected.
      if (this.connected) this.setStatus(DeviceStatus.RUNNING);
      else this.log.debug('连接事件处理完成时设备已断开，不置为运行状态');
      return;
    }
    if (event.failureReason === BleConnectionFailureReason.initializationFailed && this.status === DeviceStatus.CONNECTING) {
      this.stateMachine.markInitializationFailed();
      runInAction(() => (this.connectionPhase = this.stateMachine.phase));
      this.log.warning('BLE 初始化失败，等待当前连接流程重试或收口', { error: event.error });
      return;
    }
    this.markDisconnected('BLE 断开事件');
  }

  private probeContext(): ProbeContext {
    return {
      connected: this.connected,
      protocolLoaded: this.protocolStore.isLoaded,
      linkDeviceId: this.bleClient.currentDevice?.deviceId ?? null,
      linkIsUp: this.bleClient.isConnected,
      activeModelId: this.owner.activeModelId,
      version: this.deviceState.version,
      probe: () => this.sdk.probeParamSetReplyMode(),
      markDisconnected: (reason: string) => this.markDisconnected(reason),
    };
  }

  private refreshContext(): RefreshContext {
    return {
      protocol: this.protocolStore,
      bleClient: this.bleClient,
      log: this.log,
      markDisconnected: (reason) => this.markDisconnected(reason),
    };
  }

  setConnectionPhase(phase: BleConnectionPhase): void {
    if (this.stateMachine.phase === phase && this.connectionPhase === phase) return;
    this.log.debug(`BLE连接阶段变更: ${String(this.connectionPhase)} -> ${String(phase)}`);
    this.stateMachine.phase = phase;
    this.connectionPhase = phase;
  }

  private setForeground(foreground: boolean): void {
    this.isForeground = foreground;
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.isForeground) return;
      this.setForeground(true);
      if (this.status === DeviceStatus.RUNNING) this.startAutoRefresh();
    } else if (this.isForeground) {
      this.setForeground(false);
      this.stopAutoRefresh();
    }
  }
}
