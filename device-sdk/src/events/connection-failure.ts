/** Why a connection attempt failed or a link ended; members are compared by identity. */
export class BleConnectionFailureReason {
  /**
   * Static fields initialise from top to bottom, so the members must stay above `values`, which
   * would otherwise collect undefined.
   */
  static readonly deviceNotFound = new BleConnectionFailureReason('deviceNotFound');
  static readonly connectionTimeout = new BleConnectionFailureReason('connectionTimeout');
  static readonly connectionFailed = new BleConnectionFailureReason('connectionFailed');
  static readonly initializationFailed = new BleConnectionFailureReason('initializationFailed');
  static readonly disconnected = new BleConnectionFailureReason('disconnected');
  static readonly values: readonly BleConnectionFailureReason[] = [
    BleConnectionFailureReason.deviceNotFound,
    BleConnectionFailureReason.connectionTimeout,
    BleConnectionFailureReason.connectionFailed,
    BleConnectionFailureReason.initializationFailed,
    BleConnectionFailureReason.disconnected,
  ];

  /**
   * Private, so other code cannot build a second instance with the same name, which would never be
   * equal by identity to the member here.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `BleConnectionFailureReason.${this.name}`;
  }
}
