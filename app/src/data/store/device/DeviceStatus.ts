/** The device status that screens take while they use the joint and give back when they leave. */
export class DeviceStatus {
  private static readonly members: DeviceStatus[] = [];

  static readonly UNKNOWN = new DeviceStatus('UNKNOWN');
  static readonly CONNECTING = new DeviceStatus('CONNECTING');
  static readonly RUNNING = new DeviceStatus('RUNNING');
  static readonly PARAM_SETTING = new DeviceStatus('PARAM_SETTING');
  static readonly DEBUGGING = new DeviceStatus('DEBUGGING');
  static readonly DOWNLOADING = new DeviceStatus('DOWNLOADING');

  static readonly values: readonly DeviceStatus[] = DeviceStatus.members;

  private constructor(readonly name: string) {
    DeviceStatus.members.push(this);
  }

  /** The member of that name, or null. */
  static byName(name: string): DeviceStatus | null {
    return DeviceStatus.members.find((m) => m.name === name) ?? null;
  }

  toString(): string {
    return `DeviceStatus.${this.name}`;
  }
}

/** What the views show of the connection. */
export class DeviceUiConnectionState {
  static readonly connected = new DeviceUiConnectionState('connected');
  static readonly connecting = new DeviceUiConnectionState('connecting');
  static readonly offline = new DeviceUiConnectionState('offline');

  static readonly values: readonly DeviceUiConnectionState[] = [
    DeviceUiConnectionState.connected,
    DeviceUiConnectionState.connecting,
    DeviceUiConnectionState.offline,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `DeviceUiConnectionState.${this.name}`;
  }
}
