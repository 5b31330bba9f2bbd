// The firmware upgrade as a new user tries it: connect, open the device, "Device Maintenance", the
// firmware upgrade, run it against the simulated joint until the joint itself reports its new version.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { consoleLines, toastsGone } from './support/page';
import { demoAccount } from './support/signIn';
import { t } from './support/texts';
import { BACK_ARROW, confirmUpdate, openHub, openUpgrade, tapOutsideLostLink } from './support/upgrade';

const IMAGE_PATH = `/files/firmware/${DEMO_IDS.firmware}.bin`;

/** The rows of the installing view as letters (P, I, C), e.g. "CIPPP". */
async function rowLook(upgrade: Locator): Promise<string> {
  const statuses = await upgrade.locator('.phase-step').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')));
  return statuses.map((s) => (s === 'completed' ? 'C' : s === 'inProgress' ? 'I' : 'P')).join('');
}

describe('the maintenance hub and the firmware upgrade', () => {
  const world = useBrowserWorld();

  it('a user upgrades the joint from 3.4.5 to 3.5.0, and the joint itself reports 3.5.0 afterwards', async () => {
    const { page, demo } = world;
    const sdk = consoleLines(page);
    const hub = await openHub(page, demo, demoAccount('user'));

    // A user sees only the firmware card, with the joint's version.
    expect(await hub.locator('.maintenance-card').count()).toBe(1);
    expect(await hub.locator('.card-firmware').innerText()).toContain(`${t('current_version')}: v3.4.5`);
    await toastsGone(page);
    await screenshot(page, 'upgrade 0 hub');

    const upgrade = await openUpgrade(page, hub);
    const card = upgrade.locator('.firmware-card');
    expect(await card.count()).toBe(1);
    expect((await card.locator('.firmware-versions').innerText()).replace(/\s+/g, ' ')).toBe('3.4.5 3.5.0');
    expect(await card.locator('.update-log').innerText()).toBe('Better gait detection and bug fixes');
    expect(await upgrade.locator('.upgrade-warning').innerText()).toBe(t('upgrade_warning_text'));
    await screenshot(page, 'upgrade 1 list');

    // The plain setting is for administrators: the user's menu entry is greyed out and opens nothing.
    await upgrade.locator('.more-actions').click();
    const plainEntry = page.locator('.more-actions-menu .menu-plain');
    await plainEntry.waitFor({ state: 'visible' });
    expect((await plainEntry.innerText()).trim()).toBe(t('serial_number_settings'));
    expect(await plainEntry.evaluate((n) => (n as HTMLIonItemElement).disabled)).toBe(true);
    await screenshot(page, 'upgrade 1 menu');
    await page.keyboard.press('Escape');
    await plainEntry.waitFor({ state: 'detached' });
    expect(await page.locator('.plain-dialog').count()).toBe(0);

    await confirmUpdate(page, upgrade, 'upgrade 2 confirm locked');
    const looks: string[] = [];
    const percents: number[] = [];
    let midway = false;
    await expect
      .poll(
        async () => {
          if ((await upgrade.locator('.installing').count()) > 0) {
            const look = await rowLook(upgrade);
            if (looks.at(-1) !== look) looks.push(look);
            const m = /：(\d+)%/.exec(await upgrade.locator('.total-progress').innerText().catch(() => ''));
            if (m) percents.push(Number(m[1]));
            if (!midway && look === 'CCIPP' && (percents.at(-1) ?? 0) > 20) {
              midway = true;
              await screenshot(page, 'upgrade 3 transferring');
            }
          }
          return upgrade.locator('.up-to-date').count();
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBe(1);
    // Pending → In Progress → Completed, row by row, under a rising total.
    expect(looks).toContain('CCIPP');
    expect(looks.at(-1)).toMatch(/^CCC/);
    // No row ever goes back (P before I before C).
    const rank = (look: string) => [...look].map((c) => 'PIC'.indexOf(c));
    expect(looks.every((look, i) => i === 0 || rank(look).every((r, row) => r >= rank(looks[i - 1]!)[row]!))).toBe(true);
    expect(percents.some((p) => p > 0 && p < 95)).toBe(true);
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1]!)).toBe(true);
    expect(midway).toBe(true);

    // The joint restarts: the lost-link dialog, tapped away; the screen says the upgrade is done.
    await tapOutsideLostLink(page);
    expect(await upgrade.locator('.up-to-date').innerText()).toContain(t('latest_version'));
    expect(await upgrade.locator('.current-version').innerText()).toBe(`${t('current_version')}: 3.5.0`);
    await screenshot(page, 'upgrade 4 latest version');

    // After the reconnect the joint itself answers 3.5.0.
    await expect.poll(() => sdk.some((l) => l.includes('收到版本信息') && l.includes('fw: 3.5.0')), { timeout: 40_000 }).toBe(true);
    const jointFw = await page.evaluate(() => window.corvaneDemo!.joints('CVK-0001').firmwareVersion);
    expect(jointFw).toBe('3.5.0');

    // What the stand-in saw: the download request with the bootloader's identity, an image GET without a token.
    expect(demo.cloud.state.firmwareDownloads.at(-1)).toMatchObject({ firmwareId: DEMO_IDS.firmware, sn: 'SN0001', hv: '2.0', bv: '1.0.0', plain: null });
    const gets = demo.cloud.requests.filter((r) => r.path === IMAGE_PATH);
    expect(gets.map((r) => [r.method, r.headers.authorization ?? null])).toEqual([['GET', null]]);

    // "Recheck" asks with the new version; the hub shows it too.
    await upgrade.locator('.update-action').click();
    await expect
      .poll(() => {
        const last = demo.cloud.requests.filter((r) => r.path === '/api/firmware-upgrades/available').at(-1);
        return new Map(last?.query ?? []).get('source_version');
      }, { timeout: 10_000 })
      .toBe('3.5.0');
    await upgrade.locator('.up-to-date').waitFor();
    await upgrade.locator(BACK_ARROW).click();
    await expect.poll(() => hub.locator('.card-firmware').innerText(), { timeout: 10_000 }).toContain(`${t('current_version')}: v3.5.0`);
    await toastsGone(page);
    await screenshot(page, 'upgrade 5 hub after');
    expect(world.consoleErrors).toEqual([]);
  }, 120_000);
});
