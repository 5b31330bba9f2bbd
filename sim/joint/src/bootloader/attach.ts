// Gives a simulated joint its bootloader's file transfer. The joint keeps its own version answer
// and bootloader entry; the bootloader takes the file frames while the joint is in its bootloader.
import type { SimulatedJoint } from '../joint/joint';
import { SimulatedBootloader, type SimulatedBootloaderOptions } from './simulated-bootloader';

export interface AttachBootloaderOptions extends Omit<SimulatedBootloaderOptions, 'mode' | 'functions' | 'identity'> {
  /** A restart ends the BLE link, as the real joint's does (default true). */
  readonly dropLinkOnRestart?: boolean;
}

const FILE_FUNCTIONS = ['FileStart', 'FilePacket', 'FileEnd'] as const;

export function attachBootloader(joint: SimulatedJoint, options: AttachBootloaderOptions = {}): SimulatedBootloader {
  const bootloader = new SimulatedBootloader({
    ...options,
    mode: joint.mode,
    functions: joint.protocol.functions,
    onRestart: (info) => {
      joint.mode = 'application';
      if (info.kind === 'APP') joint.firmwareVersion = info.firmwareVersion;
      options.onRestart?.(info);
      if (options.dropLinkOnRestart ?? true) joint.dropLink('joint restarted after upgrade');
    },
  });
  for (const name of FILE_FUNCTIONS) {
    joint.handle(name, (payload) => {
      // The joint switches modes itself on a Download frame.
      if (!bootloader.restarting) bootloader.mode = joint.mode;
      for (const out of bootloader.receive(name, payload) ?? []) joint.sendFrame(out.functionName, out.payload);
    });
  }
  return bootloader;
}
