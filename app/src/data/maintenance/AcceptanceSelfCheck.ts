// One self-check run of the acceptance check: connect the joint by its advertised name, read its
// version, load the protocol of its model and ask it for the four statistic texts.
import { when } from 'mobx';
import {
  ApplicationVersionInfo,
  DataFrameBuilder,
  StatBytesReplyEvent,
  type CorvaneBleClient,
  type StatByteCode,
  type Version,
} from '@corvane/device-sdk';
import { connectByName, type ConnectByNameLink } from '../device/connectByName';
import type { LineOptions } from '../log/AppLogger';
import { SelfCheckItemResult, SelfCheckPhase } from './SelfCheckPhase';
import { SELF_CHECK_ITEMS, selfCheckTextPasses } from './selfCheckItems';

export const CONNECT_TRIES = 3;
export const SCAN_TIMEOUT_SECONDS = 10;
/** How long a protocol load already under way (the device store's own) is waited for. */
export const PROTOCOL_LOAD_WAIT_MS = 15_000;

export interface SelfCheckServices {
  readonly ble: ConnectByNameLink & Pick<CorvaneBleClient, 'sendWithReplyWhere' | 'disconnect'>;
  readonly deviceStore: { readonly deviceState: { readonly version: Version | null }; readonly activeModelId: string | null };
  readonly protocolStore: {
    readonly isLoading: boolean;
    getProtocol(modelId: string | null, version: string): Promise<boolean>;
  };
  readonly ensureBlePermission: () => Promise<boolean>;
  readonly log: {
    info(message: string): void;
    warning(message: string, options?: LineOptions): void;
    error(message: string, options?: LineOptions): void;
  };
  /** The current language's text of a key, placeholders filled. */
  readonly translate: (key: string, params?: Readonly<Record<string, string | number>>) => string;
}

export interface SelfCheckTarget {
  readonly bleName: string;
  /** The model of the device under check; empty when its record has none. */
  readonly modelId: string;
}

/** Where a run reports; the acceptance check's state. */
export interface SelfCheckProgress {
  setSelfCheckPhase(phase: SelfCheckPhase): void;
  setSelfCheckMessage(message: string): void;
  setConnectAttempt(attempt: number): void;
  setSelfCheckResults(results: readonly SelfCheckItemResult[]): void;
  addSelfCheckResult(result: SelfCheckItemResult): void;
  setDeviceVersions(versions: { hardware: string; firmware: string; protocol: string }): void;
  /** The run has ended; `passed` when every item passed. */
  endSelfCheck(passed: boolean): void;
}

/**
 * Runs one self-check; completes when the run has ended. Closing the screen that started it does not
 * stop it; only the end of the session does (`signal`), between two steps, failing with its reason.
 */
export async function runSelfCheck(
  services: SelfCheckServices,
  target: SelfCheckTarget,
  progress: SelfCheckProgress,
  signal?: AbortSignal,
): Promise<void> {
  const { translate, log } = services;
  progress.setSelfCheckPhase(SelfCheckPhase.connecting);
  if (!(await services.ensureBlePermission())) {
    progress.setSelfCheckPhase(SelfCheckPhase.failed);
    return;
  }
  try {
    const connected = await connect(services, target.bleName, progress);
    signal?.throwIfAborted();
    if (!connected) {
      fail(progress, translate('acceptance_self_check_connect_failed_retries'), translate('acceptance_self_check_connect_failed'), translate);
      return;
    }
    progress.setSelfCheckPhase(SelfCheckPhase.readingVersion);
    progress.setSelfCheckMessage(translate('acceptance_self_check_reading_version'));
    const version = services.deviceStore.deviceState.version;
    if (version === null) {
      const text = translate('acceptance_self_check_read_version_failed');
      // Nothing more is asked of this joint: the link goes, as at the end of every other run.
      await closeLink(services);
      fail(progress, text, text, translate);
      return;
    }
    progress.setDeviceVersions({
      hardware: version.hw,
      firmware: version instanceof ApplicationVersionInfo ? version.fw : '',
      protocol: version.proto,
    });

    progress.setSelfCheckMessage(translate('acceptance_self_check_sync_protocol'));
    await loadProtocol(services, target.modelId, version.proto);

    signal?.throwIfAborted();
    progress.setSelfCheckPhase(SelfCheckPhase.checking);
    progress.setSelfCheckResults([]);
    let allPassed = true;
    for (const item of SELF_CHECK_ITEMS) {
      signal?.throwIfAborted();
      const result = await checkItem(services, translate(item.nameKey), item.code, progress);
      progress.addSelfCheckResult(result);
      allPassed &&= result.passed;
    }
    await closeLink(services);
    progress.setSelfCheckPhase(allPassed ? SelfCheckPhase.completed : SelfCheckPhase.failed);
    progress.setSelfCheckMessage(translate(allPassed ? 'acceptance_self_check_done_all_passed' : 'acceptance_self_check_done_partial_failed'));
    progress.endSelfCheck(allPassed);
  } catch (error) {
    if (signal?.aborted) throw error;
    // Not expected; a run left "running" would hide the retry for good.
    log.error('自检异常结束', { error });
    progress.setSelfCheckPhase(SelfCheckPhase.failed);
    progress.endSelfCheck(false);
  }
}

