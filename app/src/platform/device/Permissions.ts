// Runtime permissions the app asks for before scanning and connecting.

export type PermissionKind = 'bluetoothScan' | 'bluetoothConnect' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the given permissions together; answers each one's status afterwards. */
  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  /** Opens the system's settings page of this app; true when it could be opened. */
  openAppSettings(): Promise<boolean>;
}

/** Permissions under a test's or the demo's control: a request grants what is not refused for good. */
export class SimulatedPermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus>;
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;
  /** What a request turns a non-final status into; `denied` makes the user refuse. */
  answer: PermissionStatus = 'granted';

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    this.statuses = { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted', ...initial };
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> {
    this.requests.push([...kinds]);
    for (const kind of kinds) {
      const current = this.statuses[kind];
      if (current !== 'granted' && current !== 'permanentlyDenied' && current !== 'restricted') {
        this.statuses[kind] = this.answer;
      }
    }
    return { ...this.statuses };
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
