// The debug tools besides the channel monitor and the console, as an administrator uses them on a nearby
// joint: device information, statistics, naming the joint after its serial number, and a naming whose
// backend update fails. The flow needs no reload: the in-page joints take their names back at a reload,
// while the stand-in's record keeps the new one.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { openNearbyDetail, signInAsAdmin } from './support/admin';
import { scriptCloud } from './support/cloudScript';
import { useBrowserWorld } from './support/fixture';

/**
 * Doesn't wait: it takes the `message` property of each ion-toast in the page at this moment and
 * returns the last in document order, or an empty string when there is none. Callers therefore
 * poll it until the expected text turns up.
 */
async function toastText(page: Page): Promise<string> {
  const texts = await page.locator('ion-toast').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement & { message?: string }).message ?? ''));
  return texts.at(-1) ?? '';
}

/** The "before" and "after" chips of the preview's lines. */
async function preview(screen: Locator): Promise<string[][]> {
  // Each row comes out as [label, before, after], so callers pick column 1 for the present values
  // and column 2 for the proposed ones. Counting lines doesn't wait, and a preview not yet drawn
  // would give an empty list, which is why both tests wait for 修改预览 first.
  const lines = screen.locator('.serial-line');
  const out: string[][] = [];
  for (let i = 0; i < (await lines.count()); i++) {
    const line = lines.nth(i);
    out.push([(await line.locator('div').first().innerText()).trim(), await line.locator('.serial-before').innerText(), await line.locator('.serial-after').innerText()]);
  }
  return out;
}

/**
 * Gives one "label value" string per card, in page order, since Promise.all keeps the order of its
 * input. `all()` takes the cards present right now without waiting, so a call during a reload may
 * return fewer.
 */
async function infoCards(screen: Locator): Promise<string[]> {
  const cards = await screen.locator('.info-card').all();
  return Promise.all(cards.map(async (c) => `${await c.locator('.info-label').innerText()} ${await c.locator('.info-value').innerText()}`));
}

/**
 * The button is looked up inside the given screen because the detail screen has a back button of
 * its own. Waiting for the detail screen lets the caller click on it straight away.
 */
async function back(screen: Locator, detail: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'back' }).click();
  await detail.waitFor({ state: 'visible' });
}

/** Confirms the naming dialog once its 3-second countdown has run. */
async function confirmNaming(page: Page): Promise<void> {
  // Takes the newest dialog, in case an earlier one is still in the DOM.
  const dialog = page.locator('ion-modal.corvane-dialog').last();
  await dialog.getByText('确认应用新序列号').waitFor({ timeout: 5_000 });
  // The countdown is followed by its label, from (3) down to (1). What stands between these two
  // waits has to finish before (1) has passed, so a longer pause here would make the later wait
  // time out.
  await dialog.getByText('确认应用 (3)').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'debug tools serial countdown');
  await dialog.getByText('确认应用 (1)').waitFor({ timeout: 5_000 });
  // The exact match does two jobs: it skips the heading 确认应用新序列号, which contains the same words,
  // and it doesn't match 确认应用 (1), so the click waits until the number has gone from the label.
  await dialog.getByText('确认应用', { exact: true }).click({ timeout: 5_000 });
}

