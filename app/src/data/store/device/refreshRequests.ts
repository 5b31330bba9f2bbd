// One poll of the battery and step statistics, and one of every parameter, as the refresh timers send them.
import {
  type CorvaneBleClient,
  DataFrameBuilder,
  ParamReplyEvent,
  SdkTraces,
  StatCode,
  StatReplyEvent,
  StateError,
} from '@corvane/device-sdk';
import type { DeviceProtocolSource, StoreLog } from './ports';

export const REFRESH_REPLY_TIMEOUT_MS = 4000;

export interface RefreshContext {
  readonly protocol: DeviceProtocolSource;
  readonly bleClient: CorvaneBleClient;
  readonly log: StoreLog;
  markDisconnected(reason: string): void;
}

/**
 * A request that was not sent counts as a lost link only when the link really is down: a full reply or
 * write queue refuses one request on a healthy link. A missed reply just waits for the next tick.
 */
function handleFailure(
  ctx: RefreshContext,
  error: unknown,
  texts: { sendFailed: string; disconnectReason: string; timedOut: string },
): void {
  if (error instanceof StateError) {
    ctx.log.warning(texts.sendFailed, { error });
    if (!ctx.bleClient.isConnected) ctx.markDisconnected(texts.disconnectReason);
    return;
  }
  ctx.log.debug(`${texts.timedOut}${String(error)}`);
}

export async function refreshStatInfo(ctx: RefreshContext): Promise<void> {
  if (!ctx.protocol.isLoaded) {
    ctx.log.debug('协议尚未就绪，跳过状态刷新');
    return;
  }
  let channels: number[];
  try {
    channels = [StatCode.battery_percent.channel, StatCode.total_steps.channel];
  } catch (error) {
    // A description without these statistics is a protocol matter, not a lost link.
    ctx.log.warning('协议缺少电量或步数统计通道，跳过状态刷新', { error });
    return;
  }
  try {
    await ctx.bleClient.sendWithReplyWhere(StatReplyEvent, DataFrameBuilder.statGetBatch(channels), {
      timeoutMs: REFRESH_REPLY_TIMEOUT_MS,
      predicate: (event) => channels.every((c) => event.values.has(c)),
      trace: SdkTraces.deviceStatePolling(),
    });
  } catch (error) {
    handleFailure(ctx, error, {
      sendFailed: '获取状态命令发送失败',
      disconnectReason: '状态刷新发送失败',
      timedOut: '获取状态回复超时，等待下一轮刷新: ',
    });
  }
}

/** Fails with the state error "No parameter channels defined in protocol" before anything is sent. */
export async function refreshChannelData(ctx: RefreshContext): Promise<void> {
  if (!ctx.protocol.isLoaded) {
    ctx.log.debug('协议尚未就绪，跳过通道数据刷新');
    return;
  }
  const frame = DataFrameBuilder.paramGetAllFromDefs();
  try {
    await ctx.bleClient.sendWithReplyWhere(ParamReplyEvent, frame, {
      timeoutMs: REFRESH_REPLY_TIMEOUT_MS,
      predicate: (event) => event.values.size > 0,
      trace: SdkTraces.deviceStatePolling(),
    });
  } catch (error) {
    handleFailure(ctx, error, {
      sendFailed: '获取通道数据命令发送失败',
      disconnectReason: '通道数据刷新发送失败',
      timedOut: '获取通道数据回复超时，等待下一轮刷新: ',
    });
  }
}
