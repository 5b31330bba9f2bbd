// What the device store needs of the other stores, the log upload scheduler and the app logger.

/** The protocol store as the device store uses it. */
export interface DeviceProtocolSource {
  readonly isLoaded: boolean;
  readonly protocolId: string | null;
  readonly paramChannelToName: ReadonlyMap<number, string>;
  readonly statChannelToName: ReadonlyMap<number, string>;
  /** Loads the description for the model and version; true when usable. Never throws. */
  getProtocol(modelId: string | null, version: string): Promise<boolean>;
  /** Adds the values to the live parameter values in one step, notifying their observers once. */
  setParamValues(values: ReadonlyMap<string, number>): void;
  /** Forgets every live value (another joint is shown, or the link dropped). */
  clearParamValues(): void;
  /** Rebuilds every view of the values, changed or not. */
  refreshParamValues(): void;
}

/** The session store as the device store uses it. */
export interface DeviceSessionSource {
  readonly isNetworkConnected: boolean;
}

/** The log upload scheduler as the device store uses it. */
export interface DeviceSwitchListener {
  manageSessionOnDeviceSwitch(previousDeviceId: string | null, newDeviceId: string | null): Promise<void>;
}

export interface StoreLogOptions {
  error?: unknown;
  stackTrace?: unknown;
}

export interface StoreLog {
  debug(message: string, options?: StoreLogOptions): void;
  warning(message: string, options?: StoreLogOptions): void;
  error(message: string, options?: StoreLogOptions): void;
}
