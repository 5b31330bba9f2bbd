// What a simulated device behind the simulated central implements, and the faults the radio can inject.

export interface PeripheralLink {
  /** ATT MTU of this link; a notification carries at most MTU − 3 bytes. */
  readonly mtu: number;
  /** Bytes for the notify characteristic; the central splits and schedules them. */
  notify(bytes: Uint8Array): void;
  /** The peripheral ends the link (a reboot, a power loss). */
  drop(reason?: string): void;
}

export interface SimulatedPeripheral {
  onConnect(link: PeripheralLink): void;
  onDisconnect(): void;
  /** A write without response on the write characteristic. */
  onWrite(bytes: Uint8Array): void;
}

/** Faults of one device's radio link. Rates are probabilities from 0 to 1, drawn from the central's seeded source. */
export interface LinkFaults {
  /** Connect attempts are refused (true, or a probability). */
  refuseConnect?: boolean | number;
  /** The radio never answers a connect; it gives up at the caller's time-out. */
  connectHangs?: boolean;
  connectDelayMs?: number;
  discoverFails?: boolean;
  enableNotificationsFails?: boolean;
  /** Notifications never reach the central. */
  silent?: boolean;
  notifyDelayMs?: number;
  /** Extra random delay up to this many ms; order is kept. */
  notifyJitterMs?: number;
  dropNotifyRate?: number;
  corruptNotifyRate?: number;
  /** Probability that frames queued together leave in shared notifications. */
  coalesceRate?: number;
  writeDelayMs?: number;
  writeFailRate?: number;
  /** Writes never complete; the radio gives up at the caller's time-out. */
  writeHangs?: boolean;
  /** The radio reports a requested disconnect this much later (a late callback). */
  disconnectCallbackDelayMs?: number;
  /** The late report keeps its time even when a new connect starts meanwhile (else it comes first). */
  disconnectCallbackOutlivesConnect?: boolean;
}
