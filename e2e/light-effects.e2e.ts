// The light effects as a user goes through them: switch the light off and on again by choosing an effect,
// change a speed, apply a marquee preset, gradient and breathing colours. The joint is checked by the
// device link's console lines and by the in-page joint itself.
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { chooseEntry, dragOnWheel, jointParams, openLightSettings, rgbText, startOnDetail } from './support/light';
import { freshToast, markToasts, toastsGone } from './support/page';
import { t } from './support/texts';

describe('the light effects, one by one', () => {
  const world = useBrowserWorld();

  // One long run on one joint: each step starts from the effect, speed and colours the step before
  // left behind, so the steps cannot be reordered or run alone.
  it('a user switches the light off, then on by choosing an effect, and edits and applies every effect', async () => {
    const { page, sdk, writes, detail } = await startOnDetail(world);
    const screen = await openLightSettings(page, detail);
    const select = screen.locator('.light-mode-select');
    await expect.poll(() => select.getAttribute('data-selected')).toBe('static');
    const dialog = page.locator('.color-picker-dialog');
    let mark: number;

    // "Close Light": led_state 0, no card, no button.
    mark = sdk.length;
    // Both marks have to be taken before the tap. The later steps wait for the same "applied" text
    // again and again, and without a fresh mark an earlier toast or an earlier write could satisfy
    // the check.
    await markToasts(page);
    await chooseEntry(screen, 'off');
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_turned_off'));
    // The writes are read once, not polled, so the toast has to be awaited first. The whole list
    // is compared, so an extra write, such as a colour sent along, fails the test too.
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
    // The count includes the "off" entry. The menu is opened by hand here, not through
    // chooseEntry, so that it can be counted and captured while open.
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
    // The screen already shows the rainbow card, but the joint still holds 1. The rainbow's own
    // value, 3, is sent only by the apply button below.
    expect(await jointParams(page, ['led_state'])).toEqual({ led_state: 1 });
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    // The rainbow sends no colour, only its state and the speed as a fraction: 50% becomes 0.5000.
    expect(writes(mark)).toEqual(['[SDK][DATA] ParamSet TX: led_state(32)=3, led_speed(33)=0.5000 mode=waitSetReply']);

    // The speed, moved by the keyboard on the slider's knob: steps of a ninth.
    const knob = rainbow.locator('ion-range .range-knob-handle');
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    // The badge has to be seen changing before it is read, or the old 50% could be taken for the
    // new speed.
    await expect.poll(() => rainbow.locator('.speed-badge').innerText()).not.toBe('50%');
    const badge = await rainbow.locator('.speed-badge').innerText();
    // 50% lies between 4/9 and 5/9, so one step to the right may end on 5/9 or 6/9, and either is
    // accepted. The badge cuts the decimals off: 55.6 shows as 55% and 66.7 as 66%.
    expect(['55%', '66%']).toContain(badge);
    // The exact ninth is rebuilt from the badge because the badge has lost precision: 5/9 is
    // written as 0.5556, whereas 55% taken literally would give 0.5500.
    const speed = badge === '55%' ? 5 / 9 : 6 / 9;
    await toastsGone(page);
    await screenshot(page, 'light 6 rainbow speed');
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    expect(writes(mark)).toEqual([`[SDK][DATA] ParamSet TX: led_state(32)=3, led_speed(33)=${speed.toFixed(4)} mode=waitSetReply`]);
    // The console line shows only four decimals. The joint's held value is compared more closely,
    // so a speed rounded to 0.5556 before sending would fail against 5/9.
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
    // #2196F3 splits into 33, 150 and 243 for the led_r group, and the white background gives 255
    // three times for the led_ed group. The speed is 0.5000 again, so the rainbow's changed speed
    // did not carry over to the marquee.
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
    // The start colour is not fixed by this test. It is taken from the page now and expected
    // unchanged in the write, which shows that picking an end colour leaves the start alone.
    const start = (await gradient.locator('.gradient-start').getAttribute('data-color'))!;
    await gradient.locator('.gradient-end').click();
    await dialog.waitFor();
    expect(await dialog.locator('.color-picker-title').innerText()).toBe(t('select_end_color'));
    await dragOnWheel(page, dialog, async () => (await gradient.locator('.gradient-end').getAttribute('data-color'))!);
    // The colour has to be read before confirming, since the bar goes away with the dialog. Where
    // the drag ends is not assumed, so this text is what the swatch and the write are compared
    // with.
    const end = (await dialog.locator('.color-picker-bar').innerText()).trim();
    await dialog.locator('.color-picker-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await gradient.locator('.gradient-end').getAttribute('data-color')).toBe(end);
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    // Start and end fill the same two groups as the marquee's two colours. For example, a start of
    // #2196F3 would be expected as led_r(34)=33, led_g(35)=150, led_b(36)=243.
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
    // The mirror of the rainbow's step: going left from 50% ends on 4/9, shown as 44%, or on 3/9,
    // shown as 33%.
    expect(['33%', '44%']).toContain(slower);
    const breathSpeed = slower === '33%' ? 3 / 9 : 4 / 9;
    await toastsGone(page);
    await screenshot(page, 'light 9 breathing');
    mark = sdk.length;
    await markToasts(page);
    await screen.locator('.apply-light-settings').click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('light_settings_applied'));
    // Breathing has a single colour, so five parameters go out and the led_ed group is left out.
    // The speed is again the exact ninth: 44% on the badge is expected as 0.4444, not 0.4400.
    expect(writes(mark)).toEqual([
      `[SDK][DATA] ParamSet TX: led_state(32)=2, led_speed(33)=${breathSpeed.toFixed(4)}, ${rgbText(breath, 'led_r(34)', 'led_g(35)', 'led_b(36)')} mode=waitSetReply`,
    ]);
    expect((await jointParams(page, ['led_state'])).led_state).toBe(2);
  });
});
