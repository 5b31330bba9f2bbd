// The data report as an assembler uses it: from the bound joint's detail screen through the maintenance hub,
// a recording of a few seconds submitted to the stand-in with its metadata, and a refused upload.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, DEMO_IDS } from '@corvane/cloud-sim';
import { sampleValues } from '@corvane/joint-sim';
import { enUS } from '../app/src/uikit/i18n/en_US';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

const JOINT = 'CVK-0001';
const assembler = DEMO_ACCOUNTS.find((a) => a.role === 'assembler')!;

const t = (key: string): string => {
  const text = enUS[key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
};
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (key: string) => new RegExp(`^\\s*${escaped(t(key))}\\s*$`, 'i');

/** The messages of the toasts on the page, oldest first. */
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement & { message?: string }).message ?? ''));

/** The action buttons' texts as written (the theme shows them in capitals). */
const buttons = (report: Locator) =>
  report.locator('.report-actions ion-button').evaluateAll((nodes) => nodes.map((n) => n.textContent?.trim() ?? ''));

/** Whether each action button is disabled. */
const disabled = (report: Locator) =>
  report.locator('.report-actions ion-button').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement & { disabled?: boolean }).disabled === true));

async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
}

/** Signs in, puts the update offer off, connects the bound joint and opens its detail screen. */
async function signInAndOpenDetail(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('input[autocomplete="username"]').fill(assembler.account, { timeout: 20_000 });
  await auth.locator('input[autocomplete="current-password"]').fill(assembler.password);
  await auth.locator('ion-button[expand="block"]').click();
  const home = page.locator('[data-route="/"] .home-page');
  await home.waitFor({ timeout: 20_000 });
  const update = page.locator('.app-update-dialog');
  await update.locator('ion-button', { hasText: exactly('app_update_later') }).click({ timeout: 10_000 });
  await update.waitFor({ state: 'detached' });
  await home.locator('.connect-button').click({ timeout: 10_000 });
  await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toBe(t('online'));
  await home.locator('.view-details-button').click();
  const detail = page.locator('[data-route="/device_detail"]');
  await detail.waitFor();
  return detail;
}

/** The CSV cells the joint's n-th generated frame gives. */
function frameCells(n: number, rateHz: number, channels: number): string {
  return sampleValues(n, rateHz, channels)
    .map((v) => Math.fround(v).toFixed(4))
    .join(',');
}

