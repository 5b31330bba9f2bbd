// Gives a simulated joint its bootloader's file transfer. The joint keeps its own version answer
// and bootloader entry; the bootloader takes the file frames while the joint is in its bootloader.
import type { SimulatedJoint } from '../joint/joint';
import { SimulatedBootloader, type SimulatedBootloaderOptions } from './simulated-bootloader';

/** What the joint does once it has taken an image; tests may change it while the joint runs. */
export interface RestartBehaviour {
  /**
   * "application" (default): it runs the new firmware. "bootloader": the new application does not
   * start, so it answers from its bootloader only. "never": it does not come back at all.
   */
  into?: 'application' | 'bootloader' | 'never';
  /** It is out of reach (no advertising, no connects) this long after the restart. */
  awayMs?: number;
  /** The protocol version the new application reports; default: unchanged. */
  protocolVersion?: string;
}

/** The joint's radio as the simulated central holds it (a `SimulatedDevice`). */
export interface JointReach {
  inRange: boolean;
}

export interface AttachBootloaderOptions extends Omit<SimulatedBootloaderOptions, 'mode' | 'functions' | 'identity'> {
  /** A restart ends the BLE link, as the real joint's does (default true). */
  readonly dropLinkOnRestart?: boolean;
  /** Read at each restart. */
  readonly restart?: RestartBehaviour;
  /** Needed for an away time or "never": the restarting joint goes out of reach there. */
  readonly reach?: JointReach;
}

const FILE_FUNCTIONS = ['FileStart', 'FilePacket', 'FileEnd'] as const;

export function attachBootloader(joint: SimulatedJoint, options: AttachBootloaderOptions = {}): SimulatedBootloader {
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  const bootloader = new SimulatedBootloader({
    ...options,
    mode: joint.mode,
    functions: joint.protocol.functions,
    onRestart: (info) => {
      const restart = options.restart ?? {};
      const into = restart.into ?? 'application';
      if (into === 'bootloader') {
        joint.mode = 'bootloader';
        bootloader.enterBootloader();
      } else {
        joint.mode = 'application';
        if (info.kind === 'APP') joint.firmwareVersion = info.firmwareVersion;
        if (restart.protocolVersion !== undefined) joint.protocolVersion = restart.protocolVersion;
      }
      options.onRestart?.(info);
      const away = into === 'never' || (restart.awayMs ?? 0) > 0;
      if (away) {
        if (!options.reach) throw new Error('A joint that goes out of reach after its restart needs its reach');
        options.reach.inRange = false;
      }
      if (options.dropLinkOnRestart ?? true) joint.dropLink('joint restarted after upgrade');
      if (away && into !== 'never') {
        const reach = options.reach!;
        if (backTimer) clearTimeout(backTimer);
        backTimer = setTimeout(() => {
          backTimer = null;
          reach.inRange = true;
        }, restart.awayMs);
      }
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
