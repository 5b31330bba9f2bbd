// What the light screen writes: the parameter set of each effect, and how live values read back.
import { LedState, ParamCode } from '@corvane/device-sdk';
import { Color, roundHalfAway } from '../../../uikit/utils/color';
import { DEFAULT_SPEED, type LightSettings } from './LightConfigState';

/** One parameter of a write, by protocol name; its channel is looked up when the set is sent. */
export type LightParam = readonly [code: ParamCode, value: number];

/** The joint's charging effect is written back as this green breathing. */
const CHARGING_GREEN = Color.fromArgb(0xff4caf50);

export function colorValues(color: Color): [number, number, number] {
  return [color.red8, color.green8, color.blue8];
}

const firstColor = (color: Color): LightParam[] => {
  const [r, g, b] = colorValues(color);
  return [
    [ParamCode.led_r, r],
    [ParamCode.led_g, g],
    [ParamCode.led_b, b],
  ];
};

const endColor = (color: Color): LightParam[] => {
  const [r, g, b] = colorValues(color);
  return [
    [ParamCode.led_ed_r, r],
    [ParamCode.led_ed_g, g],
    [ParamCode.led_ed_b, b],
  ];
};

/** Marquee and gradient flow: effect, speed, first colour, second colour. */
function gradientLikeParams(mode: LedState, speed: number, first: Color, second: Color): LightParam[] {
  return [[ParamCode.led_state, mode.index], [ParamCode.led_speed, speed], ...firstColor(first), ...endColor(second)];
}

export function ledOffParams(): LightParam[] {
  return [[ParamCode.led_state, LedState.off.index]];
}

/** Switching on keeps the effect, or lights the static one when the light was off. */
export function switchOnParams(mode: LedState): LightParam[] {
  return [[ParamCode.led_state, mode === LedState.off ? LedState.static.index : mode.index]];
}

/** The whole set of the effect, in the order the joint is written. */
export function buildParams(mode: LedState, s: LightSettings): LightParam[] {
  switch (mode) {
    case LedState.static:
      return [[ParamCode.led_state, mode.index], ...firstColor(s.staticColor)];
    case LedState.breathing:
      return [[ParamCode.led_state, mode.index], [ParamCode.led_speed, s.breathingSpeed], ...firstColor(s.breathingColor)];
    case LedState.rainbow:
      return [
        [ParamCode.led_state, mode.index],
        [ParamCode.led_speed, s.rainbowSpeed],
      ];
    case LedState.marquee:
      return gradientLikeParams(mode, s.marqueeSpeed, s.marqueeForegroundColor, s.marqueeBackgroundColor);
    case LedState.gradientFlow:
      return gradientLikeParams(mode, s.gradientSpeed, s.gradientStartColor, s.gradientEndColor);
    case LedState.batteryCharging:
      return [[ParamCode.led_state, LedState.breathing.index], [ParamCode.led_speed, DEFAULT_SPEED], ...firstColor(CHARGING_GREEN)];
    default:
      return ledOffParams();
  }
}

/** The colour parameters of a written set that the next visit starts from; effect and speed are not kept. */
export function colorCacheOf(mode: LedState, written: readonly LightParam[]): Record<string, number> {
  const cached: Record<string, number> = {};
  if (mode === LedState.off || mode === LedState.rainbow || mode === LedState.batteryCharging) return cached;
  for (const [code, value] of written) {
    if (code !== ParamCode.led_state && code !== ParamCode.led_speed) cached[code.name] = value;
  }
  return cached;
}

/** A live value that is missing or not a finite number counts as absent. */
function liveValue(values: ReadonlyMap<string, number>, name: string): number | undefined {
  const value = values.get(name);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The effect the joint reports: absent reads as static, otherwise truncated and clamped to 0..6. */
export function liveMode(values: ReadonlyMap<string, number>): LedState {
  const value = liveValue(values, ParamCode.led_state.name);
  if (value === undefined) return LedState.static;
  const index = Math.min(LedState.values.length - 1, Math.max(0, Math.trunc(value)));
  return LedState.values[index]!;
}

export function liveSpeed(values: ReadonlyMap<string, number>): number {
  const value = liveValue(values, ParamCode.led_speed.name);
  return value !== undefined && value > 0 ? value : DEFAULT_SPEED;
}

/** The nearest integer's low 8 bits, negative values included. */
const low8 = (value: number): number => ((roundHalfAway(value) % 256) + 256) % 256;

/**
 * The colour of three live channel values, with the values themselves for the log; none unless all three
 * are present and one of them is above 0.
 */
export function liveColor(values: ReadonlyMap<string, number>, names: readonly [string, string, string]): { color: Color; raw: number[] } | null {
  const raw = names.map((n) => liveValue(values, n));
  if (raw.some((v) => v === undefined)) return null;
  const present = raw as number[];
  if (!present.some((v) => v > 0)) return null;
  const [r, g, b] = present.map(low8) as [number, number, number];
  return { color: Color.fromRgb8(r, g, b), raw: present };
}

/** The speed field of an effect; static, off and charging have none. */
export function speedFieldOf(mode: LedState): 'breathingSpeed' | 'rainbowSpeed' | 'marqueeSpeed' | 'gradientSpeed' | null {
  switch (mode) {
    case LedState.breathing:
      return 'breathingSpeed';
    case LedState.rainbow:
      return 'rainbowSpeed';
    case LedState.marquee:
      return 'marqueeSpeed';
    case LedState.gradientFlow:
      return 'gradientSpeed';
    default:
      return null;
  }
}
