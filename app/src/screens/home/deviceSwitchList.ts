// What the switch-device sheet lists: nearby devices, the connected active device, offline bound devices.
import type { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import type { BleScanResult } from '@corvane/device-sdk';
import type { ActiveDeviceInfo } from '../../data/store';
import { palette } from '../../uikit/theme';

export type SignalLevel = 1 | 2 | 3 | 4;

/** Bars for a signal strength in dBm; no strength counts as the weakest. */
export function signalLevel(rssi: number | null | undefined): SignalLevel {
  if (rssi == null) return 1;
  // Lower bounds are inclusive and tested from the strongest down: -55 gives 4, -56 falls through
  // to 3, and -81 passes all three tests and gives 1.
  if (rssi >= -55) return 4;
  if (rssi >= -68) return 3;
  if (rssi >= -80) return 2;
  return 1;
}

export const SIGNAL_GREEN = palette.success;
export const SIGNAL_AMBER = palette.amber;
export const SIGNAL_RED = palette.danger;

export function signalColor(level: SignalLevel): string {
  // Levels 4 and 3 share green, so the colour tells less than the number of bars.
  return level >= 3 ? SIGNAL_GREEN : level === 2 ? SIGNAL_AMBER : SIGNAL_RED;
}

/**
 * Used only as a sort value below real readings; the cards themselves keep the null strength.
 */
const NO_SIGNAL_DBM = -999;

export interface SwitchListInput {
  readonly scanResults: readonly BleScanResult[];
  readonly devices: readonly CloudDeviceInfo[];
  readonly activeDevice: ActiveDeviceInfo | null;
  /** The UI connection state is connected. */
  readonly connected: boolean;
  /** The user has the nearby-connect feature. */
  readonly nearbyAllowed: boolean;
}

export interface DeviceCard {
  readonly name: string;
  readonly modelName: string;
  readonly bound: boolean;
  readonly active: boolean;
  readonly offline: boolean;
  /**
   * Kept as null when unknown, which `signalLevel` draws as one bar.
   */
  readonly rssi: number | null;
  /** The scan result a tap connects; null for cards without a tap action. */
  readonly result: BleScanResult | null;
}

/**
 * The three groups are shown apart; `activeOnTop` is filled only when the nearby group does not
 * already hold the active device's name.
 */
export interface DeviceSwitchList {
  readonly activeOnTop: DeviceCard | null;
  readonly nearby: readonly DeviceCard[];
  readonly offline: readonly DeviceCard[];
  readonly isEmpty: boolean;
}

/** The custom name, else the record's name; empty when the record has neither. */
function displayName(device: CloudDeviceInfo): string {
  // An empty custom name counts as none, so the record's own name is used.
  return device.customName ? device.customName : device.name;
}

export function buildDeviceSwitchList(input: SwitchListInput): DeviceSwitchList {
  const { activeDevice: active, devices, connected } = input;
  // Records are matched to scan results by advertised name; with duplicates the first record wins.
  const boundByName = (name: string | null) => devices.find((d) => d.bleName === name) ?? null;
  const strength = (r: BleScanResult) => r.rssi ?? NO_SIGNAL_DBM;
  // Unnamed results are dropped for everyone, and without the nearby feature so are those with no
  // bound record. Filtering makes a new array, so the sort leaves the caller's scan results in
  // their order.
  const nearbyResults = input.scanResults
    .filter((r) => r.name !== null && r.name !== '' && (input.nearbyAllowed || boundByName(r.name) !== null))
    .sort((a, b) => {
      // The active device goes first whatever its strength; only between two others, or two equal
      // ones, does the signal decide.
      const aActive = active !== null && a.deviceId === active.bleDeviceId;
      const bActive = active !== null && b.deviceId === active.bleDeviceId;
      if (aActive !== bActive) return aActive ? -1 : 1;
      // Strongest first: for a at -70 and b at -50 the result is 20, so b moves ahead. A missing
      // strength counts as -999 and ends last.
      return strength(b) - strength(a);
    });
  // Built from the filtered results, so a device hidden above does not count as nearby and can
  // still appear on top or offline.
  const nearbyNames = new Set(nearbyResults.map((r) => r.name));

  // Covers a connected device that the nearby list lacks. It has no tap action, and its model name
  // is shown only when a backend record stands behind it.
  const activeOnTop: DeviceCard | null =
    active !== null && connected && !nearbyNames.has(active.bleName)
      ? {
          name: active.displayName,
          modelName: active.backendDevice ? active.modelName : '',
          bound: active.backendDevice !== null,
          active: true,
          offline: false,
          rssi: active.rssi,
          result: null,
        }
      : null;

  const nearby = nearbyResults.map((result): DeviceCard => {
    const bound = boundByName(result.name);
    // Either the name or the device id is enough for a match, but without a connection no card is
    // marked active.
    const isActive = connected && active !== null && (active.bleName === result.name || active.bleDeviceId === result.deviceId);
    return {
      // A bound record without any name falls back to what the device advertises.
      name: (bound ? displayName(bound) : '') || (result.name ?? ''),
      modelName: bound?.model?.name ?? '',
      bound: bound !== null,
      active: isActive,
      offline: false,
      rssi: result.rssi,
      result,
    };
  });

  // Stays null for an unbound active device, and then no record is left out by id.
  const activeRecordId = active?.backendDevice?.id ?? null;
  // A record is offline when its name is not among the nearby ones and it is not the active
  // record. The order follows the record name by character code, not the custom name shown:
  // B-knee, a-knee, b-knee.
  const offline = devices
    .filter((d) => !nearbyNames.has(d.bleName) && d.id !== activeRecordId)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(
      (d): DeviceCard => ({
        name: displayName(d),
        modelName: d.model?.name ?? '',
        bound: true,
        active: false,
        offline: true,
        rssi: null,
        result: null,
      }),
    );

  return { activeOnTop, nearby, offline, isEmpty: activeOnTop === null && nearby.length === 0 && offline.length === 0 };
}
