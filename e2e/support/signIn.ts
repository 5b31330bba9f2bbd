// The ways of the browser tests into the app: sign in with a demo account, put off or leave out the
// update offer, connect the bound or a nearby joint, open the device's detail screen.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '@corvane/cloud-sim';
import type { Demo } from './demo';
import { exactly, t } from './texts';

export function demoAccount(role: DemoAccount['role']): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.role === role);
  if (!found) throw new Error(`no demo account of role ${role}`);
  return found;
}

export type Credentials = Pick<DemoAccount, 'account' | 'password'>;

/** Opens the app and fills the sign-in form; `submitSignIn` sends it. */
export async function fillSignIn(page: Page, appUrl: string, who: Credentials): Promise<void> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('input[autocomplete="username"]').fill(who.account, { timeout: 20_000 });
  await auth.locator('input[autocomplete="current-password"]').fill(who.password);
}

/** Sends the filled sign-in form; answers the home page once it is shown. */
export async function submitSignIn(page: Page): Promise<Locator> {
  await page.locator('[data-route="/auth"] ion-button[expand="block"]').click();
  const home = page.locator('[data-route="/"] .home-page');
  await home.waitFor({ timeout: 20_000 });
  return home;
}

export async function signIn(page: Page, appUrl: string, who: Credentials): Promise<Locator> {
  await fillSignIn(page, appUrl, who);
  return submitSignIn(page);
}

/** The next start's version check finds no newer app, so no update offer gets in the way. */
export function withoutUpdateOffer(demo: Demo): void {
  demo.cloud.script({ method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });
}

/** Puts off the update offer the demo shows after each start. */
export async function putOffUpdate(page: Page): Promise<void> {
  const update = page.locator('.app-update-dialog');
  await update.locator('ion-button', { hasText: exactly('app_update_later') }).click({ timeout: 20_000 });
  await update.waitFor({ state: 'detached' });
}

/** Connects the bound joint shown on the home page and waits until it is online. */
export async function connectBound(home: Locator): Promise<void> {
  await home.locator('.connect-button').click({ timeout: 15_000 });
  await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toBe(t('online'));
}

/**
 * Connects the nearby joint of that name as a "Corvane K1" and waits until it is online. An unbound joint
 * makes the app ask for its model when it offers more than one; `onModelChoice` sees that sheet first.
 */
export async function connectNearby(page: Page, home: Locator, joint: string, onModelChoice?: () => Promise<unknown>): Promise<void> {
  await home.locator('.connect-nearby-button').click({ timeout: 15_000 });
  await page.locator(`.device-switch-sheet .device-card[data-name="${joint}"]`).click({ timeout: 15_000 });
  const models = page.locator('.model-choice-sheet');
  await expect
    .poll(
      async () => {
        if (await models.isVisible()) {
          await onModelChoice?.();
          await models.locator('ion-item', { hasText: 'Corvane K1' }).first().click();
        }
        return home.locator('.link-indicator').innerText();
      },
      { timeout: 20_000, interval: 250 },
    )
    .toBe(t('online'));
}

/** Signs in, puts the update offer off and connects the bound joint: the home page, online. */
export async function signInAndConnect(page: Page, appUrl: string, who: Credentials): Promise<Locator> {
  const home = await signIn(page, appUrl, who);
  await putOffUpdate(page);
  await connectBound(home);
  return home;
}

/** Opens the connected device's detail screen from the home page. */
export async function openDetails(page: Page, home: Locator): Promise<Locator> {
  await home.locator('.view-details-button').click();
  const detail = page.locator('[data-route="/device_detail"]');
  await detail.waitFor();
  return detail;
}
