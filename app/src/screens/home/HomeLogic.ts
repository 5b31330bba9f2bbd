// The home tab's controller: device-link start-up, connect and disconnect, the nearby and bound devices,
// the working mode, and (through its helpers) QR binding, renaming and the app update.
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import type { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { ProtocolLoader, type BleConnectionResult, type BleScanResult } from '@corvane/device-sdk';
import type { AppContext } from '../../data/context';
import { connectByName } from '../../data/device/connectByName';
import {
  ControlTarget,
  DeviceStatus,
  DeviceUiConnectionState,
  Feature,
  type DeviceStore,
  type Mode,
  type ProtocolStore,
  type UserStore,
} from '../../data/store';
import { tr } from '../../uikit/i18n';
import { PresetItem } from '../parameters/presetItem';
import type { Subscription } from '../../uikit/mixin/EventBusMixin';
import { cancelSubscription } from '../../uikit/mixin/EventBusMixin';
import { BaseController } from '../../uikit/mixin';
import { toNamed } from '../routeNames';
import { AppUpdateFlow, type OpenAppUpdateDialog } from './AppUpdateFlow';
import { connectionFailureKey } from './connectionFailure';
import { DeviceBinding, type OpenRenameDialog } from './DeviceBinding';
import { HomeState } from './HomeState';
import type { HomeBle } from './homeBle';
import { NearbyConnect, type OpenModelChoiceSheet } from './NearbyConnect';
import { resumeSystemConnected } from './systemResume';
import { Timers } from '../../framework/timers';

/**
 * A target that may be missing from the route table, so navigation to it is preceded by a
 * `hasRoute` check and does nothing when the route is absent.
 */
export const DEVICE_DETAIL_ROUTE = '/device_detail';
export const TUNING_DETAILS_ROUTE = '/tuning_details';
/**
 * Start-up does its first work after this pause. Closing the controller within it ends the wait
 * early, and no load, permission request or scan follows.
 */
const STARTUP_DELAY_MS = 100;

/** The session store as the home screen uses it. */
export type HomeSession = Pick<
  UserStore,
  | 'locale'
  | 'appVersion'
  | 'currentUser'
  | 'isNetworkConnected'
  | 'isRefreshingPermissions'
  | 'hasFeature'
  | 'refreshUserForPermissionCheck'
  | 'refreshUserForPermissionCheckInBackground'
  | 'ensureAppVersionLoaded'
>;

export type { HomeBle } from './homeBle';

/** The dialogs and sheets the home screen opens; the screen's views module hands them in. */
export interface HomeViews {
  readonly appUpdateDialog: OpenAppUpdateDialog;
  readonly renameDialog: OpenRenameDialog;
  readonly modelChoiceSheet: OpenModelChoiceSheet;
}

/**
 * Returns a translation key, not display text; the caller passes it through `tr`. Any target other
 * than primary or secondary counts as broadcast.
 */
export function controlTargetLabel(target: ControlTarget): string {
  if (target === ControlTarget.primary) return 'primary_leg';
  if (target === ControlTarget.secondary) return 'secondary_leg';
  return 'broadcast_control';
}

/**
 * JavaScript can throw any value, so something that is not an `Error` is logged without a stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Coordinates the stores, the BLE client and the helpers on behalf of the home screen. `onInit`
 * starts a chain of awaited steps, and `closed` is checked again between them because the screen
 * can go away during any wait. Connection methods write the device status themselves: CONNECTING
 * first, then RUNNING or a disconnected state, so each path has to end in one of the latter. The
 * helpers receive this controller and call back into it for shared actions.
 */
export class HomeLogic extends BaseController {
  readonly state: HomeState;
  /** Protocol name of the joint's current `UpperState` value ("Walking"); empty while it has no label. */
  currentModeName = '';
  /**
   * Replaced as a whole with each scan report. It is observed by reference, so changing the array
   * in place would not update the view.
   */
  scanResults: readonly BleScanResult[] = [];
  readonly appUpdate: AppUpdateFlow;
  readonly binding: DeviceBinding;
  /** Start-up after init, and the resume it starts; tests await them. */
  startup: Promise<void> = Promise.resolve();
  resume: Promise<void> = Promise.resolve();
  updateCheck: Promise<void> = Promise.resolve();

  /** Read when built: fails with the device link's not-initialised error before the link is initialised. */
  readonly bleClient: HomeBle;
  private readonly nearby: NearbyConnect;
  private scanSubscription: Subscription | null = null;
  private paramValuesWorker: IReactionDisposer | null = null;
  private paramsWorker: IReactionDisposer | null = null;
  private localeWorker: IReactionDisposer | null = null;
  /**
   * Set once by `onClose` and not reset, so a closed controller cannot be started again.
   */
  private closed = false;
  private readonly timers = new Timers();

  constructor(
    readonly ctx: AppContext,
    views: HomeViews,
  ) {
    super(ctx.overlay);
    this.bleClient = ctx.ble();
    this.state = new HomeState(ctx.log);
    this.appUpdate = new AppUpdateFlow(ctx, this, views.appUpdateDialog);
    this.binding = new DeviceBinding(ctx, this, views.renameDialog);
    // The helper gets the connect as a callback because the method is private here. An omitted
    // `attempts` arrives as undefined and so falls back to the default of three.
    this.nearby = new NearbyConnect(ctx, this, views.modelChoiceSheet, (id, target, attempts) =>
      this.connectDeviceIdWithRetry(id, target, attempts),
    );
    // The second type argument names the two private setters, which TypeScript would otherwise
    // reject as keys of the annotation map.
    makeObservable<HomeLogic, 'setScanResults' | 'setCurrentModeName'>(this, {
      currentModeName: observable,
      scanResults: observableRef,
      setScanResults: action,
      setCurrentModeName: action,
      updateCurrentUperState: action,
    });
  }

  get deviceStore(): DeviceStore {
    return this.ctx.deviceStore;
  }
  get protocolStore(): ProtocolStore {
    return this.ctx.protocolStore;
  }
  get userStore(): HomeSession {
    return this.ctx.userStore;
  }
  private get log() {
    return this.ctx.log;
  }

  // --- lifecycle ---------------------------------------------------------------------------

  onInit(): void {
    // Not awaited, since `onInit` is synchronous; the promise is kept so that its end can be
    // observed.
    this.startup = this.runStartup();
  }

  onReady(): void {
    this.updateCheck = this.appUpdate.checkOnHomeReady();
  }

  onClose(): void {
    // Comes first: a start-up step that resumes after the cleanup below sees the flag and does not
    // create new reactions or a new subscription.
    this.closed = true;
    this.timers.cancelAll();
    this.paramValuesWorker?.();
    this.paramsWorker?.();
    this.localeWorker?.();
    this.paramValuesWorker = this.paramsWorker = this.localeWorker = null;
    if (this.scanSubscription) cancelSubscription(this.scanSubscription);
    this.scanSubscription = null;
    this.appUpdate.dispose();
    // `stopScan` can fail in two ways, by throwing at once or by rejecting later. The `catch`
    // block takes the first and `.catch` the second, so neither disturbs closing.
    try {
      void this.bleClient.stopScan().catch((error: unknown) => this.log.debug('停止蓝牙扫描失败', { error }));
    } catch (error) {
      this.log.debug('停止蓝牙扫描失败', { error });
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A wait that closing the controller cuts short; once closed, waits end at once. */
  async wait(ms: number): Promise<void> {
    if (this.closed) return;
    await this.timers.wait(ms);
  }

  private async runStartup(): Promise<void> {
    await this.wait(STARTUP_DELAY_MS);
    // The wait also ends when the controller is closed, so its return alone does not mean that the
    // delay has passed.
    if (this.closed) return;
    // The first reaction below spreads the entries into a new array on each run. MobX compares by
    // identity by default, so every rerun counts as a change and the mode name is worked out again
    // even when UpperState kept its number.
    const protocol = this.protocolStore;
    // Any change of the live values, not only of UpperState's: a new device's protocol may label the
    // same number differently.
    this.paramValuesWorker ??= reaction(
      () => [...protocol.paramValues.entries()],
      () => this.updateCurrentUperState(),
    );
    this.paramsWorker ??= reaction(
      () => protocol.params,
      () => this.state.syncModesFromProtocol(),
    );
    this.localeWorker ??= reaction(
      () => this.userStore.locale,
      () => this.state.refreshModes(),
    );
    // A MobX reaction does not run its effect when created, so values already in the store are
    // read once by hand.
    this.updateCurrentUperState();
    // Each step reports its own failure; a failed one does not keep the next from running.
    try {
      await this.deviceStore.getDeviceList();
    } catch (error) {
      this.log.warning('首页启动加载失败', { error, stackTrace: stackOf(error) });
    }
    if (this.closed) return;
    try {
      // Runs after the list load, because that load may change which device, and so which model,
      // is active.
      await protocol.preloadCompatibleProtocolByModel(this.deviceStore.activeModelId);
    } catch (error) {
      this.log.warning('首页启动加载失败', { error, stackTrace: stackOf(error) });
    }
    if (this.closed) return;
    await this.startScan();
    if (this.closed) return;
    // Stored without awaiting, so `startup` can finish while the resume is still connecting. It
    // begins after the scan has been started, and `startScan` handles its own errors, so a failed
    // scan does not prevent it.
    this.resume = resumeSystemConnected(this.ctx, this.bleClient, (id, target, attempts) => this.connectDeviceIdWithRetry(id, target, attempts));
    this.appUpdate.setupListener();
  }

  private async startScan(): Promise<void> {
    try {
      if (!(await this.ctx.ensureBlePermission())) {
        this.log.debug('BLE 权限未授予，跳过蓝牙扫描');
        return;
      }
      // Checked after both awaits in this method. If the screen closed during the permission
      // request, no scan may begin; if it closed while the scan was starting, no subscription may
      // be left behind, since `onClose` has already run.
      if (this.closed) return;
      const ble = this.bleClient;
      await ble.startScan();
      if (this.closed) return;
      // Dropping an earlier subscription keeps it to one listener, so a repeated start does not
      // deliver each result twice.
      if (this.scanSubscription) cancelSubscription(this.scanSubscription);
      this.scanSubscription = ble.scanResultsStream.listen((results) => this.setScanResults(results));
    } catch (error) {
      this.log.warning('启动蓝牙扫描失败', { error });
    }
  }

  private setScanResults(results: readonly BleScanResult[]): void {
    this.scanResults = results;
  }

  // --- connection --------------------------------------------------------------------------

  private connectDeviceIdWithRetry(deviceId: string, target: string, maxAttempts = 3): Promise<BleConnectionResult> {
    // Set before the call so that the UI shows the attempt at once. This method does not settle
    // the status afterwards; the caller has to turn the result into RUNNING or disconnected.
    this.deviceStore.setStatus(DeviceStatus.CONNECTING);
    this.log.info(`按设备ID连接交由 SDK 重试: target=${target}`);
    return this.bleClient.connectByIdDetailed(deviceId, { maxAttempts });
  }

  /**
   * Connects by advertised name instead of by id, as the active device is known here by its name.
   * The limits are an eight-second timeout and three attempts, and as above the final status is
   * left to the caller.
   */
  private connectActiveDeviceWithRetry(bleName: string) {
    this.deviceStore.setStatus(DeviceStatus.CONNECTING);
    this.log.info(`连接设备交由 SDK 重试: bleName=${bleName}`);
    return connectByName(this.bleClient, bleName, { timeoutSeconds: 8, attempts: 3 });
  }

  showConnectionFailure(reason: BleConnectionResult['failureReason']): void {
    this.showError(connectionFailureKey(reason));
  }

  async toggleDeviceConnection(): Promise<void> {
    const ui = this.deviceStore.uiConnectionState;
    // A tap during an attempt is dropped, so it neither cancels the attempt nor queues a second
    // one.
    if (ui === DeviceUiConnectionState.connecting) return;
    // The client is asked as well because status and link can disagree. With the UI offline but
    // the radio still linked, the button disconnects instead of connecting on top of an existing
    // link.
    if (ui === DeviceUiConnectionState.connected || this.bleClient.isConnected) await this.disconnectDevice();
    else await this.connectDevice();
  }

  async connectDevice(): Promise<void> {
    this.log.debug('connectDevice...');
    const store = this.deviceStore;
    // Repeats the toggle's guard for callers that come here directly.
    if (store.uiConnectionState === DeviceUiConnectionState.connecting) return;
    if (!(await this.ctx.ensureBlePermission())) {
      // Ends in UNKNOWN without an error message, unlike the failures further down.
      store.setStatus(DeviceStatus.UNKNOWN);
      return;
    }
    store.setStatus(DeviceStatus.CONNECTING);
    try {
      const bleName = store.activeBleName;
      if (bleName === null || bleName === '') {
        store.setStatus(DeviceStatus.UNKNOWN);
        this.showError('device_connection_failed');
        return;
      }
      // Loaded before the link is opened, so the protocol for this model is ready when the device
      // starts to answer. A failure here goes to the catch block and no connect is tried.
      await this.protocolStore.preloadCompatibleProtocolByModel(store.activeModelId);
      const result = await this.connectActiveDeviceWithRetry(bleName);
      if (!result.ok) {
        // An expected failure arrives as a result with a reason, which selects the message.
        // Exceptions take the catch block instead and show the general text.
        store.markDisconnected('设备连接失败');
        this.showConnectionFailure(result.reason);
        return;
      }
      store.setStatus(DeviceStatus.RUNNING);
    } catch (error) {
      store.markDisconnected('设备连接异常');
      this.log.warning('连接设备失败', { error, stackTrace: stackOf(error) });
      this.showError('device_connection_failed');
    }
  }

  async disconnectDevice(): Promise<void> {
    this.log.debug('disconnectDevice...');
    // The disconnect is started first but awaited last, so the local state can change in between.
    // Wrapping a synchronous throw into a rejected promise keeps that order for both kinds of
    // failure: mark as disconnected, then log.
    let pending: Promise<void>;
    try {
      pending = this.bleClient.disconnect();
    } catch (error) {
      pending = Promise.reject(error);
    }
    // The screen shows the device gone at once; the radio may take a while to answer.
    this.deviceStore.markDisconnected('用户手动断开设备');
    try {
      await pending;
    } catch (error) {
      this.log.warning('断开设备失败，本地状态已同步为断开', { error, stackTrace: stackOf(error) });
    }
  }

  connectNearbyDevice(result: BleScanResult): Promise<void> {
    return this.nearby.connect(result);
  }

  selectNearbyDeviceModel() {
    return this.nearby.selectModel();
  }

  /** When the switch-device sheet opens: a user who lost the nearby feature loses an unbound active device. */
  async prepareDeviceSwitchDialog(): Promise<void> {
    try {
      await this.userStore.refreshUserForPermissionCheck();
      const store = this.deviceStore;
      // Applies when three things hold: the feature is gone, a device is active, and it is not
      // bound to the account. A bound device stays active and connected even without the feature.
      if (!this.userStore.hasFeature(Feature.deviceNearbyConnect) && store.hasActiveDevice && !store.isActiveDeviceBound) {
        await this.bleClient.disconnect();
        store.markDisconnected('切换设备权限变化，断开本地设备');
        store.clearActiveDevice();
      }
    } catch (error) {
      this.log.debug('刷新切换设备权限状态失败', { error, stackTrace: stackOf(error) });
    }
  }

  async refreshDeviceList(): Promise<void> {
    this.log.debug('开始刷新设备列表');
    // Offline the store shows "error_network" and loads nothing; a success toast would hide that.
    if (!this.userStore.isNetworkConnected) {
      this.showError('error_network');
      return;
    }
    try {
      const outcome = await this.deviceStore.loadDeviceList();
      // Offline, the store has shown "error_network" itself.
      if (outcome === 'offline') return;
      // What remains is a failed load: "noAnswer" means the server was not reached and is shown as
      // a network error, anything else as a failed operation.
      if (outcome !== 'loaded') {
        this.showError(outcome === 'noAnswer' ? 'error_network' : 'operation_failed');
        return;
      }
      this.log.debug('设备列表刷新成功');
      this.showSuccess('operation_success');
    } catch (error) {
      this.log.error('刷新设备列表失败', { error, stackTrace: stackOf(error) });
      this.showError('operation_failed');
    }
  }

  /** Whether a route this screen opens is in the table yet. */
  canOpen(route: string): boolean {
    return this.ctx.navigator.hasRoute(route);
  }

  goToDeviceDetail(device: CloudDeviceInfo | null): void {
    const { navigator } = this.ctx;
    if (!navigator.hasRoute(DEVICE_DETAIL_ROUTE)) return;
    // A null device becomes undefined, so the route is opened without arguments. The navigation
    // result is not awaited.
    void toNamed(navigator, DEVICE_DETAIL_ROUTE, device ?? undefined);
  }

  // --- working mode and control target -----------------------------------------------------

  updateCurrentUperState(): void {
    // Turns the live UpperState number into its protocol name. A missing value, a number without a
    // label and an exception all end in an empty name, so a mode from an earlier device or value
    // does not linger on screen.
    try {
      const value = this.protocolStore.paramValues.get('UpperState');
      if (value === undefined) {
        this.currentModeName = '';
        this.log.debug('UpperState参数未找到');
        return;
      }
      // The fraction is dropped before the lookup: 1.9 becomes 1, which the protocol may label
      // "Walking".
      const v = Math.trunc(value);
      const name = ProtocolLoader.getUpperStateEnumName(v);
      if (name === null) {
        this.currentModeName = '';
        this.log.debug('UpperState参数未找到对应的枚举名');
        return;
      }
      this.currentModeName = name;
      this.log.debug(`UpperState已更新: ${name} (${v})`);
    } catch (error) {
      this.log.error('UpperState更新失败', { error, stackTrace: stackOf(error) });
      this.currentModeName = '';
    }
  }

  async switchMode(enumName: string): Promise<void> {
    const store = this.deviceStore;
    // Stricter than being connected: a device busy with its parameters has a link but is refused
    // as well.
    if (!store.isReadyConnected) {
      this.showError('device_not_connected');
      return;
    }
    // The reverse of the lookup in `updateCurrentUperState`. Null means that the protocol has no
    // number for this mode, so nothing can be sent.
    const value = ProtocolLoader.getUpperStateValue(enumName);
    if (value === null) {
      this.log.warning(`协议未定义模式映射: enumName=${enumName}`);
      this.showError('operation_failed');
      return;
    }
    try {
      // The command comes before any local change. If it fails, the method returns with the live
      // value and the displayed name as they were, and the screen keeps showing the old mode.
      await store.toggleMode(value);
    } catch (error) {
      this.log.warning('模式切换失败: 命令发送失败', { error });
      this.showError('command_send_failed');
      return;
    }
    // Records the accepted value locally without waiting for the joint to report it. The name is
    // then set directly too, so it is right even if the reaction on the live values does not exist
    // yet.
    this.protocolStore.setParamValues(new Map([['UpperState', value]]));
    this.setCurrentModeName(enumName);
    this.showSuccess('operation_success');
  }

  private setCurrentModeName(name: string): void {
    this.currentModeName = name;
  }

  /** A mode card's tap: asks first, connected or not; the switch itself refuses a device that is not ready. */
  async confirmSwitchMode(mode: Mode): Promise<void> {
    const message = `${tr('switch_to_mode_confirm')}${tr(mode.name)}?\n${tr('do_not_switch_while_walking')}`;
    const answer = await this.ctx.dialogs.confirm('confirm_switch_mode', message, 'confirm', 'cancel', { icon: mode.icon });
    // Compared with `true` because a dialog closed without a choice may give another value;
    // anything but an explicit yes leaves the mode alone.
    if (answer === true) await this.switchMode(mode.code);
  }

  /** The gym-mode card's corner button: the custom fine-tuning scenario, without switching the mode. */
  openGymModeTuning(): void {
    const { navigator } = this.ctx;
    if (!navigator.hasRoute(TUNING_DETAILS_ROUTE)) return;
    void toNamed(navigator, TUNING_DETAILS_ROUTE, PresetItem.custom());
  }

  get shouldShowControlTargetCard(): boolean {
    // The strict comparison turns an unset value into false, so the card stays hidden until the
    // store says otherwise.
    return this.deviceStore.showControlTargetCard === true;
  }

  switchControlTarget(target: ControlTarget): void {
    this.deviceStore.updateControlTarget(target);
  }

  async confirmSwitchControlTarget(target: ControlTarget): Promise<void> {
    // Choosing the target already in use returns before the dialog, so there is no question about
    // a change that would have no effect.
    if (target === this.deviceStore.controlTarget) return;
    const message = `${tr('switch_to_control_scope_confirm')}${tr(controlTargetLabel(target))}？`;
    const answer = await this.ctx.dialogs.confirm('confirm_switch_control_scope', message, 'confirm', 'cancel');
    if (answer === true) this.switchControlTarget(target);
  }

  // --- QR binding, renaming, app update (helpers) -------------------------------------------

  handleScanClick(): Promise<void> {
    return this.binding.handleScanClick();
  }

  showEditDeviceNameDialog(): void {
    this.binding.showEditDeviceNameDialog();
  }

  get isAppUpdateDownloading(): boolean {
    // This and the three getters below read through to the update flow on each access and keep no
    // copy here, so there is no second state to hold in step.
    return this.appUpdate.isDownloading;
  }
  get appUpdateProgress(): number {
    return this.appUpdate.progress;
  }
  get appUpdateMax(): number {
    return this.appUpdate.max;
  }
  get appUpdateStatusText(): string {
    return this.appUpdate.statusText;
  }
}
