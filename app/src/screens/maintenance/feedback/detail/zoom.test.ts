// The preview's zoom limits and how far the image may be dragged.
import { describe, expect, it } from 'vitest';
import { bounded, fittedSize } from './zoom';

/**
 * Taller than wide, so the width limits the landscape image below: min(400/1600, 800/900) is 0.25,
 * which gives 400 by 225.
 */
const screen = { width: 400, height: 800 };
// A landscape image fitted to the screen's width.
const fitted = fittedSize({ width: 1600, height: 900 }, screen);

describe('zoom and pan', () => {
  it('fits an image inside the screen, keeping its proportions', () => {
    expect(fitted).toEqual({ width: 400, height: 225 });
    // A size with a zero side yields 0 by 0 instead of a division by zero.
    expect(fittedSize({ width: 0, height: 10 }, screen)).toEqual({ width: 0, height: 0 });
  });

  // At scale 2 the image is 800 by 450: x may reach (800 - 400) / 2 + 20 = 220, while the height
  // still fits and y keeps the margin of 20. At scale 4 it is 1600 by 900, giving 620 and 70.
  it.each([
    ['the scale stays at or above half', { scale: 0.1, x: 0, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['the scale stays at or below four', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['at scale 1 the image moves only the margin', { scale: 1, x: 500, y: -500 }, { scale: 1, x: 20, y: -20 }],
    ['zoomed in, it moves until its edge is the margin past the screen', { scale: 2, x: 1_000, y: 1_000 }, { scale: 2, x: 220, y: 20 }],
    ['zoomed in four times, both axes may move', { scale: 4, x: -9_000, y: 9_000 }, { scale: 4, x: -620, y: 70 }],
    ['a position within the bounds is kept', { scale: 2, x: -100, y: 10 }, { scale: 2, x: -100, y: 10 }],
  ])('%s', (_name, view, expected) => {
    expect(bounded(view, fitted, screen)).toEqual(expected);
  });
});
