// The permission features, and what the session store needs of the stores and services it drives.

/** A permission feature with the code the backend lists for it. */
export class Feature {
  static readonly deviceNearbyConnect = new Feature('deviceNearbyConnect', 'feature:device:nearby-connect');
  static readonly deviceParameterAdjust = new Feature('deviceParameterAdjust', 'feature:device:parameter-adjust');
  static readonly values: readonly Feature[] = [Feature.deviceNearbyConnect, Feature.deviceParameterAdjust];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  toString(): string {
    return `Feature.${this.name}`;
  }
}

export type Role = 'admin' | 'assembler' | 'user' | 'guest';

/** The log upload scheduler as the session store drives it. */
export interface SessionTrackManager {
  start(): void | Promise<void>;
  stop(): void | Promise<void>;
  /** Uploads what the log buffer holds under the previous user and opens a new log session. */
  manageSessionOnUserSwitch(newUserId: string | null, previousUserId: string | null): Promise<void>;
  /** The device store's half: a change of bound device. */
  manageSessionOnDeviceSwitch(previousDeviceId: string | null, newDeviceId: string | null): Promise<void>;
}

/** Where the scheduler is registered by type. */
export interface TrackManagerRegistry {
  /** The registered scheduler, or null. */
  find(): SessionTrackManager | null;
  /** Creates a scheduler and registers it. */
  create(): SessionTrackManager;
}

/** The BLE client as logout uses it. */
export interface SessionBleClient {
  disconnect(): Promise<void>;
}
