// The command console under a chatty joint, in headless chromium: 10,000 log lines at 200 lines/s into
// the open console. Main-thread busy time per second of wall time; the console's DOM entries at 100 and
// at 10,000 lines; the time to draw one more line at 10,000 lines against that at 100.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { startDemo } from '../e2e/support/demo';

/**
 * Signs in to the demo app, connects one simulated joint and measures a busy-time baseline with
 * the console closed, then opens the console and drives the joint's log chatter in two runs, each
 * followed by a round of probes. Commands reach the joint through `window.corvaneDemo`; the
 * figures come from CDP task time, a DOM count and timing inside the page. The order matters: the
 * baseline has to end before the console opens, and the readings at 100 lines have to be taken
 * before the long run.
 */
const JOINT = 'CVK-0001';
const LINES = 10_000;
const RATE = 200;
/**
 * Probes are log lines too, so the long run is shortened by this number. Being odd, it makes the
 * median a measured time rather than an average of two.
 */
const PROBES = 9;
const REFERENCE_LINES = 2_000;

// Plain Playwright waits: the browser tests' helpers poll through Vitest, which a bench runs without.
async function signInAsAdmin(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('input[autocomplete="username"]').fill('admin', { timeout: 20_000 });
  await auth.locator('input[autocomplete="current-password"]').fill('admin123');
  await auth.locator('ion-button[expand="block"]').click();
  const home = page.locator('[data-route="/"] .home-page');
  await home.waitFor({ timeout: 20_000 });
  // The dialog is a required step: the click waits for it and the bench fails if it does not come.
  // Returning before it is detached could leave it over the buttons clicked next.
  const update = page.locator('.app-update-dialog');
  await update.locator('ion-button').filter({ hasText: /later/i }).click({ timeout: 20_000 });
  await update.waitFor({ state: 'detached' });
  return home;
}

async function openNearbyDetail(page: Page, home: Locator, joint: string): Promise<Locator> {
  await home.locator('.connect-nearby-button').click({ timeout: 15_000 });
  await page.locator(`.device-switch-sheet .device-card[data-name="${joint}"]`).click({ timeout: 15_000 });
  await page.locator('.model-choice-sheet ion-item', { hasText: 'Corvane K1' }).first().click({ timeout: 15_000 });
  await home.locator('.view-details-button').click({ timeout: 30_000 });
  const detail = page.locator('[data-route="/device_detail"]');
  await detail.waitFor();
  return detail;
}

/**
 * Sorts a copy, since the input is readonly. Nine values give index 4; four values give the mean
 * of indexes 1 and 2; an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const entries = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-route="/command"] .command-log').length);

/** Time from the joint writing a line to the frame that shows it as the newest entry. */
async function drawTimes(page: Page, tag: string): Promise<number> {
  const times: number[] = [];
  // One probe at a time, each with its own number in the text, so a check cannot match the line of
  // the probe before it.
  for (let i = 0; i < PROBES; i++) {
    // A plain text, so the bundler's helpers (tsx names inner functions) do not reach the page.
    const probe = `new Promise((resolve) => {
      const start = performance.now();
      window.corvaneDemo.joints(${JSON.stringify(JOINT)}).emitLog(${JSON.stringify(`${tag} probe ${i}`)});
      const check = () => {
        const newest = document.querySelector('[data-route="/command"] .command-log-newest .command-log-message');
        if (newest && newest.textContent === ${JSON.stringify(`${tag} probe ${i}`)}) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`;
    // The clock starts and stops inside the page, so the round trip of `evaluate` is not part of
    // the time.
    times.push((await page.evaluate(probe)) as number);
    await page.waitForTimeout(50);
  }
  return median(times);
}

/**
 * TaskDuration is a running total in seconds, so callers subtract two readings. It needs
 * `Performance.enable` first; a missing metric reads as 0.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Counts what the joint has sent, not what the console has drawn, which is why callers pause 300
 * ms before they count entries.
 */
