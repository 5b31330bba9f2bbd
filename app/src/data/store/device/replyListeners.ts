// Every parameter and statistic reply reaches the state, whoever asked for it.
import type { ParamReplyEvent, StatReplyEvent } from '@corvane/device-sdk';
import type { DeviceProtocolSource, StoreLog } from './ports';

/**
 * Keyed by the statistic's name from `statChannelToName`, not by its channel number.
 */
export type StatHandlers = ReadonlyMap<string, (value: number) => void>;

export function applyParamReply(event: ParamReplyEvent, protocol: DeviceProtocolSource, log: StoreLog): void {
  const names = protocol.paramChannelToName;
  // Collected first so that one reply makes a single `setParamValues` call; if two channels share
  // a name, the later value wins.
  const collected = new Map<string, number>();
  for (const [channel, value] of event.values) {
    const name = names.get(channel);
    if (name === undefined || name === '') {
      log.warning(`收到未知通道的参数数据: channel=${channel}, value=${value}`);
      continue;
    }
    collected.set(name, value);
  }
  // A reply with no known channel leaves the live values alone and rebuilds no view.
  if (collected.size === 0) return;
  protocol.setParamValues(collected);
  protocol.refreshParamValues();
}

/**
 * Unlike parameters, each value goes straight to its handler in reply order, so a handler that
 * throws keeps the remaining values from being handled.
 */
export function applyStatReply(event: StatReplyEvent, protocol: DeviceProtocolSource, handlers: StatHandlers, log: StoreLog): void {
  const names = protocol.statChannelToName;
  for (const [channel, value] of event.values) {
    const name = names.get(channel);
    if (name === undefined || name === '') {
      log.warning(`收到未知Stat通道: channel=${channel}, value=${value}`);
      continue;
    }
    const handler = handlers.get(name);
    if (!handler) {
      log.debug(`未注册处理器的Stat: name=${name}, channel=${channel}, value=${value}`);
      continue;
    }
    handler(value);
  }
}
