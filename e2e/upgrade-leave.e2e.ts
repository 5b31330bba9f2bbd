// Leaving the upgrade screen while the image goes to the joint: the warning, and the transfer stops.
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { demoAccount } from './support/signIn';
import { t } from './support/texts';
import { BACK_ARROW, confirmUpdate, openHub, openUpgrade } from './support/upgrade';

// Starts a firmware transfer, tries to leave it twice by the back arrow, and checks both answers
// to the warning. Progress on the screen shows that the transfer goes on after the first; the
// simulated joint's own packet count shows that it stops after the second. Leaving has to come
// last, since it ends the upgrade.
describe('leaving a firmware upgrade', () => {
  const world = useBrowserWorld();

  it('the back arrow during the transfer asks: "Cancel" keeps the upgrade, "Confirm" leaves and the transfer stops', async () => {
    const { page, demo } = world;
    const hub = await openHub(page, demo, demoAccount('user'));
    const upgrade = await openUpgrade(page, hub);
    await confirmUpdate(page, upgrade);
    // Reads 42 from a text ending in "：42%", with a full-width colon. A missing element or text
    // gives -1, so the polls just go on.
    const percent = async () => Number(/：(\d+)%/.exec(await upgrade.locator('.total-progress').innerText().catch(() => ''))?.[1] ?? -1);
    await expect.poll(percent, { timeout: 30_000, interval: 50 }).toBeGreaterThan(10);
    const packets = () => page.evaluate(() => window.corvaneDemo!.joints('CVK-0001').received.get('FilePacket') ?? 0);

    const back = upgrade.locator(BACK_ARROW);
    const warning = page.locator('.confirm-dialog', { hasText: t('warning') });
    await back.click();
    await warning.waitFor();
    // The warning has several lines; its first is enough to recognise it.
    expect(await warning.innerText()).toContain(t('upgrade_interrupt_warning').split('\n')[0]!);
    await screenshot(page, 'upgrade 7 interrupt warning');
    await warning.locator('ion-button').first().click();
    await warning.waitFor({ state: 'detached' });
    // Progress must rise above this mark, as an unchanged figure could also come from a stalled
    // transfer.
    const kept = await percent();
    await expect.poll(percent, { timeout: 10_000, interval: 50 }).toBeGreaterThan(kept);
    expect(await page.locator('[data-route="/upgrade"] .installing').count()).toBe(1);

    await back.click();
    await warning.waitFor();
    await warning.locator('ion-button').last().click();
    await page.locator('[data-route="/upgrade"]').waitFor({ state: 'detached', timeout: 10_000 });
    await hub.locator('.card-firmware').waitFor();
    // Two seconds without a new packet show that the sending ended along with the screen.
    const stoppedAt = await packets();
    await page.waitForTimeout(2000);
    expect(await packets()).toBe(stoppedAt);
    // The joint still reports its old firmware after the partial transfer.
    expect(await page.evaluate(() => window.corvaneDemo!.joints('CVK-0001').firmwareVersion)).toBe('3.4.5');
    await screenshot(page, 'upgrade 8 left during transfer');
  });
});
