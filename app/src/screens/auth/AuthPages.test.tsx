// What the two pages show for a given state, rendered to markup without a browser (texts are the keys here).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { runInAction } from 'mobx';
import { translations } from '../../uikit/i18n/translate';
import { WeChatManager } from '../../data/wechat/WeChatManager';
import { locator } from '../../framework/locator';
import { SimulatedWeChatSdk } from '../../platform/wechat/SimulatedWeChatSdk';
import { AuthFlowPage } from './AuthFlowPage';
import { AuthIndexLogic } from './AuthIndexLogic';
import { authIndexViews } from './views';
import { AuthIndexPage } from './AuthIndexPage';
import { createAuthWorld, tearDownWorld, type AuthWorld } from './authWorld.fixture';
import { StubAuthApi } from './stubAuthApi.fixture';

let world: AuthWorld;
beforeEach(() => {
  // A stub takes the place of the auth client, so these tests need no backend running.
  world = createAuthWorld({ authClient: () => new StubAuthApi() });
});
afterEach(() => tearDownWorld());

/** The visible texts of the markup, in order. */
function texts(markup: string): string[] {
  // Tags become line breaks, so texts of neighbouring elements stay apart: `<b>1</b><b>2</b>`
  // gives '1' and '2'. Anything held in an attribute, such as a label, vanishes with its tag, and
  // empty elements leave nothing.
  return markup
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

describe('the landing', () => {
  function render(enabled: boolean, installed: boolean): string[] {
    const manager = new WeChatManager({ sdk: new SimulatedWeChatSdk(), log: world.log, showSnackbar: () => {}, config: { appId: '', universalLink: '' } });
    // Set by hand before rendering, because static markup is made in one pass and would not follow
    // a later change. The manager is registered next, before the logic's constructor asks for it.
    manager.isWeChatInstalled = installed;
    locator.put(WeChatManager, manager);
    const logic = new AuthIndexLogic(world.context(), authIndexViews, { weChatConfig: { enableWeChatLogin: enabled } });
    return texts(renderToStaticMarkup(<AuthIndexPage logic={logic} weChatManager={manager} />));
  }

  it('title, the two entries and the sign-in button', () => {
    // The two input fields add nothing to the list, and neither does WeChat: it is installed here
    // but not enabled.
    expect(render(false, true)).toEqual(['login_title', 'create_account', 'forgot_password_question', 'submit_login']);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('WeChat enabled %s, installed %s: caption and WeChat button shown %s', (enabled, installed, shown) => {
    // Checking the caption covers the whole row, since `ThirdPartyRow` returns caption and button
    // together or null.
    const markup = render(enabled, installed);
    expect(markup.includes('or_use_other_method')).toBe(shown);
  });
});

describe('the account flow page', () => {
  // Opens the flow with route arguments, then patches its state straight to the step wanted, which
  // skips the input and requests that normally lead there.
  function render(args: unknown, patch: Parameters<ReturnType<AuthWorld['openFlow']>['state']['update']>[0] = {}): string[] {
    const logic = world.openFlow(args);
    logic.state.update(patch);
    return texts(renderToStaticMarkup(<AuthFlowPage logic={logic} />));
  }

  // Omitted arguments show the defaults: without `loginType` the phone hint appears, and without
  // `initialMode` the page is the sign-in form. Reset step 3 lists the same key twice because the
  // page shows it in two places. Step 4 matches no form, so the title alone remains.
  it.each([
    ['phone sign-in', { loginType: 'phone' }, {}, ['phone_login', 'china_phone_only_hint', 'create_account', 'forgot_password_question', 'submit_login']],
    ['e-mail sign-in, no phone hint', { loginType: 'email' }, {}, ['email_login', 'create_account', 'forgot_password_question', 'submit_login']],
    ['registration 1', { initialMode: 'register' }, {}, ['create_account', 'china_phone_only_hint', 'next_step']],
    ['registration 3', { initialMode: 'register' }, { registerStep: 3 }, ['create_account', 'complete_registration']],
    ['reset 1 by e-mail', { loginType: 'email', initialMode: 'reset' }, {}, ['set_new_password_title', 'next_step']],
    ['reset 3', { initialMode: 'reset' }, { resetStep: 3 }, ['set_new_password_title', 'set_new_password_title']],
    ['a step number out of range', { initialMode: 'reset' }, { resetStep: 4 }, ['set_new_password_title']],
  ])('%s', (_, args, patch, shown) => {
    expect(render(args, patch)).toEqual(shown);
  });

  it('the code step: the account, six boxes, and the resend button with its countdown or its label', () => {
    // The code '12' fills two of the six boxes; the four empty ones leave no text, so only '1' and
    // '2' are listed. Number and key of the countdown share one element, hence
    // '59resend_countdown' in one piece.
    const counting = render({ initialMode: 'reset', account: '13800138000' }, { resetStep: 2, resetCode: '12', isCountingDown: true, countdownSeconds: 59 });
    expect(counting).toEqual(['set_new_password_title', 'verification_code_sent_to 13800138000', '1', '2', '59resend_countdown']);
    // Leaves the first flow before the second is opened, so the second render starts from its own
    // arguments. Without a countdown the last text is the plain resend label.
    world.navigator.back();
    expect(render({ initialMode: 'register' }, { registerStep: 2, registerAccount: 'x' }).at(-1)).toBe('resend_code');
  });
});

describe('icon-only buttons are named in the user\'s language', () => {
  // With the locale back at null the texts are the keys again, which the other tests rely on. The
  // change is wrapped because MobX expects observable state to be changed inside an action.
  afterEach(() => runInAction(() => (translations.locale = null)));

  // Collects the labels in markup order, so the positions used below depend on the order of the
  // elements on the page.
  const labels = (markup: string) => [...markup.matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1]);

  // Each row holds a locale, all the labels of the code step, and two labels picked from the
  // password step.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, ['返回', '验证码'], ['返回', '显示密码']],
    [{ languageCode: 'en', countryCode: 'US' }, ['Back', 'Verification Code'], ['Back', 'Show password']],
    [{ languageCode: 'ru', countryCode: 'RU' }, ['Назад', 'Код подтверждения'], ['Назад', 'Показать пароль']],
  ])('%j: the back arrow, the code input and the password\'s show button', (locale, codeStep, passwordStep) => {
    translations.setLocale(locale);
    const reset = world.openFlow({ initialMode: 'reset', account: '13800138000' });
    reset.state.update({ resetStep: 2 });
    expect(labels(renderToStaticMarkup(<AuthFlowPage logic={reset} />))).toEqual(codeStep);
    // Closes the reset flow so that the registration flow opened next does not stack on top of it.
    world.navigator.back();
    const register = world.openFlow({ initialMode: 'register' });
    register.state.update({ registerStep: 3 });
    // The field's own label (its placeholder) sits between the back arrow and its show button.
    const shown = labels(renderToStaticMarkup(<AuthFlowPage logic={register} />));
    expect([shown[0], shown[2]]).toEqual(passwordStep);
    // Unmasking the password must also change what its button is called. The expected word is
    // looked up in the locale set above, so one line serves all three languages.
    register.toggleRegisterPasswordVisibility();
    expect(labels(renderToStaticMarkup(<AuthFlowPage logic={register} />))).toContain(translations.tr('hide_password'));
  });
});