describe('the debug tools in the served app', () => {
  const world = useBrowserWorld();

  it('shows the version answer and the statistics, and names the joint after its serial number', async () => {
    const { page } = world;
    const shell = await signInAsAdmin(page, world.demo.appUrl);
    const detail = await openNearbyDetail(page, shell, 'CVK-0003');

    // Device information: the application's answer, card by card; reloading shows it again.
    await detail.getByText('版本信息', { exact: true }).click();
    const info = page.locator('[data-route="/info"]');
    await info.getByText('设备信息').waitFor({ timeout: 10_000 });
    await info.locator('.info-kind').getByText('Application').waitFor({ timeout: 10_000 });
    expect(await infoCards(info)).toEqual(['设备型号 CVK-K1', '协议版本 1.0', '固件版本 3.4.5', '硬件版本 2.0', '序列号 SN0003']);
    await screenshot(page, 'debug tools info');
    // Counts the Version requests that reached the simulated joint. Opening the screen may already
    // have raised it, so the check is relative: whatever `asked` holds, one reload must make it
    // exactly one more, which shows that the cards weren't merely redrawn from old data.
    const versions = () => page.evaluate(() => window.corvaneDemo!.joints('CVK-0003').received.get('Version') ?? 0);
    const asked = await versions();
    await info.locator('.info-reload').click();
    await expect.poll(versions, { timeout: 5_000 }).toBe(asked + 1);
    // Polled because the cards may be missing for a moment while the new answer is on its way.
    await expect.poll(() => infoCards(info), { timeout: 5_000 }).toHaveLength(5);
    await back(info, detail);

    // Statistics: twelve values at 4 decimals; statistic texts on demand.
    await detail.getByText('Stat', { exact: true }).click();
    const stat = page.locator('[data-route="/stat"]');
    await stat.getByText('Stat查询').waitFor({ timeout: 10_000 });
    await expect.poll(() => stat.locator('.stat-line').count(), { timeout: 10_000 }).toBe(12);
    const values = await stat.locator('.stat-value').allInnerTexts();
    // An optional minus sign, digits, and exactly four decimals: 87.0000 passes, 87.0 doesn't.
    // `every` would also accept an empty list, but the count of twelve has been established just
    // before.
    expect(values.every((v) => /^-?\d+\.\d{4}$/.test(v))).toBe(true);
    expect(await stat.locator('.stat-line', { hasText: 'battery_percent' }).locator('.stat-value').innerText()).toBe('87.0000');
    // The model is expected before the query button has been clicked at all.
    await expect.poll(() => stat.locator('.stat-bytes-text').innerText(), { timeout: 5_000 }).toBe('CVK-K1');
    await stat.locator('.stat-bytes-query').click();
    await expect.poll(() => stat.locator('.stat-bytes-text').innerText(), { timeout: 5_000 }).toBe('CVK-K1');
    await stat.locator('ion-select.stat-bytes-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'serial_number' }).click();
    // An open popover lies over the screen and could take the click meant for the query button.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await stat.locator('.stat-bytes-query').click();
    await expect.poll(() => stat.locator('.stat-bytes-text').innerText(), { timeout: 5_000 }).toBe('SN0003');
    await screenshot(page, 'debug tools stat');
    await back(stat, detail);

    // Naming: the preview, the confirmation with its countdown, the new name on the joint and in the record.
    await detail.getByText('序列号设置', { exact: true }).click();
    const serial = page.locator('[data-route="/serial_number"]');
    await serial.getByText('修改预览').waitFor({ timeout: 10_000 });
    // The new name is the model, a hyphen and the serial number: CVK-K1 and SN0003 give
    // CVK-K1-SN0003. It goes to both the display name and the Bluetooth name, while the serial
    // number itself stays the same.
    expect(await preview(serial)).toEqual([
      ['名称', 'Corvane 膝关节 SN0003', 'CVK-K1-SN0003'],
      ['序列号', 'SN0003', 'SN0003'],
      ['蓝牙名称', 'CVK-0003', 'CVK-K1-SN0003'],
    ]);
    await screenshot(page, 'debug tools serial preview');
    await serial.locator('ion-button.serial-apply').click();
    await confirmNaming(page);
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('名称已下发，设备信息已同步到服务端');
    const record = world.demo.cloud.state.devices.get('dev-SN0003')!;
    expect([record.name, record.serialNumber, record.bleName]).toEqual(['CVK-K1-SN0003', 'SN0003', 'CVK-K1-SN0003']);
    // The comparison runs inside the page so that only a boolean comes back and the device object
    // needn't be serialised.
    expect(await page.evaluate(() => window.corvaneDemo!.central.deviceByName('CVK-K1-SN0003') !== undefined)).toBe(true);
    // `disabled` is read as a property of the ion-button element. It is polled because the screen
    // may still be refreshing when the toast appears.
    await expect.poll(() => serial.locator('ion-button.serial-apply').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    // The "before" column now equals what the "after" column proposed, so nothing is left to
    // apply, in keeping with the disabled button.
    expect((await preview(serial)).map((l) => l[1])).toEqual(['CVK-K1-SN0003', 'SN0003', 'CVK-K1-SN0003']);
    await screenshot(page, 'debug tools serial applied');

    // The switch-device sheet shows the joint under its new name.
    await back(serial, detail);
    await detail.getByRole('button', { name: 'back' }).click();
    const home = page.locator('[data-route="/"]');
    await home.locator('.switch-device-chip').click();
    const sheet = page.locator('.device-switch-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByText('CVK-K1-SN0003').first().waitFor({ timeout: 10_000 });
    // `count()` doesn't wait, so this check means something only after the new name has been seen
    // in the sheet.
    expect(await sheet.getByText('Corvane 膝关节 SN0003').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'debug tools switch sheet');
    expect(world.consoleErrors).toEqual([]);
  }, 120_000);

  it('a naming whose backend update fails sets the old name back; without a link the information asks to retry', async () => {
    const { page } = world;
    const shell = await signInAsAdmin(page, world.demo.appUrl);
    const detail = await openNearbyDetail(page, shell, 'CVK-1001');
    await detail.getByText('序列号设置', { exact: true }).click();
    const serial = page.locator('[data-route="/serial_number"]');
    await serial.getByText('修改预览').waitFor({ timeout: 10_000 });
    expect((await preview(serial)).map((l) => l[2])).toEqual(['CVK-K1-SN1001', 'SN1001', 'CVK-K1-SN1001']);

    // Set up just before applying, so the joint can still be renamed over Bluetooth and only the
    // record's update is refused.
    await scriptCloud(world.demo.cloud.url, { method: 'PUT', path: '/api/devices/:id', status: 500, body: { message: 'unavailable' } });
    await serial.locator('ion-button.serial-apply').click();
    await confirmNaming(page);
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe('应用失败，请稍后重试');
    const at = await page.evaluate(() => [...window.corvaneDemo!.joints('CVK-1001').at.received]);
    // The exact list shows the order and that nothing was repeated: first the new name, then,
    // after the 500 answer, the old one.
    expect(at).toEqual(['AT+NAME=CVK-K1-SN1001', 'AT+NAME=CVK-1001']);
    expect(await page.evaluate(() => window.corvaneDemo!.central.deviceByName('CVK-1001') !== undefined)).toBe(true);
    const record = world.demo.cloud.state.devices.get('dev-SN1001')!;
    expect([record.name, record.bleName]).toEqual(['Corvane 膝关节 SN1001', 'CVK-1001']);
    // Unlike after a successful naming, the button stays enabled, since the names still differ
    // from the proposed ones.
    expect(await serial.locator('ion-button.serial-apply').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await screenshot(page, 'debug tools serial failed');
    await back(serial, detail);

    // The link drops: device information fails, and its retry asks again.
    await page.evaluate(() => {
      const demo = window.corvaneDemo!;
      // `dropLink` takes a device id, so the joint is looked up by name first. The lookup relies
      // on the old name being back: had the joint kept CVK-K1-SN1001, CVK-1001 wouldn't be found.
      demo.central.dropLink(demo.central.deviceByName('CVK-1001')!.deviceId);
    });
    await page.evaluate(() => window.corvaneDemo!.openRoute('/info'));
    const info = page.locator('[data-route="/info"]');
    await info.getByText('获取失败').waitFor({ timeout: 10_000 });
    await info.getByText('获取版本信息失败: 设备未连接或写特征不可用').waitFor();
    await screenshot(page, 'debug tools info failed');
    await info.getByText('重试', { exact: true }).click();
    await info.getByText('获取版本信息失败: 设备未连接或写特征不可用').waitFor({ timeout: 10_000 });
  }, 120_000);
});
