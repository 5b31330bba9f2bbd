// The demo administrator's way to a nearby joint's detail screen, over the shared sign-in helpers, and
// the Command frames a page's joint received.
import type { Locator, Page } from 'playwright-core';
import { connectNearby, demoAccount, openDetails, putOffUpdate, signIn } from './signIn';

/** Signs in as the demo administrator and puts the update offer off: the home page. */
export async function signInAsAdmin(page: Page, appUrl: string): Promise<Locator> {
  const home = await signIn(page, appUrl, demoAccount('admin'));
  await putOffUpdate(page);
  return home;
}

/** Connects the nearby joint of that name as a "Corvane K1" and opens its detail screen. */
export async function openNearbyDetail(page: Page, home: Locator, joint: string): Promise<Locator> {
  await connectNearby(page, home, joint);
  return openDetails(page, home);
}

/** The Command frames a page's joint received, as [command name, argument bytes]. */
export async function jointCommands(page: Page, joint: string): Promise<Array<[string, number[]]>> {
  return page.evaluate((name) => {
    const j = window.corvaneDemo!.joints(name);
    const names = new Map([...j.protocol.commandDefs].map(([n, c]) => [c, n]));
    return j.receivedCommands.map((c) => [names.get(c.channel) ?? `#${c.channel}`, [...c.args]] as [string, number[]]);
  }, joint);
}
