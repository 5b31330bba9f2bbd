// Verified parameter writes and the probe that picks how they are verified.
import { ArgumentError, StateError, TimeoutError } from '../core/errors';
import { log } from '../core/logger';
import { SdkTraces } from '../core/trace';
import { ParamReplyEvent } from '../events/events';
import { channelLabel, formatValue } from '../protocol/receive/format';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { protocolTables } from '../protocol/services/protocol-tables';
import type { CorvaneBleClient } from '../ble/corvane-ble-client';
import { FRAME_TOO_LONG, NOT_CONNECTED, WRITE_QUEUE_FULL } from '../ble/reply-queues';
import { ParamSetReplyMode } from './param-set-reply-mode';

/**
 * An absolute margin, not a relative one. From 16384 up, neighbouring float32 values lie about
 * 0.002 apart, so there a float32 reply must equal the stored value exactly.
 */
export const PARAM_TOLERANCE = 0.001;
/**
 * Given to each of the probe's two requests, not to the probe as a whole.
 */
export const PROBE_TIMEOUT_MS = 500;

/**
 * Every expected channel is in the reply with a value within the tolerance of what the joint
 * stores for the written value (a float32). A value that is not a number confirms nothing.
 */
export function matchesExpectedParams(event: ParamReplyEvent, expected: ReadonlyMap<number, number>): boolean {
  // Channels in the reply that were not asked for are ignored, and an empty `expected` would match
  // any reply, which is why the caller refuses empty lists.
  for (const [channel, written] of expected) {
    const value = event.values.get(channel);
    if (value === undefined || Number.isNaN(value)) return false;
    const stored = Math.fround(written);
    // Equality is tested first for infinities, whose difference is NaN and would fail the
    // tolerance. For a written 0.1 the stored value is about 0.1000000015, so a reply of 0.1005
    // passes and 0.102 does not.
    if (value !== stored && !(Math.abs(value - stored) <= PARAM_TOLERANCE)) return false;
  }
  return true;
}

function label(channel: number): string {
  return channelLabel(protocolTables.current.paramDefs, channel);
}

function formatExpected(expected: ReadonlyMap<number, number>): string {
  return [...expected].map(([channel, value]) => `${label(channel)}=${formatValue(value)}`).join(', ');
}

/**
 * Resolves with the reply that confirms the values. With `waitSetReply` the ParamSet frame is
 * itself the request; with `readAfterWrite` it is written first and a ParamGet for the same
 * channels becomes the request. Both end in the same predicate, so a reply with other values does
 * not count as confirmation.
 */
export async function setParamsWithReply(
  client: CorvaneBleClient,
  mode: ParamSetReplyMode,
  channels: readonly number[],
  values: readonly number[],
): Promise<ParamReplyEvent> {
  if (channels.length === 0) throw new ArgumentError('channels must not be empty');
  if (channels.length !== values.length) throw new ArgumentError('channels and values length mismatch');
  const expected = new Map<number, number>();
  // A channel given twice keeps its last value: channels [3, 3] with values [1, 2] expect 3=2,
  // while the frame is built from both entries.
  channels.forEach((channel, i) => expected.set(channel, values[i] as number));
  const setFrame = DataFrameBuilder.paramSetBatch(channels, values);
  log.data(`ParamSet TX: ${formatExpected(expected)} mode=${mode}`);

  let request = setFrame;
  if (mode === ParamSetReplyMode.readAfterWrite) {
    // Awaited so that the read-back is sent after the write; the outcome comes back as a string
    // and has to be turned into an error here.
    const outcome = await client.write(setFrame);
    // A full queue on a live link is not a lost link.
    if (outcome === 'queueFull') throw new StateError(WRITE_QUEUE_FULL);
    if (outcome === 'tooLong') throw new StateError(FRAME_TOO_LONG);
    if (outcome !== 'written') throw new StateError(NOT_CONNECTED);
    log.data(`ParamGet TX: ${channels.map(label).join(', ')}`);
    request = DataFrameBuilder.paramGetBatch(channels);
  }
  return client.sendWithReplyWhere(ParamReplyEvent, request, {
    predicate: (event) => matchesExpectedParams(event, expected),
  });
}

/**
 * Prefers two named parameters, then takes the first one defined, and gives null when there are
 * none. `??` keeps channel number 0, which `||` would skip.
 */
function probeChannel(): number | null {
  const defs = protocolTables.current.paramDefs;
  return defs.get('send_debug_data') ?? defs.get('silent') ?? defs.values().next().value ?? null;
}

/**
 * Finds out whether the joint answers a ParamSet by reading one parameter and writing the same
 * value back, so the setting keeps its value. A failed request does not reject the probe; it
 * selects `readAfterWrite`, which does not depend on a set reply.
 */
export async function probeParamSetReplyMode(client: CorvaneBleClient): Promise<ParamSetReplyMode> {
  const trace = SdkTraces.replyModeProbe();
  const fallback = ParamSetReplyMode.readAfterWrite;
  const channel = probeChannel();
  if (channel === null) {
    log.warning('ParamSetReplyMode probe skipped: no writable parameter channel', { trace });
    return fallback;
  }
  log.data(`ParamSetReplyMode probe: channel=${label(channel)}`, { trace });
  try {
    const current = await client.sendWithReplyWhere(ParamReplyEvent, DataFrameBuilder.paramGet(channel), {
      timeoutMs: PROBE_TIMEOUT_MS,
      predicate: (event) => event.values.has(channel),
      trace,
    });
    const value = current.values.get(channel);
    if (value === undefined) throw new StateError('probe parameter value missing');
    // A reading of NaN matches nothing, so the write is then never confirmed and the probe ends in
    // the fallback.
    const expected = new Map([[channel, value]]);
    await client.sendWithReplyWhere(ParamReplyEvent, DataFrameBuilder.paramSet(channel, value), {
      timeoutMs: PROBE_TIMEOUT_MS,
      predicate: (event) => matchesExpectedParams(event, expected),
      trace,
    });
    log.info(`ParamSetReplyMode probe: supported, mode=${ParamSetReplyMode.waitSetReply}`, { trace });
    return ParamSetReplyMode.waitSetReply;
  } catch (error) {
    // Covers a timeout of either request, so an unanswered ParamGet is also logged as unsupported.
    // The kind of error changes the log level, not the result.
    if (error instanceof TimeoutError) {
      log.info(`ParamSetReplyMode probe: unsupported, fallback=${fallback}`, { trace });
    } else {
      log.warning(`ParamSetReplyMode probe failed, fallback=${fallback}`, { error, trace });
    }
    return fallback;
  }
}
