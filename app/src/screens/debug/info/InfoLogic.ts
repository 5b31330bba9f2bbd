/*
 * Requests the joint's version over BLE, puts the outcome in the observed state and turns an
 * answer into labelled cards. onReady makes the request; reload empties the state and runs it
 * again. An empty state is the loading mark, so it also guards against a second request. onClose
 * raises a flag that onReady checks after its wait, which keeps late outcomes out of the state.
 */
import type { ApplicationVersionInfo, BootloaderVersionInfo} from '@corvane/device-sdk';
import { DataFrameBuilder, VersionReplyEvent, VersionType, type CorvaneBleClient, type Version } from '@corvane/device-sdk';
import type { AppContext } from '../../../data/context/AppContext';
import type { AppLogger } from '../../../data/log/AppLogger';
import type { Navigator } from '../../../framework/navigator';
import { BaseController } from '../../../uikit/mixin/BaseController';
import type { InfoState } from './InfoState';

export const UNKNOWN_VERSION = '未知';

export interface InfoCard {
  readonly label: string;
  readonly value: string;
}

/** The cards a version answer shows, in order; the serial number only when the answer has one. */
export function versionCards(version: Version): InfoCard[] {
  const boot = version.type === VersionType.bootloader;
  // The casts check nothing at run time; the type field alone decides which property is read.
  const own = boot ? (version as BootloaderVersionInfo).boot : (version as ApplicationVersionInfo).fw;
  const cards: InfoCard[] = [
    { label: '设备型号', value: version.model },
    { label: '协议版本', value: version.proto },
    { label: boot ? 'Bootloader版本' : '固件版本', value: own ? own : UNKNOWN_VERSION },
    { label: '硬件版本', value: version.hw },
  ];
  // Only null and undefined drop the card; an empty serial would still be shown.
  if (version.serial != null) cards.push({ label: '序列号', value: version.serial });
  return cards;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Asks the joint for its version answer and shows what it holds. */
export class InfoLogic extends BaseController {
  private readonly ble: CorvaneBleClient;
  private readonly log: AppLogger;
  private readonly navigator: Navigator;
  private closed = false;

  constructor(
    ctx: AppContext,
    readonly state: InfoState,
  ) {
    super(ctx.overlay);
    this.ble = ctx.ble();
    this.log = ctx.log;
    this.navigator = ctx.navigator;
  }

  async onReady(): Promise<void> {
    this.log.debug('开始获取设备版本信息');
    try {
      const reply = await this.ble.sendWithReply(VersionReplyEvent, DataFrameBuilder.version());
      if (this.closed) return;
      this.state.setVersion(reply.version);
      this.log.info(`成功获取版本信息: ${String(reply.version)}`);
    } catch (error) {
      // A failure is logged even after closing; only the state update is skipped.
      this.log.error('获取版本信息失败', { error, stackTrace: error instanceof Error ? error.stack : null });
      if (!this.closed) this.state.setError(`获取版本信息失败: ${messageOf(error)}`);
    }
  }

  /** The title bar's reload and the error view's retry; nothing while a request runs. */
  async reload(): Promise<void> {
    if (this.state.isLoading) return;
    // setVersion does not clear an earlier error, and the page shows the error first, so without
    // this reset a successful retry would stay hidden.
    this.state.reset();
    await this.onReady();
  }

  onClose(): void {
    this.closed = true;
  }

  goBack(): void {
    this.navigator.back();
  }
}
