/*
 * Turns read-only views of the user, device and platform into the JSON sections, ids, headers and
 * socket address that diagnostics messages use. The functions keep no state between calls and read
 * whatever the given view or environment holds at that moment. A missing view is a normal input:
 * depending on the function it gives null fields, an empty object, a short fallback object or
 * null.
 */
import type { DiagnosticBleView, DiagnosticDeviceView, DiagnosticPlatformView, DiagnosticUserView } from './views';

/**
 * Takes a function rather than a number so that the read happens inside the try. A counter that
 * throws becomes null, which stays distinct from a real count of 0.
 */
export function tryReadInt(read: () => number): number | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function appContext(appId: string, user: DiagnosticUserView | null, platform: DiagnosticPlatformView): Record<string, unknown> {
  return {
    app_id: appId,
    app_version: user ? user.appVersion : null,
    platform: 'android',
    os_version: platform.osVersion,
    locale: platform.locale,
    timezone: platform.timeZone,
  };
}

/**
 * Without a user view network_connected is null, meaning unknown, and not false, which would
 * report the phone as offline.
 */
export function networkContext(user: DiagnosticUserView | null, wsConnected: boolean): Record<string, unknown> {
  return {
    network_connected: user ? user.isNetworkConnected : null,
    transport: 'ws',
    ws_connected: wsConnected,
    fallback: 'disabled',
  };
}

function deviceSource(device: DiagnosticDeviceView): 'bound' | 'temporary' | null {
  if (!device.activeDevice) return null;
  return device.activeDevice.hasServerRecord ? 'bound' : 'temporary';
}

/**
 * Follows two rules for absent values: ids, names and versions that are null are left out, while
 * source and model_name are written whenever there is a device view. With no active device, source
 * is therefore present as null.
 */
export function deviceContext(device: DiagnosticDeviceView | null): Record<string, unknown> {
  if (!device) return {};
  const json: Record<string, unknown> = {};
  const active = device.activeDevice;
  // Both conditions are needed: a nearby device with no server record gets no device_id and is
  // reported with source "temporary".
  if (active?.hasServerRecord && active.serverRecordId != null) json.device_id = active.serverRecordId;
  if (device.activeBleName != null) json.ble_name = device.activeBleName;
  json.source = deviceSource(device);
  if (device.activeModelId != null) json.model_id = device.activeModelId;
  json.model_name = device.activeModelName;
  const version = device.deviceState.version;
  if (version?.fw != null) json.firmware_version = version.fw;
  if (version?.hw != null) json.hardware_version = version.hw;
  if (version?.boot != null) json.bootloader_version = version.boot;
  if (version?.proto != null) json.protocol_version = version.proto;
  return json;
}

/**
 * Unlike deviceContext, a missing firmware or protocol version is sent as an empty string, so the
 * key set stays fixed. The fallback for a missing view has two keys only and does not carry
 * ws_connected.
 */
export function deviceStateContext(device: DiagnosticDeviceView | null, wsConnected: boolean): Record<string, unknown> {
  if (!device) return { connected: false, connection_state: 'unknown' };
  const state = device.deviceState;
  return {
    connected: state.connected,
    connection_state: state.connected ? 'connected' : 'disconnected',
    status: state.status,
    battery: state.battery,
    steps: state.steps,
    firmware_version: state.version?.fw ?? '',
    protocol_version: state.version?.proto ?? '',
    ble_write_queue_size: tryReadInt(() => device.ble.pendingWriteCount()),
    pending_reply_count: tryReadInt(() => device.ble.pendingReplyRequestCount()),
    ws_connected: wsConnected,
  };
}

/** The device id that messages carry: backend id, else current id, else "local:" and the BLE id. */
export function activeDeviceId(device: DiagnosticDeviceView | null): string | null {
  if (!device) return null;
  const id = device.activeBackendDeviceId ?? device.currentDeviceId;
  if (id) return id;
  const ble: DiagnosticBleView = device.ble;
  return ble.connectedDeviceId ? `local:${ble.connectedDeviceId}` : null;
}

/** The id uploads go under (the log upload scheduler's rule, which prefers the active device). */
export function activeDeviceIdForUpload(device: DiagnosticDeviceView | null): string | null {
  if (!device) return null;
  const active = device.activeDevice;
  // An active device settles the answer by itself. If CC:DD is active without a server id while
  // AA:BB is connected, the result is "local:CC:DD", where activeDeviceId can give "local:AA:BB".
  if (active) return active.serverRecordId ? active.serverRecordId : `local:${active.bleDeviceId}`;
  if (device.currentDeviceId) return device.currentDeviceId;
  return device.ble.connectedDeviceId ? `local:${device.ble.connectedDeviceId}` : null;
}

export function currentUserId(user: DiagnosticUserView | null): string | null {
  // An empty user id counts as no user and gives null.
  return user?.userId ? user.userId : null;
}

/** "Authorization: Token <token>" while a token is held; no headers otherwise. */
export function diagnosticHeaders(user: DiagnosticUserView | null): Record<string, string> | null {
  return user?.token ? { Authorization: `Token ${user.token}` } : null;
}

/** DIAGNOSTIC_WS_URL when set, else API_BASE_URL with scheme ws/wss and path /api/telemetry/ws. */
export function diagnosticWsUrl(env: { get(key: string): string | undefined }): string | null {
  const configured = env.get('DIAGNOSTIC_WS_URL');
  // Tested for truth, not for undefined, so an empty setting counts as unset and the address is
  // derived from the API base.
  if (configured) return configured;
  const base = env.get('API_BASE_URL');
  if (!base) return null;
  let url: URL;
  // The URL constructor throws on text that is not an absolute URL; the caller gets null, as it
  // does for an unset base.
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  // WHATWG URL refuses to switch a special scheme like http to ws through the setter; rebuild instead.
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  // url.host holds the host and port but no credentials, so user name and password are put back by
  // hand. "u" and "p" give "u:p@", and with neither the part is empty.
  const auth = url.username || url.password ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
  // The base's own path is replaced, not extended: "/v2/?a=1" becomes "/api/telemetry/ws?a=1".
  return `${scheme}//${auth}${url.host}/api/telemetry/ws${url.search}${url.hash}`;
}

export function diagnosticAppId(env: { get(key: string): string | undefined }): string {
  return env.get('APP_ID') || 'corvane';
}
