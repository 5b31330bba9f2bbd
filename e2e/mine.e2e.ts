/*
 * Drives one browser session through sign-in, a nickname change, three interface languages, a
 * password change and logout, as a single test whose steps build on each other. What the user sees
 * is checked in the page, while the nickname and the password are also checked in the state of the
 * simulated cloud. Small helpers collect the visible text, search it for untranslated keys and
 * wait for a toast by its message. The order of the languages matters: the last one stays active,
 * so the password and logout steps depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '../app/src/uikit/i18n/en_US';
import { ruRU } from '../app/src/uikit/i18n/ru_RU';
import { zhCN } from '../app/src/uikit/i18n/zh_CN';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

// A text the tables would have replaced: a lower-case snake_case token such as "confirm_logout".
const RAW_KEY = /\b[a-z]+(?:_[a-z0-9]+)+\b/g;

/**
 * Each entry holds the code that ends the option's CSS class, the table with the expected texts,
 * and the language's own name as the settings show it.
 */
const LANGUAGES = [
  ['zh_CN', zhCN, '中文'],
  ['en_US', enUS, 'English'],
  ['ru_RU', ruRU, 'Русский'],
] as const;

/** Every text a user can read now: the shown route, open dialogs, a toast. */
async function visibleText(page: Page): Promise<string> {
  const body = await page.locator('body').innerText();
  // An ion-toast renders its message in a shadow root, which the body's innerText leaves out, so
  // the message property is read instead.
  const toasts = await page.locator('ion-toast').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement & { message?: string }).message ?? ''));
  return [body, ...toasts].join('\n');
}

async function expectNoRawKeys(page: Page, where: string): Promise<void> {
  // match gives null when nothing is found, hence the empty array. A leftover "current_language:
  // English" gives ['current_language'] and fails with the key in the report. One-word keys such
  // as home have no underscore and do not match.
  const found = (await visibleText(page)).match(RAW_KEY) ?? [];
  expect(found, `raw translation keys on ${where}`).toEqual([]);
}

async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached', timeout: 10_000 });
  return toast.evaluate((n) => (n as HTMLElement & { message?: string }).message ?? '');
}

async function waitForToast(page: Page, text: string): Promise<void> {
  // An earlier toast may still be the last one in the page, so the text is read again until it
  // matches.
  await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe(text);
}

