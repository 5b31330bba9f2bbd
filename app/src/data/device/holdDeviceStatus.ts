import type { DeviceStore } from '../store/DeviceStore';
import { DeviceStatus } from '../store/device/DeviceStatus';

/** What holding the status needs of the device store. */
export type DeviceStatusStore = Pick<DeviceStore, 'setStatus' | 'connected'>;

export interface DeviceStatusHold {
  /** Gives the joint back: RUNNING while the link is up, else UNKNOWN. Only the first call counts. */
  release(): void;
  readonly released: boolean;
}

/**
 * Takes the device for a screen's own use (PARAM_SETTING, DEBUGGING, DOWNLOADING), which stops the
 * automatic refresh; the link state is read again when the device is given back.
 */
export function holdDeviceStatus(store: DeviceStatusStore, status: DeviceStatus): DeviceStatusHold {
  store.setStatus(status);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      store.setStatus(store.connected ? DeviceStatus.RUNNING : DeviceStatus.UNKNOWN);
    },
    get released() {
      return released;
    },
  };
}
