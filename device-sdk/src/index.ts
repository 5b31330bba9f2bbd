export * from './core/errors';
export * from './codec';
export * from './link';
