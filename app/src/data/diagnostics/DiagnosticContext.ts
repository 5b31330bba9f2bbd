import type { LogContext } from '../log';

/** The context of one diagnostic run (a snapshot collection); the logger stamps it on buffered lines. */
export class DiagnosticContext implements LogContext {
  constructor(
    readonly origin: string,
    readonly correlationId: string,
    readonly commandId: string,
    readonly snapshotId: string,
    readonly isDiagnosticTraffic: boolean,
  ) {
    Object.freeze(this);
  }

  /** The context of collecting one snapshot for a server command. */
  static forSnapshot(commandId: string, snapshotId: string): DiagnosticContext {
    return new DiagnosticContext('diagnostic_snapshot', snapshotId, commandId, snapshotId, true);
  }
}