async function connect(services: SelfCheckServices, bleName: string, progress: SelfCheckProgress): Promise<boolean> {
  for (let attempt = 1; attempt <= CONNECT_TRIES; attempt++) {
    progress.setConnectAttempt(attempt);
    progress.setSelfCheckMessage(services.translate('acceptance_self_check_connecting_attempt', { attempt }));
    const result = await connectByName(services.ble, bleName, { timeoutSeconds: SCAN_TIMEOUT_SECONDS });
    if (result.ok) return true;
    if (result.error !== undefined) services.log.error(`连接设备失败（第 ${attempt} 次）`, { error: result.error });
  }
  return false;
}

/**
 * The batch device's own model, else the active device's. A load the device store started for the
 * connection is let finish first, so that it cannot replace this one while the items are asked.
 */
async function loadProtocol(services: SelfCheckServices, modelId: string, protocolVersion: string): Promise<void> {
  const store = services.protocolStore;
  try {
    await when(() => !store.isLoading, { timeout: PROTOCOL_LOAD_WAIT_MS });
  } catch {
    services.log.warning('等待协议加载超时，继续同步协议');
  }
  const model = modelId !== '' ? modelId : services.deviceStore.activeModelId;
  // A failed load keeps the tables in force; the store shows its own failure.
  await store.getProtocol(model, protocolVersion);
}

async function checkItem(
  services: SelfCheckServices,
  name: string,
  code: StatByteCode,
  progress: SelfCheckProgress,
): Promise<SelfCheckItemResult> {
  progress.setSelfCheckMessage(services.translate('acceptance_self_check_checking_item', { item: name }));
  try {
    const channel = code.channel;
    // Only this channel's answer counts: a late answer to the item before must not be credited here.
    const reply = await services.ble.sendWithReplyWhere(StatBytesReplyEvent, DataFrameBuilder.statBytesGet(channel), {
      predicate: (event) => event.channel === channel,
    });
    const passed = selfCheckTextPasses(reply.text);
    services.log.info(`${name} 自检结果: ${reply.text} → ${passed ? '通过' : '未通过'}`);
    return new SelfCheckItemResult(name, passed, reply.text);
  } catch (error) {
    services.log.error(`${name} 自检失败`, { error });
    return new SelfCheckItemResult(name, false, services.translate('acceptance_self_check_timeout'));
  }
}

function fail(
  progress: SelfCheckProgress,
  message: string,
  reply: string,
  translate: SelfCheckServices['translate'],
): void {
  progress.setSelfCheckPhase(SelfCheckPhase.failed);
  progress.setSelfCheckMessage(message);
  progress.setSelfCheckResults(SELF_CHECK_ITEMS.map((item) => new SelfCheckItemResult(translate(item.nameKey), false, reply)));
  progress.endSelfCheck(false);
}

async function closeLink(services: SelfCheckServices): Promise<void> {
  try {
    await services.ble.disconnect();
  } catch (error) {
    services.log.warning('自检后断开设备失败', { error });
  }
}