describe('profile and settings in the served app', () => {
  const world = useBrowserWorld();

  it('signs in, renames, switches every language, changes the password and logs out', async () => {
    const { page } = world;
    const cloud = world.demo.cloud;
    // The administrator signs in by user name: the settings offer the old-password change.
    const admin = cloud.state.users.get('u-admin')!;
    // admin is the stored record itself, not a copy. This write therefore has to precede the
    // sign-in, and the later reads of admin see what the app changed.
    admin.provider = 'username';

    await page.goto(world.demo.appUrl);
    const auth = page.locator('[data-route="/auth"]');
    await auth.locator('ion-input input').first().waitFor({ state: 'visible', timeout: 15_000 });
    await auth.locator('ion-input input').nth(0).fill('admin');
    await auth.locator('ion-input input').nth(1).fill('admin123');
    // The WeChat button is filtered out first, so the last of the remaining buttons is the one
    // that submits the user name and password.
    await auth.locator('ion-button').filter({ hasNotText: /WeChat/ }).last().click();
    const shell = page.locator('[data-route="/"]');
    await shell.locator('.tab-bar').waitFor({ state: 'visible', timeout: 15_000 });
    // The home screen offers the demo's newer app version once after start: not now.
    const update = page.locator('.app-update-dialog');
    await update.waitFor({ state: 'visible', timeout: 20_000 });
    await screenshot(page, 'mine 1 shell home tab');
    // The label comes from the English table, so the test counts on the app starting in English.
    await update.locator('ion-button', { hasText: new RegExp(enUS['app_update_later']!, 'i') }).click();
    await update.waitFor({ state: 'detached' });

    // Profile tab.
    await shell.locator('.tab-profile').click();
    await shell.locator('.user-nickname', { hasText: '管理员' }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'mine 2 profile');

    // Nickname.
    await shell.locator('.edit-nickname').click();
    const nicknameInput = page.locator('.nickname-dialog input');
    await nicknameInput.waitFor({ state: 'visible' });
    // The field takes the focus by itself: the user types at once.
    await expect.poll(() => nicknameInput.evaluate((n) => n === document.activeElement), { timeout: 5_000 }).toBe(true);
    await nicknameInput.fill('  Admin Zhou  ');
    await screenshot(page, 'mine 3 nickname dialog');
    await page.locator('.nickname-dialog ion-button').last().click();
    await shell.locator('.user-nickname', { hasText: 'Admin Zhou' }).waitFor({ timeout: 10_000 });
    // hasText ignores surrounding spaces, so only this exact comparison shows that the padded
    // input was trimmed before it was stored.
    expect(admin.nickname).toBe('Admin Zhou');
    await screenshot(page, 'mine 4 nickname changed');

    // Each language: switched in the settings, then the settings and the profile read without raw keys.
    for (const [code, table, name] of LANGUAGES) {
      await shell.locator('.setting-item-settings').click();
      const settings = page.locator('[data-route="/settings"]');
      await settings.locator('.language-setting').click();
      await page.locator(`.language-dialog .language-${code}`).click();
      // The expected text comes from the table just chosen, so the toast must already speak the
      // new language.
      await waitForToast(page, table['language_switched']!);
      await settings.locator('.language-setting .setting-subtitle', { hasText: `${table['current_language']}: ${name}` }).waitFor();
      await expectNoRawKeys(page, `settings in ${code}`);
      await screenshot(page, `mine 5 settings ${code}`);
      // The header's back arrow is named in the language just chosen.
      await settings.getByRole('button', { name: table['return_to_upper_level']!, exact: true }).click();
      // Both tab labels must have changed before the scan for raw keys. The back step also returns
      // to the profile, where the next round starts.
      await shell.locator('.tab-profile', { hasText: table['profile']! }).waitFor();
      await shell.locator('.tab-home', { hasText: table['home']! }).waitFor();
      await expectNoRawKeys(page, `profile in ${code}`);
      await screenshot(page, `mine 6 profile ${code}`);
    }

    // Password, with the old one (the app is in Russian now).
    await shell.locator('.setting-item-settings').click();
    const settings = page.locator('[data-route="/settings"]');
    await settings.locator('.change-password-setting').click();
    const fields = page.locator('.password-dialog input');
    await fields.nth(2).waitFor({ state: 'visible' });
    await fields.nth(0).fill('admin123');
    await fields.nth(1).fill('admin456');
    // Differs from the new password in the last digit only, to provoke the mismatch. The dialog
    // must then stay open with its fields intact, because only this third field is filled again.
    await fields.nth(2).fill('admin457');
    await page.locator('.password-confirm').click();
    await waitForToast(page, ruRU['password_mismatch']!);
    await expect.poll(() => page.locator('.password-dialog').count()).toBe(1);
    await fields.nth(2).fill('admin456');
    await screenshot(page, 'mine 7 password dialog');
    await page.locator('.password-confirm').click();
    await waitForToast(page, ruRU['password_changed']!);
    await expect.poll(() => page.locator('.password-dialog').count()).toBe(0);
    expect(cloud.state.checkPassword(admin, 'admin456')).toBe(true);
    await expectNoRawKeys(page, 'settings after the password change');
    await settings.getByRole('button', { name: ruRU['return_to_upper_level']!, exact: true }).click();

    // Logout.
    await shell.locator('.logout-button').click();
    await page.locator('.confirm-dialog').waitFor({ state: 'visible' });
    await expectNoRawKeys(page, 'the logout confirmation');
    await screenshot(page, 'mine 8 logout confirmation');
    await page.locator('.confirm-dialog ion-button').last().click();
    await page.locator('[data-route="/auth"]').locator('ion-input input').first().waitFor({ state: 'visible', timeout: 10_000 });
    // The shell must have left the DOM, not merely lie hidden behind the sign-in page.
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    await screenshot(page, 'mine 9 signed out');
    expect(world.consoleErrors).toEqual([]);
  });
});
