export { TrackManager, trackManagerRegistry, UPLOAD_INTERVAL_MS } from './TrackManager';
export type { TrackDiagnostics, TrackLog, TrackManagerOptions } from './TrackManager';
