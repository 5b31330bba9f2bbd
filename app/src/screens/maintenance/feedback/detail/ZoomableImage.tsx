/*
 * Keeps a scale and an offset for one image and draws them as a CSS transform. Pointer moves and
 * wheel turns each propose a new view from the previous one, and `limit` passes it through
 * `bounded` before it is stored. The bounds need the image's natural size, which arrives when
 * `LocalImage` reports its load, and the box's size, read afresh each time.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type WheelEvent } from 'react';
import type { LocalFile } from '../../../../platform/media/LocalFile';
import type { MediaUrls } from '../../../../platform/media/MediaUrls';
import { LocalImage } from '../LocalImage';
import { bounded, fittedSize, type View } from './zoom';

/** An image fitted inside its box that the user zooms (wheel or two fingers) and pans (drag). */
export function ZoomableImage({ file, urls, fallback }: { file: LocalFile; urls: MediaUrls; fallback: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // `x` and `y` are screen pixels: the transform lists translate before scale, so the offset is
  // not multiplied by the scale.
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. A ref, since a change here alone
  // needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Stays 0 by 0 until the image loads; `fittedSize` then gives 0 by 0, and `bounded` allows just
  // the margin of 20 on each axis.
  const natural = useRef({ width: 0, height: 0 });

  const limit = (next: View): View => {
    const el = box.current;
    if (!el) return next;
    const screen = { width: el.clientWidth, height: el.clientHeight };
    return bounded(next, fittedSize(natural.current, screen), screen);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming when the pointer leaves the box, so a drag does not break off
    // at its edge.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A pointer that is not pressed, such as a hovering mouse, has no entry and moves nothing.
    if (!before) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    const other = others[0]?.[1];
    if (other) {
      // Pinching scales by the ratio of the finger distances: from 100 to 150 pixels apart
      // multiplies the scale by 1.5. A distance of 0 is skipped, as it cannot be divided by.
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      if (was > 0) setView((v) => limit({ ...v, scale: v.scale * (is / was) }));
    } else {
      setView((v) => limit({ ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y }));
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => void pointers.current.delete(e.pointerId);
  // The exponential makes equal turns cancel out within the limits: a `deltaY` of -100 multiplies
  // the scale by about 1.22, and +100 divides it by the same.
  const onWheel = (e: WheelEvent) => setView((v) => limit({ ...v, scale: v.scale * Math.exp(-e.deltaY / 500) }));

  return (
    <div
      ref={box}
      className="zoomable-image"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ width: '100%', height: '100%', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LocalImage
          file={file}
          urls={urls}
          fallback={fallback}
          onLoad={(image) => (natural.current = { width: image.naturalWidth, height: image.naturalHeight })}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
    </div>
  );
}
