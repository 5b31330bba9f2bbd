// After a firmware transfer the joint restarts: find out which application it now runs, reconnecting by
// name where it does not answer, then store that version, reload its protocol and probe the reply mode.
// It runs to its end whether or not the upgrade screen is still open, and never fails.
import {
  ApplicationVersionInfo,
  DataFrameBuilder,
  VersionReplyEvent,
  type CorvaneBleClient,
  type ParamSetReplyMode,
} from '@corvane/device-sdk';
import type { LineLogger } from '../diagnostics/DiagnosticsLog';
import type { DeviceStore } from '../store/DeviceStore';
import { DeviceStatus } from '../store/device/DeviceStatus';
import type { ProtocolStore } from '../store/ProtocolStore';

export const FIRST_QUERY_DELAY_MS = 6000;
export const QUERY_ATTEMPTS = 6;
export const RECONNECT_PAUSE_MS = 1500;
export const RECONNECT_SCAN_SECONDS = 8;
/** Attempts after which the link is re-established before the next query. */
const RECONNECT_AFTER = new Set([1, 3]);

/** The pause after a query that no successful reconnect replaced. */
export function pauseAfterAttempt(attempt: number): number {
  return attempt <= 2 ? 2000 : 4000;
}

export interface PostUpgradeCheckDeps {
  /** Read at each use: the device link may not be initialised. */
  readonly ble: () => Pick<CorvaneBleClient, 'sendWithReply' | 'disconnect'>;
  /** Scans for the advertised name and connects; true when connected. */
  readonly connectByName: (name: string, scanSeconds: number) => Promise<boolean>;
  readonly deviceStore: Pick<
    DeviceStore,
    | 'activeBleName'
    | 'activeModelId'
    | 'connected'
    | 'markDisconnected'
    | 'updateDeviceConnected'
    | 'setStatus'
    | 'updateActiveVersion'
  >;
  readonly protocolStore: Pick<ProtocolStore, 'getProtocol'>;
  readonly probeParamSetReplyMode: () => Promise<ParamSetReplyMode>;
  readonly log: LineLogger;
  readonly wait: (ms: number) => Promise<void>;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class PostUpgradeCheck {
  private signal: AbortSignal | null = null;

  constructor(private readonly deps: PostUpgradeCheckDeps) {}

  /**
   * The whole check. `onApplicationVersion` hears the new version as soon as it is stored, before the
   * protocol reload. Resolves with that version, or null when the joint gave none; fails only with the
   * signal's reason once it is aborted (the session ended), at the next step.
   */
  async run(
    onApplicationVersion: (version: ApplicationVersionInfo) => void = () => undefined,
    signal: AbortSignal | null = null,
  ): Promise<ApplicationVersionInfo | null> {
    this.signal = signal;
    const { deviceStore } = this.deps;
    const version = await this.queryApplicationVersionAfterUpgrade();
    if (version) {
      deviceStore.updateActiveVersion(version);
      onApplicationVersion(version);
      await this.refreshProtocolAfterUpgrade(version);
      await this.refreshParamSetReplyModeAfterUpgrade();
    }
    // Never RUNNING over a link that is down: home would show the joint online.
    if (deviceStore.connected) deviceStore.setStatus(DeviceStatus.RUNNING);
    return version;
  }

  async queryApplicationVersionAfterUpgrade(): Promise<ApplicationVersionInfo | null> {
    const { log } = this.deps;
    await this.pause(FIRST_QUERY_DELAY_MS);
    for (let attempt = 1; attempt <= QUERY_ATTEMPTS; attempt++) {
      try {
        const reply = await this.deps.ble().sendWithReply(VersionReplyEvent, DataFrameBuilder.version());
        const version: unknown = reply.version;
        if (version instanceof ApplicationVersionInfo) return version;
        log.warning(`升级后读取到非应用版本，准备重试: ${version == null ? 'null' : String(version)}`);
      } catch (error) {
        log.warning(`升级后刷新版本失败，准备重试: attempt=${attempt}`, { error, stackTrace: stackOf(error) });
      }
      if (RECONNECT_AFTER.has(attempt) && (await this.recoverBleConnectionAfterUpgrade(attempt))) continue;
      await this.pause(pauseAfterAttempt(attempt));
    }
    log.warning('升级后刷新版本最终失败，保持升级成功状态，等待用户重新连接后同步版本');
    return null;
  }

  async recoverBleConnectionAfterUpgrade(attempt: number): Promise<boolean> {
    const { deviceStore, log } = this.deps;
    const name = deviceStore.activeBleName;
    if (!name) {
      log.warning('升级后恢复连接跳过：当前设备 BLE 名称缺失');
      return false;
    }
    try {
      log.info(`升级后尝试恢复 BLE 连接: attempt=${attempt}, bleName=${name}`);
      try {
        await this.deps.ble().disconnect();
      } catch (error) {
        log.warning('升级后断开旧 BLE 会话失败，继续尝试重连', { error, stackTrace: stackOf(error) });
      }
      deviceStore.markDisconnected('升级后设备重启，准备恢复连接');
      await this.deps.wait(RECONNECT_PAUSE_MS);
      if (this.signal?.aborted) return false;
      if (await this.deps.connectByName(name, RECONNECT_SCAN_SECONDS)) {
        deviceStore.updateDeviceConnected(true);
        deviceStore.setStatus(DeviceStatus.DOWNLOADING);
        log.info('升级后 BLE 连接恢复成功');
        return true;
      }
      log.warning(`升级后 BLE 连接恢复失败: attempt=${attempt}, bleName=${name}`);
      return false;
    } catch (error) {
      log.warning('升级后恢复 BLE 连接异常', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  async refreshProtocolAfterUpgrade(version: ApplicationVersionInfo): Promise<void> {
    const { deviceStore, log } = this.deps;
    const protocolVersion = version.proto;
    if (!protocolVersion) {
      log.warning('升级后刷新协议跳过：设备未返回协议版本');
      return;
    }
    const modelId = deviceStore.activeModelId;
    if (!modelId) {
      log.warning('升级后刷新协议跳过：当前设备型号缺失');
      return;
    }
    const what = `version=${protocolVersion}, modelId=${modelId}`;
    let loaded = false;
    try {
      loaded = await this.deps.protocolStore.getProtocol(modelId, protocolVersion);
    } catch (error) {
      log.warning(`升级后协议刷新失败: ${what}`, { error });
      return;
    }
    if (loaded) log.info(`升级后协议刷新成功: ${what}`);
    else log.warning(`升级后协议刷新失败: ${what}`);
  }

  async refreshParamSetReplyModeAfterUpgrade(): Promise<void> {
    try {
      const mode = await this.deps.probeParamSetReplyMode();
      this.deps.log.info(`升级后刷新ParamSetReplyMode: ${mode}`);
    } catch (error) {
      this.deps.log.warning('升级后刷新ParamSetReplyMode失败', { error, stackTrace: stackOf(error) });
    }
  }

  /** A wait of the schedule; an ended session stops the check here. */
  private async pause(ms: number): Promise<void> {
    this.signal?.throwIfAborted();
    await this.deps.wait(ms);
    this.signal?.throwIfAborted();
  }
}
