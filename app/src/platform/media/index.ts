export * from './LocalFile';
export * from './MediaPicker';
export * from './VideoCompressor';
export * from './VideoPlayer';
export * from './MediaUrls';
export * from './Media';
export { ScriptedMediaPicker, type PickableFile } from './ScriptedMediaPicker';
export { ScriptedVideoCompressor, HALF_SIZE, STILL_PNG, type CompressionOutcome, type StillOutcome } from './ScriptedVideoCompressor';
export { ClockVideoPlayer, ClockVideoPlayers, CLOCK_TICK_MS, type ClockPlayerOptions } from './ClockVideoPlayer';
