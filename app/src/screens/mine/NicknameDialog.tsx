/*
 * Draws the nickname dialog: a title, one text input and the cancel and save buttons. Keystrokes
 * go into the model, and the observer draws the input again from model.text, so the model holds
 * the current text at all times. Both buttons only call back, leaving closing and saving to
 * whoever opened the dialog.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';
import { primaryColor } from '../../uikit/widgets';
import type { NicknameDialogModel } from './NicknameDialogModel';

export interface NicknameDialogProps {
  model: NicknameDialogModel;
  onCancel: () => void;
  /**
   * Receives no text and runs no check here; the caller reads model.text, which may be empty.
   */
  onSave: () => void;
}

/** Ionic's autofocus does not reach a field inside a modal that is still animating in. */
const FOCUS_DELAY_MS = 150;

export const NicknameDialog = observer(function NicknameDialog({ model, onCancel, onSave }: NicknameDialogProps) {
  const input = useRef<HTMLIonInputElement>(null);
  // The empty dependency list starts the timer once per mount, so later keystrokes don't pull the
  // focus back. The cleanup cancels it if the dialog closes within the 150 ms.
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="nickname-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <IonIcon icon={personCircleOutline} style={{ color: primaryColor, fontSize: 24 }} />
        <span>{tr('modify_user_info')}</span>
      </div>
      <IonInput
        ref={input}
        className="nickname-input"
        fill="outline"
        style={{ margin: '16px 0' }}
        value={model.text}
        placeholder={tr('username')}
        aria-label={tr('username')}
        onIonInput={(e) => model.setText(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" onClick={onCancel}>
          {tr('cancel')}
        </IonButton>
        <IonButton fill="solid" style={{ '--background': primaryColor }} onClick={onSave}>
          {tr('save')}
        </IonButton>
      </div>
    </div>
  );
});
