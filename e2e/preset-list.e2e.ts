// The preset list when the stand-in refuses its pages: the first page, then a further one.
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { screenshot } from './support/browser';
import { scriptCloud } from './support/cloudScript';
import { useBrowserWorld } from './support/fixture';
import { freshToast, markToasts, toastsGone } from './support/page';
import { demoAccount, signIn, withoutUpdateOffer } from './support/signIn';
import { t } from './support/texts';

describe('the preset list that fails to load', () => {
  const world = useBrowserWorld();

  it('a list that fails to load says so; a later opening or scroll end loads it', async () => {
    const { page, demo } = world;
    const state = demo.cloud.state;
    // Marks where this test's requests begin, so that earlier entries in the log stay out of the
    // page count at the end.
    const requestsBefore = demo.cloud.requests.length;
    // With the administrator's other presets removed, the twelve added below are the whole list:
    // one page of ten and one of two.
    for (const id of [...state.presets.keys()]) if (state.presets.get(id)!.userId === 'u-admin') state.presets.delete(id);
    for (let i = 1; i <= 12; i++) {
      // padStart keeps the day at two digits, so 3 becomes 03. Number 12 is the newest and has no
      // name, and the list is expected to show it first.
      const at = `2025-04-${String(i).padStart(2, '0')}T10:00:00.000Z`;
      state.presets.set(`p-${i}`, {
        id: `p-${i}`,
        name: i === 12 ? '' : `预设 ${i}`,
        status: 'active',
        value: `walking_swing_flex=${i}`,
        modelId: DEMO_IDS.model,
        protocolId: DEMO_IDS.protocol,
        userId: 'u-admin',
        createdAt: at,
        updatedAt: at,
      });
    }
    withoutUpdateOffer(demo);
    await signIn(page, demo.appUrl, demoAccount('admin'));

    // The first page fails: the empty view and the toast.
    await scriptCloud(demo.cloud.url, { method: 'GET', path: '/api/presets/my', status: 500, body: { message: 'down' } });
    await markToasts(page);
    // Opening the route itself asks for page 1, so the refusal is scripted beforehand. It answers
    // one request, which is why the second opening succeeds.
    await page.evaluate(() => window.corvaneDemo!.openRoute('/preset', null));
    const list = page.locator('[data-route="/preset"]');
    await list.locator('.preset-empty').waitFor({ timeout: 10_000 });
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('data_load_failed'));
    await screenshot(page, 'presets failed first page');
    await list.locator('ion-buttons ion-button').first().click();
    // The old page must be gone before the route opens again, or the same selectors could match
    // both.
    await list.waitFor({ state: 'detached' });

    // Opened again it loads; the unnamed preset shows the placeholder name.
    await page.evaluate(() => window.corvaneDemo!.openRoute('/preset', null));
    const rows = page.locator('[data-route="/preset"] .preset-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    expect(await rows.first().locator('.preset-name').innerText()).toBe('预设名称');

    // A further page fails: the list stays, the loading row stays, the next scroll end loads it.
    await scriptCloud(demo.cloud.url, { method: 'GET', path: '/api/presets/my', status: 500, body: { message: 'down' } });
    await toastsGone(page);
    await markToasts(page);
    const scrollToEnd = async () => {
      // Wheel events go to whatever lies under the pointer, so it is first placed on the last row.
      await rows.last().hover();
      await page.mouse.wheel(0, 4000);
    };
    await scrollToEnd();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('data_load_failed'));
    expect(await rows.count()).toBe(10);
    await page.locator('[data-route="/preset"] .preset-loading').waitFor();
    // At the end of the list a further wheel down moves nothing, so the test scrolls up first and
    // then reaches the end afresh.
    await page.mouse.wheel(0, -4000);
    await scrollToEnd();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(12);
    await expect.poll(() => page.locator('[data-route="/preset"] .preset-loading').count()).toBe(0);
    const asked = demo.cloud.requests
      .slice(requestsBefore)
      .filter((r) => r.method === 'GET' && r.path === '/api/presets/my')
      .map((r) => new Map(r.query).get('page'));
    // Page 1 refused, page 1 loaded, page 2 refused, page 2 loaded: a failed page is asked for
    // again under the same number, neither skipped nor repeated in the list.
    expect(asked).toEqual(['1', '1', '2', '2']);
    await toastsGone(page);
    await screenshot(page, 'presets after a failed page');
    // Besides the browser's own line for each refused request, the app logs each failed load once.
    const errors = world.consoleErrors.filter((e) => !e.includes('500'));
    // Cuts each line up to and including its "[E] " mark, leaving the bare message to compare.
    expect(errors.map((e) => e.replace(/^.*\[E\] /, ''))).toEqual(['预设列表加载失败', '预设列表加载失败']);
  });
});
