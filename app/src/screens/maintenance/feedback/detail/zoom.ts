// The preview's zoom and pan: the scale stays between 0.5 and 4, and the image may be dragged at most a
// margin beyond the edges of the screen.

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
export const BOUNDARY_MARGIN = 20;

export interface View {
  readonly scale: number;
  /** Offset of the image's centre from the screen's centre, in pixels. */
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The view kept within bounds: `fitted` is the image's size at scale 1 (fitted inside the screen). On each axis
 * the image may move until its edge is `BOUNDARY_MARGIN` past the screen's edge, or the margin from its place
 * when it is smaller than the screen.
 */
export function bounded(view: View, fitted: Size, screen: Size): View {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  const reach = (image: number, room: number) => Math.abs(image * scale - room) / 2 + BOUNDARY_MARGIN;
  const rx = fitted.width * scale > screen.width ? reach(fitted.width, screen.width) : BOUNDARY_MARGIN;
  const ry = fitted.height * scale > screen.height ? reach(fitted.height, screen.height) : BOUNDARY_MARGIN;
  return { scale, x: clamp(view.x, -rx, rx), y: clamp(view.y, -ry, ry) };
}

/** The size of an image of `natural` size fitted inside `screen`, keeping its proportions. */
export function fittedSize(natural: Size, screen: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(screen.width / natural.width, screen.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}
