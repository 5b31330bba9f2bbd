// The home screen as a new user tries it: the update offer and its download, connecting, every working
// mode.
// What the stand-in cloud received is read from its state, which runs in this test process.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LATEST_APP_VERSION } from '@corvane/cloud-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { consoleLines, freshToast, markToasts } from './support/page';
import { demoAccount, fillSignIn, submitSignIn } from './support/signIn';
import { exactly, t } from './support/texts';

const USER = demoAccount('user');
const nameOf = (serial: string) => `Corvane 膝关节 ${serial}`;

async function signIn(page: Page, appUrl: string) {
  await fillSignIn(page, appUrl, USER);
  await screenshot(page, 'home flows 0 sign in');
  return submitSignIn(page);
}

describe('the home screen, flow by flow', () => {
  const world = useBrowserWorld();

  it('offers the app update and downloads it, connects, and switches every working mode', async () => {
    const { page, demo } = world;
    const sdkLines = consoleLines(page);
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
      await details.getByRole('button', { name: t('return_to_upper_level'), exact: true }).click();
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
});
