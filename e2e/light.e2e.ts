// The light effects screen as a new user tries it: connect the bound joint, open "Light Settings" from the
// device detail, pick a quick colour and apply it, drag the colour wheel, switch the light off and on again
// by choosing an effect, change a speed, apply a marquee preset; and a joint whose description has no LED.
// The joint is checked by the device link's console lines and by the in-page joint itself.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { KNEE_PROTOCOL_YAML_WITHOUT_LED } from '@corvane/joint-sim';
import { enUS } from '../app/src/uikit/i18n/en_US';
import { screenshot } from './support/browser';
import { scriptCloud } from './support/cloudScript';
import { useBrowserWorld } from './support/fixture';

const t = (key: string): string => {
  const text = enUS[key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
};

const USER = { account: '13800138000', password: 'user123' };
const JOINT = 'CVK-0001';

async function markToasts(page: Page): Promise<void> {
  await page.locator('ion-toast').evaluateAll((nodes) => nodes.forEach((n) => n.setAttribute('data-seen', '')));
}

async function freshToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast:not([data-seen])').last();
  if ((await toast.count()) === 0) return '';
  return toast.evaluate((n) => (n as HTMLElement & { message?: string }).message ?? '');
}

async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
}

const jointParams = (page: Page, names: readonly string[]) =>
  page.evaluate(
    ([joint, wanted]) => Object.fromEntries(wanted.map((n) => [n, window.corvaneDemo!.joints(joint).getParam(n)])),
    [JOINT, names] as const,
  );

/** Signs in as the demo user, connects the bound joint and opens its detail screen. */
async function openDetail(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const auth = page.locator('[data-route="/auth"]');
  await auth.locator('input[autocomplete="username"]').fill(USER.account, { timeout: 20_000 });
  await auth.locator('input[autocomplete="current-password"]').fill(USER.password);
  await auth.locator('ion-button[expand="block"]').click();
  const home = page.locator('[data-route="/"] .home-page');
  await home.waitFor({ timeout: 20_000 });
  const connect = home.locator('.connect-button');
  await connect.waitFor({ timeout: 10_000 });
  await connect.click();
  await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toBe(t('online'));
  await home.locator('.view-details-button').click();
  const detail = page.locator('[data-route="/device_detail"]');
  await detail.waitFor();
  return detail;
}

async function openLightSettings(page: Page, detail: Locator): Promise<Locator> {
  const entry = detail.locator('.function-light_config');
  expect(await entry.getAttribute('aria-disabled')).toBe('false');
  expect(await entry.innerText()).toContain(t('light_settings'));
  await entry.click();
  const screen = page.locator('[data-route="/light_config"]');
  await screen.locator('ion-title').waitFor();
  expect(await screen.locator('ion-title').innerText()).toBe(t('light_configuration'));
  return screen;
}

async function chooseEntry(screen: Locator, mode: string): Promise<void> {
  await screen.locator('.light-mode-select').click();
  const option = screen.locator(`.light-mode-option[data-mode="${mode}"]`);
  await option.waitFor({ state: 'visible' });
  await option.click();
}

/** "r=…, g=…, b=…" of a colour code, as the device link logs a write of it. */
function rgbText(code: string, r: string, g: string, b: string): string {
  const [red, green, blue] = [1, 3, 5].map((i) => parseInt(code.slice(i, i + 2), 16));
  return `${r}=${red}, ${g}=${green}, ${b}=${blue}`;
}

