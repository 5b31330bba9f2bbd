// The cloud preset list: pages of the user's presets, applying one to the joint in one verified batch,
// and deleting one. Leaves the device status to the parameter table beneath it.
import { checkmarkCircleOutline, trashOutline, warningOutline } from 'ionicons/icons';
import type { PresetInfo } from '@corvane/api-sdk';
import { ProtocolLoader, type CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context';
import type { DeviceStore, UserStore } from '../../../data/store';
import { BaseController } from '../../../uikit/mixin/BaseController';
import { DeviceCheckMixin } from '../../../uikit/mixin/DeviceCheckMixin';
import { FormatError, ValueUtil } from '../../../uikit/utils/ValueUtil';
import type { PresetState } from './PresetState';
import {
  APPLY_MESSAGE,
  APPLY_SUCCESS,
  APPLY_TITLE,
  CANCEL_TEXT,
  CONFIRM_TEXT,
  DELETE_MESSAGE,
  DELETE_SUCCESS,
  DELETE_TITLE,
  incompatibleMessage,
  NO_VALID_PARAMS,
} from './presetTexts';

/** A scroll end this close to the bottom asks for the next page. */
export const LOAD_MORE_THRESHOLD_PX = 100;

function traceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The channels and values a preset text writes, and the names the loaded protocol lacks. */
export interface PresetBatch {
  readonly channels: number[];
  readonly values: number[];
  readonly skipped: string[];
}

/**
 * Reads the preset text and looks each name up in the loaded protocol. Fails on a line the text format
 * refuses and on a value that is not a finite number: nothing of such a preset is written.
 */
export function presetBatch(text: string, paramDefs: ReadonlyMap<string, number>): PresetBatch {
  const batch: PresetBatch = { channels: [], values: [], skipped: [] };
  for (const [name, value] of ValueUtil.getParamValue(text)) {
    if (!Number.isFinite(value)) throw new FormatError(`Value of "${name}" is not a finite number: ${value}`);
    const channel = paramDefs.get(name);
    if (channel === undefined) {
      batch.skipped.push(name);
      continue;
    }
    batch.channels.push(channel);
    batch.values.push(value);
  }
  return batch;
}

export class PresetLogic extends BaseController {
  readonly deviceStore: DeviceStore;
  readonly userStore: UserStore;
  private readonly sdk: CorvaneDeviceSdk;
  private readonly check: DeviceCheckMixin;
  /** Each fresh load starts a new list; answers of older loads are dropped. */
  private listGeneration = 0;

  /** Fails with the device link's not-initialised error before start-up has initialised it. */
  constructor(
    private readonly ctx: AppContext,
    readonly state: PresetState,
  ) {
    super(ctx.overlay);
    this.sdk = ctx.deviceSdk();
    this.userStore = ctx.userStore;
    this.deviceStore = ctx.deviceStore;
    this.check = DeviceCheckMixin.over(ctx);
  }

  async onReady(): Promise<void> {
    this.check.initConnectionCheck();
    this.loadCurrentProtocolVersion();
    await this.handleSearchPresetList();
  }

  onClose(): void {
    this.check.onClose();
  }

  private loadCurrentProtocolVersion(): void {
    const version = this.deviceStore.deviceState.version;
    if (!version) return;
    this.state.setCurrentProtocolVersion(version.proto ?? '');
    this.ctx.log.debug(`当前设备协议版本: ${version.proto ?? ''}`);
  }

  /** Page 1 afresh; the list is empty until it arrives. */
  async handleSearchPresetList(): Promise<void> {
    this.ctx.log.debug('开始加载预设列表');
    const generation = ++this.listGeneration;
    this.state.startFreshLoad();
    try {
      const answer = await this.ctx.api.preset().getMyPresets({ page: 1, pageSize: this.state.pageSize });
      if (generation !== this.listGeneration) return;
      this.state.takeFirstPage(answer.data);
      this.ctx.log.info(`预设列表加载成功，共 ${answer.data.length} 条`);
    } catch (error) {
      if (generation !== this.listGeneration) return;
      this.ctx.log.error('预设列表加载失败', { error, stackTrace: traceOf(error) });
      this.showError('data_load_failed');
    }
  }

  /** The next page, one at a time; the answer of a list a fresh load has replaced is dropped. */
  async loadMorePresets(): Promise<void> {
    const state = this.state;
    if (state.isLoadingMore || !state.hasMore) return;
    const generation = this.listGeneration;
    state.startFurtherPage();
    const page = state.page + 1;
    this.ctx.log.debug(`加载更多预设，页码: ${page}`);
    try {
      const answer = await this.ctx.api.preset().getMyPresets({ page, pageSize: state.pageSize });
      if (generation !== this.listGeneration) return;
      state.takeFurtherPage(answer.data);
      if (answer.data.length > 0) this.ctx.log.info(`成功加载 ${answer.data.length} 条预设`);
    } catch (error) {
      if (generation !== this.listGeneration) return;
      this.ctx.log.error('预设列表加载失败', { error, stackTrace: traceOf(error) });
      state.failFurtherPage();
      this.showError('data_load_failed');
    } finally {
      if (generation === this.listGeneration) state.endFurtherPage();
    }
  }

  /** The list's report of a scroll movement's end. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_THRESHOLD_PX) void this.loadMorePresets();
  }

  /** Compared as texts; without a device version every preset counts as compatible. */
  isVersionCompatible(preset: PresetInfo): boolean {
    const current = this.state.currentProtocolVersion;
    return current === '' || current === preset.protocol.version;
  }

  async handleApplyPreset(preset: PresetInfo): Promise<void> {
    const compatible = this.isVersionCompatible(preset);
    const message = compatible ? APPLY_MESSAGE : incompatibleMessage(preset.protocol.version, this.state.currentProtocolVersion);
    void this.ctx.dialogs.confirm(APPLY_TITLE, message, CONFIRM_TEXT, CANCEL_TEXT, {
      icon: compatible ? checkmarkCircleOutline : warningOutline,
      onConfirm: () => this.applyPreset(preset),
    });
  }

  async handleDeletePreset(preset: PresetInfo): Promise<void> {
    void this.ctx.dialogs.confirm(DELETE_TITLE, DELETE_MESSAGE, CONFIRM_TEXT, CANCEL_TEXT, {
      icon: trashOutline,
      isDanger: true,
      onConfirm: () => this.deletePreset(preset),
    });
  }

  private async applyPreset(preset: PresetInfo): Promise<void> {
    const log = this.ctx.log;
    log.info(`开始应用预设: ${preset.name}`);
    try {
      const batch = presetBatch(preset.value, ProtocolLoader.paramDefs);
      const skipped = batch.skipped.join(', ');
      if (batch.skipped.length > 0) log.warning(`预设包含未知参数，已跳过: ${skipped}`);
      if (batch.channels.length === 0) {
        log.warning(`预设无可应用的参数: ${preset.name}`);
        this.showError(NO_VALID_PARAMS);
        return;
      }
      // The replies reach the live values through the device store, so the table beneath shows them.
      await this.sdk.setParamsWithReply(batch.channels, batch.values);
      log.info(`预设应用成功: ${preset.name}，应用 ${batch.channels.length} 个参数`);
      if (batch.skipped.length > 0) log.warning(`已跳过 ${batch.skipped.length} 个无效参数: ${skipped}`);
      this.showSuccess(APPLY_SUCCESS);
      this.ctx.navigator.back();
    } catch (error) {
      log.error(`预设应用异常: ${preset.name}`, { error, stackTrace: traceOf(error) });
      this.showError('operation_failed');
    }
  }

  private async deletePreset(preset: PresetInfo): Promise<void> {
    const log = this.ctx.log;
    log.info(`开始删除预设: ${preset.name}`);
    try {
      await this.ctx.api.preset().deletePreset({ presetId: preset.id });
    } catch (error) {
      log.error(`预设删除异常: ${preset.name}`, { error, stackTrace: traceOf(error) });
      this.showError('operation_failed');
      return;
    }
    log.info(`预设删除成功: ${preset.name}`);
    this.showSuccess(DELETE_SUCCESS);
    await this.handleSearchPresetList();
  }

  goBack(): void {
    this.ctx.navigator.back();
  }
}
