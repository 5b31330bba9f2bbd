// One demo world and one browser per test file; a failing test leaves a screenshot of its page.
// The worlds share the app that the tier's global set-up built, each in a copy with its own ".env".
import { afterAll, afterEach, beforeAll, beforeEach, inject, onTestFailed, type TestContext } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, screenshot } from './browser';
import { startDemo, type Demo, type DemoOptions } from './demo';

export interface BrowserWorld {
  readonly demo: Demo;
  readonly browser: Browser;
  /** A fresh page (own context, so own localStorage) for the running test. */
  readonly page: Page;
  /** Console errors the page printed during the running test. */
  readonly consoleErrors: string[];
}

export function useBrowserWorld(options: DemoOptions = {}): BrowserWorld {
  let demo: Demo | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    demo = await startDemo({ builtApp: inject('corvaneBuiltApp'), ...options });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });
  beforeEach(async (ctx: TestContext) => {
    consoleErrors.length = 0;
    context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    const current = page;
    onTestFailed(async () => {
      await screenshot(current, `FAILED ${ctx.task.name}`).catch(() => {});
    });
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    page = null;
  });

  return {
    get demo() {
      return demo!;
    },
    get browser() {
      return browser!;
    },
    get page() {
      if (!page) throw new Error('no page outside a test');
      return page;
    },
    consoleErrors,
  };
}
