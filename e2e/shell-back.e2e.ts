// The shell as a phone user meets it in the browser build: the browser's Back is the screens' back arrow
// (the page is neither left nor reloaded, the joint stays linked), and a screen whose code cannot be
// fetched offline says so at its route with a retry, while the rest of the app keeps working.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { lastToast } from './support/page';
import { connectBound, demoAccount, fillSignIn, signIn, withoutUpdateOffer } from './support/signIn';
import { exactly, t } from './support/texts';

/** Marks the page, so that a reload (which loses the mark) shows. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { kept: string }).kept = 'same page'));
/**
 * The mark lives on the window object, which a new document does not inherit, so after a reload
 * the fallback 'reloaded' is what the comparison with 'same page' prints.
 */
const marked = (page: Page) => page.evaluate(() => (window as unknown as { kept?: string }).kept ?? 'reloaded');

describe('the shell in the browser', () => {
  const world = useBrowserWorld();

  it('Back closes a dialog, then leaves the settings, and on the first screen leaves the page', async () => {
    const { page, demo } = world;
    withoutUpdateOffer(demo);
    // A page before the app's, to go back to at the end.
    await page.goto('data:text/html,<title>before</title><p>the page before</p>');
    const home = await signIn(page, demo.appUrl, demoAccount('user'));
    await connectBound(home);
    // Set only after the sign-in, because signIn loads the app's address and a mark made on the
    // page before it would be lost with that document.
    await mark(page);
    const shell = page.locator('[data-route="/"]');

    await shell.locator('.tab-profile').click();
    await shell.locator('.setting-item-settings').click();
    const settings = page.locator('[data-route="/settings"]');
    await settings.locator('.settings-page').waitFor({ state: 'visible', timeout: 10_000 });
    // 'commit' returns once the history step has taken effect; what the app does in answer is
    // awaited separately, here by the settings route leaving the DOM.
    await page.goBack({ waitUntil: 'commit' });
    await settings.waitFor({ state: 'detached', timeout: 5_000 });
    // The logout button belongs to the profile tab from which the settings were opened, so seeing
    // it shows that Back returned there and not to the home tab.
    await shell.locator('.logout-button').waitFor({ state: 'visible' });

    await shell.locator('.logout-button').click();
    const dialog = page.locator('.confirm-dialog');
    await dialog.waitFor({ state: 'visible' });
    // With the dialog open this Back may take away the dialog alone; the checks after it would
    // fail if it also confirmed the logout or left the shell.
    await page.goBack({ waitUntil: 'commit' });
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    // Dismissed, not confirmed: still signed in, on the same page, the joint still linked.
    await shell.locator('.tab-home').click();
    await expect.poll(() => home.locator('.link-indicator').innerText()).toBe(t('online'));
    expect(await marked(page)).toBe('same page');
    await screenshot(page, 'shell back kept the page');

    // One Back must now be enough to reach the data: page. The settings and the dialog each used
    // up their own step, and a history entry left over from them or from the tab changes would
    // keep the app's address and let the poll time out.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/^data:/);
    expect(world.consoleErrors).toEqual([]);
  });

  it('Back with a dropdown\'s list open closes the list and keeps the screen', async () => {
    const { page, demo } = world;
    withoutUpdateOffer(demo);
    const home = await signIn(page, demo.appUrl, demoAccount('user'));
    await connectBound(home);
    // The demo hook opens the index directly, which leaves the row click below as the step that
    // puts the details on top of it.
    await page.evaluate(() => window.corvaneDemo!.openRoute('/fine_tuning'));
    const index = page.locator('[data-route="/fine_tuning"]');
    await index.locator('.scenario-row', { hasText: t('fine_tuning_walking') }).click({ timeout: 10_000 });
    const details = page.locator('[data-route="/tuning_details"]');
    await details.locator('[data-param="walking_swing_strain_above"] ion-select').click({ timeout: 10_000 });
    const popover = page.locator('ion-popover');
    // Waits for the list's first entry, so that Back is pressed with the list really open and not
    // while it is still being built.
    await popover.locator('ion-radio').first().waitFor();

    await page.goBack({ waitUntil: 'commit' });
    await popover.waitFor({ state: 'detached', timeout: 5_000 });
    // count() reads once without waiting, so it comes after the list has gone: the details must
    // still hold their cards at that moment.
    expect(await details.locator('.tuning-card').count()).toBeGreaterThan(0);
    // The second Back takes the details away and uncovers the index, which shows that the list
    // cost exactly one step.
    await page.goBack({ waitUntil: 'commit' });
    await details.waitFor({ state: 'detached', timeout: 5_000 });
    await index.locator('.scenario-row').first().waitFor({ state: 'visible' });
  });

  it('offline, the settings screen says it failed with a retry; back online the retry loads it', async () => {
    const { page, demo } = world;
    withoutUpdateOffer(demo);
    await signIn(page, demo.appUrl, demoAccount('user'));
    const shell = page.locator('[data-route="/"]');
    await shell.locator('.tab-profile').click();
    // Cut off after the shell has loaded but before the settings are first opened, since a screen
    // whose code had already arrived would open offline too.
    await page.context().setOffline(true);

    await shell.locator('.setting-item-settings').click();
    const settings = page.locator('[data-route="/settings"]');
    const failed = settings.locator('.route-load-failed');
    await failed.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await failed.innerText()).toContain(t('operation_failed'));
    await screenshot(page, 'shell settings failed to load');
    // The rest of the app stays: back to the profile, which still answers.
    await settings.getByRole('button', { name: t('return_to_upper_level'), exact: true }).click();
    await settings.waitFor({ state: 'detached' });
    await shell.locator('.tab-home').click();
    await shell.locator('.home-page').waitFor({ state: 'visible' });
    await shell.locator('.tab-profile').click();
    // Second try while still offline: the failure must show again, not an empty screen left by the
    // first attempt.
    await shell.locator('.setting-item-settings').click();
    await failed.waitFor({ state: 'visible', timeout: 15_000 });

    // The connection returns before the click, and the retry is pressed on the same failed route
    // without a reload or a way round through the profile.
    await page.context().setOffline(false);
    await failed.locator('ion-button', { hasText: exactly('retry') }).click();
    await settings.locator('.settings-page').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await failed.count()).toBe(0);
    await screenshot(page, 'shell settings loaded on retry');
  });

  it('offline, sign-in says the network failed rather than that the password was wrong', async () => {
    const { page, demo } = world;
    // The form is loaded and filled while online; only the click that submits it happens offline,
    // so the sign-in request is what fails.
    await fillSignIn(page, demo.appUrl, demoAccount('user'));
    await page.context().setOffline(true);
    await page.locator('[data-route="/auth"] ion-button[expand="block"]').click();
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe(t('error_network'));
    await page.context().setOffline(false);
  });
});
