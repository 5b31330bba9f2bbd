// The maintenance hub and the firmware upgrade as a new user tries them: connect, open the device,
// "Device Maintenance", the firmware upgrade, run it against the simulated joint until the joint itself
// reports its new version; a failing image and its retry; leaving during the transfer; and an
// assembler's hub with calibration, restart and deletion.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { enUS } from '../app/src/uikit/i18n/en_US';
import { screenshot } from './support/browser';
import type { Demo } from './support/demo';
import { useBrowserWorld } from './support/fixture';

const t = (key: string): string => {
  const text = enUS[key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
};

const USER = { account: '13800138000', password: 'user123' };
const ASSEMBLER = { account: 'assembler@corvane.test', password: 'assembler123' };
// Ionic moves a button's aria-label to its inner button, so the header's back arrow is found by its place.
const BACK_ARROW = 'ion-header ion-buttons[slot="start"] ion-button';
const IMAGE_PATH = `/files/firmware/${DEMO_IDS.firmware}.bin`;

async function markToasts(page: Page): Promise<void> {
  await page.locator('ion-toast').evaluateAll((nodes) => nodes.forEach((n) => n.setAttribute('data-seen', '')));
}

async function freshToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast:not([data-seen])').last();
  if ((await toast.count()) === 0) return '';
  return toast.evaluate((n) => (n as HTMLElement & { message?: string }).message ?? '');
}

async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
}

