// Start-up of the served app in headless chromium: time from navigation to the first route drawn, against a
// blank Vite page served the same way in the same run; and the gzipped JavaScript the first route loads.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { buildBlankPage } from '../e2e/support/buildApp';
import { startDemo } from '../e2e/support/demo';
import { serveStatic } from '../e2e/support/staticServer';

const RUNS = 7;
// The sign-in landing's heading: what a new user sees first.
const FIRST_ROUTE_DRAWN = '[data-route="/auth"] h1';

interface Load {
  readonly drawnMs: number;
  readonly scriptGzipBytes: number;
}

async function load(browser: Browser, url: string, drawn: string): Promise<Load> {
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  const scripts: Promise<number>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b).length, () => 0));
  });
  await page.goto(url);
  // Polled once per animation frame: the time is that of the first frame showing the element.
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, drawn, { polling: 'raf', timeout: 30_000 });
  const drawnMs = await page.evaluate(() => performance.now());
  const scriptGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { drawnMs, scriptGzipBytes };
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export default async function appStartBench(): Promise<void> {
  const demo = await startDemo();
  const blank = await buildBlankPage();
  const blankServer = await serveStatic(blank.dir);
  const browser = await launchChromium();
  try {
    const app: Load[] = [];
    const ref: Load[] = [];
    // Warm-up of both, then interleaved runs so machine noise hits both alike.
    await load(browser, demo.appUrl, FIRST_ROUTE_DRAWN);
    await load(browser, blankServer.url, 'h1');
    for (let i = 0; i < RUNS; i++) {
      app.push(await load(browser, demo.appUrl, FIRST_ROUTE_DRAWN));
      ref.push(await load(browser, blankServer.url, 'h1'));
    }
    const appMs = median(app.map((l) => l.drawnMs));
    const refMs = median(ref.map((l) => l.drawnMs));
    const appKb = app[0]!.scriptGzipBytes / 1024;
    const refKb = ref[0]!.scriptGzipBytes / 1024;
    console.log(
      `app start to first route drawn: ${appMs.toFixed(1)} ms (ratio ${(appMs / refMs).toFixed(2)}x blank Vite page at ${refMs.toFixed(1)} ms, median of ${RUNS})`,
    );
    console.log(
      `app first-route JavaScript: ${appKb.toFixed(1)} kB gzip (ratio ${(appKb / refKb).toFixed(0)}x blank Vite page at ${refKb.toFixed(2)} kB)`,
    );
  } finally {
    await browser.close();
    await blankServer.close();
    await blank.remove();
    await demo.close();
  }
}
