// A signed-in session survives a page reload, and a connected joint is polled while the home screen is open.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

async function dismissUpdateOffer(page: Page): Promise<void> {
  const later = page.locator('.app-update-dialog ion-button', { hasText: /later/i });
  await later.click({ timeout: 10_000 });
  await page.locator('.app-update-dialog').waitFor({ state: 'detached' });
}

describe('the signed-in session', () => {
  const world = useBrowserWorld();

  it('is restored after a reload, and the connected joint is polled every 5 s', async () => {
    const { page, demo } = world;
    const user = demo.accounts.find((a) => a.role === 'user')!;
    const deviceLines: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[SDK]')) deviceLines.push(m.text());
    });

    // The page runs on a clock the test can move: the 5 s polls need no real waiting.
    await page.clock.install();
    await page.goto(demo.appUrl);
    await page.locator('input[autocomplete="username"]').fill(user.account, { timeout: 20_000 });
    await page.locator('input[autocomplete="current-password"]').fill(user.password);
    await page.locator('[data-route="/auth"] ion-button[expand="block"]').click();
    const home = page.locator('[data-route="/"] .home-page');
    await home.waitFor({ timeout: 20_000 });
    await dismissUpdateOffer(page);

    await page.reload();
    await home.waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-route="/auth"]').count()).toBe(0);
    await dismissUpdateOffer(page);

    await home.locator('.connect-button').click();
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toMatch(/online/i);
    const polls = () => deviceLines.filter((l) => l.includes('StatReply')).length;
    const before = polls();
    // 11 s of the page's clock in two jumps; each tick's requests and replies then run in real time.
    for (let tick = 1; tick <= 2; tick++) {
      await page.clock.fastForward(5_500);
      await expect.poll(polls, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + tick);
    }
    // Two 5 s ticks, each asking battery and steps (and all parameters).
    console.log(`stat polls in 11 s: ${polls() - before}`);
    expect(polls() - before).toBeGreaterThanOrEqual(2);
    console.log(`screenshot: ${await screenshot(page, 'session restored and polling')}`);
    expect(world.consoleErrors).toEqual([]);
  });

  it('a token the backend refuses ends the session on the sign-in landing, from which the user signs in again', async () => {
    const { page, demo } = world;
    const user = demo.accounts.find((a) => a.role === 'user')!;
    await page.goto(demo.appUrl);
    await page.locator('input[autocomplete="username"]').fill(user.account, { timeout: 20_000 });
    await page.locator('input[autocomplete="current-password"]').fill(user.password);
    await page.locator('[data-route="/auth"] ion-button[expand="block"]').click();
    const home = page.locator('[data-route="/"] .home-page');
    await home.waitFor({ timeout: 20_000 });
    await dismissUpdateOffer(page);

    // The backend forgets every session; the next request of the app (opening the switch sheet) meets a 401.
    demo.cloud.state.tokens.clear();
    await home.locator('.switch-device-chip').click();
    const landing = page.locator('[data-route="/auth"]');
    await landing.locator('input[autocomplete="username"]').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => page.locator('[data-route="/"]').count()).toBe(0);
    await expect.poll(() => page.locator('.device-switch-sheet').count()).toBe(0);
    console.log(`screenshot: ${await screenshot(page, 'session refused, sign-in landing')}`);

    await landing.locator('input[autocomplete="username"]').fill(user.account);
    await landing.locator('input[autocomplete="current-password"]').fill(user.password);
    await landing.locator('ion-button[expand="block"]').click();
    await home.waitFor({ timeout: 20_000 });
    expect(world.consoleErrors.filter((e) => !e.includes('401'))).toEqual([]);
  });
});
