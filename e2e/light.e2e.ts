// The light effects screen as a new user tries it: connect the bound joint, open "Light Settings" from the
// device detail, pick a quick colour and apply it, drag the colour wheel; and a joint whose description has
// no LED. The joint is checked by the device link's console lines and by the in-page joint itself.
import { describe, expect, it } from 'vitest';
import { KNEE_PROTOCOL_YAML_WITHOUT_LED } from '@corvane/joint-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { dragOnWheel, jointParams, openDetail, openLightSettings, startOnDetail } from './support/light';
import { freshToast, markToasts, toastsGone } from './support/page';
import { t } from './support/texts';

describe('the light effects screen', () => {
  const world = useBrowserWorld();

  it('a quick colour applied is there on the next visit; the wheel colours the swatch while it is dragged', async () => {
    const { page, sdk, writes, detail } = await startOnDetail(world);
    await screenshot(page, 'light 0 device detail');
    let screen = await openLightSettings(page, detail);

    // The joint starts lit in its static colour 33, 150, 243: "Fixed Color", quick colour 5 marked.
    const select = screen.locator('.light-mode-select');
    await expect.poll(() => select.getAttribute('data-selected')).toBe('static');
    expect(await select.innerText()).toContain(t('static_color'));
    const card = screen.locator('.static-color-config');
    expect(await card.locator('.light-card-title').innerText()).toBe(t('static_color_config'));
    expect(await card.locator('.static-color-swatch').getAttribute('data-color')).toBe('#2196F3');
    expect(await card.locator('.quick-color.selected').getAttribute('data-index')).toBe('5');
    await toastsGone(page);
    await screenshot(page, 'light 1 opened static');

    // Quick colour 8, applied: one batch of the effect and the colour.
    await card.locator('.quick-color[data-index="8"]').click();
    expect(await card.locator('.static-color-swatch').getAttribute('data-color')).toBe('#00BCD4');
    expect(await card.locator('.quick-color.selected').getAttribute('data-index')).toBe('8');
    await markToasts(page);
    const mark = sdk.length;
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    expect(writes(mark)).toEqual(['[SDK][DATA] ParamSet TX: led_state(32)=1, led_r(34)=0, led_g(35)=188, led_b(36)=212 mode=waitSetReply']);
    expect(await jointParams(page, ['led_state', 'led_r', 'led_g', 'led_b'])).toEqual({ led_state: 1, led_r: 0, led_g: 188, led_b: 212 });
    await screenshot(page, 'light 2 quick colour applied');

    // Back and in again: the screen opens on what was applied.
    await screen.getByRole('button', { name: 'back' }).click();
    await detail.waitFor({ state: 'visible' });
    screen = await openLightSettings(page, detail);
    await expect.poll(() => screen.locator('.static-color-config .quick-color.selected').getAttribute('data-index')).toBe('8');

    // The picker: dragging on the wheel changes the swatch behind the dialog at once; a tap outside keeps it.
    await toastsGone(page);
    await screen.locator('.static-color-swatch').click();
    const dialog = page.locator('.color-picker-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.color-picker-title').innerText()).toBe(t('select_color'));
    expect(await dialog.locator('.color-picker-bar').innerText()).toBe('#00BCD4');
    const seen = await dragOnWheel(page, dialog, async () => (await screen.locator('.static-color-swatch').getAttribute('data-color'))!);
    expect(seen.size, 'the swatch followed the drag').toBeGreaterThan(1);
    const picked = (await dialog.locator('.color-picker-bar').innerText()).trim();
    expect(picked).not.toBe('#00BCD4');
    expect(await screen.locator('.static-color-swatch').getAttribute('data-color')).toBe(picked);
    await screenshot(page, 'light 3 colour wheel');
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
    expect(await screen.locator('.static-color-swatch').getAttribute('data-color')).toBe(picked);
    expect(writes(mark)).toHaveLength(1);

  });

  it('a joint whose description has no LED strip shows only the not-supported text', async () => {
    const { page, demo } = world;
    const protocols = demo.cloud.state.protocols;
    const served = protocols[0]!;
    protocols[0] = { ...served, value: KNEE_PROTOCOL_YAML_WITHOUT_LED };
    try {
      const detail = await openDetail(page, demo);
      const screen = await openLightSettings(page, detail);
      const text = screen.locator('.light-not-supported');
      await text.waitFor();
      expect((await text.innerText()).trim()).toBe(t('current_device_not_support_light'));
      expect(await screen.locator('.light-mode-card, .apply-light-settings').count()).toBe(0);
      await toastsGone(page);
      await screenshot(page, 'light 10 not supported');
    } finally {
      protocols[0] = served;
    }
  });
});
