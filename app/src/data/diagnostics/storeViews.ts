// The stores as the diagnostics read them. Each view reads the store's present values on every access.
import type { DeviceStore } from '../store/DeviceStore';
import type { ProtocolStore } from '../store/ProtocolStore';
import type { UserStore } from '../store/UserStore';
import type { DiagnosticProtocolView } from './snapshotDocument';
import type { DiagnosticDeviceView, DiagnosticUserView } from './views';

/**
 * Getters keep the view tied to the store. Spreading or copying the view would read each value
 * once and leave a fixed record.
 */
export function userView(store: Pick<UserStore, 'token' | 'appVersion' | 'isNetworkConnected' | 'userId'>): DiagnosticUserView {
  return {
    get token() {
      return store.token;
    },
    get appVersion() {
      return store.appVersion;
    },
    get isNetworkConnected() {
      return store.isNetworkConnected;
    },
    get userId() {
      // An empty id is reported as null, so readers have a single value to test for a missing
      // user.
      return store.userId === '' ? null : store.userId;
    },
  };
}

type DeviceStoreReads = Pick<
  DeviceStore,
  | 'activeDevice'
  | 'currentDeviceId'
  | 'connected'
  | 'activeBackendDeviceId'
  | 'activeBleName'
  | 'activeModelId'
  | 'activeModelName'
  | 'deviceState'
  | 'bleClient'
>;

export function deviceView(store: DeviceStoreReads): DiagnosticDeviceView {
  // The client object is taken once, when the view is made, and the view stays with it; the
  // client's own properties are still read on each access.
  const ble = store.bleClient;
  return {
    get activeDevice() {
      const active = store.activeDevice;
      if (!active) return null;
      const record = active.backendDevice;
      // A new object is built on each access, so compare its fields and not its identity.
      // snapshotDeviceState turns hasServerRecord into "bound" or "temporary".
      return { bleDeviceId: active.bleDeviceId, hasServerRecord: record !== null, serverRecordId: record?.id ?? null };
    },
    get currentDeviceId() {
      return store.currentDeviceId;
    },
    get connected() {
      return store.connected;
    },
    get activeBackendDeviceId() {
      return store.activeBackendDeviceId;
    },
    get activeBleName() {
      return store.activeBleName;
    },
    get activeModelId() {
      return store.activeModelId;
    },
    get activeModelName() {
      return store.activeModelName;
    },
    get deviceState() {
      const state = store.deviceState;
      // The status object is reduced to its name, which goes into the snapshot as it is.
      return { connected: state.connected, status: state.status.name, battery: state.battery, steps: state.steps, version: state.version };
    },
    ble: {
      get connectedDeviceId() {
        return ble.currentDevice?.deviceId ?? null;
      },
      get hasWriteCharacteristic() {
        return ble.isConnected;
      },
      // The counts are functions and not getters, so snapshotBle can pass the read itself to
      // tryReadInt.
      pendingWriteCount: () => ble.pendingWriteCount,
      pendingReplyRequestCount: () => ble.pendingReplyRequestCount,
    },
  };
}

/**
 * The list and maps are passed on without copying. snapshotParams looks them up again for each
 * parameter, but runs without awaiting, so other tasks can't change the store midway.
 */
export function protocolView(store: Pick<ProtocolStore, 'isLoaded' | 'params' | 'paramDefs' | 'paramValues' | 'statDefs'>): DiagnosticProtocolView {
  return {
    get isLoaded() {
      return store.isLoaded;
    },
    get params() {
      return store.params;
    },
    get paramDefs() {
      return store.paramDefs;
    },
    get paramValues() {
      return store.paramValues;
    },
    get statDefs() {
      return store.statDefs;
    },
  };
}
