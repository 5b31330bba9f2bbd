export * from './demo';
export * from './protocol';
export * from './central/central';
export * from './central/peripheral';
export * from './central/random';
export * from './joint/joint';
export * from './joint/joint-protocol';
export * from './demo-world';
