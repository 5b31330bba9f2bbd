// The way to the maintenance hub and the firmware upgrade screen, and what the upgrade tests do there.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './browser';
import type { Demo } from './demo';
import { connectBound, openDetails, signIn, withoutUpdateOffer, type Credentials } from './signIn';
import { t } from './texts';

// Ionic moves a button's aria-label to its inner button, so the header's back arrow is found by its place.
export const BACK_ARROW = 'ion-header ion-buttons[slot="start"] ion-button';

/** Signs in without an update offer, connects the bound joint and opens its maintenance hub. */
export async function openHub(page: Page, demo: Demo, who: Credentials): Promise<Locator> {
  withoutUpdateOffer(demo);
  const home = await signIn(page, demo.appUrl, who);
  await connectBound(home);
  const detail = await openDetails(page, home);
  const entry = detail.locator('.function-maintenance');
  await entry.waitFor();
  expect(await entry.getAttribute('aria-disabled')).toBe('false');
  expect(await entry.innerText()).toContain(t('device_maintenance'));
  await entry.click();
  const hub = page.locator('[data-route="/maintenance"]');
  await hub.locator('.card-firmware').waitFor({ timeout: 10_000 });
  return hub;
}

/** Opens the upgrade screen from the hub's firmware card; answers it once its firmware card is shown. */
export async function openUpgrade(page: Page, hub: Locator): Promise<Locator> {
  await hub.locator('.card-firmware').click();
  const upgrade = page.locator('[data-route="/upgrade"]');
  await upgrade.locator('.firmware-card').waitFor({ timeout: 10_000 });
  return upgrade;
}

/** Taps "Update Now" and confirms once the 3 s lock has passed. */
export async function confirmUpdate(page: Page, upgrade: Locator, shot?: string): Promise<void> {
  await upgrade.locator('.update-now').click();
  const dialog = page.locator('.confirm-dialog');
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain(t('confirm_upgrade'));
  const confirm = dialog.locator('ion-button').last();
  expect(await confirm.innerText()).toMatch(new RegExp(`${t('confirm')} \\(\\d\\)`, 'i'));
  expect(await confirm.evaluate((n) => (n as HTMLIonButtonElement).disabled)).toBe(true);
  if (shot) await screenshot(page, shot);
  await expect.poll(() => confirm.evaluate((n) => (n as HTMLIonButtonElement).disabled), { timeout: 5_000 }).toBe(false);
  await confirm.click();
  await dialog.waitFor({ state: 'detached' });
}

/** Dismisses the lost-link dialog by a tap outside it, as a user who expects the restart would. */
export async function tapOutsideLostLink(page: Page): Promise<void> {
  const dialog = page.locator('.confirm-dialog', { hasText: t('device_unexpectedly_disconnected') });
  await dialog.waitFor({ timeout: 20_000 });
  await page.mouse.click(195, 800);
  await dialog.waitFor({ state: 'detached' });
}
