// The home screen as a new user tries it: the update offer and its download, connecting, every working
// mode, switching to the other bound joint, binding a joint by its package's QR code and renaming it.
// What the stand-in cloud received is read from its state, which runs in this test process.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_IDS, DEMO_LATEST_APP_VERSION } from '@corvane/cloud-sim';
import { enUS } from '../app/src/uikit/i18n/en_US';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

const t = (key: string): string => {
  const text = enUS[key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
};
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (key: string) => new RegExp(`^\\s*${escaped(t(key))}\\s*$`, 'i');

const USER = { account: '13800138000', password: 'user123', id: 'u-user' };
const nameOf = (serial: string) => `Corvane 膝关节 ${serial}`;

/** Marks the toasts shown so far, so that `freshToast` answers only one shown after the mark. */
async function markToasts(page: Page): Promise<void> {
  await page.locator('ion-toast').evaluateAll((nodes) => nodes.forEach((n) => n.setAttribute('data-seen', '')));
}

async function freshToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast:not([data-seen])').last();
  if ((await toast.count()) === 0) return '';
  return toast.evaluate((n) => (n as HTMLElement & { message?: string }).message ?? '');
}

/** The loading overlay has gone: what a screenshot shows is the screen, not the spinner over it. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
}

/** The toasts shown so far have timed out, so that they hide nothing in a screenshot. */
async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
}

async function signIn(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('input[autocomplete="username"]').fill(USER.account, { timeout: 20_000 });
  await auth.locator('input[autocomplete="current-password"]').fill(USER.password);
  await screenshot(page, 'home flows 0 sign in');
  await auth.locator('ion-button[expand="block"]').click();
  const home = page.locator('[data-route="/"] .home-page');
  await home.waitFor({ timeout: 20_000 });
  return home;
}

