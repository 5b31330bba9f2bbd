import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { primaryColor } from '../../../uikit/widgets';
import type { SavePresetDialogProps } from './ParametersLogic';

/** Ionic's autofocus does not reach a field inside a modal that is still animating in. */
const FOCUS_DELAY_MS = 150;

export const SavePresetDialog = observer(function SavePresetDialog({ model, onCancel, onSave }: SavePresetDialogProps) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="save-preset-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <IonIcon icon={saveOutline} style={{ color: primaryColor, fontSize: 24 }} />
        <span>{tr('save_as_preset')}</span>
      </div>
      <p style={{ margin: '12px 0 4px', color: '#6B7280' }}>{tr('save_current_parameters_as_preset')}</p>
      <IonInput
        ref={input}
        className="preset-name-input"
        fill="outline"
        labelPlacement="stacked"
        label={tr('preset_name_label')}
        placeholder={tr('preset_name_required')}
        style={{ margin: '12px 0' }}
        value={model.text}
        onIonInput={(e) => model.setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSave();
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton className="cancel-button" fill="clear" onClick={onCancel}>
          {tr('cancel')}
        </IonButton>
        <IonButton className="save-button" fill="solid" style={{ '--background': primaryColor }} onClick={onSave}>
          {tr('save')}
        </IonButton>
      </div>
    </div>
  );
});
