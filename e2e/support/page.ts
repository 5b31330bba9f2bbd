// What a browser test reads off the page besides the screens: toasts, the loading overlay, the device
// link's console lines.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

const message = (toast: Locator): Promise<string> => toast.evaluate((n) => (n as HTMLElement & { message?: string }).message ?? '');

/** Marks the toasts shown so far, so that `freshToast` answers only one shown after the mark. */
export async function markToasts(page: Page): Promise<void> {
  await page.locator('ion-toast').evaluateAll((nodes) => nodes.forEach((n) => n.setAttribute('data-seen', '')));
}

/** The message of the last toast shown since `markToasts`; '' while there is none. */
export async function freshToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast:not([data-seen])').last();
  if ((await toast.count()) === 0) return '';
  return message(toast);
}

/** The message of the last toast on the page, marked or not; '' while there is none. */
export async function lastToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  if ((await toast.count()) === 0) return '';
  return message(toast);
}

/** The loading overlay has gone: what a screenshot shows is the screen, not the spinner over it. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
}

/** The toasts shown so far have timed out, so that they hide nothing in a screenshot. */
export async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
}

/** Every console line of the page that starts with `prefix` ("[SDK]" is the device link's), from now on. */
export function consoleLines(page: Page, prefix = '[SDK]'): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith(prefix)) lines.push(m.text());
  });
  return lines;
}
