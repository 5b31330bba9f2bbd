/*
 * Shows the language choice as a radio group with one tappable row for each entry of LANGUAGES. A
 * tap hands the language and country code to the logic, and the marked row follows the code the
 * logic reports back, so no selection is kept here. The cancel button only calls onCancel.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonRadio, IonRadioGroup } from '@ionic/react';
import { tr } from '../../uikit/i18n';
import { combinedCode, LANGUAGES } from './languages';
import type { SettingsLogic } from './SettingsLogic';

/**
 * Reading revision during render is what subscribes this observer; without that read, an update
 * signalled only through it would not redraw the rows.
 */
export const LanguageDialog = observer(function LanguageDialog({ logic, onCancel }: { logic: SettingsLogic; onCancel: () => void }) {
  // The rows follow the controller's update signal.
  void logic.revision;
  // Must have the same form as combinedCode gives, since the group marks the radio whose value
  // equals it.
  const selected = logic.currentLanguageCode;
  return (
    <div className="language-dialog" style={{ padding: '20px 20px 12px' }}>
      <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 8 }}>{tr('select_language')}</div>
      <IonRadioGroup value={selected}>
        {LANGUAGES.map((language) => (
          <div
            key={combinedCode(language)}
            role="button"
            className={`language-option language-${combinedCode(language)}`}
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 4px', cursor: 'pointer' }}
            onClick={() => void logic.changeLanguage(language.languageCode, language.countryCode)}
          >
            <IonRadio value={combinedCode(language)} aria-label={language.name} />
            <span style={{ fontSize: 16 }}>{language.name}</span>
          </div>
        ))}
      </IonRadioGroup>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IonButton fill="clear" onClick={onCancel}>
          {tr('cancel')}
        </IonButton>
      </div>
    </div>
  );
});
