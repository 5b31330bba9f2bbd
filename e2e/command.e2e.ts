// The command console as an administrator uses it: opened from a nearby joint's detail screen, an AT
// command answered in the joint's own log line, payloads composed in the editors and sent, resetting,
// clearing and leaving. Driven by the texts on screen.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { jointCommands, openNearbyDetail, signInAsAdmin } from './support/admin';
import { useBrowserWorld } from './support/fixture';

/**
 * Runs one scenario against a single joint, whose list of received commands grows from step to
 * step. The usual path is to choose a command, compose its payload in the editor, compare the raw
 * preview, send it, and then check the newest log line or what jointCommands reports. Some of
 * those checks use positions or the whole list, so adding, dropping or moving a send changes later
 * expectations.
 */
const JOINT = 'CVK-0001';

async function choose(page: Locator, command: string): Promise<void> {
  // The anchors demand the whole text, so a name that is part of a longer one does not match it.
  // The name enters the pattern unescaped, which suits names made of letters and underscores.
  await page.locator('.command-option', { hasText: new RegExp(`^${command}$`) }).click();
}

async function raw(page: Locator): Promise<string> {
  return page.locator('.command-raw').innerText();
}

/** Unticks (or ticks) the editor's query box. */
async function toggleQuery(page: Locator): Promise<void> {
  // One click flips the box whatever its state, so a second call would undo the first.
  await page.locator('.command-editor .editor-query ion-checkbox').click();
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  const input = field.locator('input');
  await input.fill('');
  // The text arrives key by key, so the editor also has to cope with unfinished input such as
  // "12." on the way to 12.5.
  await input.pressSequentially(text);
  // Callers compare the preview right after typing, often without polling; this pause gives the
  // editor time to catch up.
  await page.waitForTimeout(50);
}

