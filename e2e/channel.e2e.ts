// The channel monitor as an administrator uses it: opened from a nearby joint's detail screen, live values,
// one channel's waveform, a recording and a snapshot found again in the history sheet, shared and deleted,
// the device actions, and leaving. Driven by the texts on screen.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

/**
 * Plays one long scenario in which each step starts from what the previous one left behind: the
 * connected joint, the open channel screen, the saved files and the joint's list of received
 * commands. What the user sees is read through page locators, while the joint's own state is read
 * through window.corvaneDemo inside the page. The toast helpers start from a page without toasts,
 * so an action is matched with its own message. Steps cannot be reordered freely, because file
 * names and the command list are compared whole and in order.
 */
const JOINT = 'CVK-0001';

/** The message of the newest toast not seen before `mark`. */
async function toastAfter(page: Page, mark: number): Promise<string> {
  // A toast without a message still yields an empty string and keeps its place, so positions here
  // agree with the number toastCount gives.
  const texts = await page.locator('ion-toast').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement & { message?: string }).message ?? ''));
  // With mark 1 and the texts a, b, c, the slice leaves b and c and the result is c. When nothing
  // lies beyond the mark the result is an empty string, so a polling caller simply tries again.
  return texts.slice(mark).at(-1) ?? '';
}

async function toastCount(page: Page): Promise<number> {
  return page.locator('ion-toast').count();
}

async function expectToast(page: Page, action: () => Promise<void>, text: string | RegExp): Promise<string> {
  // An older toast would satisfy or confuse the check below, which counts from mark 0. The action
  // therefore runs only once none is left.
  await expect.poll(() => toastCount(page), { timeout: 10_000 }).toBe(0);
  await action();
  // A string only has to occur somewhere in the message, while a RegExp can anchor both ends. The
  // message is read once more for the return value, so the toast must still be on the page at that
  // moment.
  await expect.poll(() => toastAfter(page, 0), { timeout: 15_000 }).toMatch(text);
  return toastAfter(page, 0);
}

async function signInAsAdmin(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('ion-input input').first().waitFor({ state: 'visible', timeout: 20_000 });
  await auth.locator('ion-input input').nth(0).fill('admin');
  await auth.locator('ion-input input').nth(1).fill('admin123');
  // The button is found by exclusion and position: of those not mentioning WeChat, the last one.
  // Another button added below it would be clicked instead.
  await auth.locator('ion-button').filter({ hasNotText: /WeChat/ }).last().click();
  return homeShell(page);
}

/** The shell once the demo's app-update offer, shown after each start, is put off. */
async function homeShell(page: Page): Promise<Locator> {
  const shell = page.locator('[data-route="/"]');
  await shell.locator('.tab-bar').waitFor({ state: 'visible', timeout: 20_000 });
  const update = page.locator('.app-update-dialog');
  // The offer is required, not optional: if it does not show up the wait throws. Call this helper
  // only after the app has just started.
  await update.waitFor({ state: 'visible', timeout: 20_000 });
  await update.locator('ion-button').filter({ hasText: /later/i }).click();
  await update.waitFor({ state: 'detached' });
  return shell;
}

/** The values of the list as shown. */
async function shownValues(page: Page): Promise<string[]> {
  // This reads at once without waiting and gives an empty array when no value is on screen, so
  // callers wait for the list first or poll.
  return page.locator('[data-route="/channel"] .channel-value').allInnerTexts();
}

