/*
 * Signs in through the page, puts off the update offer, connects the bound joint and switches its
 * working mode twice. The steps build on one page and one joint: the update dialog has to be gone
 * before the home screen is used, and the link online before the readings and mode cards are
 * tried. Results that arrive later are polled from the page's own text and attributes. The run
 * ends by requiring that the collected console errors are empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

/**
 * Expects the form to be on the page already and returns right after the click, so the caller has
 * to wait for the home screen itself.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.locator('input[autocomplete="username"]').fill(account);
  await page.locator('input[autocomplete="current-password"]').fill(password);
  await page.locator('[data-route="/auth"] ion-button[expand="block"]').click();
}

describe('the home screen', () => {
  const world = useBrowserWorld();

  it('connects the near joint, shows battery and steps, and switches to walking mode', async () => {
    const { page } = world;
    await page.goto(world.demo.appUrl);
    await page.locator('input[autocomplete="username"]').waitFor({ timeout: 20_000 });
    await signIn(page, '13800138000', 'user123');

    const home = page.locator('[data-route="/"] .home-page');
    await home.waitFor({ timeout: 20_000 });
    // The demo offers a newer app version once the home screen is ready.
    const later = page.locator('.app-update-dialog ion-button', { hasText: /later/i });
    await later.click({ timeout: 10_000 });
    await page.locator('.app-update-dialog').waitFor({ state: 'detached' });

    await expect.poll(() => home.locator('.link-indicator').innerText()).toMatch(/offline/i);
    await home.locator('.connect-button').click();
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toMatch(/online/i);

    const values = home.locator('.device-status .status-value');
    // Both values are joined so that one reading has to hold both: "85% | 1234" passes, while a
    // "--" in either place keeps the poll going.
    await expect.poll(async () => (await values.allInnerTexts()).join(' | '), { timeout: 20_000 }).toMatch(/^\d{1,3}% \| \d+$/);

    // The joint starts in walking mode: switch away first, so that the walking card is chosen by the switch.
    for (const [mode, label] of [
      ['Cycling', 'Cycling'],
      ['Walking', 'Walking'],
    ] as const) {
      await home.locator(`.mode-card[data-mode="${mode}"]`).click();
      const dialog = page.locator('.confirm-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(label);
      await dialog.locator('ion-button').last().click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => home.locator('.mode-card.selected').getAttribute('data-mode'), { timeout: 10_000 }).toBe(mode);
    }
    console.log(`screenshot: ${await screenshot(page, 'home walking mode')}`);
    expect(world.consoleErrors).toEqual([]);
  });
});
