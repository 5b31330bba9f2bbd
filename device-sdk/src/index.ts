export * from './core/errors';
export * from './codec';
export * from './link';
export * from './upgrade';