/** Drags across the open picker's wheel; answers what `watch` read after each stretch of the drag. */
async function dragOnWheel(page: Page, dialog: Locator, watch: () => Promise<string>): Promise<Set<string>> {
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

describe('the light effects screen', () => {
  const world = useBrowserWorld();

  /** Signed in as the demo user, connected, on the detail screen; collects the device link's data lines. */
  async function startOnDetail() {
    const { page, demo } = world;
    await scriptCloud(demo.cloud.url, { method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });
    const sdk: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[SDK][DATA]')) sdk.push(m.text());
    });
    const writes = (from: number) => sdk.slice(from).filter((l) => l.includes('ParamSet TX'));
    const detail = await openDetail(page, demo.appUrl);
    return { page, sdk, writes, detail };
  }

  it('a quick colour applied is there on the next visit; the wheel colours the swatch while it is dragged', async () => {
    const { page, sdk, writes, detail } = await startOnDetail();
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

  it('a user switches the light off, then on by choosing an effect, and edits and applies every effect', async () => {
    const { page, sdk, writes, detail } = await startOnDetail();
    const screen = await openLightSettings(page, detail);
    const select = screen.locator('.light-mode-select');
    await expect.poll(() => select.getAttribute('data-selected')).toBe('static');
    const dialog = page.locator('.color-picker-dialog');
    let mark: number;

    // "Close Light": led_state 0, no card, no button.
    mark = sdk.length;
    await markToasts(page);
    await chooseEntry(screen, 'off');
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_turned_off'));
    expect(writes(mark)).toEqual(['[SDK][DATA] ParamSet TX: led_state(32)=0 mode=waitSetReply']);
    expect(await select.getAttribute('data-selected')).toBe('off');
    expect(await select.innerText()).toContain(t('close_light'));
    expect(await screen.locator('.light-config-card').count()).toBe(0);
    expect(await screen.locator('.apply-light-settings').count()).toBe(0);
    await toastsGone(page);
    await screenshot(page, 'light 4 light off');

    // "Rainbow Scroll" while off: the switch-on writes led_state 1 alone, then the rainbow card at 50 %.
    await screen.locator('.light-mode-select').click();
    await screen.locator('.light-mode-menu').waitFor();
    expect(await screen.locator('.light-mode-option').allInnerTexts()).toHaveLength(6);
    await screenshot(page, 'light 5 menu open');
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.light-mode-option[data-mode="rainbow"]').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_turned_on'));
    expect(writes(mark)).toEqual(['[SDK][DATA] ParamSet TX: led_state(32)=1 mode=waitSetReply']);
    const rainbow = screen.locator('.rainbow-config');
    await rainbow.waitFor();
    expect(await rainbow.locator('.speed-badge').innerText()).toBe('50%');
    expect(await jointParams(page, ['led_state'])).toEqual({ led_state: 1 });
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    expect(writes(mark)).toEqual(['[SDK][DATA] ParamSet TX: led_state(32)=3, led_speed(33)=0.5000 mode=waitSetReply']);

    // The speed, moved by the keyboard on the slider's knob: steps of a ninth.
    const knob = rainbow.locator('ion-range .range-knob-handle');
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => rainbow.locator('.speed-badge').innerText()).not.toBe('50%');
    const badge = await rainbow.locator('.speed-badge').innerText();
    expect(['55%', '66%']).toContain(badge);
    const speed = badge === '55%' ? 5 / 9 : 6 / 9;
    await toastsGone(page);
    await screenshot(page, 'light 6 rainbow speed');
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    expect(writes(mark)).toEqual([`[SDK][DATA] ParamSet TX: led_state(32)=3, led_speed(33)=${speed.toFixed(4)} mode=waitSetReply`]);
    expect((await jointParams(page, ['led_speed'])).led_speed).toBeCloseTo(speed, 5);

    // Marquee preset 6: 0xFF2196F3 on white, marked alone, applied as eight parameters.
    await chooseEntry(screen, 'marquee');
    const marquee = screen.locator('.marquee-config');
    await marquee.waitFor();
    await marquee.locator('.marquee-preset[data-index="6"]').click();
    expect(await marquee.locator('.marquee-preset.selected').evaluateAll((n) => n.map((e) => e.getAttribute('data-index')))).toEqual(['6']);
    expect(await marquee.locator('.marquee-foreground').getAttribute('data-color')).toBe('#2196F3');
    expect(await marquee.locator('.marquee-background').getAttribute('data-color')).toBe('#FFFFFF');
    await toastsGone(page);
    await screenshot(page, 'light 7 marquee preset');
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    expect(writes(mark)).toEqual([
      '[SDK][DATA] ParamSet TX: led_state(32)=4, led_speed(33)=0.5000, led_r(34)=33, led_g(35)=150, led_b(36)=243, ' +
        'led_ed_r(37)=255, led_ed_g(38)=255, led_ed_b(39)=255 mode=waitSetReply',
    ]);
    expect(await jointParams(page, ['led_state', 'led_ed_r', 'led_ed_g', 'led_ed_b'])).toEqual({ led_state: 4, led_ed_r: 255, led_ed_g: 255, led_ed_b: 255 });

    // Gradient flow: a new end colour from the picker, closed by its button; eight parameters.
    await chooseEntry(screen, 'gradientFlow');
    const gradient = screen.locator('.gradient-config');
    await gradient.waitFor();
    await toastsGone(page);
    await screenshot(page, 'light 8 gradient');
    const start = (await gradient.locator('.gradient-start').getAttribute('data-color'))!;
    await gradient.locator('.gradient-end').click();
    await dialog.waitFor();
    expect(await dialog.locator('.color-picker-title').innerText()).toBe(t('select_end_color'));
    await dragOnWheel(page, dialog, async () => (await gradient.locator('.gradient-end').getAttribute('data-color'))!);
    const end = (await dialog.locator('.color-picker-bar').innerText()).trim();
    await dialog.locator('.color-picker-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await gradient.locator('.gradient-end').getAttribute('data-color')).toBe(end);
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    expect(writes(mark)).toEqual([
      `[SDK][DATA] ParamSet TX: led_state(32)=6, led_speed(33)=0.5000, ${rgbText(start, 'led_r(34)', 'led_g(35)', 'led_b(36)')}, ` +
        `${rgbText(end, 'led_ed_r(37)', 'led_ed_g(38)', 'led_ed_b(39)')} mode=waitSetReply`,
    ]);

    // Breathing: its colour from the picker and a slower speed.
    await chooseEntry(screen, 'breathing');
    const breathing = screen.locator('.breathing-config');
    await breathing.waitFor();
    await breathing.locator('.breathing-color').click();
    await dialog.waitFor();
    await dragOnWheel(page, dialog, async () => (await breathing.locator('.breathing-color').getAttribute('data-color'))!);
    const breath = (await dialog.locator('.color-picker-bar').innerText()).trim();
    await dialog.locator('.color-picker-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await breathing.locator('.breathing-color').getAttribute('data-color')).toBe(breath);
    await breathing.locator('ion-range .range-knob-handle').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => breathing.locator('.speed-badge').innerText()).not.toBe('50%');
    const slower = await breathing.locator('.speed-badge').innerText();
    expect(['33%', '44%']).toContain(slower);
    const breathSpeed = slower === '33%' ? 3 / 9 : 4 / 9;
    await toastsGone(page);
    await screenshot(page, 'light 9 breathing');
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    expect(writes(mark)).toEqual([
      `[SDK][DATA] ParamSet TX: led_state(32)=2, led_speed(33)=${breathSpeed.toFixed(4)}, ${rgbText(breath, 'led_r(34)', 'led_g(35)', 'led_b(36)')} mode=waitSetReply`,
    ]);
    expect((await jointParams(page, ['led_state'])).led_state).toBe(2);
  });

  it('a joint whose description has no LED strip shows only the not-supported text', async () => {
    const { page, demo } = world;
    await scriptCloud(demo.cloud.url, { method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });
    const protocols = demo.cloud.state.protocols;
    const served = protocols[0]!;
    protocols[0] = { ...served, value: KNEE_PROTOCOL_YAML_WITHOUT_LED };
    try {
      const detail = await openDetail(page, demo.appUrl);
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
