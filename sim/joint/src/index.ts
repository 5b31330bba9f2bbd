export * from './demo';
export * from './protocol';
