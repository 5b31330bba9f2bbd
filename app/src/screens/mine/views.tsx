// The dialogs and the web page the profile and settings screens open, handed to their controllers.
import type { AppContext } from '../../data/context';
import { personCircleOutline } from 'ionicons/icons';
import { tr } from '../../uikit/i18n';
import { TextInputDialog, WebViewPage } from '../../uikit/widgets';
import { LanguageDialog } from './LanguageDialog';
import { LogoutDialog } from './LogoutDialog';
import type { MineViews } from './MineLogic';
import { PasswordDialog } from './PasswordDialog';
import type { SettingsViews } from './SettingsLogic';

/** The profile tab's views; its web page goes back on the context's navigator. */
export function mineViews(ctx: AppContext): MineViews {
  function WebPage({ title, url }: { title: string; url: string }) {
    return <WebViewPage title={title} url={url} webView={ctx.platform.webView} navigator={ctx.navigator} log={ctx.log} />;
  }
  return {
    nicknameDialog: (model) => (
      <TextInputDialog
        model={model}
        texts={{ title: tr('modify_user_info'), label: tr('username'), placeholder: tr('username'), confirmText: tr('save'), cancelText: tr('cancel') }}
        icon={personCircleOutline}
        className="nickname-dialog"
        inputClassName="nickname-input"
        submitOnEnter={false}
      />
    ),
    logoutDialog: (props) => <LogoutDialog {...props} />,
    webPage: (props) => <WebPage {...props} />,
  };
}

export const settingsViews: SettingsViews = {
  languageDialog: (props) => <LanguageDialog {...props} />,
  passwordDialog: (props) => <PasswordDialog {...props} />,
};
