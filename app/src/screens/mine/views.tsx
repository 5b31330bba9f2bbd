// The dialogs and the web page the profile and settings screens open, handed to their controllers.
import type { AppContext } from '../../data/context';
import { WebViewPage } from '../../uikit/widgets';
import { LanguageDialog } from './LanguageDialog';
import { LogoutDialog } from './LogoutDialog';
import type { MineViews } from './MineLogic';
import { NicknameDialog } from './NicknameDialog';
import { PasswordDialog } from './PasswordDialog';
import type { SettingsViews } from './SettingsLogic';

/** The profile tab's views; its web page goes back on the context's navigator. */
export function mineViews(ctx: AppContext): MineViews {
  function WebPage({ title, url }: { title: string; url: string }) {
    return <WebViewPage title={title} url={url} webView={ctx.platform.webView} navigator={ctx.navigator} log={ctx.log} />;
  }
  return {
    nicknameDialog: (props) => <NicknameDialog {...props} />,
    logoutDialog: (props) => <LogoutDialog {...props} />,
    webPage: (props) => <WebPage {...props} />,
  };
}

export const settingsViews: SettingsViews = {
  languageDialog: (props) => <LanguageDialog {...props} />,
  passwordDialog: (props) => <PasswordDialog {...props} />,
};