describe('the data report in the served app', () => {
  const world = useBrowserWorld();

  it('the assembler records a few seconds, submits them, and the stand-in has the CSV and the metadata', { timeout: 90_000 }, async () => {
    const { page, demo } = world;
    const device = DEMO_IDS.deviceOf('SN0001');
    const kept = demo.cloud.state.bindings.get(device);
    demo.cloud.state.bindings.set(device, { userId: assembler.userId, customName: null });
    try {
      const detail = await signInAndOpenDetail(page, demo.appUrl);
      await detail.locator('.function-maintenance', { hasText: t('device_maintenance') }).click();
      const hub = page.locator('[data-route="/maintenance"]');
      const card = hub.locator('.card-data-report');
      await card.waitFor();
      expect(await card.getAttribute('aria-disabled')).toBe('false');
      await card.getByText(t('data_report'), { exact: true }).click();

      // The guide, the clock at zero and one button.
      const report = page.locator('[data-route="/data_report"]');
      await report.getByText(t('data_report_guide')).waitFor();
      const clock = report.locator('.report-duration');
      expect([await report.getByText(t('recording_duration')).count(), await clock.innerText()]).toEqual([1, '00:00:00']);
      await expect.poll(() => page.evaluate((name) => window.corvaneDemo!.joints(name).isStreamingDebugData, JOINT)).toBe(true);
      expect(await buttons(report)).toEqual([t('start_recording')]);
      await toastsGone(page);
      await screenshot(page, 'data report 1 opened');

      // Recording: the clock runs and only the stop button is offered.
      await report.locator('ion-button', { hasText: exactly('start_recording') }).click();
      await expect.poll(() => clock.innerText(), { timeout: 5_000 }).toMatch(/^00:01:\d\d$/);
      expect(await buttons(report)).toEqual([t('stop_recording')]);
      await screenshot(page, 'data report 2 recording');
      await expect.poll(() => clock.innerText(), { timeout: 5_000 }).toMatch(/^00:03:\d\d$/);
      await report.locator('ion-button', { hasText: exactly('stop_recording') }).click();
      const recorded = await clock.innerText();
      expect(recorded).toMatch(/^00:0[34]:\d\d$/);
      expect(await buttons(report)).toEqual([t('submit_info'), t('rerecord')]);
      await screenshot(page, 'data report 3 recorded');

      // Submitting: both buttons wait for the upload, so a second tap sends nothing more.
      demo.cloud.script({ method: 'POST', path: '/api/debug/upload', delayMs: 1_500 });
      await report.locator('ion-button', { hasText: exactly('submit_info') }).click();
      await expect.poll(() => disabled(report), { timeout: 5_000 }).toEqual([true, true]);
      await report.locator('.report-submit').click({ force: true });
      await screenshot(page, 'data report 3 submitting');

      // Submitted: success, and the screen is back to its start.
      await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual([t('operation_success')]);
      expect(await clock.innerText()).toBe('00:00:00');
      expect(await buttons(report)).toEqual([t('start_recording')]);
      await screenshot(page, 'data report 4 submitted');

      const uploads = demo.cloud.state.uploads;
      expect(uploads).toHaveLength(1);
      const upload = uploads[0]!;
      expect(upload.filename).toMatch(/^data_report_\d{13}\.csv$/);
      expect([upload.userId, upload.deviceId]).toEqual([assembler.userId, device]);
      const lines = new TextDecoder().decode(upload.bytes).split('\n');
      expect(lines[0]).toBe(['timestamp', 'time', ...Array.from({ length: 8 }, (_, i) => `channel_${i + 1}`)].join(','));
      expect(lines.at(-1)).toBe('');
      const rows = lines.slice(1, -1).map((l) => l.split(','));
      // About 20 frames a second for the seconds the clock showed, each one the joint's next frame.
      const { rateHz, channelCount } = await page.evaluate((name) => window.corvaneDemo!.joints(name).debugStream.settings, JOINT);
      const seconds = Number(recorded.split(':')[1]);
      expect(rows.length).toBeGreaterThanOrEqual((seconds - 1) * rateHz);
      expect(rows.length).toBeLessThanOrEqual((seconds + 2) * rateHz);
      const values = rows.map((r) => r.slice(2).join(','));
      const first = Array.from({ length: 100_000 }, (_, i) => i + 1).find((n) => frameCells(n, rateHz, channelCount) === values[0]);
      expect(first).toBeDefined();
      expect(values).toEqual(values.map((_, i) => frameCells(first! + i, rateHz, channelCount)));
      expect(rows.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/.test(r[0]!) && /^\d+\.\d{4}$/.test(r[1]!))).toBe(true);
      expect(Number(rows.at(-1)![1])).toBeGreaterThan(seconds - 1);

      const data = upload.data!.replaceAll('\r\n', '\n');
      expect(data.startsWith('protocol_version=1.0\n\n[parameter_table]\n')).toBe(true);
      expect(data).toMatch(/\n\[stat\]\n(\w+=-?\d+\.\d{4}\n)+\n\[stat_bytes\]\n/);
      expect(data).toContain('\nmodel_name=CVK-K1\n');
      expect(data).toContain('\nserial_number=SN0001\n');

      // A refused upload: the recording stays for another attempt.
      expect(world.consoleErrors).toEqual([]);
      demo.cloud.script({ method: 'POST', path: '/api/debug/upload', status: 500, body: { message: 'storage unavailable' } });
      await toastsGone(page);
      await report.locator('ion-button', { hasText: exactly('start_recording') }).click();
      await expect.poll(() => clock.innerText(), { timeout: 5_000 }).toMatch(/^00:01:\d\d$/);
      await report.locator('ion-button', { hasText: exactly('stop_recording') }).click();
      await report.locator('ion-button', { hasText: exactly('submit_info') }).click();
      await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual([t('operation_failed')]);
      expect(await buttons(report)).toEqual([t('submit_info'), t('rerecord')]);
      expect(await clock.innerText()).toMatch(/^00:01:\d\d$/);
      expect(await disabled(report)).toEqual([false, false]);
      expect(demo.cloud.state.uploads).toHaveLength(1);
      await screenshot(page, 'data report 5 upload refused');

      // Leaving gives the joint back without its debug stream.
      await report.getByRole('button', { name: 'back' }).click();
      await hub.waitFor();
      await expect.poll(() => page.evaluate((name) => window.corvaneDemo!.joints(name).isStreamingDebugData, JOINT), { timeout: 5_000 }).toBe(false);
      // The browser's line of the refused request and the app's error line with its cause are all it printed.
      expect(world.consoleErrors[0]).toMatch(/status of 500/);
      expect(world.consoleErrors.slice(1).every((line) => /\[E\] (数据上报页上传录制数据失败|(Error: )?AxiosError)/.test(line))).toBe(true);
    } finally {
      if (kept) demo.cloud.state.bindings.set(device, kept);
      else demo.cloud.state.bindings.delete(device);
    }
  });
});
