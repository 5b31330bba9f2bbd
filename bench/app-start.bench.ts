// Start-up of the served app in headless chromium: time from navigation to the first route drawn, against a
// blank Vite page served the same way in the same run; and the gzipped JavaScript fetched until that route is
// drawn. The same for the phone build (the "capacitor" mode, whose plugins fall back to their web versions
// in a browser), served beside it against the same stand-in cloud.
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { buildApp, buildBlankPage, writeEnv, type BuiltApp } from '../e2e/support/buildApp';
import { startDemo } from '../e2e/support/demo';
import { serveStatic, type StaticServer } from '../e2e/support/staticServer';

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
  const scripts: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r);
  });
  await page.goto(url);
  // Polled once per animation frame: the time is that of the first frame showing the element.
  const shown = await page.waitForFunction(
    (sel) => (document.querySelector(sel) === null ? null : { drawnMs: performance.now(), wallMs: performance.timeOrigin + performance.now() }),
    drawn,
    { polling: 'raf', timeout: 30_000 },
  );
  const { drawnMs, wallMs } = (await shown.jsonValue())!;
  await page.waitForLoadState('networkidle');
  // What was asked for before the route showed counts, whether or not it had arrived; later fetches do not.
  let scriptGzipBytes = 0;
  for (const request of scripts) {
    const response = await request.response();
    if (!response || request.timing().startTime > wallMs) continue;
    scriptGzipBytes += gzipSync(await response.body()).length;
  }
  await context.close();
  return { drawnMs, scriptGzipBytes };
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The phone build served with a ".env" pointing at the demo's stand-in cloud. */
async function servePhoneBuild(apiBaseUrl: string): Promise<{ built: BuiltApp; server: StaticServer }> {
  const built = await buildApp('capacitor');
  await writeEnv(built.dir, { API_BASE_URL: apiBaseUrl, APP_ID: 'corvane' });
  return { built, server: await serveStatic(built.dir) };
}

export default async function appStartBench(): Promise<void> {
  const demo = await startDemo();
  const phone = await servePhoneBuild(demo.cloud.url.replace(/\/$/, ''));
  const blank = await buildBlankPage();
  const blankServer = await serveStatic(blank.dir);
  const browser = await launchChromium();
  try {
    const app: Load[] = [];
    const phoneLoads: Load[] = [];
    const ref: Load[] = [];
    // Warm-up of each, then interleaved runs so machine noise hits all alike.
    await load(browser, demo.appUrl, FIRST_ROUTE_DRAWN);
    await load(browser, phone.server.url, FIRST_ROUTE_DRAWN);
    await load(browser, blankServer.url, 'h1');
    for (let i = 0; i < RUNS; i++) {
      app.push(await load(browser, demo.appUrl, FIRST_ROUTE_DRAWN));
      phoneLoads.push(await load(browser, phone.server.url, FIRST_ROUTE_DRAWN));
      ref.push(await load(browser, blankServer.url, 'h1'));
    }
    const refMs = median(ref.map((l) => l.drawnMs));
    const refKb = ref[0]!.scriptGzipBytes / 1024;
    const report = (what: string, loads: readonly Load[]) => {
      const ms = median(loads.map((l) => l.drawnMs));
      const kb = loads[0]!.scriptGzipBytes / 1024;
      console.log(
        `${what} start to first route drawn: ${ms.toFixed(1)} ms (ratio ${(ms / refMs).toFixed(2)}x blank Vite page at ${refMs.toFixed(1)} ms, median of ${RUNS})`,
      );
      console.log(
        `${what} first-route JavaScript: ${kb.toFixed(1)} kB gzip (ratio ${(kb / refKb).toFixed(0)}x blank Vite page at ${refKb.toFixed(2)} kB)`,
      );
    };
    report('app', app);
    report('phone build', phoneLoads);
  } finally {
    await browser.close();
    await blankServer.close();
    await blank.remove();
    await phone.server.close();
    await phone.built.remove();
    await demo.close();
  }
}
