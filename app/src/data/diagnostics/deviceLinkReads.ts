// The snapshot's two live reads on the device link: one batch request each, answered by the first reply
// that holds every requested channel.
import { DataFrameBuilder, ParamReplyEvent, SdkTraceContext, StatReplyEvent, type CorvaneDeviceSdk } from '@corvane/device-sdk';
import { holdsAllChannels, type ChannelBatchRead, type SnapshotTrace } from './DiagnosticSnapshotCollector';

const traceOf = (trace: SnapshotTrace) => new SdkTraceContext(trace);

/** The reads over the device link that `link` answers when asked (it may fail while the link is not initialised). */
export function deviceLinkReads(link: () => Pick<CorvaneDeviceSdk, 'sendWithReplyWhere'>): {
  readParams: ChannelBatchRead;
  readStats: ChannelBatchRead;
} {
  return {
    readParams: async (channels, trace) => {
      const reply = await link().sendWithReplyWhere(ParamReplyEvent, DataFrameBuilder.paramGetBatch(channels), {
        predicate: (event) => holdsAllChannels(channels, event.values),
        trace: traceOf(trace),
      });
      return reply.values;
    },
    readStats: async (channels, trace) => {
      const reply = await link().sendWithReplyWhere(StatReplyEvent, DataFrameBuilder.statGetBatch(channels), {
        predicate: (event) => holdsAllChannels(channels, event.values),
        trace: traceOf(trace),
      });
      return reply.values;
    },
  };
}
