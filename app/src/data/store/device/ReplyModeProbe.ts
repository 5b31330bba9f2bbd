// Probes the parameter-write reply mode once per link, device, model, protocol and firmware.
import { ApplicationVersionInfo, type Version } from '@corvane/device-sdk';

export interface ProbeContext {
  /** `DeviceStore.connected`. */
  readonly connected: boolean;
  readonly protocolLoaded: boolean;
  readonly linkDeviceId: string | null;
  readonly linkIsUp: boolean;
  readonly activeModelId: string | null;
  readonly version: Version | null;
  probe(): Promise<unknown>;
  markDisconnected(reason: string): void;
}

export function probeSignature(linkDeviceId: string | null, modelId: string | null, version: Version | null): string {
  const fw = version instanceof ApplicationVersionInfo ? version.fw : '';
  return [linkDeviceId ?? '', modelId ?? '', version?.proto ?? '', fw, version?.hw ?? ''].join('|');
}

export class ReplyModeProbe {
  private signature: string | null = null;
  private inFlight: Promise<void> | null = null;

  /** The next connection probes again. */
  forget(): void {
    this.signature = null;
    this.inFlight = null;
  }

  async run(ctx: () => ProbeContext): Promise<void> {
    const now = ctx();
    if (!now.connected || !now.protocolLoaded) return;
    const signature = probeSignature(now.linkDeviceId, now.activeModelId, now.version);
    if (signature === this.signature) return;
    if (this.inFlight) {
      await this.inFlight;
      return;
    }
    this.signature = signature;
    const probing = (async () => {
      try {
        await now.probe();
      } catch {
        // With the link still up a failed probe is let be; the signature stays, so this link is not probed again.
        if (!ctx().linkIsUp) ctx().markDisconnected('参数回复模式探测时断开');
      }
    })();
    this.inFlight = probing;
    try {
      await probing;
    } finally {
      if (this.inFlight === probing) this.inFlight = null;
    }
  }
}
