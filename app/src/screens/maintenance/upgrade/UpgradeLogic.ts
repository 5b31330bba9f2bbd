// The firmware upgrade screen's controller: the offered upgrades, the confirmed run (bootloader, download,
// transfer), its progress, the forced stop, and the hand-over to the post-upgrade check.
import type { ReactNode } from 'react';
import {
  ApplicationVersionInfo,
  type BootloaderVersionInfo,
  type CorvaneBleClient,
  type CorvaneUpgradeManager,
  type UpgradeProgressEvent,
} from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import { holdDeviceStatus, type DeviceStatusHold } from '../../../data/device';
import { connectByName } from '../../../data/device/connectByName';
import { PostUpgradeCheck } from '../../../data/maintenance/PostUpgradeCheck';
import { DeviceStatus } from '../../../data/store';
import { ArgumentError } from '../../../framework/errors';
import { tr } from '../../../uikit/i18n';
import { BaseController, DeviceCheckMixin } from '../../../uikit/mixin';
import { cancelSubscription, type Subscription } from '../../../uikit/mixin/EventBusMixin';
import { PlainDialogModel } from './PlainDialogModel';
import { leadingBytesHex, screenPhaseOf, screenStatusOf, transferTypeOf } from './upgradeMapping';
import { UpgradeRun } from './UpgradeRun';
import type { UpgradeState } from './UpgradeState';

/** The image fetch gives up after this long; a stalled file host would otherwise hold the run forever. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 60_000;

/** The session runner's name of the check after a transfer; a second completion joins a running one. */
export const POST_UPGRADE_CHECK = 'post-upgrade version check';

