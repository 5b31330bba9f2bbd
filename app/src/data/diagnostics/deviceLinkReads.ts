// The snapshot's two live reads on the device link: one batch request each, answered by the first reply
// that holds every requested channel.
import { CorvaneDeviceSdk, DataFrameBuilder, ParamReplyEvent, SdkTraceContext, StatReplyEvent } from '@corvane/device-sdk';
import { holdsAllChannels, type ChannelBatchRead, type SnapshotTrace } from './DiagnosticSnapshotCollector';

const traceOf = (trace: SnapshotTrace) => new SdkTraceContext(trace);

/** Fails with the link's not-initialised state error when the device link is not initialised. */
export const readParamsFromDevice: ChannelBatchRead = async (channels, trace) => {
  const reply = await CorvaneDeviceSdk.instance.sendWithReplyWhere(ParamReplyEvent, DataFrameBuilder.paramGetBatch(channels), {
    predicate: (event) => holdsAllChannels(channels, event.values),
    trace: traceOf(trace),
  });
  return reply.values;
};

export const readStatsFromDevice: ChannelBatchRead = async (channels, trace) => {
  const reply = await CorvaneDeviceSdk.instance.sendWithReplyWhere(StatReplyEvent, DataFrameBuilder.statGetBatch(channels), {
    predicate: (event) => holdsAllChannels(channels, event.values),
    trace: traceOf(trace),
  });
  return reply.values;
};
