/*
 * Shows the dialog in which a device gets a new name. The text and the decisions stay in the
 * model; the view observes it and forwards typing, Enter and the buttons. Opening ties the two
 * together by giving the model the means to close the dialog.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { ModalEntry, Overlay } from '../../framework';
import { primaryColor } from '../../uikit/widgets';
import { tr } from '../../uikit/i18n';
import type { RenameDialogModel } from './renameDialogModel';

const RenameDialogView = observer(function RenameDialogView({ model }: { model: RenameDialogModel }) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // Focus is requested 150 ms after mounting; the cleanup cancels the timer if the dialog goes
    // away sooner.
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="rename-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <IonIcon icon={createOutline} style={{ color: primaryColor, fontSize: 22 }} />
        <span>{tr('edit_device_name')}</span>
      </div>
      <IonInput
        ref={input}
        aria-label={tr('edit_device_name')}
        value={model.text}
        placeholder={tr('edit_device_name')}
        fill="outline"
        style={{ margin: '16px 0' }}
        onIonInput={(e) => model.setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Takes the same path as the confirm button, so a blank name is refused here too.
          if (e.key === 'Enter') model.confirm();
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" onClick={() => model.cancel()}>
          {tr('cancel')}
        </IonButton>
        <IonButton onClick={() => model.confirm()}>{tr('confirm')}</IonButton>
      </div>
    </div>
  );
});

/**
 * The entry exists only after opening, so the close callback is attached afterwards; without it
 * confirm and cancel would leave the dialog standing.
 */
export function openRenameDialog(overlay: Overlay, model: RenameDialogModel): ModalEntry<void> {
  const entry = overlay.openDialog<void>(() => <RenameDialogView model={model} />, { model });
  model.attach(() => entry.close());
  return entry;
}
