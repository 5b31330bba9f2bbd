// Log lines the joint writes unasked, at a settable rate: plain lines and the awkward ones a real
// firmware sends too (inner CR/LF, control bytes, malformed UTF-8).

export interface LogChatterSettings {
  /** Lines per second; 0 stops. */
  readonly ratePerSecond: number;
  /** Stop after this many lines (default: never). */
  readonly count?: number;
  /** Lines to cycle through, as bytes; default `CHATTER_LINES`. */
  readonly lines?: readonly Uint8Array[];
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The default cycle: a plain line, one with CR/LF inside, one with control bytes, one with broken UTF-8. */
export const CHATTER_LINES: readonly Uint8Array[] = [
  utf8('[INFO] imu ok, knee angle 12.5'),
  utf8('[WARN] strain drift\r\nrecalibrating'),
  Uint8Array.from([...utf8('[DBG] ctrl'), 0x01, 0x07, 0x1b, ...utf8('[0m tick')]),
  Uint8Array.from([...utf8('[ERR] bad '), 0xc3, 0x28, 0xff, ...utf8(' 电机')]),
];

export interface LogChatterHost {
  emitLogBytes(bytes: Uint8Array): void;
  after(ms: number, fn: () => void): () => void;
}

export class LogChatter {
  private cancel: (() => void) | null = null;
  private sent = 0;

  constructor(private readonly host: LogChatterHost) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  /** Lines sent since the last start. */
  get sentCount(): number {
    return this.sent;
  }

  start(settings: LogChatterSettings): void {
    this.stop();
    if (settings.ratePerSecond <= 0) return;
    this.sent = 0;
    const lines = settings.lines ?? CHATTER_LINES;
    if (lines.length === 0) return;
    const startedAt = Date.now();
    const intervalMs = 1000 / settings.ratePerSecond;
    // Each line is due at its own multiple of the interval, so timer lateness does not lower the rate.
    const next = (): void => {
      const due = startedAt + (this.sent + 1) * intervalMs;
      this.cancel = this.host.after(Math.max(0, due - Date.now()), () => {
        this.host.emitLogBytes(lines[this.sent % lines.length]!);
        this.sent += 1;
        if (settings.count !== undefined && this.sent >= settings.count) this.cancel = null;
        else next();
      });
    };
    next();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