describe('the command console in the served app', () => {
  const world = useBrowserWorld();

  it('sends commands composed in their editors and shows the joint\'s log lines', async () => {
    const { page } = world;
    const shell = await signInAsAdmin(page, world.demo.appUrl);
    const detail = await openNearbyDetail(page, shell, JOINT);
    await detail.getByText('Command', { exact: true }).click();
    const screen = page.locator('[data-route="/command"]');

    // 1. An empty console with its hint; nothing to clear.
    await screen.getByText('调试终端').waitFor({ timeout: 10_000 });
    await screen.getByText('发送命令后，日志将在此处显示').waitFor();
    const clear = screen.locator('ion-button.command-clear');
    expect(await clear.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    expect(await screen.locator('.command-send').count()).toBe(0);
    await screenshot(page, 'command 1 empty console');

    // 2. AT: the joint's "OK" is the newest line, highlighted and in view.
    await choose(screen, 'at_command');
    await typeInto(page, screen.locator('.raw-command ion-input'), 'AT');
    // 65 and 84 are the letters A and T. The 13 and 10 are a carriage return and line feed, added
    // although only two letters were typed.
    expect(await raw(screen)).toBe('raw: [65, 84, 13, 10]');
    await screen.locator('.command-send').click();
    // A locator is resolved anew on each use, so this one follows the newest line and serves again
    // for the answer to stop.
    const newest = screen.locator('.command-log-newest');
    await expect.poll(() => newest.locator('.command-log-message').innerText(), { timeout: 5_000 }).toBe('OK');
    expect(await newest.locator('.command-log-time').innerText()).toMatch(/^\d\d:\d\d:\d\d$/);
    const colour = await newest.locator('.command-log-message').evaluate((e) => getComputedStyle(e).color);
    expect(colour).toBe('rgb(99, 102, 241)');
    await page.waitForTimeout(400);
    // Both boxes are measured together after the pause, so that scrolling between two readings
    // does not distort the comparison.
    const [line, box] = await Promise.all([newest.boundingBox(), screen.locator('.command-console').boundingBox()]);
    // One pixel of tolerance absorbs fractional layout. For a console from 100 to 400, the line's
    // bottom edge may lie at up to 401.
    expect(line!.y + line!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    expect(line!.y).toBeGreaterThanOrEqual(box!.y - 1);
    expect(await clear.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await screenshot(page, 'command 2 at answered');

    // 3. motor_pos 12.5 and 50, big-endian floats on motor_pos's channel.
    await choose(screen, 'motor_pos');
    await toggleQuery(screen);
    await typeInto(page, screen.locator('.motor-1 ion-input'), '12.5');
    await typeInto(page, screen.locator('.motor-2 ion-input'), '50');
    // As a 32-bit float 12.5 is 0x41480000, giving 65, 72, 0, 0 with the highest byte first; 50 is
    // 0x42480000, giving 66, 72, 0, 0.
    expect(await raw(screen)).toBe('raw: [65, 72, 0, 0, 66, 72, 0, 0]');
    await screenshot(page, 'command 3 motor positions');
    await screen.locator('.command-send').click();
    await expect.poll(async () => (await jointCommands(page, JOINT)).at(-1), { timeout: 5_000 }).toEqual(['motor_pos', [65, 72, 0, 0, 66, 72, 0, 0]]);

    // 4. module_power with a hex, a negative and a plain index; time; debug, bilateral and forward.
    await choose(screen, 'module_power');
    await toggleQuery(screen);
    await typeInto(page, screen.locator('.module-indices ion-input'), '0x0A -2 5');
    await screen.locator('ion-toggle[aria-label="主开关"]').click();
    // The switch gives the leading 1 and the indices follow in typed order, with 0x0A read as 10.
    // The preview keeps -2 signed; the joint reports that byte as 254, which is 256 - 2.
    await expect.poll(() => raw(screen)).toBe('raw: [1, 10, -2, 5]');
    await screenshot(page, 'command 4 module power');
    await screen.locator('.command-send').click();

    await choose(screen, 'time');
    await toggleQuery(screen);
    await screen.getByText('同步时间').click();
    // Only the shape is checked, six whole numbers, since the clock's values differ with every
    // run.
    await expect.poll(() => raw(screen)).toMatch(/^raw: \[\d+, \d+, \d+, \d+, \d+, \d+\]$/);
    await screenshot(page, 'command 4 time');
    // The pickers: today's date, then the time now; the picked minute comes with second 0.
    await screen.getByText('选择时间').click();
    const picker = page.locator('ion-modal.command-date-picker');
    await picker.locator('ion-datetime').first().waitFor({ timeout: 5_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'command 4 date picker');
    // The first confirmation leads on to the time picker inside the same modal; only the second
    // one closes it.
    await picker.locator('ion-button', { hasText: '确定' }).click();
    await picker.locator('ion-datetime.picker-time').waitFor({ timeout: 5_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'command 4 time picker');
    await picker.locator('ion-button', { hasText: '确定' }).click();
    await picker.waitFor({ state: 'hidden', timeout: 5_000 });
    const now = new Date();
    // The year is cut to two digits and the month raised by one, because getMonth counts from
    // zero. Hour and minute stay open, while the final second must be 0.
    await expect.poll(() => raw(screen)).toMatch(new RegExp(`^raw: \\[${now.getFullYear() % 100}, ${now.getMonth() + 1}, ${now.getDate()}, \\d+, \\d+, 0\\]$`));
    for (const command of ['debug', 'bilateral', 'forward']) {
      await choose(screen, command);
      // These three go out with whatever payload their editors start with, so only their names are
      // compared afterwards.
      await screen.locator('.command-send').click();
    }
    // The time command is missing from the list because it was composed but never sent.
    await expect.poll(async () => (await jointCommands(page, JOINT)).map(([name]) => name), { timeout: 5_000 }).toEqual(['at_command', 'motor_pos', 'module_power', 'debug', 'bilateral', 'forward']);
    expect((await jointCommands(page, JOINT))[2]).toEqual(['module_power', [1, 10, 254, 5]]);

    // 5. Choosing motor_pos again starts its editor afresh; stop has no editor and is answered.
    await choose(screen, 'motor_pos');
    await choose(screen, 'motor_pos');
    // An untouched editor gives an empty payload even though both of its fields show 0.
    expect(await raw(screen)).toBe('raw: []');
    expect(await screen.locator('.motor-1 input').inputValue()).toBe('0');
    expect(await screen.locator('.motor-2 input').inputValue()).toBe('0');
    await choose(screen, 'stop');
    expect(await screen.locator('.command-editor').count()).toBe(0);
    await screen.locator('.command-send').click();
    await expect.poll(() => newest.locator('.command-log-message').innerText(), { timeout: 5_000 }).toBe('[INFO] command stop done');
    await screenshot(page, 'command 5 stop answered');

    // 6. Clearing brings the hint back; leaving and coming back shows an empty console with none chosen.
    await clear.click();
    await screen.getByText('发送命令后，日志将在此处显示').waitFor();
    await screen.getByRole('button', { name: 'back' }).click();
    await detail.waitFor({ state: 'visible' });
    // The joint logs a line while the console is closed. The hint awaited after reopening shows
    // that this line was not kept for display.
    await page.evaluate((name) => window.corvaneDemo!.joints(name).emitLog('while closed'), JOINT);
    await detail.getByText('Command', { exact: true }).click();
    await screen.getByText('发送命令后，日志将在此处显示').waitFor({ timeout: 10_000 });
    expect(await screen.locator('.command-option-selected').innerText()).toBe('none');
    expect(await raw(screen)).toBe('raw: []');
    expect(await screen.locator('.command-send').count()).toBe(0);
    // The check comes last so that it covers the console errors collected during the whole
    // scenario.
    expect(world.consoleErrors).toEqual([]);
  }, 120_000);
});