describe('the home screen, flow by flow', () => {
  const world = useBrowserWorld();

  it('offers the app update and downloads it, connects, and switches every working mode', async () => {
    const { page, demo } = world;
    const sdkLines: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[SDK]')) sdkLines.push(m.text());
    });
    const home = await signIn(page, demo.appUrl);

    // 1. The update offer: the version check reached the stand-in, the dialog names the new version.
    const update = page.locator('.app-update-dialog');
    await update.waitFor({ timeout: 10_000 });
    const check = demo.cloud.requests.find((r) => r.path === '/api/app-versions/check');
    expect(check, 'the app asked for a newer version').toBeDefined();
    expect(new Map(check!.query).get('current_version')).toMatch(/^\d+\.\d+\.\d+$/);
    expect(await update.innerText()).toContain(t('app_update_version').replace('@version', DEMO_LATEST_APP_VERSION));
    expect(await update.innerText()).toContain('Batch acceptance and data reports');
    await screenshot(page, 'home flows 1 update offered');

    await update.locator('ion-button', { hasText: exactly('update_now') }).click();
    const progress = update.locator('.app-update-progress');
    const percent = async () => {
      const m = /(\d+)%/.exec(await progress.innerText().catch(() => ''));
      return m ? Number(m[1]) : -1;
    };
    // Part-way: the status line, a percentage between the ends, both buttons disabled.
    await expect.poll(percent, { interval: 20, timeout: 10_000 }).toBeGreaterThan(0);
    const midway = await percent();
    expect(midway).toBeLessThan(100);
    expect(await progress.innerText()).toContain(t('downloading_update'));
    const buttons = update.locator('ion-button');
    expect(await buttons.evaluateAll((nodes) => nodes.map((n) => (n as HTMLIonButtonElement).disabled))).toEqual([true, true]);
    await screenshot(page, 'home flows 1 update downloading');
    await expect.poll(percent, { interval: 20, timeout: 10_000 }).toBeGreaterThan(midway);
    // The end: "Download complete" at 100 %, then the dialog closes by itself.
    await expect
      .poll(async () => (await progress.innerText().catch(() => '')).replace(/\s+/g, ' '), { interval: 20, timeout: 15_000 })
      .toContain(t('app_update_download_complete'));
    expect(await percent()).toBe(100);
    await screenshot(page, 'home flows 1 update done');
    await update.waitFor({ state: 'detached', timeout: 5_000 });

    // 2. The bound device, connected; battery and steps arrive.
    await expect.poll(() => home.locator('.device-name').innerText()).toBe(nameOf('SN0001'));
    expect(await home.locator('.device-model').innerText()).toBe(`${t('model')}: Corvane K1`);
    await expect.poll(() => home.locator('.link-indicator').innerText()).toBe(t('offline'));
    const values = home.locator('.device-status .status-value');
    expect(await values.allInnerTexts()).toEqual(['--', '--']);
    await screenshot(page, 'home flows 2 bound device offline');
    await home.locator('.connect-button').click();
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toBe(t('online'));
    await expect.poll(async () => (await values.allInnerTexts()).join(' | '), { timeout: 20_000 }).toMatch(/^\d{1,3}% \| \d+$/);
    await expect.poll(() => home.locator('.mode-card.selected').getAttribute('data-mode')).toBe('Walking');
    await screenshot(page, 'home flows 2 connected');

    // 3. Every mode card, each confirmed. The joint starts in walking mode, so walking comes between the others.
    // The joint's own reply to the write, which the page logs, carries the value it now holds.
    const modes = [
      ['Locked', 'lock_mode', 0],
      ['Cycling', 'bicycle_mode', 2],
      ['Walking', 'walk_mode', 1],
      ['ConstDamp', 'gym_mode', 3],
    ] as const;
    const jointReplies = () => sdkLines.filter((l) => /^\[SDK\]\[DATA\] ParamReply: UpperState\(1\)=\d+$/.test(l));
    for (const [code, key, value] of modes) {
      const repliesBefore = jointReplies().length;
      const linesBefore = sdkLines.length;
      await markToasts(page);
      await home.locator(`.mode-card[data-mode="${code}"]`).click();
      const dialog = page.locator('.confirm-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(`${t('switch_to_mode_confirm')}${t(key)}?`);
      await dialog.locator('ion-button').last().click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => home.locator('.mode-card.selected').getAttribute('data-mode'), { timeout: 10_000 }).toBe(code);
      expect(await home.locator('.mode-card.selected').count()).toBe(1);
      await expect.poll(() => freshToast(page)).toBe(t('operation_success'));
      expect(sdkLines.slice(linesBefore).filter((l) => l.includes('ParamSet TX'))).toEqual([
        `[SDK][DATA] ParamSet TX: UpperState(1)=${value} mode=waitSetReply`,
      ]);
      expect(jointReplies().slice(repliesBefore)).toEqual([`[SDK][DATA] ParamReply: UpperState(1)=${value}`]);
      await screenshot(page, `home flows 3 mode ${code}`);
    }

    // The gym card's corner button leads to the custom fine-tuning page, not to a switch. While that page
    // is not in the route table the button is disabled, and tapping it neither asks nor switches.
    const tuning = home.locator('.mode-card[data-mode="ConstDamp"] .gym-tuning-button');
    await home.locator('.mode-card[data-mode="Locked"]').click();
    await page.locator('.confirm-dialog').waitFor();
    await page.locator('.confirm-dialog ion-button').last().click();
    await expect.poll(() => home.locator('.mode-card.selected').getAttribute('data-mode'), { timeout: 10_000 }).toBe('Locked');
    if (await tuning.isEnabled()) {
      await tuning.click();
      const details = page.locator('[data-route="/tuning_details"]');
      await details.waitFor({ timeout: 10_000 });
      await screenshot(page, 'home flows 3 gym tuning page');
      // Leaving it gives the joint back to the home screen's polling.
      await details.getByRole('button', { name: 'back', exact: true }).click();
      await details.waitFor({ state: 'detached', timeout: 10_000 });
    } else {
      await tuning.click({ force: true });
      expect(await page.locator('[data-route="/tuning_details"]').count()).toBe(0);
    }
    expect(await page.locator('.confirm-dialog').count()).toBe(0);
    expect(await home.locator('.mode-card.selected').getAttribute('data-mode')).toBe('Locked');
    expect(sdkLines.filter((l) => l.includes('ParamSet TX: UpperState(1)=3')).length).toBe(1);
    await screenshot(page, 'home flows 3 gym tuning button');

    // A later parameter poll reads the joint's value back and keeps the card it shows.
    const repliesBefore = sdkLines.filter((l) => l.includes('ParamReply: UpperState(1)=0, send_debug_data')).length;
    await expect
      .poll(() => sdkLines.filter((l) => l.includes('ParamReply: UpperState(1)=0, send_debug_data')).length, { timeout: 12_000 })
      .toBeGreaterThan(repliesBefore);
    expect(await home.locator('.mode-card.selected').getAttribute('data-mode')).toBe('Locked');
    expect(world.consoleErrors).toEqual([]);
  });

  it('switches to the other bound joint, binds a third by its QR code and renames it', async () => {
    const { page, demo } = world;
    const home = await signIn(page, demo.appUrl);
    const update = page.locator('.app-update-dialog');
    await update.locator('ion-button', { hasText: exactly('app_update_later') }).click({ timeout: 10_000 });
    await update.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('.device-name').innerText()).toBe(nameOf('SN0001'));

    // 4. The switch-device sheet lists both bound joints in reach (this user may not connect unbound ones,
    // so CVK-0003 is not offered) and a row to add one by QR code.
    await home.locator('.switch-device-chip').click();
    const sheet = page.locator('.device-switch-sheet');
    await sheet.waitFor({ state: 'visible' });
    const far = sheet.locator(`.device-card[data-name="${nameOf('SN0002')}"]`);
    await far.waitFor({ timeout: 10_000 });
    await sheet.locator(`.device-card[data-name="${nameOf('SN0001')}"]`).waitFor();
    expect(await far.innerText()).toContain(t('bound_device'));
    // Far: a signal below -80 dBm (the simulated radio varies it a little) is one bar.
    const signal = new RegExp(`${escaped(t('signal_strength'))}: (-\\d+) dBm`).exec(await far.innerText());
    expect(Number(signal?.[1])).toBeLessThan(-80);
    expect(await far.locator('.signal-bars').getAttribute('data-level')).toBe('1');
    expect(await sheet.locator('.device-card').count()).toBe(2);
    await sheet.locator('.scan-add-row').waitFor();
    await toastsGone(page);
    await screenshot(page, 'home flows 4 switch sheet');

    await markToasts(page);
    await far.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('.device-name').innerText()).toBe(nameOf('SN0002'));
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toBe(t('online'));
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));
    await settled(page);
    await screenshot(page, 'home flows 4 switched to the far joint');

    // 5. Binding by the code on the package: the simulated scanner takes the code as typed text.
    expect(demo.cloud.state.bindings.get(DEMO_IDS.deviceOf('SN0003'))).toBeUndefined();
    await home.locator('.switch-device-chip').click();
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.scan-add-row').click();
    const scanner = page.locator('.qr-scanner');
    await scanner.waitFor({ state: 'visible' });
    await sheet.waitFor({ state: 'detached' });
    expect(await scanner.innerText()).toContain(t('scan_add_device'));
    await scanner.locator('ion-input input').fill('SN0003');
    await screenshot(page, 'home flows 5 qr scanner');
    await markToasts(page);
    await scanner.locator('ion-button', { hasText: exactly('confirm') }).click();
    await scanner.waitFor({ state: 'detached' });
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));
    const bindRequest = demo.cloud.requests.find((r) => r.method === 'POST' && r.path === '/api/devices/bind');
    expect(bindRequest?.body).toEqual({ serial_number: 'SN0003' });
    expect(demo.cloud.state.bindings.get(DEMO_IDS.deviceOf('SN0003'))).toEqual({ userId: USER.id, customName: null });
    // The new joint becomes the shown device.
    await expect.poll(() => home.locator('.device-name').innerText()).toBe(nameOf('SN0003'));
    // The joint linked before is dropped, so the new device does not pass for connected.
    await expect.poll(() => home.locator('.link-indicator').innerText()).toBe(t('offline'));
    await settled(page);
    await screenshot(page, 'home flows 5 bound');

    // 6. Renaming it: the dialog starts from the present name; the new one is shown and stored at the backend.
    await home.locator('.edit-device-name').click();
    const rename = page.locator('.rename-dialog');
    await rename.waitFor({ state: 'visible' });
    const field = rename.locator('ion-input input');
    await expect.poll(() => field.inputValue()).toBe(nameOf('SN0003'));
    await field.fill('  My left knee  ');
    await toastsGone(page);
    await screenshot(page, 'home flows 6 rename dialog');
    await markToasts(page);
    await rename.locator('ion-button', { hasText: exactly('confirm') }).click();
    await rename.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('.device-name').innerText(), { timeout: 10_000 }).toBe('My left knee');
    await expect.poll(() => freshToast(page)).toBe(t('operation_success'));
    expect(demo.cloud.state.bindings.get(DEMO_IDS.deviceOf('SN0003'))).toEqual({ userId: USER.id, customName: 'My left knee' });
    await settled(page);
    await screenshot(page, 'home flows 6 renamed');

    // The sheet now lists the renamed joint as bound, under its new name.
    await home.locator('.switch-device-chip').click();
    await sheet.locator('.device-card[data-name="My left knee"]').waitFor({ timeout: 10_000 });
    expect(await sheet.locator(`.device-card[data-name="${nameOf('SN0003')}"]`).count()).toBe(0);
    await screenshot(page, 'home flows 6 sheet after rename');
    expect(world.consoleErrors).toEqual([]);
  });
});
