import type { TrackDiagnostics } from './trackDiagnostics';

/**
 * Diagnostics whose manager (and its socket and encoders) is fetched on the first call, so a session that
 * never reports does not load it. Calls keep their order; a fetch that fails fails the calls waiting on it
 * and is tried again by the next one.
 */
export function deferredDiagnostics(load: () => Promise<TrackDiagnostics>): TrackDiagnostics {
  let loading: Promise<TrackDiagnostics> | null = null;
  const manager = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    start: async () => (await manager()).start(),
    stop: async () => (await manager()).stop(),
    // A fresh manager starts its sequence anew anyway: a reset that cannot reach one is moot.
    resetSequence: () => void manager().then((m) => m.resetSequence(), () => undefined),
    sendDeviceState: async (deviceId, sessionId, userId) => (await manager()).sendDeviceState(deviceId, sessionId, userId),
    sendLogs: async (deviceId, logs, sessionId, userId) => (await manager()).sendLogs(deviceId, logs, sessionId, userId),
  };
}
