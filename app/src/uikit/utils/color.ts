// Opaque sRGB colours with channels as fractions 0..1, compared by their 8-bit channel values.

/** Nearest integer, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clampUnit = (value: number): number => (Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value)));

function linear(channel: number): number {
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

export class Color {
  private constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** From fractions 0..1; values outside are clamped. */
  static fromFractions(red: number, green: number, blue: number): Color {
    return new Color(clampUnit(red), clampUnit(green), clampUnit(blue));
  }

  /** From 8-bit channels 0..255. */
  static fromRgb8(red: number, green: number, blue: number): Color {
    return Color.fromFractions(red / 255, green / 255, blue / 255);
  }

  /** From 0xAARRGGBB; the alpha byte is ignored, every colour here is opaque. */
  static fromArgb(argb: number): Color {
    return Color.fromRgb8((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);
  }

  /** A channel fraction as 0..255: × 255 to the nearest integer. */
  static channel8(fraction: number): number {
    return roundHalfAway(fraction * 255);
  }

  get red8(): number {
    return Color.channel8(this.red);
  }

  get green8(): number {
    return Color.channel8(this.green);
  }

  get blue8(): number {
    return Color.channel8(this.blue);
  }

  /** 0xFFRRGGBB as an unsigned number. */
  get argb(): number {
    return (0xff000000 | (this.red8 << 16) | (this.green8 << 8) | this.blue8) >>> 0;
  }

  /** "#" and six upper-case hex digits of red, green and blue. */
  get hexCode(): string {
    return `#${(this.argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  }

  /** For CSS. */
  get css(): string {
    return this.hexCode;
  }

  /** Relative luminance of the sRGB colour (0 black .. 1 white). */
  get luminance(): number {
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  /** Black on light colours, white on dark ones. */
  get contrastText(): Color {
    return this.luminance > 0.5 ? BLACK : WHITE;
  }

  equals(other: Color | null | undefined): boolean {
    return other != null && other.argb === this.argb;
  }

  toString(): string {
    return `Color(0x${this.argb.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

const BLACK = Color.fromArgb(0xff000000);
const WHITE = Color.fromArgb(0xffffffff);
