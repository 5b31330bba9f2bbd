export * from './simulated-bootloader';
export * from './attach';
export * from './bootloader-link';
