/*
 * Draws the sign-in landing from `AuthIndexLogic` and hands typing and taps back to it, keeping no
 * state of its own. Text goes to the logic, which recomputes `canSubmit`; the observer then
 * redraws the fields and the button. The WeChat row is a separate observer, so a change of the
 * installed flag need not redraw the form.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { logoWechat } from 'ionicons/icons';
import type { WeChatManager } from '../../data/wechat/WeChatManager';
import { tr } from '../../uikit/i18n/translate';
import type { AuthIndexLogic } from './AuthIndexLogic';
import { ActionRow, GREY, TextField, css } from './authWidgets';
import { palette } from '../../uikit/theme';

export interface AuthIndexPageProps {
  readonly logic: AuthIndexLogic;
  /**
   * Read for the installed flag only. Sign-in itself runs through `logic.weChatManager`, so pass
   * that same instance, or the row would show the state of another manager.
   */
  readonly weChatManager: WeChatManager;
}

/** Read by screen readers, not shown. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function SocialIcon({ onClick }: { onClick: () => void }) {
  // The icon is hidden from screen readers, so the invisible text is what gives this button its
  // name; removing it would leave the button unnamed.
  return (
    <IonButton
      className="auth-wechat"
      shape="round"
      onClick={onClick}
      style={css({ '--background': '#07c160', '--border-radius': '50%', width: 56, height: 56, '--padding-start': 0, '--padding-end': 0 })}
    >
      <IonIcon slot="icon-only" icon={logoWechat} aria-hidden="true" style={{ fontSize: 30, color: palette.surface }} />
      <span style={visuallyHidden}>WeChat</span>
    </IonButton>
  );
}

/** The provider row; it follows WeChat's installed flag and shows nothing, caption included, without a provider. */
const ThirdPartyRow = observer(function ThirdPartyRow({ logic, weChatManager }: AuthIndexPageProps) {
  // Both conditions must hold: enabled but not installed gives null, and so does installed but not
  // enabled.
  if (!logic.isWeChatLoginEnabled || !weChatManager.isWeChatInstalled) return null;
  // The promise can be dropped with `void` because `loginWithWeChat` catches its own failures and
  // reports them as toasts.
  return (
    <div style={{ marginTop: 40, textAlign: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: GREY, fontSize: 13, marginBottom: 18 }}>
        <span style={{ flex: 1, height: 1, background: '#e5e5ea' }} />
        {tr('or_use_other_method')}
        <span style={{ flex: 1, height: 1, background: '#e5e5ea' }} />
      </div>
      <SocialIcon onClick={() => void logic.loginWithWeChat()} />
    </div>
  );
});

/** The sign-in landing of route "/auth". */
export const AuthIndexPage = observer(function AuthIndexPage({ logic, weChatManager }: AuthIndexPageProps) {
  // The top padding is the larger of 48px and the device's safe area, so an inset of 59px gives
  // 59px. `showLoginMethodSheet` takes true for registration and false for reset. Disabling the
  // button is only the visible half of the rule, as `login` checks `canSubmit` again.
  return (
    <IonContent className="ion-padding" style={css({ '--background': palette.surface })}>
      <div style={{ maxWidth: 480, margin: '0 auto', paddingTop: 'max(48px, env(safe-area-inset-top))' }}>
        <h1 style={{ textAlign: 'center', fontSize: 28, fontWeight: 700, margin: '24px 0 36px' }}>{tr('login_title')}</h1>
        <TextField
          value={logic.account}
          onText={(text) => logic.onAccountChanged(text)}
          placeholderKey="account_hint"
          autocomplete="username"
        />
        <TextField
          value={logic.password}
          onText={(text) => logic.onPasswordChanged(text)}
          placeholderKey="password"
          autocomplete="current-password"
          masked={logic.isPasswordHidden}
          onToggleMask={() => logic.togglePasswordVisibility()}
        />
        <ActionRow onCreate={() => logic.showLoginMethodSheet(true)} onForgot={() => logic.showLoginMethodSheet(false)} />
        <IonButton
          expand="block"
          disabled={!logic.canSubmit}
          onClick={() => void logic.login()}
          style={css({ marginTop: 18, height: 50, '--border-radius': '12px', fontWeight: 600 })}
        >
          {tr('submit_login')}
        </IonButton>
        <ThirdPartyRow logic={logic} weChatManager={weChatManager} />
      </div>
    </IonContent>
  );
});
