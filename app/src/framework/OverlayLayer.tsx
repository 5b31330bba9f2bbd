import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonLoading, IonModal, IonToast } from '@ionic/react';
import type { ModalEntry, Overlay } from './overlay';

const dialogStyle = {
  '--width': 'min(90vw, 420px)',
  '--height': 'auto',
  '--border-radius': '16px',
} as CSSProperties;

const ModalView = observer(function ModalView({ overlay, entry }: { overlay: Overlay; entry: ModalEntry<unknown> }) {
  const sheet = entry.kind === 'sheet';
  const breakpoints = entry.options.breakpoints ? [...entry.options.breakpoints] : undefined;
  return (
    <IonModal
      isOpen={true}
      backdropDismiss={entry.barrierDismissible}
      // A firm modal refuses the hardware back and gestures, yet lets go once the overlay has closed it.
      canDismiss={entry.barrierDismissible ? true : () => Promise.resolve(!overlay.modals.includes(entry))}
      // Let Ionic finish its own teardown of the dismissed modal before React unmounts it.
      onDidDismiss={() => setTimeout(() => overlay.dismiss(entry), 0)}
      {...(sheet
        ? { breakpoints: breakpoints ?? [0, 0.5, 1], initialBreakpoint: entry.options.initialBreakpoint ?? 0.5 }
        : { className: 'corvane-dialog', style: dialogStyle })}
    >
      {entry.render(entry)}
    </IonModal>
  );
});

/** The overlay's loading, toast, dialogs and sheets drawn with Ionic's overlays. */
export const OverlayLayer = observer(function OverlayLayer({ overlay }: { overlay: Overlay }) {
  const { loading, toast } = overlay;
  return (
    <>
      <IonLoading isOpen={loading !== null} message={loading?.title ?? ''} backdropDismiss={false} />
      {toast && (
        <IonToast
          key={toast.id}
          isOpen={true}
          message={toast.text}
          color={toast.kind === 'success' ? 'success' : 'danger'}
          position="middle"
          onDidDismiss={() => setTimeout(() => overlay.dismissToast(toast.id), 0)}
        />
      )}
      {overlay.modals.map((entry) => (
        <ModalView key={entry.id} overlay={overlay} entry={entry} />
      ))}
    </>
  );
});
