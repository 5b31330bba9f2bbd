import { useEffect, useRef } from 'react';
import iro from '@jaames/iro';
import { Color } from '../utils/color';

export interface ColorWheelProps {
  /** The colour the wheel starts at; later changes of this prop do not move it. */
  readonly initialColor: Color;
  /** Every colour the user picks, while dragging or tapping. */
  readonly onPick: (color: Color) => void;
  /** Width across, in CSS pixels. */
  readonly size?: number;
}

export const COLOR_WHEEL_SIZE = 180;

/**
 * A hue and saturation wheel with a brightness slider beneath it; no palette, opacity or colour codes.
 * Only the user's own input is reported, not the start colour.
 */
export function ColorWheel({ initialColor, onPick, size = COLOR_WHEEL_SIZE }: ColorWheelProps) {
  const host = useRef<HTMLDivElement>(null);
  const latestOnPick = useRef(onPick);
  latestOnPick.current = onPick;
  const start = useRef(initialColor);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const picker = iro.ColorPicker(element, {
      width: size,
      color: start.current.hexCode,
      borderWidth: 0,
      handleRadius: 8,
      layoutDirection: 'vertical',
      layout: [
        { component: iro.ui.Wheel, options: {} },
        { component: iro.ui.Slider, options: { sliderType: 'value', sliderSize: 16 } },
      ],
    });
    const report = (color: iro.Color) => {
      const { r, g, b } = color.rgb;
      latestOnPick.current(Color.fromRgb8(r, g, b));
    };
    picker.on('input:change', report);
    return () => {
      picker.off('input:change', report);
      element.replaceChildren();
    };
  }, [size]);

  return <div ref={host} className="color-wheel" style={{ width: size, margin: '0 auto', touchAction: 'none' }} />;
}
