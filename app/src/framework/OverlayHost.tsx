import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { lazyView } from './lazyView';
import type { Overlay } from './overlay';

// Ionic's overlays are not part of the first route: fetched right after the first frame is drawn (so an
// error can still be told if the network is gone by then), or with the first overlay shown if sooner.
const loadLayer = () => import('./OverlayLayer').then((m) => m.OverlayLayer);
const OverlayLayer = lazyView(loadLayer);

/** Runs the work in a task of its own after the next frame has been drawn. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Renders the overlay's loading, toast, dialogs and sheets. Mount once, beside the routes. */
export const OverlayHost = observer(function OverlayHost({ overlay }: { overlay: Overlay }) {
  const busy = overlay.loading !== null || overlay.toast !== null || overlay.modals.length > 0;
  // Once drawn the layer stays, so a closing overlay can finish its own dismissal.
  const [needed, setNeeded] = useState(busy);
  if (busy && !needed) setNeeded(true);
  useEffect(() => afterNextFrame(() => void loadLayer().catch(() => undefined)), []);
  return needed ? <OverlayLayer overlay={overlay} /> : null;
});