async function waitForLines(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([joint, n]) => window.corvaneDemo!.joints(joint as string).logChatter.sentCount >= (n as number),
    [JOINT, count],
    { timeout: 120_000, polling: 200 },
  );
}

export default async function commandConsoleBench(): Promise<void> {
  const demo = await startDemo();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const shell = await signInAsAdmin(page, demo.appUrl);
    const detail = await openNearbyDetail(page, shell, JOINT);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Reference: the same chatter for a while with the console closed (the link and the in-page joint alone).
    const refWall0 = Date.now();
    const refTask0 = await taskSeconds(cdp);
    await page.evaluate(([joint, n, rate]) => window.corvaneDemo!.joints(joint as string).logChatter.start({ ratePerSecond: rate as number, count: n as number }), [JOINT, REFERENCE_LINES, RATE]);
    await waitForLines(page, REFERENCE_LINES);
    // A fraction of wall time: 0.5 s of tasks over the roughly 10 s that 2,000 lines take gives
    // 0.05, printed as 50 ms per s.
    const refBusy = ((await taskSeconds(cdp)) - refTask0) / ((Date.now() - refWall0) / 1000);

    await detail.getByText('Command', { exact: true }).click();
    // The placeholder text shows the console is open and still empty before the chatter starts.
    await page.locator('[data-route="/command"]').getByText('发送命令后，日志将在此处显示').waitFor({ timeout: 10_000 });

    // Started with the full count and stopped by hand, so 100 is a lower bound: the wait polls
    // every 200 ms, time for 40 more lines.
    await page.evaluate(([joint, n, rate]) => window.corvaneDemo!.joints(joint as string).logChatter.start({ ratePerSecond: rate as number, count: n as number }), [JOINT, LINES, RATE]);
    await waitForLines(page, 100);
    // The chatter has to be silent while probing, or another line could replace the probe as the
    // newest entry before a frame sees it.
    await page.evaluate((joint) => window.corvaneDemo!.joints(joint).logChatter.stop(), JOINT);
    await page.waitForTimeout(300);
    const entriesAt100 = await entries(page);
    const drawAt100 = await drawTimes(page, 'early');

    const wall0 = Date.now();
    const task0 = await taskSeconds(cdp);
    // 10,000 − 100 − 9 = 9,891 lines, because the first run and the early probes are already in
    // the log. At 200 lines/s this takes about 50 s, well inside the wait's 120 s.
    await page.evaluate(([joint, n, rate]) => window.corvaneDemo!.joints(joint as string).logChatter.start({ ratePerSecond: rate as number, count: n as number }), [JOINT, LINES - 100 - PROBES, RATE]);
    await waitForLines(page, LINES - 100 - PROBES);
    const busy = (await taskSeconds(cdp)) - task0;
    const wall = (Date.now() - wall0) / 1000;
    await page.waitForTimeout(300);
    const entriesAt10k = await entries(page);
    const drawAt10k = await drawTimes(page, 'late');

    console.log(
      `command console main-thread busy: ${((busy / wall) * 1000).toFixed(0)} ms per s of wall time, ${LINES} lines at ${RATE}/s (ratio ${(busy / wall / refBusy).toFixed(2)}x the ${(refBusy * 1000).toFixed(0)} ms per s with the console closed)`,
    );
    console.log(`command console DOM entries: ${entriesAt10k} at ${LINES} lines (ratio ${(entriesAt10k / entriesAt100).toFixed(2)}x the ${entriesAt100} at 100 lines)`);
    console.log(`command console new line drawn: ${drawAt10k.toFixed(1)} ms at ${LINES} lines (ratio ${(drawAt10k / drawAt100).toFixed(2)}x the ${drawAt100.toFixed(1)} ms at 100 lines, median of ${PROBES})`);
  } finally {
    // The browser goes first, so the page is gone before the demo that serves it closes.
    await browser.close();
    await demo.close();
  }
}
