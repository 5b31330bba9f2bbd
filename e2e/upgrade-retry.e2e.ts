// A firmware upgrade whose image download fails: the error, "Retry", and the run that then succeeds.
import { describe, expect, it } from 'vitest';
import { useBrowserWorld } from './support/fixture';
import { screenshot } from './support/browser';
import { toastsGone } from './support/page';
import { demoAccount } from './support/signIn';
import { t } from './support/texts';
import { confirmUpdate, openHub, openUpgrade, tapOutsideLostLink } from './support/upgrade';

describe('a firmware upgrade that fails', () => {
  const world = useBrowserWorld();

  it('a failing image: "Firmware download failed", "Retry" checks again, and the next run succeeds', async () => {
    const { page, demo } = world;
    // The 404 is scripted before the first run asks for the image. Nothing later in the test takes
    // it back, so the successful second run relies on it no longer applying by then.
    demo.cloud.script({ method: 'GET', path: '/files/firmware/:file', status: 404, body: { message: 'gone' } });
    const hub = await openHub(page, demo, demoAccount('user'));
    const upgrade = await openUpgrade(page, hub);
    await confirmUpdate(page, upgrade);
    await upgrade.locator('.update-error').waitFor({ timeout: 30_000 });
    expect(await upgrade.locator('.error-message').innerText()).toBe(t('upgrade_download_failed'));
    // Anchoring at both ends makes the whole label match. The case is ignored because innerText
    // returns text as rendered, after any CSS text-transform.
    expect(await upgrade.locator('.update-action').innerText()).toMatch(new RegExp(`^${t('retry')}$`, 'i'));
    await toastsGone(page);
    await screenshot(page, 'upgrade 6 download failed');

    await upgrade.locator('.update-action').click();
    // Retry leads back to the offer rather than straight into a download, so the card must return
    // and the update be confirmed again.
    await upgrade.locator('.firmware-card').waitFor({ timeout: 10_000 });
    await confirmUpdate(page, upgrade);
    await upgrade.locator('.up-to-date').waitFor({ timeout: 60_000 });
    await tapOutsideLostLink(page);
    expect(await upgrade.locator('.current-version').innerText()).toBe(`${t('current_version')}: 3.5.0`);
    // The line above checks what the screen claims; this one asks the simulated joint itself.
    expect(await page.evaluate(() => window.corvaneDemo!.joints('CVK-0001').firmwareVersion)).toBe('3.5.0');
  }, 120_000);
});
