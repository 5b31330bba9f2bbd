// Firmware transfer: bootloader entry, block transfer, progress.
export {};
