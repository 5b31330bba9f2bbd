// The demo administrator's way to a joint's detail screen: sign in, put off the update offer, connect a
// nearby joint by its name and model, open its details.
import type { Locator, Page } from 'playwright-core';

/** The shell once the demo's app-update offer, shown after each start, is put off. */
export async function homeShell(page: Page): Promise<Locator> {
  const shell = page.locator('[data-route="/"]');
  await shell.locator('.tab-bar').waitFor({ state: 'visible', timeout: 20_000 });
  const update = page.locator('.app-update-dialog');
  await update.waitFor({ state: 'visible', timeout: 20_000 });
  await update.locator('ion-button').filter({ hasText: /later/i }).click();
  await update.waitFor({ state: 'detached' });
  return shell;
}

export async function signInAsAdmin(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('ion-input input').first().waitFor({ state: 'visible', timeout: 20_000 });
  await auth.locator('ion-input input').nth(0).fill('admin');
  await auth.locator('ion-input input').nth(1).fill('admin123');
  await auth.locator('ion-button').filter({ hasNotText: /WeChat/ }).last().click();
  return homeShell(page);
}

/** Connects the nearby joint of that name as a "Corvane K1" and opens its detail screen. */
export async function openNearbyDetail(page: Page, shell: Locator, joint: string): Promise<Locator> {
  await shell.getByText('Connect Nearby Device').click();
  await page.locator('ion-modal').getByText(joint).first().click();
  await page.locator('ion-modal').getByText('Corvane K1').first().click();
  await shell.getByText('View Details').click({ timeout: 30_000 });
  const detail = page.locator('[data-route="/device_detail"]');
  await detail.waitFor({ state: 'visible' });
  return detail;
}

/** The Command frames a page's joint received, as [command name, argument bytes]. */
export async function jointCommands(page: Page, joint: string): Promise<Array<[string, number[]]>> {
  return page.evaluate((name) => {
    const j = window.corvaneDemo!.joints(name);
    const names = new Map([...j.protocol.commandDefs].map(([n, c]) => [c, n]));
    return j.receivedCommands.map((c) => [names.get(c.channel) ?? `#${c.channel}`, [...c.args]] as [string, number[]]);
  }, joint);
}