/** The views this controller opens, handed in by the route. */
export interface UpgradeViews {
  readonly plainDialog: (model: PlainDialogModel) => ReactNode;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class UpgradeLogic extends BaseController {
  readonly upgradeManager: CorvaneUpgradeManager;
  readonly bleClient: CorvaneBleClient;
  progressSubscription: Subscription | null = null;
  isUpgrading = false;
  pendingTargetVersion: string | null = null;

  private readonly deviceCheck: DeviceCheckMixin;
  /** The run going on, until it ends or is stopped. */
  private run: UpgradeRun | null = null;
  private closed = false;
  /** The screen's hold of the joint, taken when it is ready and again at each run. */
  private hold: DeviceStatusHold | null = null;

  /** Fails with the device link's not-initialised error before start-up initialised the link. */
  constructor(
    private readonly ctx: AppContext,
    readonly state: UpgradeState,
    private readonly views: UpgradeViews,
  ) {
    super(ctx.overlay);
    this.upgradeManager = ctx.upgradeManager();
    this.bleClient = ctx.ble();
    this.deviceCheck = DeviceCheckMixin.over(ctx);
  }

  get isAdmin(): boolean {
    return this.ctx.userStore.role === 'admin';
  }

  get isInstalling(): boolean {
    return this.isUpgrading && this.state.updateStatus === 'installing';
  }

  // --- lifecycle -----------------------------------------------------------------------------

  onInit(): void {
    this.state.update({ plain: null });
    this._initService();
    void this._checkForUpdates();
  }

  /** From here on the store's automatic refresh rests: the status stays DOWNLOADING while the screen is open. */
  onReady(): void {
    this.deviceCheck.initConnectionCheck();
    this.hold = holdDeviceStatus(this.ctx.deviceStore, DeviceStatus.DOWNLOADING);
    const route = this.ctx.navigator.current;
    if (route?.name === '/upgrade') this.ctx.navigator.setBackHandler(route, () => this.onSystemBack());
  }

  onClose(): void {
    this.closed = true;
    this._cleanupResources();
    this.giveBackDevice();
    this.deviceCheck.onClose();
  }

  // --- the list of offered upgrades ------------------------------------------------------------

  async getFirmwareList(page: number): Promise<void> {
    this._initService();
    const { userStore, deviceStore } = this.ctx;
    const version = deviceStore.deviceState.version;
    const fw = version instanceof ApplicationVersionInfo ? version.fw : null;
    const groupIds = userStore.currentUser?.groups?.map((g) => g.id) ?? null;
    try {
      const answer = await this.ctx.api.firmware().getAvailableFirmwareUpgrades({
        groupIds,
        page,
        sourceVersion: userStore.role === 'admin' ? null : fw,
      });
      const list = page === 1 ? answer.data : [...this.state.firmwareList, ...answer.data];
      this.state.setFirmwareList(list);
      const latest = list[0] ?? null;
      this.state.update({
        currentPage: page,
        hasMore: answer.pagination.page < answer.pagination.totalPages,
        currentVersion: fw ?? '',
        latestFirmware: latest,
      });
      this.ctx.log.info(latest ? `找到可用升级: ${list.length} 个` : '没有可用的固件升级');
    } catch (error) {
      this.ctx.log.error('获取固件列表失败', { error });
      throw error;
    }
  }

  async loadMoreFirmwares(): Promise<void> {
    const { state } = this;
    if (state.isLoadingMore || !state.hasMore) return;
    state.update({ isLoadingMore: true });
    try {
      await this.getFirmwareList(state.currentPage + 1);
    } catch (error) {
      this.ctx.log.error('加载更多固件失败', { error });
    } finally {
      state.update({ isLoadingMore: false });
    }
  }

  retryCheckUpdate(): Promise<void> {
    this.state.update({ currentPage: 1, hasMore: true });
    return this._checkForUpdates();
  }

  async _checkForUpdates(): Promise<void> {
    this.state.update({ updateStatus: 'checking', currentPage: 1, hasMore: true });
    try {
      await this.getFirmwareList(1);
      this.state.update({ updateStatus: this.state.firmwareList.length > 0 ? 'hasUpdate' : 'upToDate' });
    } catch {
      this.state.update({ updateStatus: 'error', errorMessage: tr('check_update_failed') });
    }
  }

  // --- running an upgrade ----------------------------------------------------------------------

  /** Asks first (confirm locked for 3 s); does not wait for the answer. */
  handleUpdate(firmwareId: string): void {
    void this.ctx.dialogs.confirm('confirm_upgrade', 'upgrade_confirmation_message', 'confirm', 'cancel', {
      enableCountdown: true,
      onConfirm: () => {
        this.pendingTargetVersion = this._findTargetVersionByFirmwareId(firmwareId);
        void this.startUpdate(firmwareId);
      },
    });
  }

  /** One run to its end; a failure ends in the error view, never in a rejection. */
  async startUpdate(firmwareId: string): Promise<void> {
    // A confirmation answered after the screen closed must not start writing firmware.
    if (this.closed || this.run) return;
    const { state, ctx } = this;
    this._initService();
    this._pauseTrackUploadsForUpgrade();
    state.update({ totalProgress: 0 });
    ctx.deviceStore.stopAutoRefresh();
    this.hold = holdDeviceStatus(ctx.deviceStore, DeviceStatus.DOWNLOADING);
    state.update({ updateStatus: 'installing' });
    this._resetPhases();
    this.isUpgrading = true;
    const run = new UpgradeRun();
    this.run = run;
    try {
      await this.runStages(firmwareId, run);
    } finally {
      if (this.run === run) {
        this.run = null;
        this.isUpgrading = false;
      }
    }
  }

  /** True when the screen may be left: nothing runs, or the user confirmed the interruption. */
  async forceStopUpgrade(): Promise<boolean> {
    if (!this.isUpgrading) return true;
    const run = this.run;
    const confirmed = await this.ctx.dialogs.confirm('warning', 'upgrade_interrupt_warning', 'confirm', 'cancel');
    if (confirmed !== true) return false;
    // The run ended while the question was open: there is nothing left to stop.
    if (!run || this.run !== run || !this.isUpgrading) return true;
    run.stop();
    this.upgradeManager.cancel();
    this.run = null;
    this.isUpgrading = false;
    this.state.update({ updateStatus: 'error', errorMessage: tr('upgrade_interrupted'), totalProgress: 0 });
    this._resetPhases();
    return true;
  }

  setPlain(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new ArgumentError(`plain must be a non-negative integer: ${value}`);
    this.state.update({ plain: value });
    this.ctx.log.warning(`设置 plain 参数: ${value}（仅当前升级页生命周期有效）`);
  }

  /** Administrators only; the role is asked again here, not when the screen was built. */
  openPlainDialog(): void {
    if (!this.isAdmin) return;
    const overlay = this.ctx.overlay;
    const model = new PlainDialogModel(
      this.state.plain,
      (value) => this.setPlain(value),
      () => void entry.close(),
    );
    const entry = overlay.openDialog(() => this.views.plainDialog(model), { model });
  }

  /** The screen's back arrow: during an upgrade only after the interruption was confirmed. */
  async leave(): Promise<void> {
    if (this.isInstalling && !(await this.forceStopUpgrade())) return;
    this.ctx.navigator.back();
  }

  /** The system back gesture, refused while installing (as it is at that moment) in favour of the question. */
  onSystemBack(): void {
    const { navigator, overlay } = this.ctx;
    // A dialog on top (the question itself, say) is closed as usual.
    if (overlay.isDialogOpen || !this.isInstalling) {
      navigator.back();
      return;
    }
    void this.forceStopUpgrade().then((leave) => {
      if (leave) navigator.back();
    });
  }

  // --- internals -------------------------------------------------------------------------------

  _initService(): void {
    if (this.progressSubscription) cancelSubscription(this.progressSubscription);
    this.progressSubscription = this.upgradeManager.progressStream.listen((event) => this._onProgress(event));
  }

  _onProgress(event: UpgradeProgressEvent): void {
    if (event.progress > 0) this.state.update({ totalProgress: event.progress });
    this.state.setPhase(screenPhaseOf(event.phase), screenStatusOf(event.phaseStatus));
  }

  _resetPhases(): void {
    this.state.resetPhases();
  }

  _findTargetVersionByFirmwareId(firmwareId: string): string | null {
    const entry = this.state.firmwareList.find((f) => f.firmware.id === firmwareId);
    if (entry) return entry.targetVersion;
    const latest = this.state.latestFirmware;
    return latest && latest.firmware.id === firmwareId ? latest.targetVersion : null;
  }

  _pauseTrackUploadsForUpgrade(): void {
    this.ctx.log.info('升级期间保持 WS 诊断上报，用于实时追踪升级状态');
  }

  _cleanupResources(): void {
    if (this.progressSubscription) cancelSubscription(this.progressSubscription);
    this.progressSubscription = null;
    // A run not yet at its transfer must not download, fetch or transfer once the screen is gone.
    this.run?.stop();
    this.run = null;
    this.isUpgrading = false;
    this.upgradeManager.cancel();
    this.pendingTargetVersion = null;
    this._resetPhases();
    this.state.update({ plain: null });
    this.ctx.log.debug('升级资源已清理');
  }

  /** The completion of a successful transfer; the version check goes on after the screen has closed. */
  async _onUpgradeComplete(): Promise<void> {
    const { state } = this;
    state.update({ updateStatus: 'upToDate', totalProgress: 1 });
    const target = this.pendingTargetVersion ?? state.latestFirmware?.targetVersion ?? '';
    if (target !== '') state.update({ currentVersion: target });
    let version: ApplicationVersionInfo | null;
    try {
      // Joined, not restarted, when a check from before is still running: its result is this joint's too.
      version = await this.ctx.sessionRunner.run(POST_UPGRADE_CHECK, (signal) =>
        this.postUpgradeCheck().run((v) => state.update({ currentVersion: v.fw }), signal),
      );
    } catch {
      // The session ended (the runner has logged it): nobody is left to show a version to.
      return;
    }
    if (version) state.update({ currentVersion: version.fw });
    this.pendingTargetVersion = null;
    this.ctx.log.info(`升级完成，当前版本: ${state.currentVersion}`);
  }

  private postUpgradeCheck(): PostUpgradeCheck {
    const { ctx } = this;
    return new PostUpgradeCheck({
      ble: () => ctx.ble(),
      connectByName: async (name, seconds) => (await connectByName(ctx.ble(), name, { timeoutSeconds: seconds })).ok,
      deviceStore: ctx.deviceStore,
      protocolStore: ctx.protocolStore,
      probeParamSetReplyMode: () => ctx.deviceSdk().probeParamSetReplyMode(),
      log: ctx.log,
      wait,
    });
  }

  private async runStages(firmwareId: string, run: UpgradeRun): Promise<void> {
    const { state, ctx } = this;
    state.setPhase('sendingCommand', 'inProgress');
    let boot: BootloaderVersionInfo;
    try {
      boot = await this.upgradeManager.ensureBootloader();
    } catch (error) {
      if (run.stopped) return;
      ctx.log.error('进入 bootloader 失败', { error });
      this.failRun('upgrade_bootloader_failed');
      return;
    }
    if (run.stopped) return;
    state.setRow('sendingCommand', 'completed');

    state.setPhase('downloading', 'inProgress');
    let image: Uint8Array | null;
    try {
      image = await this.downloadImage(firmwareId, boot, run);
    } catch (error) {
      if (run.stopped) return;
      ctx.log.error('下载固件失败', { error });
      this.failRun('upgrade_download_failed');
      return;
    }
    if (image === null || run.stopped) return;
    state.setRow('downloading', 'completed');

    state.setPhase('transferring', 'inProgress');
    try {
      const type = transferTypeOf(image);
      ctx.log.info(`固件类型: ${type} (首4字节: ${leadingBytesHex(image)})`);
      // A stopped transfer never settles: the run ends on the stop instead.
      if ((await run.unlessStopped(this.upgradeManager.startTransfer(new Uint8Array(image), type))) === 'stopped') return;
      state.setRow('transferring', 'completed');
      this.isUpgrading = false;
      await this._onUpgradeComplete();
    } catch (error) {
      if (run.stopped) return;
      ctx.log.error('传输固件失败', { error });
      this.failRun('upgrade_transfer_failed');
    }
  }

  /** The image bytes, or null when the run was stopped on the way. */
  private async downloadImage(firmwareId: string, boot: BootloaderVersionInfo, run: UpgradeRun): Promise<Uint8Array | null> {
    const { ctx, state } = this;
    const sn = boot.serial ?? '';
    const hv = boot.hw;
    const bv = boot.boot ?? '';
    const nonce = boot.nonce ?? '';
    const plain = state.plain;
    ctx.log.info(`升级参数: sn=${sn}, hv=${hv}, bv=${bv}, nonce=${nonce}, plain=${plain === null ? 'null' : plain}`);
    const answer = await ctx.api.firmware().downloadEncryptedFirmware({ firmwareId, sn, hv, bv, nonce, plain });
    if (run.stopped) return null;
    const image = await ctx.bytesGet(answer.url, { timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS, signal: run.signal });
    // An error page or an empty answer is no image: writing it would only fail on the joint.
    if (image.length === 0) throw new Error('固件内容为空');
    return image;
  }

  private failRun(messageKey: string): void {
    this.state.update({ updateStatus: 'error', errorMessage: tr(messageKey) });
    this._resetPhases();
    this.giveBackDevice();
  }

  /** RUNNING only over a live link: otherwise home would show the joint online with the link down. */
  private giveBackDevice(): void {
    this.hold?.release();
  }
}
