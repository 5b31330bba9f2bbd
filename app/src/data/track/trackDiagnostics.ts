/** What the scheduler asks of the diagnostics manager. */
export interface TrackDiagnostics {
  start(): Promise<void>;
  stop(): Promise<void>;
  resetSequence(): void;
  sendDeviceState(deviceId: string | null, sessionId: string, userId: string | null): Promise<void>;
  sendLogs(deviceId: string | null, logs: readonly Readonly<Record<string, unknown>>[], sessionId: string, userId: string | null): Promise<void>;
}
