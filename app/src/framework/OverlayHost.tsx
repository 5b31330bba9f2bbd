import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { lazyView } from './lazyView';
import type { Overlay } from './overlay';

// Ionic's overlays are fetched with the first loading, toast or dialog, not with the first route.
const OverlayLayer = lazyView(() => import('./OverlayLayer').then((m) => m.OverlayLayer));

/** Renders the overlay's loading, toast, dialogs and sheets. Mount once, beside the routes. */
export const OverlayHost = observer(function OverlayHost({ overlay }: { overlay: Overlay }) {
  const busy = overlay.loading !== null || overlay.toast !== null || overlay.modals.length > 0;
  // Once drawn the layer stays, so a closing overlay can finish its own dismissal.
  const [needed, setNeeded] = useState(busy);
  if (busy && !needed) setNeeded(true);
  return needed ? <OverlayLayer overlay={overlay} /> : null;
});
