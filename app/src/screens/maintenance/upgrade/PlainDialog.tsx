/*
 * Draws a danger-coloured form around one numeric input and passes each event on to the model it
 * is given. Typing goes to setText, and the two buttons go to confirm and cancel; the observer
 * wrapper redraws the form when the model's text or error changes. The component keeps no state
 * and never closes itself: the model decides that, and on unreadable text it stays open.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { dangerColor } from '../../../uikit/widgets';
import type { PlainDialogModel } from './PlainDialogModel';

/** The administrator's plain value for the download request; the model holds its text and error line. */
export const PlainDialog = observer(function PlainDialog({ model }: { model: PlainDialogModel }) {
  return (
    <div className="plain-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <IonIcon icon={warning} style={{ color: dangerColor, fontSize: 24 }} />
        <span>{tr('serial_number_settings')}</span>
      </div>
      <p style={{ color: dangerColor, margin: '16px 0 8px' }}>{tr('plain_setting_danger_notice')}</p>
      <p style={{ color: '#4B5563', margin: '0 0 12px', fontSize: 14 }}>{tr('plain_setting_lifecycle_notice')}</p>
      <IonInput
        className="plain-input"
        label={tr('plain_setting_input_label')}
        labelPlacement="stacked"
        placeholder={tr('plain_setting_input_hint')}
        inputmode="numeric"
        fill="outline"
        value={model.text}
        onIonInput={(e) => {
          // If the stripped text equals the old one, as when 12 becomes 12a, the observable does
          // not change and causes no redraw, so the field must be written back by hand.
          model.setText(String(e.detail.value ?? ''));
          // The field shows what the model kept: digits only.
          e.target.value = model.text;
        }}
      />
      {model.error !== null && (
        <div className="plain-error" style={{ color: dangerColor, fontSize: 12, marginTop: 4 }}>
          {tr(model.error)}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" onClick={() => model.cancel()}>
          {tr('cancel')}
        </IonButton>
        <IonButton style={{ '--background': dangerColor }} onClick={() => model.confirm()}>
          {tr('confirm')}
        </IonButton>
      </div>
    </div>
  );
});