describe('the channel monitor in the served app', () => {
  const world = useBrowserWorld();

  it('streams live values, records, keeps and shares the files, runs the device actions and gives the joint back', async () => {
    const { page } = world;
    const shell = await signInAsAdmin(page, world.demo.appUrl);

    // 1. Connect the nearby joint, choose its model, open its details and the channel monitor.
    await shell.getByText('Connect Nearby Device').click();
    await page.locator('ion-modal').getByText(JOINT).first().click();
    await page.locator('ion-modal').getByText('Corvane K1').first().click();
    await shell.getByText('View Details').click({ timeout: 30_000 });
    const detail = page.locator('[data-route="/device_detail"]');
    await detail.getByText('通道数据').click();
    const channel = page.locator('[data-route="/channel"]');
    await channel.getByText('调试页面').waitFor({ timeout: 10_000 });

    // 2. Live values replace the empty state, and they move.
    await channel.locator('.channel-data-list').waitFor({ timeout: 10_000 });
    expect(await channel.getByText('请连接设备进行调试').count()).toBe(0);
    const first = await shownValues(page);
    // The count must be checked as well, because every() on an empty array is true and the format
    // check alone would pass with no values.
    expect(first.length).toBe(8);
    expect(first.every((v) => /^-?\d+\.\d\d$/.test(v))).toBe(true);
    // All eight texts are joined into one string, so a change in a single channel is enough.
    await expect.poll(async () => (await shownValues(page)).join(), { timeout: 5_000 }).not.toBe(first.join());
    await screenshot(page, 'channel 1 live values');

    // The index counts from zero, so 2 is the third entry and the chart's title names channel 3.
    await channel.locator('.channel-entry').nth(2).click();
    const chart = channel.locator('.waveform-chart');
    await chart.getByText('通道 3 波形').waitFor();
    await expect.poll(() => chart.locator('canvas').count()).toBe(1);
    // The whole picture is encoded as a string, so two different strings mean that the canvas was
    // redrawn with other content.
    const canvasPixels = () => chart.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    const before = await canvasPixels();
    await expect.poll(canvasPixels, { timeout: 5_000 }).not.toBe(before);
    await screenshot(page, 'channel 2 waveform');
    await chart.locator('.waveform-close').click();
    await chart.waitFor({ state: 'detached' });

    // 3. A recording of a few seconds.
    await channel.getByText('开始录制').click();
    const badge = channel.locator('.recording-badge');
    // The badge has to be caught while it reads exactly 00:02, which works because polling repeats
    // many times a second.
    await expect.poll(() => badge.innerText(), { timeout: 5_000 }).toBe('00:02');
    await screenshot(page, 'channel 3 recording');
    const saved = await expectToast(page, () => channel.getByText('停止录制').click(), /^数据已保存到 recording_\d{8}_\d{6}\.csv$/);
    // Without the prefix the bare file name remains. It is later the key for the row in the sheet,
    // the expected download name and the entry looked for after the reload.
    const recordingName = saved.replace('数据已保存到 ', '');
    expect(await badge.count()).toBe(0);

    // 5 (before 4, so the sheet lists both). The last 30 seconds.
    const snapshot = await expectToast(page, () => channel.getByText('保存最近30秒').click(), /^数据已保存到 30s_snapshot_\d{8}_\d{6}\.csv$/);
    const snapshotName = snapshot.replace('数据已保存到 ', '');

    // 4. The history sheet lists both, newest first, with time and size.
    await channel.getByRole('button', { name: '更多操作' }).click();
    await page.locator('.channel-menu').getByText('历史记录').click();
    const sheet = page.locator('.history-sheet');
    await sheet.waitFor({ timeout: 5_000 });
    await expect.poll(() => sheet.locator('.history-file-name').allInnerTexts()).toEqual([snapshotName, recordingName]);
    const info = await sheet.locator('.history-file-info').allInnerTexts();
    // Sizes such as "512 B" or "1.5 KB" pass; a second decimal would not.
    expect(info.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d - \d+(\.\d)? (B|KB|MB)$/.test(t))).toBe(true);
    await screenshot(page, 'channel 4 history sheet');

    // Sharing: the browser build offers the file as a download; its header and rows are the recording.
    const downloading = page.waitForEvent('download');
    // The wait for the download is already registered above, so the event cannot slip by between
    // the click and the await.
    await sheet.locator(`.history-file[data-name="${recordingName}"] .history-share`).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(recordingName);
    const { readFile } = await import('node:fs/promises');
    const csv = await readFile((await download.path())!, 'utf8');
    // Trimming the final line break avoids an empty last element, which would fail the row pattern
    // below.
    const lines = csv.trimEnd().split('\n');
    expect(lines[0]).toBe('timestamp,time,channel_1,channel_2,channel_3,channel_4,channel_5,channel_6,channel_7,channel_8');
    expect(lines.length).toBeGreaterThan(30);
    // Each row after the header holds a date with milliseconds, a non-negative time with four
    // decimals and eight values that may be negative.
    expect(lines.slice(1).every((l) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3},\d+\.\d{4}(,-?\d+\.\d{4}){8}$/.test(l))).toBe(true);

    // Deleting asks first.
    await sheet.locator(`.history-file[data-name="${snapshotName}"] .history-delete`).click();
    const confirm = page.locator('.confirm-dialog, ion-modal.corvane-dialog').last();
    await confirm.getByText('确认删除文件').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'channel 5 delete asks');
    // The exact match matters: the dialog's question also contains the word 删除, and a loose match
    // would find that too.
    await expectToast(page, () => confirm.getByText('删除', { exact: true }).click(), '文件已删除');
    await expect.poll(() => sheet.locator('.history-file-name').allInnerTexts()).toEqual([recordingName]);
    // A tap above the sheet closes it.
    await page.mouse.click(195, 120);
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });

    // 6. Reboot: the values stop, come back, and the joint's debug mode is on again.
    await channel.getByRole('button', { name: '更多操作' }).click();
    await page.locator('.channel-menu').getByText('模块断电').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'channel 6 menu');
    await page.locator('.channel-menu').getByText('重启设备').click();
    await page.locator('ion-modal.corvane-dialog').last().getByText('确认', { exact: true }).click();
    // No empty page is awaited here. An earlier toast may still be showing, and the poll goes on
    // until the newest message equals this text.
    await expect.poll(() => toastAfter(page, 0), { timeout: 15_000 }).toBe('操作成功');
    const afterReboot = (await shownValues(page)).join();
    // The values read after the success toast are the baseline; only a later change proves that
    // the stream is running again.
    await expect.poll(async () => (await shownValues(page)).join(), { timeout: 5_000 }).not.toBe(afterReboot);
    // The callback runs in the browser and cannot see this module's constants, so the joint's name
    // is handed over as an argument.
    expect(await page.evaluate((name) => window.corvaneDemo!.joints(name).isStreamingDebugData, JOINT)).toBe(true);
    await screenshot(page, 'channel 6 after reboot');

    for (const [entry, confirmText, toast] of [
      ['传感器校准', '开始校准', '校准成功'],
      ['模块断电', '确认断电', '模块断电指令已发送'],
    ] as const) {
      // Both rounds use the same check, so the message of the round before must be gone first.
      await expect.poll(() => toastCount(page), { timeout: 10_000 }).toBe(0);
      await channel.getByRole('button', { name: '更多操作' }).click();
      await page.locator('.channel-menu').getByText(entry).click();
      await page.locator('ion-modal.corvane-dialog').last().getByText(confirmText, { exact: true }).click();
      await expect.poll(() => toastAfter(page, 0), { timeout: 15_000 }).toBe(toast);
    }
    const commands = await page.evaluate((name) => {
      const joint = window.corvaneDemo!.joints(name);
      // The definitions map a name to a channel; swapping each pair lets a received channel be
      // turned back into its name. A channel without a definition would give undefined and fail
      // the comparison.
      const names = new Map([...joint.protocol.commandDefs].map(([n, c]) => [c, n]));
      // Spreading the arguments makes plain arrays, which come out of the page in a form that
      // toEqual can compare with literals.
      return joint.receivedCommands.map((c) => [names.get(c.channel), [...c.args]]);
    }, JOINT);
    expect(commands).toEqual([
      ['reboot', []],
      ['calibrate', []],
      ['debug', [1]],
      ['module_power', [0]],
    ]);

    // 7. Leaving stops the stream and gives the joint back to the home screen's polling.
    await channel.getByRole('button', { name: 'back' }).click();
    await detail.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate((name) => window.corvaneDemo!.joints(name).isStreamingDebugData, JOINT), { timeout: 5_000 }).toBe(false);
    const polls = () => page.evaluate((name) => window.corvaneDemo!.joints(name).received.get('ParamGet') ?? 0, JOINT);
    // The baseline is taken after streaming has ended, so the rise awaited next shows polling that
    // goes on after the screen was left.
    const polled = await polls();
    await expect.poll(polls, { timeout: 10_000 }).toBeGreaterThan(polled);

    // After a reload the recording is still listed.
    await page.reload();
    await homeShell(page);
    // The test opens the route directly instead of connecting again, so the name must come from
    // what outlived the reload.
    await page.evaluate(() => window.corvaneDemo!.openRoute('/channel', null));
    await channel.getByRole('button', { name: '更多操作' }).click();
    await page.locator('.channel-menu').getByText('历史记录').click();
    // The exact list also shows that the deleted snapshot has not come back.
    await expect.poll(() => page.locator('.history-sheet .history-file-name').allInnerTexts(), { timeout: 5_000 }).toEqual([recordingName]);
    await screenshot(page, 'channel 7 after reload');
  }, 180_000);
});
