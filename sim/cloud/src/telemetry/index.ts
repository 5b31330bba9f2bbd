export * from './telemetryServer';
export * from './snapshotCheck';
