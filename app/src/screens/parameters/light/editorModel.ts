// What the effect editors show, apart from the state itself: presets, slider steps, badges, selection marks.
import { Color } from '../../../uikit/utils/color';

export interface MarqueePreset {
  readonly foreground: Color;
  readonly background: Color;
}

export const MARQUEE_PRESETS: readonly MarqueePreset[] = Object.freeze(
  (
    [
      [0xff2196f3, 0xff000000],
      [0xffffffff, 0xff000000],
      [0xffff0000, 0xff000000],
      [0xff00ff00, 0xff000000],
      [0xffffff00, 0xff000000],
      [0xff2196f3, 0xffffffff],
      [0xffff9800, 0xffffffff],
    ] as const
  ).map(([fg, bg]) => ({ foreground: Color.fromArgb(fg), background: Color.fromArgb(bg) })),
);

/** The rainbow card's preview, left to right. */
export const RAINBOW_PREVIEW: readonly Color[] = Object.freeze(
  [0xfff44336, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff3f51b5, 0xff9c27b0].map(Color.fromArgb),
);

/** A speed slider from 0 to 1 in equal steps, and how its badge rounds the percentage. */
export interface SpeedScale {
  readonly steps: number;
  readonly badge: 'truncate' | 'round';
}

export const NINE_STEPS: SpeedScale = { steps: 9, badge: 'truncate' };
export const MARQUEE_STEPS: SpeedScale = { steps: 20, badge: 'round' };

/** The slider works in whole steps; a value between two steps (0.5 of nine) shows between them. */
export function sliderPosition(speed: number, scale: SpeedScale): number {
  return speed * scale.steps;
}

export function speedAtPosition(position: number, scale: SpeedScale): number {
  const step = Math.min(scale.steps, Math.max(0, Math.round(position)));
  return step / scale.steps;
}

export function speedBadge(speed: number, scale: SpeedScale): string {
  const percent = speed * 100;
  return `${scale.badge === 'truncate' ? Math.trunc(percent) : Math.round(percent)}%`;
}

/** Index of the preset whose two colours are the current ones, or -1. */
export function selectedPreset(foreground: Color, background: Color): number {
  return MARQUEE_PRESETS.findIndex((p) => p.foreground.equals(foreground) && p.background.equals(background));
}

/** Index of the quick colour equal to the colour, or -1. */
export function selectedQuickColor(quickColors: readonly Color[], color: Color): number {
  return quickColors.findIndex((c) => c.equals(color));
}
