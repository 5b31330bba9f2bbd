// Listeners that pick one named channel out of every parameter or statistic reply, whoever asked for it.
import type { ParamReplyEvent, StatReplyEvent, Subscription } from '@corvane/device-sdk';

/** A stream of replies, such as `CorvaneDeviceSdk.onParam` or `sdkEventBus.on(StatReplyEvent)`. */
export interface ReplyEvents<E> {
  listen(handler: (event: E) => void): Subscription;
}

/** The loaded protocol's channel tables, name to channel: `ProtocolStore` or `ProtocolLoader` itself. */
export interface ParamChannelTable {
  readonly paramDefs: ReadonlyMap<string, number>;
}
export interface StatChannelTable {
  readonly statDefs: ReadonlyMap<string, number>;
}

export type ChannelValueHandler<E> = (value: number, event: E) => void;

function onChannel<E extends { readonly values: ReadonlyMap<number, number> }>(
  events: ReplyEvents<E>,
  table: () => ReadonlyMap<string, number>,
  channelName: string,
  handler: ChannelValueHandler<E>,
  onMissingChannel?: (event: E) => void,
): Subscription {
  return events.listen((event) => {
    // Looked up on every reply: a protocol loaded later (or none) counts from then on.
    const channel = table().get(channelName);
    if (channel === undefined) {
      onMissingChannel?.(event);
      return;
    }
    const value = event.values.get(channel);
    if (value !== undefined) handler(value, event);
  });
}

/**
 * Calls `handler` with the value of the named parameter in every parameter reply that carries it;
 * a reply without it changes nothing. `onMissingChannel` hears each reply that arrives while the loaded
 * protocol has no parameter of that name.
 */
export function onParamChannel(
  events: ReplyEvents<ParamReplyEvent>,
  channelName: string,
  protocol: ParamChannelTable,
  handler: ChannelValueHandler<ParamReplyEvent>,
  onMissingChannel?: (event: ParamReplyEvent) => void,
): Subscription {
  return onChannel(events, () => protocol.paramDefs, channelName, handler, onMissingChannel);
}

/** As `onParamChannel`, for the named statistic in statistic replies. */
export function onStatChannel(
  events: ReplyEvents<StatReplyEvent>,
  channelName: string,
  protocol: StatChannelTable,
  handler: ChannelValueHandler<StatReplyEvent>,
  onMissingChannel?: (event: StatReplyEvent) => void,
): Subscription {
  return onChannel(events, () => protocol.statDefs, channelName, handler, onMissingChannel);
}
