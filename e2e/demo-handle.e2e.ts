// The simulated build's page handle (window.corvaneDemo) and the stand-in's scripted answers, as browser tests use them.
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { scriptCloud } from './support/cloudScript';
import { useBrowserWorld } from './support/fixture';

describe('the demo handle in the served app', () => {
  const world = useBrowserWorld();

  it('reaches the joint the app connected, drops its link, and opens a route by name', async () => {
    const { page } = world;
    // No update offer this time: the version check answers "none" once.
    await scriptCloud(world.demo.cloud.url, { method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });

    await page.goto(world.demo.appUrl);
    await page.locator('input[autocomplete="username"]').waitFor({ timeout: 20_000 });
    await page.locator('input[autocomplete="username"]').fill('13800138000');
    await page.locator('input[autocomplete="current-password"]').fill('user123');
    await page.locator('[data-route="/auth"] ion-button[expand="block"]').click();
    const home = page.locator('[data-route="/"] .home-page');
    await home.waitFor({ timeout: 20_000 });
    // `typeof` is evaluated in the page and returns a string, so the handle itself never has to
    // cross to the test process.
    expect(await page.evaluate(() => typeof window.corvaneDemo)).toBe('object');

    await home.locator('.connect-button').click();
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toMatch(/online/i);
    // Takes a fresh reading on each call and reduces the joint to plain values that can leave the
    // page. A joint that has received no Version request counts as 0.
    const joint = () =>
      page.evaluate(() => {
        const j = window.corvaneDemo!.joints('CVK-0001');
        return { connected: j.isConnected, versions: j.received.get('Version') ?? 0, commands: j.receivedCommands.length };
      });
    // Connecting asks the version and sends the joint no command.
    expect(await joint()).toEqual({ connected: true, versions: 1, commands: 0 });
    // Called without a name, `joints` gives all of them by name, including CVK-1001, which this
    // test never connects. The keys are spread into an array because an iterator wouldn't survive
    // serialisation.
    expect(await page.evaluate(() => [...window.corvaneDemo!.joints().keys()])).toContain('CVK-1001');

    await page.evaluate(() => {
      const demo = window.corvaneDemo!;
      demo.central.dropLink(demo.central.deviceByName('CVK-0001')!.deviceId, 'joint switched off');
    });
    // The app learns of the drop on its own time, so the indicator is polled before the joint's
    // side is read once.
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 10_000 }).toMatch(/offline/i);
    expect((await joint()).connected).toBe(false);

    await page.evaluate(() => window.corvaneDemo!.openRoute('/settings'));
    await page.locator('[data-route="/settings"] .settings-page').waitFor({ state: 'visible', timeout: 10_000 });
    // An error thrown in the page rejects the `evaluate` promise, so the unknown name can be
    // checked from here.
    await expect(page.evaluate(() => window.corvaneDemo!.openRoute('/nowhere'))).rejects.toThrow(/Unknown route/);
    // The scripted answer serves one request only, so a second check would have got the ordinary
    // answer.
    expect(world.demo.cloud.requests.filter((r) => r.path === '/api/app-versions/check')).toHaveLength(1);
    console.log(`screenshot: ${await screenshot(page, 'demo handle settings')}`);
    expect(world.consoleErrors).toEqual([]);
  });
});
