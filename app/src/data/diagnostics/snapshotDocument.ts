/*
 * Assembles the device snapshot as one plain record from a device view, a protocol view and the
 * outcome of the live reads. The document builder calls one function per section and passes each
 * the matching live map, keyed by channel. A missing view turns its sections into empty objects,
 * so the document's shape holds without a device or protocol. Parameters fall back to cached
 * values, while statistics have no cache and become null.
 */
import { tryReadInt } from './contexts';
import type { DiagnosticDeviceView } from './views';

export const DEFAULT_SNAPSHOT_SECTIONS: readonly string[] = ['params', 'stats', 'ble_state'];

/** What the protocol store offers a snapshot. */
export interface DiagnosticProtocolView {
  readonly isLoaded: boolean;
  /** Parameter descriptors in protocol order. */
  readonly params: readonly { readonly name: string }[];
  /** Parameter name to channel. */
  readonly paramDefs: ReadonlyMap<string, number>;
  /** Last known parameter values by name. */
  readonly paramValues: ReadonlyMap<string, number>;
  /** Statistic name to channel, in protocol order. */
  readonly statDefs: ReadonlyMap<string, number>;
}

/** How the live reads of one snapshot went. */
export class LiveValues {
  /**
   * A null map means no live values for that group. An empty map still counts as a device read,
   * since toJson tests only whether the map is there.
   */
  constructor(
    readonly params: ReadonlyMap<number, number> | null = null,
    readonly stats: ReadonlyMap<number, number> | null = null,
    readonly paramError?: string,
    readonly statError?: string,
    readonly skippedReason?: string,
  ) {
    // Freezing is shallow: the fields can't be reassigned, but the maps passed in are neither
    // copied nor locked.
    Object.freeze(this);
  }

  static skipped(reason: string): LiveValues {
    return new LiveValues(null, null, undefined, undefined, reason);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      params_source: this.params ? 'device' : 'cache',
      stats_source: this.stats ? 'device' : 'unavailable',
    };
    if (this.paramError !== undefined) json.param_error = this.paramError;
    if (this.statError !== undefined) json.stat_error = this.statError;
    if (this.skippedReason !== undefined) json.skipped_reason = this.skippedReason;
    return json;
  }
}

export function snapshotDeviceState(device: DiagnosticDeviceView | null): Record<string, unknown> {
  if (!device) return {};
  const state = device.deviceState;
  const v = state.version;
  // The version may be absent even with a device present; each version field then becomes null and
  // its key stays.
  const active = device.activeDevice;
  return {
    connected: state.connected,
    status: state.status,
    battery: state.battery,
    steps: state.steps,
    ble_name: device.activeBleName,
    device_id: device.activeBackendDeviceId,
    device_model: device.activeModelName,
    firmware_version: v?.fw ?? null,
    hardware_version: v?.hw ?? null,
    bootloader_version: v?.boot ?? null,
    protocol_version: v?.proto ?? null,
    source: active ? (active.hasServerRecord ? 'bound' : 'temporary') : null,
  };
}

export function snapshotParams(protocol: DiagnosticProtocolView | null, live: ReadonlyMap<number, number> | null): Record<string, unknown> {
  if (!protocol) return {};
  // fromEntries keeps a name like "__proto__" an ordinary key.
  return Object.fromEntries(
    protocol.params.map((param) => {
      const channel = protocol.paramDefs.get(param.name);
      // The live value wins, then the cached one, then null. With live {1: 0.5}, a parameter on
      // channel 1 gives 0.5, while one on channel 3 with 10 cached gives 10. A live 0 is kept,
      // because ?? passes over only null and undefined.
      const liveValue = channel === undefined ? undefined : live?.get(channel);
      return [param.name, liveValue ?? protocol.paramValues.get(param.name) ?? null];
    }),
  );
}

export function snapshotStats(protocol: DiagnosticProtocolView | null, live: ReadonlyMap<number, number> | null): Record<string, unknown> {
  if (!protocol) return {};
  // Each defined statistic keeps its name in the result, so null tells "not read" apart from a
  // reading of 0.
  return Object.fromEntries([...protocol.statDefs].map(([name, channel]) => [name, live?.get(channel) ?? null]));
}

export function snapshotBle(device: DiagnosticDeviceView | null): Record<string, unknown> {
  if (!device) return {};
  const ble = device.ble;
  // A connected device id alone is not enough: connected also needs the write characteristic. The
  // queue counts go in as functions, so they are not read before tryReadInt runs.
  return {
    connected: ble.connectedDeviceId !== null && ble.hasWriteCharacteristic,
    connected_device_id: ble.connectedDeviceId,
    write_queue_size: tryReadInt(() => ble.pendingWriteCount()),
    pending_reply_count: tryReadInt(() => ble.pendingReplyRequestCount()),
  };
}

export interface SnapshotDocumentFields {
  snapshotId: string;
  reason: string;
  commandId: string;
  /**
   * Null records the default sections, while an empty list is recorded as empty. The value is only
   * noted in the document and selects nothing.
   */
  include: readonly string[] | null;
  collectedAt: string;
  device: DiagnosticDeviceView | null;
  protocol: DiagnosticProtocolView | null;
  live: LiveValues;
}

/** The snapshot document; every section is present whatever "include" asked for. */
export function snapshotDocument(f: SnapshotDocumentFields): Record<string, unknown> {
  return {
    snapshot_version: 1,
    snapshot_id: f.snapshotId,
    reason: f.reason,
    command_id: f.commandId,
    include: [...(f.include ?? DEFAULT_SNAPSHOT_SECTIONS)],
    collected_at: f.collectedAt,
    device_state: snapshotDeviceState(f.device),
    params: snapshotParams(f.protocol, f.live.params),
    stats: snapshotStats(f.protocol, f.live.stats),
    ble: snapshotBle(f.device),
    read_status: f.live.toJson(),
  };
}
