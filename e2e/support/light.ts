// The light effects tests' way to the screen and what they do there.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Demo } from './demo';
import type { BrowserWorld } from './fixture';
import { consoleLines } from './page';
import { connectBound, demoAccount, openDetails, signIn, withoutUpdateOffer } from './signIn';
import { t } from './texts';

const JOINT = 'CVK-0001';

export const jointParams = (page: Page, names: readonly string[]) =>
  page.evaluate(
    ([joint, wanted]) => Object.fromEntries(wanted.map((n) => [n, window.corvaneDemo!.joints(joint).getParam(n)])),
    [JOINT, names] as const,
  );

/** Signs in as the demo user without an update offer, connects the bound joint and opens its detail screen. */
export async function openDetail(page: Page, demo: Demo): Promise<Locator> {
  withoutUpdateOffer(demo);
  const home = await signIn(page, demo.appUrl, demoAccount('user'));
  await connectBound(home);
  return openDetails(page, home);
}

export async function openLightSettings(page: Page, detail: Locator): Promise<Locator> {
  const entry = detail.locator('.function-light_config');
  expect(await entry.getAttribute('aria-disabled')).toBe('false');
  expect(await entry.innerText()).toContain(t('light_settings'));
  await entry.click();
  const screen = page.locator('[data-route="/light_config"]');
  await screen.locator('ion-title').waitFor();
  expect(await screen.locator('ion-title').innerText()).toBe(t('light_configuration'));
  return screen;
}

export async function chooseEntry(screen: Locator, mode: string): Promise<void> {
  await screen.locator('.light-mode-select').click();
  const option = screen.locator(`.light-mode-option[data-mode="${mode}"]`);
  await option.waitFor({ state: 'visible' });
  await option.click();
}

/** "r=…, g=…, b=…" of a colour code, as the device link logs a write of it. */
export function rgbText(code: string, r: string, g: string, b: string): string {
  const [red, green, blue] = [1, 3, 5].map((i) => parseInt(code.slice(i, i + 2), 16));
  return `${r}=${red}, ${g}=${green}, ${b}=${blue}`;
}

/** Drags across the open picker's wheel; answers what `watch` read after each stretch of the drag. */
export async function dragOnWheel(page: Page, dialog: Locator, watch: () => Promise<string>): Promise<Set<string>> {
  const wheel = dialog.locator('.color-wheel .IroWheel');
  await wheel.waitFor();
  const box = (await wheel.boundingBox())!;
  expect(Math.round(box.width)).toBe(180);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x + 20, centre.y);
  await page.mouse.down();
  const seen = new Set<string>();
  for (const [dx, dy] of [
    [-30, -40],
    [-60, 10],
    [10, 60],
  ] as const) {
    await page.mouse.move(centre.x + dx, centre.y + dy, { steps: 4 });
    seen.add(await watch());
  }
  await page.mouse.up();
  return seen;
}

/** Signed in as the demo user, connected, on the detail screen; collects the device link's data lines. */
export async function startOnDetail(world: BrowserWorld) {
  const { page, demo } = world;
  const sdk = consoleLines(page, '[SDK][DATA]');
  const writes = (from: number) => sdk.slice(from).filter((l) => l.includes('ParamSet TX'));
  const detail = await openDetail(page, demo);
  return { page, sdk, writes, detail };
}
