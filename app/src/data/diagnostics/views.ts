// What the diagnostics read from the session and device stores, as narrow views the stores provide.
// A store that is not registered is passed as null.

export interface DiagnosticUserView {
  readonly token: string | null;
  readonly appVersion: string;
  readonly isNetworkConnected: boolean;
  readonly userId: string | null;
}

/** The fields of a parsed version answer that diagnostics report; an application record has no boot. */
export interface DiagnosticVersionView {
  readonly fw?: string | null;
  readonly hw?: string | null;
  readonly boot?: string | null;
  readonly proto?: string | null;
}

export interface DiagnosticBleView {
  /** The id of the connected device, or null. */
  readonly connectedDeviceId: string | null;
  /** True when a device is connected and its write characteristic was found. */
  readonly hasWriteCharacteristic: boolean;
  /** Reads may throw; they are reported as null then. */
  pendingWriteCount(): number;
  pendingReplyRequestCount(): number;
}

export interface DiagnosticDeviceView {
  /** The active device; serverRecordId is null for a nearby device without a backend record. */
  readonly activeDevice: { readonly bleDeviceId: string; readonly hasServerRecord: boolean; readonly serverRecordId: string | null } | null;
  readonly currentDeviceId: string | null;
  /** The runtime state says connected and the BLE link is up. */
  readonly connected: boolean;
  readonly activeBackendDeviceId: string | null;
  readonly activeBleName: string | null;
  readonly activeModelId: string | null;
  readonly activeModelName: string | null;
  /** The runtime device state; battery and steps are -1 until read; status is the DeviceStatus name. */
  readonly deviceState: {
    readonly connected: boolean;
    readonly status: string;
    readonly battery: number;
    readonly steps: number;
    readonly version: DiagnosticVersionView | null;
  };
  readonly ble: DiagnosticBleView;
}

export interface DiagnosticPlatformView {
  readonly osVersion: string;
  /** The UI's locale as a tag with a hyphen (zh-CN), or null. */
  readonly locale: string | null;
  /** The name of the phone's time zone. */
  readonly timeZone: string;
}
