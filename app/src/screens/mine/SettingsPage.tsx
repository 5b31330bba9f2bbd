/*
 * Draws the settings screen: a back header, the language card and, where the logic allows it, the
 * password card. Both cards share one plain layout component that gets finished texts and a tap
 * handler. The observers around it read the logic, and each tap calls a logic method that opens a
 * dialog or another screen.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, languageOutline, lockClosedOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';
import { BackHeader, primaryColor } from '../../uikit/widgets';
import type { SettingsLogic } from './SettingsLogic';
import { palette } from '../../uikit/theme';

const card = { background: palette.surface, borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.06)' } as const;

/**
 * Not an observer, so callers must read observable values themselves and pass the results in as
 * props. The icon box uses primaryColor with the suffix 1A, which on a six-digit hex colour gives
 * about 10% opacity (26/255).
 */
function SettingCard(props: { className: string; icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <div
      role="button"
      className={props.className}
      style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: 16, cursor: 'pointer' }}
      onClick={props.onTap}
    >
      <span style={{ display: 'grid', placeItems: 'center', width: 36, height: 36, borderRadius: 8, background: `${primaryColor}1A` }}>
        <IonIcon icon={props.icon} style={{ color: primaryColor, fontSize: 20 }} />
      </span>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 500 }}>{props.title}</span>
        <span className="setting-subtitle" style={{ display: 'block', fontSize: 13, color: palette.textMuted, marginTop: 2 }}>
          {props.subtitle}
        </span>
      </span>
      <IonIcon icon={chevronForward} style={{ color: palette.chevron }} />
    </div>
  );
}

const LanguageSettingItem = observer(function LanguageSettingItem({ logic }: { logic: SettingsLogic }) {
  // Rebuilt with the store's locale.
  void logic.userStore.locale;
  // The subtitle shows the language by its own name, such as 'English' for en_US, and 中文 when the
  // current code is not among the offered languages.
  return (
    <SettingCard
      className="language-setting"
      icon={languageOutline}
      title={tr('language_settings')}
      subtitle={`${tr('current_language')}: ${logic.getCurrentLanguageDisplay()}`}
      onTap={() => logic.showLanguageDialog()}
    />
  );
});

const ChangePasswordSettingItem = observer(function ChangePasswordSettingItem({ logic }: { logic: SettingsLogic }) {
  // Returning null also drops the wrapper with its 16px margin, so no gap remains. The entry shows
  // for 'username' accounts, and for phone or email accounts only while the account flow route
  // exists.
  if (!logic.canChangePassword) return null;
  return (
    <div style={{ marginTop: 16 }}>
      <SettingCard
        className="change-password-setting"
        icon={lockClosedOutline}
        title={tr('change_password')}
        subtitle={tr('change_password_description')}
        onTap={() => logic.openChangePassword()}
      />
    </div>
  );
});

/** The settings screen: language and, for the accounts that have one, the password change. */
export const SettingsPage = observer(function SettingsPage({ logic }: { logic: SettingsLogic }) {
  // The header sits outside IonContent, so it stays in place while the cards scroll.
  return (
    <>
      <BackHeader title={tr('settings')} onBack={() => logic.goBack()} />
      <IonContent className="settings-page" style={{ '--background': palette.page } as CSSProperties}>
        <div style={{ padding: 16 }}>
          <LanguageSettingItem logic={logic} />
          <ChangePasswordSettingItem logic={logic} />
        </div>
      </IonContent>
    </>
  );
});
