// The joint's debug-data stream: one frame of float32 values per sample, paced by the wall clock so that a
// late timer (a throttled browser tab, a busy page) sends every frame that fell due since the last tick together.
import type { TimerGroup } from '../central/timers';
import { encodeFloats } from './frames';

/** A frame's payload holds at most 255 bytes: 63 float32 values. */
export const MAX_DEBUG_CHANNELS = 63;
/** Ticks come no closer than this; at higher rates each tick carries several frames, as a BLE connection event does. */
const MIN_TICK_MS = 20;
/** A stall longer than this many frames' worth is not caught up: the joint's radio buffer would have overflowed. */
const MAX_FRAMES_PER_TICK = 64;

export interface DebugStreamSettings {
  /** Frames per second. */
  readonly rateHz: number;
  /** Values per generated frame, 0 to 63. */
  readonly channelCount: number;
}

export class DebugStream {
  private rateHz: number;
  private channelCount: number;
  private stopTimer: (() => void) | null = null;
  private pacedFrom = 0;
  private pacedFrames = 0;
  private sample = 0;
  private readonly queued: Uint8Array[] = [];
  /** Frames sent since the joint was made, generated and queued ones. */
  framesSent = 0;

  constructor(
    private readonly timers: TimerGroup,
    private readonly send: (payload: Uint8Array) => void,
    settings: DebugStreamSettings,
    private readonly now: () => number = () => Date.now(),
  ) {
    checkSettings(settings);
    this.rateHz = settings.rateHz;
    this.channelCount = settings.channelCount;
  }

  get running(): boolean {
    return this.stopTimer !== null;
  }

  get settings(): DebugStreamSettings {
    return { rateHz: this.rateHz, channelCount: this.channelCount };
  }

  /** Changes rate or channel count; a running stream goes on at the new pace from now. */
  configure(settings: Partial<DebugStreamSettings>): void {
    const next = { ...this.settings, ...settings };
    checkSettings(next);
    this.rateHz = next.rateHz;
    this.channelCount = next.channelCount;
    if (this.running) {
      this.stop();
      this.start();
    }
  }

  /**
   * Payloads sent as they are, in place of the next generated frames: empty, short, or of a length
   * that is not a multiple of 4, as a faulty firmware might send them.
   */
  queuePayloads(...payloads: ArrayLike<number>[]): void {
    for (const payload of payloads) this.queued.push(Uint8Array.from(payload));
  }

  /** Frames of these values (NaN, 0, negatives …) in place of the next generated frames. */
  queueValues(...frames: readonly number[][]): void {
    for (const values of frames) this.queued.push(encodeFloats(values));
  }

  start(): void {
    if (this.stopTimer) return;
    this.pacedFrom = this.now();
    this.pacedFrames = 0;
    const tickMs = Math.min(1000, Math.max(MIN_TICK_MS, 1000 / this.rateHz));
    this.stopTimer = this.timers.every(tickMs, () => this.tick());
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private tick(): void {
    const now = this.now();
    let due = Math.floor(((now - this.pacedFrom) * this.rateHz) / 1000) - this.pacedFrames;
    if (due > MAX_FRAMES_PER_TICK) {
      // Start pacing afresh instead of flooding the link with a backlog.
      this.pacedFrom = now;
      this.pacedFrames = 0;
      due = MAX_FRAMES_PER_TICK;
    } else {
      this.pacedFrames += Math.max(0, due);
    }
    for (let i = 0; i < due; i++) this.sendNext();
  }

  private sendNext(): void {
    this.framesSent += 1;
    const queued = this.queued.shift();
    if (queued) {
      this.send(queued);
      return;
    }
    this.sample += 1;
    this.send(encodeFloats(sampleValues(this.sample, this.rateHz, this.channelCount)));
  }
}

/** Channel i is a sine of its own frequency and amplitude, so channels differ and each one moves. */
export function sampleValues(sample: number, rateHz: number, channelCount: number): number[] {
  const seconds = sample / rateHz;
  return Array.from({ length: channelCount }, (_, i) => Math.round(1000 * Math.sin(seconds * (i + 1)) * (10 + i)) / 1000);
}

function checkSettings(settings: DebugStreamSettings): void {
  const { rateHz, channelCount } = settings;
  if (!(rateHz > 0 && rateHz <= 1000)) throw new RangeError(`debug rate must be above 0 and at most 1000 Hz, not ${rateHz}`);
  if (!Number.isInteger(channelCount) || channelCount < 0 || channelCount > MAX_DEBUG_CHANNELS) {
    throw new RangeError(`debug channel count must be a whole number from 0 to ${MAX_DEBUG_CHANNELS}, not ${channelCount}`);
  }
}
