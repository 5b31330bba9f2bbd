// Sign-in, registration and password reset in the served app, as a new user goes through them. The codes
// "sent" by SMS or e-mail are read from the stand-in cloud's outbox, which runs in this test process.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '../app/src/uikit/i18n/en_US';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

/**
 * An unknown key throws at once; otherwise a mistyped key would turn up later as a locator that
 * times out.
 */
const t = (key: string): string => {
  const text = enUS[key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
};
/**
 * Matches the whole text, ignoring case and surrounding white space, so a label does not match a
 * longer one that contains it. Characters with a meaning in patterns are escaped, so a "?" in a
 * label is taken literally.
 */
const exactly = (key: string) => new RegExp(`^\\s*${t(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i');

/**
 * Takes the newest toast and reads its message property, not its rendered text, so it is enough
 * that the element is attached. Callers poll, because an earlier toast may still be the last one.
 */
async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached', timeout: 10_000 });
  return toast.evaluate((n) => (n as HTMLElement & { message?: string }).message ?? '');
}

const button = (scope: Locator, key: string) => scope.locator('ion-button').filter({ hasText: exactly(key) });
/**
 * The exact match keeps a short placeholder from also finding longer ones that contain it.
 */
const field = (scope: Locator, placeholderKey: string) => scope.getByPlaceholder(t(placeholderKey), { exact: true });

describe('signing in, registering and resetting the password', () => {
  const world = useBrowserWorld();

  async function openLanding(page: Page): Promise<Locator> {
    await page.goto(world.demo.appUrl);
    const landing = page.locator('[data-route="/auth"]');
    await landing.getByRole('heading', { name: t('login_title'), level: 1 }).waitFor({ state: 'visible', timeout: 15_000 });
    return landing;
  }

  /** The account flow opened from the landing's sheet. */
  async function openFlow(page: Page, landing: Locator, entryKey: string, methodKey: string): Promise<Locator> {
    await button(landing, entryKey).click();
    const sheet = page.locator('.auth-method-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.auth-method-option', { hasText: t(methodKey) }).click();
    const flow = page.locator('[data-route="/auth/flow"]');
    await flow.waitFor({ state: 'visible' });
    // The flow can be visible while the sheet is still closing over it; waiting for the sheet to
    // go keeps it from catching the next clicks.
    await sheet.waitFor({ state: 'detached' });
    return flow;
  }

  async function enterCode(page: Page, flow: Locator, account: string): Promise<void> {
    // This text appears after the code was requested, so it must come before the outbox is read
    // below.
    await flow.getByText(`${t('verification_code_sent_to')} ${account}`).waitFor();
    // The resend button counts down from 60 right after the send.
    await expect.poll(() => flow.locator('.auth-resend').innerText()).toMatch(new RegExp(`^(60|59|58)${t('resend_countdown')}$`, 'i'));
    const sent = world.demo.cloud.state.lastCode(account);
    expect(sent, `a code was sent to ${account}`).not.toBeNull();
    // Types the digits one by one as a user would. No button is pressed afterwards: the callers go
    // straight on to wait for the password fields, so a complete code moves the flow on by itself.
    await flow.locator('.auth-code-input').pressSequentially(sent!.code, { delay: 30 });
  }

  /** The tab shell after a sign-in, with the home screen's once-per-start update offer put off. */
  async function expectShell(page: Page): Promise<Locator> {
    const shell = page.locator('[data-route="/"]');
    await shell.locator('.tab-bar').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.locator('[data-route="/auth"]').count()).toBe(0);
    const update = page.locator('.app-update-dialog');
    // The offer may not come at all, so a timeout here is swallowed and the count below decides.
    // When it does come it must be closed, as it would cover the shell the callers go on to click.
    await update.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => {});
    if (await update.count()) {
      await update.locator('ion-button', { hasText: new RegExp(t('app_update_later'), 'i') }).click();
      await update.waitFor({ state: 'detached' });
    }
    return shell;
  }

  // Walks the whole registration for either account type. The method picks the option in the sheet
  // and the placeholder of the account field; the remaining steps are the same for both. Callers
  // get the shell back, already signed in.
  async function register(page: Page, method: 'phone_login' | 'email_login', name: string, account: string, password: string, shot: string) {
    const landing = await openLanding(page);
    await screenshot(page, `auth ${shot} 1 landing`);
    const flow = await openFlow(page, landing, 'create_account', method);
    await expect.poll(() => flow.locator('ion-title').innerText()).toBe(t('create_account'));
    await field(flow, 'real_name').fill(name);
    await field(flow, method === 'phone_login' ? 'phone_number' : 'email_address').fill(account);
    await screenshot(page, `auth ${shot} 2 step 1`);
    await button(flow, 'next_step').click();
    await enterCode(page, flow, account);
    await screenshot(page, `auth ${shot} 3 code`);
    // The password fields appear once the code has been accepted, so this wait is also the check
    // on the code.
    await field(flow, 'enter_new_password').waitFor({ state: 'visible' });
    await field(flow, 'enter_new_password').fill(password);
    await field(flow, 'enter_confirm_password').fill(password);
    await screenshot(page, `auth ${shot} 4 password`);
    await button(flow, 'complete_registration').click();
    const shell = await expectShell(page);
    await screenshot(page, `auth ${shot} 5 signed in`);
    return shell;
  }

  it('registers by phone, then signs out from the profile', async () => {
    const { page } = world;
    const phone = '13912345678';
    const shell = await register(page, 'phone_login', 'Wang Fang', phone, 'wang-pass-1', 'phone');
    const user = world.demo.cloud.state.userByAccount(phone);
    expect(user?.nickname).toBe('Wang Fang');
    expect(world.demo.cloud.state.checkPassword(user!, 'wang-pass-1')).toBe(true);

    await shell.locator('.tab-profile').click();
    await shell.locator('.user-nickname', { hasText: 'Wang Fang' }).waitFor({ timeout: 10_000 });
    await shell.locator('.logout-button').click();
    await page.locator('.confirm-dialog').waitFor({ state: 'visible' });
    // The dialog's last button is the one that confirms; the landing shown next proves the session
    // has ended.
    await page.locator('.confirm-dialog ion-button').last().click();
    await page.locator('[data-route="/auth"]').getByRole('heading', { name: t('login_title'), level: 1 }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'auth phone 6 signed out');
    expect(world.consoleErrors).toEqual([]);
  });

  it('registers by e-mail', async () => {
    const { page } = world;
    const address = 'li.lei@corvane.test';
    await register(page, 'email_login', 'Li Lei', address, 'lilei-pass', 'email');
    expect(world.demo.cloud.state.userByAccount(address)?.email).toBe(address);
    expect(world.consoleErrors).toEqual([]);
  });

  it('a phone field takes no letters and no twelfth digit; a wrong code keeps the code step', async () => {
    const { page } = world;
    const landing = await openLanding(page);
    const flow = await openFlow(page, landing, 'create_account', 'phone_login');
    await field(flow, 'real_name').fill('Zhao Lei');
    const phone = field(flow, 'phone_number');
    // The letters are dropped, which leaves 1391234567890 with 13 digits, and the field keeps the
    // first 11: 13912345678.
    await phone.pressSequentially('139ab1234567890', { delay: 10 });
    await expect.poll(() => phone.inputValue()).toBe('13912345678');
    // Replaces the number with one that the phone registration above has not used, so the flow can
    // go on to the code step.
    await phone.fill('13955556666');
    await button(flow, 'next_step').click();
    await flow.locator('.auth-code-input').waitFor();
    const right = world.demo.cloud.state.lastCode('13955556666')!.code;
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the one sent, in
    // which case 111111.
    await flow.locator('.auth-code-input').pressSequentially(right === '000000' ? '111111' : '000000');
    await expect.poll(() => toastText(page)).toBe(t('code_invalid'));
    await screenshot(page, 'auth wrong code');
    // The six code boxes are still there, so the refusal left the user on the code step.
    expect(await flow.locator('.auth-code-box').count()).toBe(6);
  });

  it('resets a forgotten password and signs in with the new one', async () => {
    const { page } = world;
    const account = '13800138000';
    const landing = await openLanding(page);
    // Uses the same flow screen as registration, entered by another link; the title below tells
    // the two apart.
    const flow = await openFlow(page, landing, 'forgot_password_question', 'phone_login');
    await expect.poll(() => flow.locator('ion-title').innerText()).toBe(t('set_new_password_title'));
    await field(flow, 'phone_number').fill(account);
    await screenshot(page, 'auth reset 1 account');
    await button(flow, 'next_step').click();
    await enterCode(page, flow, account);
    await field(flow, 'enter_new_password').waitFor({ state: 'visible' });
    await field(flow, 'enter_new_password').fill('brand-new-1');
    await field(flow, 'enter_confirm_password').fill('brand-new-1');
    await screenshot(page, 'auth reset 2 new password');
    await button(flow, 'set_new_password_title').click();

    // The same screen now shows its sign-in step, titled by the account type.
    await expect.poll(() => toastText(page)).toBe(t('password_reset_success'));
    await expect.poll(() => flow.locator('ion-title').innerText()).toBe(t('phone_login'));
    await screenshot(page, 'auth reset 3 sign-in step');
    // A reset does not sign the user in. The account and the new password are entered again, and
    // reaching the shell proves that the new password works.
    await field(flow, 'phone_number').fill(account);
    await field(flow, 'password').fill('brand-new-1');
    await button(flow, 'submit_login').click();
    await expectShell(page);
    await screenshot(page, 'auth reset 4 signed in');
    expect(world.consoleErrors).toEqual([]);
  });

  it('signs in with WeChat (simulated) as the demo user', async () => {
    const { page } = world;
    const landing = await openLanding(page);
    await landing.getByText(t('or_use_other_method')).waitFor();
    await landing.locator('.auth-wechat').click();
    const shell = await expectShell(page);
    await shell.locator('.tab-profile').click();
    await shell.locator('.user-nickname', { hasText: '演示用户' }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'auth wechat signed in');
    // Compares the full list, so this also proves that one sign-in sends a single request,
    // carrying the simulated code, and that the earlier tests sent none to this path.
    expect(world.demo.cloud.requests.filter((r) => r.path === '/api/auth/wechat').map((r) => r.body)).toEqual([{ code: 'demo-wechat-code' }]);
    expect(world.consoleErrors).toEqual([]);
  });
});
