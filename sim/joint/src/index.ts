export * from './demo';
export * from './protocol';
export * from './central/central';
export * from './central/peripheral';
export * from './central/random';
