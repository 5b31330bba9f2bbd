// What the home screen shows of a joint comes from that joint: switching from a locked joint to a walking
// one never shows the other's mode, a joint bound by its code and not connected shows none, and the
// switch asks the stand-in for each protocol description once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { scriptCloud } from './support/cloudScript';
import { useBrowserWorld } from './support/fixture';

const nameOf = (serial: string) => `Corvane 膝关节 ${serial}`;

/** Records in the page every change of the shown device name and the selected mode card. */
async function watchShownMode(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownModes: string[] }).shownModes = seen;
    const sample = () => {
      const name = document.querySelector('[data-route="/"] .device-name')?.textContent ?? '';
      const mode = document.querySelector('[data-route="/"] .mode-card.selected')?.getAttribute('data-mode') ?? '';
      const entry = `${name}|${mode}`;
      if (seen.at(-1) !== entry) seen.push(entry);
      requestAnimationFrame(sample);
    };
    sample();
  });
}

const shownModes = (page: Page) => page.evaluate(() => (window as unknown as { shownModes: string[] }).shownModes);

describe('values of one joint are never shown for another', () => {
  const world = useBrowserWorld();

  it('switching from a locked joint to a walking one, then binding a third by its code', async () => {
    const { page, demo } = world;
    await scriptCloud(demo.cloud.url, { method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });
    await page.goto(demo.appUrl);
    const auth = page.locator('[data-route="/auth"]');
    await auth.locator('input[autocomplete="username"]').fill('13800138000', { timeout: 20_000 });
    await auth.locator('input[autocomplete="current-password"]').fill('user123');
    await auth.locator('ion-button[expand="block"]').click();
    const home = page.locator('[data-route="/"] .home-page');
    await home.waitFor({ timeout: 20_000 });
    // The near joint is locked, the far one walks (the described values 0 and 1).
    await page.evaluate(() => {
      window.corvaneDemo!.joints('CVK-0001').setParam('UpperState', 0);
      window.corvaneDemo!.joints('CVK-0002').setParam('UpperState', 1);
    });

    await home.locator('.connect-button').click();
    await expect.poll(() => home.locator('.mode-card.selected').getAttribute('data-mode'), { timeout: 20_000 }).toBe('Locked');
    await watchShownMode(page);
    const protocolRequests = () => demo.cloud.requests.filter((r) => r.path === '/api/protocols/available').length;
    const requestsBefore = demo.cloud.requests.length;
    const before = protocolRequests();

    await home.locator('.switch-device-chip').click();
    const sheet = page.locator('.device-switch-sheet');
    await sheet.locator(`.device-card[data-name="${nameOf('SN0002')}"]`).click({ timeout: 10_000 });
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toMatch(/online/i);
    await expect.poll(() => home.locator('.mode-card.selected').getAttribute('data-mode'), { timeout: 20_000 }).toBe('Walking');
    await screenshot(page, 'device values walking joint');

    const shown = await shownModes(page);
    expect(shown.filter((s) => s.startsWith(`${nameOf('SN0002')}|`) && !s.endsWith('|Walking') && !s.endsWith('|'))).toEqual([]);
    expect(shown.at(-1)).toBe(`${nameOf('SN0002')}|Walking`);
    // Each description the switch needs is asked for once (its model's general one and the joint's version).
    const asked = demo.cloud.requests.slice(requestsBefore).filter((r) => r.path === '/api/protocols/available');
    const queries = asked.map((r) => r.query.map(([k, v]) => `${k}=${v}`).join('&'));
    expect(queries).toEqual([...new Set(queries)]);
    expect(protocolRequests() - before).toBe(asked.length);

    // A third joint bound by the code on its package is shown, not connected, and with no mode of its own yet.
    await home.locator('.switch-device-chip').click();
    await sheet.locator('.scan-add-row').click({ timeout: 10_000 });
    const scanner = page.locator('.qr-scanner');
    await scanner.locator('ion-input input').fill('SN0003', { timeout: 10_000 });
    await scanner.locator('ion-button', { hasText: /^\s*confirm\s*$/i }).click();
    await scanner.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('.device-name').innerText(), { timeout: 10_000 }).toBe(nameOf('SN0003'));
    await expect.poll(() => home.locator('.link-indicator').innerText()).toMatch(/offline/i);
    expect(await home.locator('.mode-card.selected').count()).toBe(0);
    expect((await shownModes(page)).filter((s) => s.startsWith(`${nameOf('SN0003')}|`) && !s.endsWith('|'))).toEqual([]);
    await screenshot(page, 'device values bound joint offline');
    expect(world.consoleErrors).toEqual([]);
  });
});
