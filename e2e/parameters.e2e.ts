// The parameter table and the cloud presets as a new administrator tries them: connect a nearby joint,
// open "参数设置" from the device detail, tune, reset, switch, pick, restore, save as a preset, and in the
// preset list page through 25 presets, apply an incompatible one through its warning and delete one.
// The joint is checked by the device link's console lines and by the in-page joint itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { consoleLines, freshToast, markToasts, settled, toastsGone } from './support/page';
import { connectNearby, demoAccount, openDetails, signIn, withoutUpdateOffer } from './support/signIn';
import { t } from './support/texts';

const OLD_PROTOCOL = 'protocol-k1-0.9';

const jointParam = (page: Page, name: string) =>
  page.evaluate((n) => window.corvaneDemo!.joints('CVK-0001').getParam(n), name);

/** Confirms the open confirmation dialog (its last button) and waits until it has gone. */
async function confirmDialog(page: Page): Promise<string> {
  const dialog = page.locator('.confirm-dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.locator('ion-button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

async function openMenuEntry(page: Page, key: string): Promise<void> {
  await page.locator('[data-route="/parameters"] .more-actions-button').click();
  const item = page.locator(`.parameters-menu .menu-${key}`);
  await item.waitFor({ state: 'visible' });
  expect((await item.textContent())?.trim()).toBe(t(key));
  await item.click();
}

describe('the parameter table and the cloud presets', () => {
  const world = useBrowserWorld();

  it('an administrator tunes, resets, restores, saves and applies presets against the simulated joint', async () => {
    const { page, demo } = world;
    const state = demo.cloud.state;
    // 23 more presets besides the seeded one; with the one saved below that makes 25. One was made for an
    // older protocol version.
    state.protocols.push({ ...state.protocols[0]!, id: OLD_PROTOCOL, version: '0.9', status: 'archived' });
    for (let i = 1; i <= 23; i++) {
      const at = `2025-02-${String(i).padStart(2, '0')}T09:00:00.000Z`;
      state.presets.set(`preset-admin-${i}`, {
        id: `preset-admin-${i}`,
        name: i === 23 ? '旧版基线' : `预设 ${i}`,
        status: 'active',
        value: i === 23 ? 'walking_stance_flex=30\nconstant_flex=80\nunknown_flag=1' : `walking_swing_flex=${i}`,
        modelId: DEMO_IDS.model,
        protocolId: i === 23 ? OLD_PROTOCOL : DEMO_IDS.protocol,
        userId: 'u-admin',
        createdAt: at,
        updatedAt: at,
      });
    }
    withoutUpdateOffer(demo);
    const sdk = consoleLines(page, '[SDK][DATA]');

    // Sign in as the administrator and connect the nearby joint CVK-0001 as a Corvane K1.
    const home = await signIn(page, demo.appUrl, demoAccount('admin'));
    const nearby = home.locator('.connect-nearby-button');
    await nearby.waitFor({ timeout: 10_000 });
    expect((await nearby.textContent())?.trim()).toBe(t('connect_nearby_device'));
    // An unbound joint: the app asks for its model when it offers more than one.
    await connectNearby(page, home, 'CVK-0001', () => screenshot(page, 'parameters 0 model choice'));
    const detail = await openDetails(page, home);
    const entry = detail.locator('.quick-function-item', { hasText: '参数设置' });
    await entry.waitFor();
    expect(await entry.getAttribute('aria-disabled')).toBe('false');
    await screenshot(page, 'parameters 0 device detail');
    await entry.click();

    // The table: one card per descriptor of the joint's protocol.
    const table = page.locator('[data-route="/parameters"]');
    const slider = table.locator('.parameter-slider[data-name="walking_stance_flex"]');
    await slider.waitFor({ timeout: 10_000 });
    expect(await table.locator('.parameter-card').count()).toBe(24);
    expect(await table.locator('ion-title').innerText()).toBe(t('parameter_settings'));
    await expect.poll(() => slider.locator('.parameter-badge').innerText()).toBe('5');
    await toastsGone(page);
    await screenshot(page, 'parameters 1 table');

    // Plus twice, apply: 7 on screen is 70 on the joint, confirmed by the joint's own reply.
    const apply = slider.locator('.apply-button');
    expect(await apply.evaluate((n) => (n as HTMLIonButtonElement).disabled)).toBe(true);
    const plus = slider.getByRole('button', { name: 'walking_stance_flex +1' });
    await plus.click();
    await plus.click();
    await expect.poll(() => slider.locator('.parameter-badge').innerText()).toBe('7');
    await slider.locator('.undo-button').waitFor();
    await screenshot(page, 'parameters 2 pending');
    await markToasts(page);
    let mark = sdk.length;
    await apply.click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));
    expect(await jointParam(page, 'walking_stance_flex')).toBe(70);
    expect(sdk.slice(mark).filter((l) => l.includes('ParamSet TX'))).toEqual(['[SDK][DATA] ParamSet TX: walking_stance_flex(3)=70 mode=waitSetReply']);
    expect(sdk.slice(mark).some((l) => /ParamReply: walking_stance_flex\(3\)=70$/.test(l))).toBe(true);
    await expect.poll(() => slider.locator('.undo-button').count()).toBe(0);
    await screenshot(page, 'parameters 3 applied');

    // Reset the card: asked first, then the initial device value 50.
    await slider.locator('.reset-button').click();
    expect(await confirmDialog(page)).toContain(t('confirm_reset_param'));
    await expect.poll(() => jointParam(page, 'walking_stance_flex'), { timeout: 10_000 }).toBe(50);
    await expect.poll(() => slider.locator('.parameter-badge').innerText()).toBe('5');
    await settled(page);

    // A switch writes at once: sitting_unlock_flag starts on.
    const toggle = table.locator('.parameter-switch[data-name="sitting_unlock_flag"] .parameter-toggle');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // A slider's pending position goes with any write: walking_swing_flex moved, not applied.
    const other = table.locator('.parameter-slider[data-name="walking_swing_flex"]');
    await other.getByRole('button', { name: 'walking_swing_flex +1' }).click();
    await expect.poll(() => other.locator('.parameter-badge').innerText()).toBe('5');
    mark = sdk.length;
    await toggle.click();
    await expect.poll(() => jointParam(page, 'sitting_unlock_flag'), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => other.locator('.parameter-badge').innerText()).toBe('4');
    expect(await other.locator('.undo-button').count()).toBe(0);
    expect(await jointParam(page, 'walking_swing_flex')).toBe(40);
    expect(sdk.slice(mark).filter((l) => l.includes('ParamSet TX'))).toEqual(['[SDK][DATA] ParamSet TX: sitting_unlock_flag(8)=0 mode=waitSetReply']);

    // A dropdown writes the chosen key at once.
    const dropdown = table.locator('.parameter-dropdown[data-name="walking_swing_strain_above"]');
    expect(await dropdown.locator('.parameter-badge').innerText()).toBe('Standard');
    await dropdown.locator('ion-select').click();
    const firm = page.locator('ion-popover ion-radio', { hasText: 'Firm' });
    await firm.waitFor({ state: 'visible' });
    await screenshot(page, 'parameters 4 dropdown open');
    await firm.click();
    await expect.poll(() => jointParam(page, 'walking_swing_strain_above'), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => dropdown.locator('.parameter-badge').innerText()).toBe('Firm');
    await toastsGone(page);
    await screenshot(page, 'parameters 5 switched and picked');

    // Restore Defaults: one batch of every initial value.
    await openMenuEntry(page, 'restore_defaults_button');
    expect(await confirmDialog(page)).toContain(t('confirm_restore_all_params_message'));
    await expect.poll(() => jointParam(page, 'walking_swing_strain_above'), { timeout: 10_000 }).toBe(1);
    expect(await jointParam(page, 'sitting_unlock_flag')).toBe(1);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await settled(page);

    // Save Parameters: a preset of every live value under the typed name.
    await openMenuEntry(page, 'save_parameters');
    const save = page.locator('.save-preset-dialog');
    await save.waitFor();
    expect(await save.innerText()).toContain(t('save_as_preset'));
    await save.locator('input').fill('  出厂默认  ');
    await screenshot(page, 'parameters 6 save dialog');
    await markToasts(page);
    await save.locator('.confirm-button').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('preset_saved_success'));
    await save.waitFor({ state: 'detached' });
    const saved = [...state.presets.values()].find((p) => p.name === '出厂默认');
    expect(saved?.userId).toBe('u-admin');
    expect(saved?.value.split('\n')).toEqual(expect.arrayContaining(['walking_stance_flex=50.0', 'sitting_unlock_flag=1.0']));
    expect(saved?.value.split('\n')).toHaveLength(24);

    // Preset Management: 25 presets, ten at a time.
    await toastsGone(page);
    await openMenuEntry(page, 'preset_management');
    const list = page.locator('[data-route="/preset"]');
    const rows = list.locator('.preset-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    expect(await rows.first().locator('.preset-name').innerText()).toBe('出厂默认');
    await list.locator('.preset-loading').waitFor();
    await screenshot(page, 'parameters 7 presets page 1');
    const scrollToEnd = async () => {
      await rows.last().hover();
      await page.mouse.wheel(0, 4000);
    };
    await scrollToEnd();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(20);
    await scrollToEnd();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(25);
    await expect.poll(() => list.locator('.preset-loading').count()).toBe(0);
    const asked = demo.cloud.requests.filter((r) => r.method === 'GET' && r.path === '/api/presets/my').map((r) => new Map(r.query).get('page'));
    expect(asked).toEqual(['1', '2', '3']);
    await screenshot(page, 'parameters 8 presets all pages');

    // The preset of protocol 0.9 carries an amber badge and asks through the warning.
    const old = list.locator('.preset-row', { hasText: '旧版基线' });
    expect(await old.locator('.preset-version').innerText()).toBe('v0.9');
    expect(await old.locator('.preset-version').getAttribute('data-compatible')).toBe('false');
    // Icon-only buttons carry their names.
    expect(await old.getByRole('button', { name: '应用预设' }).count()).toBe(1);
    expect(await old.getByRole('button', { name: '删除预设' }).count()).toBe(1);
    await old.locator('.preset-apply').click();
    await page.locator('.confirm-dialog').waitFor();
    await screenshot(page, 'parameters 9 incompatible warning');
    await markToasts(page);
    mark = sdk.length;
    const warning = await confirmDialog(page);
    expect(warning).toContain('预设版本(v0.9)与当前设备协议版本(v1.0)不兼容，可能导致参数异常。');
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe('操作成功');
    await table.waitFor({ state: 'visible' });
    expect([await jointParam(page, 'walking_stance_flex'), await jointParam(page, 'constant_flex')]).toEqual([30, 80]);
    expect(sdk.slice(mark).filter((l) => l.includes('ParamSet TX'))).toEqual([
      '[SDK][DATA] ParamSet TX: walking_stance_flex(3)=30, constant_flex(16)=80 mode=waitSetReply',
    ]);
    await expect.poll(() => slider.locator('.parameter-badge').innerText()).toBe('3');
    await toastsGone(page);
    await screenshot(page, 'parameters 10 preset applied');

    // Delete one: asked in red, gone from the backend and from the reloaded list.
    await openMenuEntry(page, 'preset_management');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    const victim = rows.nth(1);
    const victimName = await victim.locator('.preset-name').innerText();
    const victimId = await victim.getAttribute('data-id');
    await markToasts(page);
    await victim.locator('.preset-delete').click();
    expect(await confirmDialog(page)).toContain('确认要删除此预设吗？');
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe('删除成功');
    expect(state.presets.has(victimId!)).toBe(false);
    await expect.poll(() => list.locator(`.preset-row[data-id="${victimId}"]`).count()).toBe(0);
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    expect(await rows.allInnerTexts()).not.toContain(victimName);
    await toastsGone(page);
    await screenshot(page, 'parameters 11 after delete');
    expect(world.consoleErrors).toEqual([]);
  });
});
