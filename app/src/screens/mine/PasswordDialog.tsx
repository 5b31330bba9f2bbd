/*
 * Draws the dialog that asks for the old password, the new one and its confirmation. One table
 * drives the three inputs, and each writes to the model under its own field name. The dialog
 * compares and checks nothing: confirm only calls back, and SettingsLogic validates and sends.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { keyOutline, lockClosedOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';
import { primaryColor } from '../../uikit/widgets';
import type { PasswordDialogModel } from './PasswordDialogModel';

/**
 * These names index the model directly and are passed to its setField, so they must stay equal to
 * the names that method accepts.
 */
type Field = 'oldPassword' | 'newPassword' | 'confirmPassword';

/**
 * Pairs each model field with the translation key of its placeholder; the order here is the order
 * on screen.
 */
const fields: readonly [Field, string][] = [
  ['oldPassword', 'enter_old_password'],
  ['newPassword', 'enter_new_password'],
  ['confirmPassword', 'enter_confirm_password'],
];

export interface PasswordDialogProps {
  model: PasswordDialogModel;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * While model.submitting is true the confirm button is disabled and shows a spinner; cancel stays
 * usable. Clearing an input can report null, which is stored as '', the value the logic's check
 * for missing entries compares with.
 */
export const PasswordDialog = observer(function PasswordDialog({ model, onCancel, onConfirm }: PasswordDialogProps) {
  return (
    <div className="password-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600, marginBottom: 12 }}>
        <IonIcon icon={keyOutline} style={{ color: primaryColor, fontSize: 24 }} />
        <span>{tr('change_password')}</span>
      </div>
      {fields.map(([field, hint]) => (
        <IonInput
          key={field}
          className={`password-field password-${field}`}
          type="password"
          fill="outline"
          autocomplete="off"
          autocorrect={false}
          spellcheck={false}
          placeholder={tr(hint)}
          value={model[field]}
          style={{ marginBottom: 12, '--background': '#F7F8FA', '--highlight-color-focused': primaryColor } as CSSProperties}
          onIonInput={(e) => model.setField(field, String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        </IonInput>
      ))}
      <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
        <IonButton style={{ flex: 1 }} fill="outline" onClick={onCancel}>
          {tr('cancel')}
        </IonButton>
        <IonButton
          className="password-confirm"
          style={{ flex: 1, '--background': primaryColor }}
          fill="solid"
          disabled={model.submitting}
          onClick={onConfirm}
        >
          {model.submitting ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> : tr('confirm')}
        </IonButton>
      </div>
    </div>
  );
});