/** Signs in, connects the bound joint and opens its maintenance hub. */
async function openHub(page: Page, demo: Demo, account: { account: string; password: string }): Promise<Locator> {
  // No app update offer in the way.
  demo.cloud.script({ method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });
  await page.goto(demo.appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('input[autocomplete="username"]').fill(account.account, { timeout: 20_000 });
  await auth.locator('input[autocomplete="current-password"]').fill(account.password);
  await auth.locator('ion-button[expand="block"]').click();
  const home = page.locator('[data-route="/"] .home-page');
  await home.waitFor({ timeout: 20_000 });
  await home.locator('.connect-button').click({ timeout: 15_000 });
  await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toBe(t('online'));
  await home.locator('.view-details-button').click();
  const entry = page.locator('[data-route="/device_detail"] .function-maintenance');
  await entry.waitFor();
  expect(await entry.getAttribute('aria-disabled')).toBe('false');
  expect(await entry.innerText()).toContain(t('device_maintenance'));
  await entry.click();
  const hub = page.locator('[data-route="/maintenance"]');
  await hub.locator('.card-firmware').waitFor({ timeout: 10_000 });
  return hub;
}

/** The rows of the installing view as letters (P, I, C), e.g. "CIPPP". */
async function rowLook(upgrade: Locator): Promise<string> {
  const statuses = await upgrade.locator('.phase-step').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')));
  return statuses.map((s) => (s === 'completed' ? 'C' : s === 'inProgress' ? 'I' : 'P')).join('');
}

/** Taps "Update Now" and confirms once the 3 s lock has passed. */
async function confirmUpdate(page: Page, upgrade: Locator, shot?: string): Promise<void> {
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
async function tapOutsideLostLink(page: Page): Promise<void> {
  const dialog = page.locator('.confirm-dialog', { hasText: t('device_unexpectedly_disconnected') });
  await dialog.waitFor({ timeout: 20_000 });
  await page.mouse.click(195, 800);
  await dialog.waitFor({ state: 'detached' });
}

describe('the maintenance hub and the firmware upgrade', () => {
  const world = useBrowserWorld();

  it('a user upgrades the joint from 3.4.5 to 3.5.0, and the joint itself reports 3.5.0 afterwards', async () => {
    const { page, demo } = world;
    const sdk: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[SDK]')) sdk.push(m.text());
    });
    const hub = await openHub(page, demo, USER);

    // A user sees only the firmware card, with the joint's version.
    expect(await hub.locator('.maintenance-card').count()).toBe(1);
    expect(await hub.locator('.card-firmware').innerText()).toContain(`${t('current_version')}: v3.4.5`);
    await toastsGone(page);
    await screenshot(page, 'upgrade 0 hub');

    await hub.locator('.card-firmware').click();
    const upgrade = page.locator('[data-route="/upgrade"]');
    const card = upgrade.locator('.firmware-card');
    await card.waitFor({ timeout: 10_000 });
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

  it('a failing image: "Firmware download failed", "Retry" checks again, and the next run succeeds', async () => {
    const { page, demo } = world;
    demo.cloud.script({ method: 'GET', path: '/files/firmware/:file', status: 404, body: { message: 'gone' } });
    const hub = await openHub(page, demo, USER);
    await hub.locator('.card-firmware').click();
    const upgrade = page.locator('[data-route="/upgrade"]');
    await upgrade.locator('.firmware-card').waitFor({ timeout: 10_000 });
    await confirmUpdate(page, upgrade);
    await upgrade.locator('.update-error').waitFor({ timeout: 30_000 });
    expect(await upgrade.locator('.error-message').innerText()).toBe(t('upgrade_download_failed'));
    expect(await upgrade.locator('.update-action').innerText()).toMatch(new RegExp(`^${t('retry')}$`, 'i'));
    await toastsGone(page);
    await screenshot(page, 'upgrade 6 download failed');

    await upgrade.locator('.update-action').click();
    await upgrade.locator('.firmware-card').waitFor({ timeout: 10_000 });
    await confirmUpdate(page, upgrade);
    await upgrade.locator('.up-to-date').waitFor({ timeout: 60_000 });
    await tapOutsideLostLink(page);
    expect(await upgrade.locator('.current-version').innerText()).toBe(`${t('current_version')}: 3.5.0`);
    expect(await page.evaluate(() => window.corvaneDemo!.joints('CVK-0001').firmwareVersion)).toBe('3.5.0');
  }, 120_000);

  it('the back arrow during the transfer asks: "Cancel" keeps the upgrade, "Confirm" leaves and the transfer stops', async () => {
    const { page, demo } = world;
    const hub = await openHub(page, demo, USER);
    await hub.locator('.card-firmware').click();
    const upgrade = page.locator('[data-route="/upgrade"]');
    await upgrade.locator('.firmware-card').waitFor({ timeout: 10_000 });
    await confirmUpdate(page, upgrade);
    const percent = async () => Number(/：(\d+)%/.exec(await upgrade.locator('.total-progress').innerText().catch(() => ''))?.[1] ?? -1);
    await expect.poll(percent, { timeout: 30_000, interval: 50 }).toBeGreaterThan(10);
    const packets = () => page.evaluate(() => window.corvaneDemo!.joints('CVK-0001').received.get('FilePacket') ?? 0);

    const back = upgrade.locator(BACK_ARROW);
    const warning = page.locator('.confirm-dialog', { hasText: t('warning') });
    await back.click();
    await warning.waitFor();
    expect(await warning.innerText()).toContain(t('upgrade_interrupt_warning').split('\n')[0]!);
    await screenshot(page, 'upgrade 7 interrupt warning');
    await warning.locator('ion-button').first().click();
    await warning.waitFor({ state: 'detached' });
    const kept = await percent();
    await expect.poll(percent, { timeout: 10_000, interval: 50 }).toBeGreaterThan(kept);
    expect(await page.locator('[data-route="/upgrade"] .installing').count()).toBe(1);

    await back.click();
    await warning.waitFor();
    await warning.locator('ion-button').last().click();
    await page.locator('[data-route="/upgrade"]').waitFor({ state: 'detached', timeout: 10_000 });
    await hub.locator('.card-firmware').waitFor();
    const stoppedAt = await packets();
    await page.waitForTimeout(2000);
    expect(await packets()).toBe(stoppedAt);
    expect(await page.evaluate(() => window.corvaneDemo!.joints('CVK-0001').firmwareVersion)).toBe('3.4.5');
    await screenshot(page, 'upgrade 8 left during transfer');
  });

  it('an assembler with a bound joint sees three cards, calibrates, restarts and deletes the device', async () => {
    const { page, demo } = world;
    const device = DEMO_IDS.deviceOf('SN0003');
    demo.cloud.state.bindings.set(device, { userId: 'u-assembler', customName: null });
    const hub = await openHub(page, demo, ASSEMBLER);
    expect(await hub.locator('.maintenance-card .card-title').allInnerTexts()).toEqual([t('firmware_upgrade'), t('sensor_calibration'), t('data_report')]);
    // An assembler may open the data report.
    expect(await hub.locator('.card-data-report').getAttribute('aria-disabled')).toBe('false');
    await toastsGone(page);
    await screenshot(page, 'upgrade 9 assembler hub');
    const calibrateChannel = await page.evaluate(() => window.corvaneDemo!.joints('CVK-0003').protocol.commandDefs.get('calibrate'));
    const commands = () => page.evaluate(() => window.corvaneDemo!.joints('CVK-0003').receivedCommands.map((c) => c.channel));

    // Calibration: asked, sent, confirmed by a toast.
    await markToasts(page);
    await hub.locator('.card-calibration').click();
    const dialog = page.locator('.confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(t('start_calibration').toUpperCase());
    await screenshot(page, 'upgrade 10 calibration dialog');
    await dialog.locator('ion-button').last().click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('calibration_success'));
    expect(await commands()).toContain(calibrateChannel);

    // Restart from the menu: "Restarting Device" while it goes out, then "Operation successful".
    await markToasts(page);
    await hub.locator('.more-actions').click();
    await page.locator('.more-actions-menu .menu-restart').click();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(t('confirm_restart_device'));
    await dialog.locator('ion-button').last().click();
    await expect.poll(() => page.locator('ion-loading .loading-content').innerText().catch(() => ''), { timeout: 5_000 }).toBe(t('restarting_device'));
    await screenshot(page, 'upgrade 11 restarting');
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));

    // Delete from the menu: unbound at the stand-in, home alone.
    await toastsGone(page);
    await markToasts(page);
    await hub.locator('.more-actions').click();
    await page.locator('.more-actions-menu .menu-delete').click();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(t('confirm_delete_device'));
    await dialog.locator('ion-button').last().click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));
    await page.locator('[data-route="/maintenance"]').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('[data-route]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route')))).toEqual(['/']);
    expect(demo.cloud.state.bindings.has(device)).toBe(false);
    await screenshot(page, 'upgrade 12 deleted');
  });

  it('an administrator sets the plain value in its dialog and the screen warns of it', async () => {
    const { page, demo } = world;
    demo.cloud.script({ method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });
    await page.goto(demo.appUrl);
    const auth = page.locator('[data-route="/auth"]');
    await auth.locator('input[autocomplete="username"]').fill('admin', { timeout: 20_000 });
    await auth.locator('input[autocomplete="current-password"]').fill('admin123');
    await auth.locator('ion-button[expand="block"]').click();
    const home = page.locator('[data-route="/"] .home-page');
    await home.locator('.connect-nearby-button').click({ timeout: 20_000 });
    await page.locator('.device-switch-sheet .device-card[data-name="CVK-0001"]').click({ timeout: 15_000 });
    const models = page.locator('.model-choice-sheet');
    await expect
      .poll(
        async () => {
          if (await models.isVisible()) await models.locator('ion-item', { hasText: 'Corvane K1' }).first().click();
          return home.locator('.link-indicator').innerText();
        },
        { timeout: 20_000, interval: 250 },
      )
      .toBe(t('online'));
    await home.locator('.view-details-button').click();
    await page.locator('[data-route="/device_detail"] .function-maintenance').click();
    const hub = page.locator('[data-route="/maintenance"]');
    await hub.locator('.card-firmware').click();
    const upgrade = page.locator('[data-route="/upgrade"]');
    await upgrade.locator('.firmware-card').waitFor({ timeout: 10_000 });

    await upgrade.locator('.more-actions').click();
    const entry = page.locator('.more-actions-menu .menu-plain');
    await entry.waitFor({ state: 'visible' });
    expect(await entry.evaluate((n) => (n as HTMLIonItemElement).disabled)).toBe(false);
    await entry.click();
    const dialog = page.locator('.plain-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(t('plain_setting_danger_notice'));
    const input = dialog.locator('input');
    // Confirming an empty field keeps the dialog open with its error line.
    await dialog.locator('ion-button').last().click();
    await dialog.locator('.plain-error').waitFor();
    expect(await dialog.locator('.plain-error').innerText()).toBe(t('plain_setting_input_digits_only'));
    await input.pressSequentially('4x2');
    expect(await input.inputValue()).toBe('42');
    expect(await dialog.locator('.plain-error').count()).toBe(0);
    await screenshot(page, 'upgrade 13 plain dialog');
    await dialog.locator('ion-button').last().click();
    await dialog.waitFor({ state: 'detached' });
    const banner = upgrade.locator('.plain-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toBe(t('plain_setting_active_warning').replace('@plain', '42'));
    await screenshot(page, 'upgrade 14 plain banner');
  });
});
