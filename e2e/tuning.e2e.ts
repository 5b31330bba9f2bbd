// The self-tuning wizard and scenario fine tuning as a wearer tries them against the simulated joint:
// calibration, walking until the joint reports 1.0, stand to sit, then one scenario's switch and slider,
// and the gym card's shortcut.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { consoleLines, settled, toastsGone } from './support/page';
import { demoAccount, openDetails, signInAndConnect } from './support/signIn';
import { exactly, t } from './support/texts';

/**
 * Walks one wearer through the self-tuning wizard and four fine-tuning scenarios in a single
 * session against the simulated joint. Each change is checked twice: on the screen, and in the
 * device link's console lines, which show what was sent and what the joint replied. The numbered
 * parts build on each other, as each starts on the screen and with the joint values the one before
 * left behind, so they can't be reordered or run alone. Waiting for toasts to go before a
 * screenshot keeps the pictures free of them.
 */
const cardTitles = (screen: Locator) => screen.locator('.tuning-card .tuning-title').allInnerTexts();

describe('self-tuning and fine tuning', () => {
  const world = useBrowserWorld();

  it('the demo user runs the wizard to its end, then fine-tunes ramps and stairs and the gym mode', { timeout: 120_000 }, async () => {
    const { page, demo } = world;
    // The array keeps growing while the test runs, so each later filter sees all lines since this
    // point. It has to start before the connection is made.
    const sdk = consoleLines(page);
    const home = await signInAndConnect(page, demo.appUrl, demoAccount('user'));
    const detail = await openDetails(page, home);
    await settled(page);
    await screenshot(page, 'tuning 0 device detail');

    // 1. Standing calibration: a spinner while the command goes out and settles, then the walking card.
    await detail.locator('.function-auto_tuning', { hasText: t('smart_adjustment') }).click();
    const wizard = page.locator('[data-route="/auto_tuning"]');
    await wizard.locator('.standing-calibration-step').waitFor();
    // The text of an item is its number and its label on two lines, "1" above the calibration
    // label for the first.
    expect(await wizard.locator('.step-item').allInnerTexts()).toEqual(
      ['standing_calibration_step', 'walking_adjustment_step', 'stand_sit_adjustment_step'].map((k, i) => `${i + 1}\n${t(k)}`),
    );
    await screenshot(page, 'tuning 1 calibration');
    await wizard.locator('ion-button', { hasText: exactly('standing_calibration_button') }).click();
    // This state is short-lived: the spinner has to be seen before the command settles and the
    // walking card replaces it.
    await wizard.locator('.calibrating ion-spinner').waitFor();
    expect(await wizard.locator('.calibrating').innerText()).toBe(t('loading'));
    expect(await wizard.locator('ion-button', { hasText: exactly('standing_calibration_button') }).count()).toBe(0);
    await screenshot(page, 'tuning 1 calibrating');
    await expect.poll(() => sdk.some((l) => l.includes('CommandReply: calibrate(4)'))).toBe(true);
    await wizard.locator('.walking-adjustment-step').waitFor({ timeout: 5_000 });

    // 2. Walking: the joint tunes itself and reports its progress; the next step only at 100 %.
    const next = wizard.locator('ion-button', { hasText: exactly('adjustment_complete_next') });
    // Absent, not merely disabled: the count stays 0 until the progress is at 100.
    expect(await next.count()).toBe(0);
    await screenshot(page, 'tuning 2 walking');
    await wizard.locator('ion-button', { hasText: exactly('start_walking') }).click();
    // Turns the shown text into a number, "40%" into 40, read anew on each call.
    const percent = async () => Number((await wizard.locator('.progress-percent').innerText()).replace('%', ''));
    await wizard.locator('.progress-ring').waitFor();
    expect(await wizard.innerText()).toContain(t('analyzing_walking'));
    // Polling every 50 ms catches the run soon after it leaves 0, so that `midway` is still below
    // 100 and the missing next button can be checked during the run.
    await expect.poll(percent, { interval: 50, timeout: 5_000 }).toBeGreaterThan(0);
    const midway = await percent();
    expect(midway).toBeLessThan(100);
    expect(await next.count()).toBe(0);
    await screenshot(page, 'tuning 2 walking in progress');
    await expect.poll(percent, { interval: 50, timeout: 10_000 }).toBe(100);
    await next.waitFor();
    // An exact count over the whole log: a report that is lost or logged twice fails here, even
    // though the ring reached 100.
    expect(sdk.filter((l) => l.includes('StatReply: auto_tune_progress(6)=')).length).toBe(10);
    expect(sdk.some((l) => l.includes('CommandReply: auto_tune(10)'))).toBe(true);
    await screenshot(page, 'tuning 2 walking done');

    // 3. Stand to sit: one device unit per tap on the joint's own value (50 in the demo).
    await next.click();
    const standSit = wizard.locator('.stand-sit-adjustment-step');
    await standSit.waitFor();
    // The taps count from the joint's own value, so its reply has to be in first. The `\b` keeps
    // 50 from matching 500, and `.*` allows other parameters ahead of it in the same line.
    await expect.poll(() => sdk.some((l) => /ParamReply: .*walking_stance_flex\(3\)=50\b/.test(l))).toBe(true);
    const stanceWrites = () => sdk.filter((l) => l.includes('ParamSet TX: walking_stance_flex(3)='));
    // From 50 the taps write 51, 52, 53 and then 52 again, which covers both directions.
    for (const [label, written] of [
      ['+1', 51],
      ['+1', 52],
      ['+1', 53],
      ['-1', 52],
    ] as const) {
      // Only the lines after this mark belong to the coming tap. That matters for 52, which is
      // written twice, and it makes a second write for a single tap fail the comparison.
      const before = stanceWrites().length;
      await standSit.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => stanceWrites().slice(before)).toEqual([`[SDK][DATA] ParamSet TX: walking_stance_flex(3)=${written} mode=waitSetReply`]);
      await expect.poll(() => sdk.some((l) => l.includes(`ParamReply: walking_stance_flex(3)=${written}`))).toBe(true);
    }
    // The figure shown is the distance from the starting value: 52 - 50 gives 2.0.
    expect(await standSit.locator('.stance-adjustment').innerText()).toBe('2.0');
    await toastsGone(page);
    await screenshot(page, 'tuning 3 stand to sit');

    // 4. The completion page; fine tuning takes the wizard's place.
    await standSit.locator('ion-button', { hasText: exactly('settings_complete') }).click();
    await wizard.locator('.tuning-completed').waitFor();
    expect(await wizard.locator('.step-indicator').count()).toBe(0);
    expect(await wizard.innerText()).toContain(t('smart_tuning_completed'));
    await screenshot(page, 'tuning 4 completed');
    await wizard.locator('ion-button', { hasText: exactly('fine_tuning') }).click();
    const index = page.locator('[data-route="/fine_tuning"]');
    await index.locator('.scenario-row').first().waitFor();
    // The wizard's page has left the DOM, so going back from the index later leads to the device
    // detail, as part 8 relies on.
    expect(await page.locator('[data-route="/auto_tuning"]').count()).toBe(0);
    expect(await index.locator('.scenario-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-mode')))).toEqual([
      'sitToStand',
      'walking',
      'slopeAndStairs',
      'custom',
    ]);
    await screenshot(page, 'tuning 5 fine tuning index');

    // 5. Ramps and stairs: the stair switch moves once the joint confirms it; the support slider applies one step.
    await index.locator('.scenario-row', { hasText: t('fine_tuning_slope_stairs') }).click();
    // A locator is looked up again at each use, so this one also serves the scenarios opened in
    // the later parts.
    const details = page.locator('[data-route="/tuning_details"]');
    await details.locator('.tuning-card').first().waitFor();
    expect(await details.locator('ion-title').innerText()).toBe(t('fine_tuning_slope_stairs'));
    expect(await cardTitles(details)).toEqual([t('tuning_down_slope_support'), t('tuning_alternate_stairs_climbing')]);
    await screenshot(page, 'tuning 6 ramps and stairs');

    const stairs = details.locator('[data-param="stair_function_flag"] .switch-track');
    expect(await stairs.getAttribute('aria-checked')).toBe('false');
    await stairs.click();
    await expect.poll(() => stairs.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    // Filtering the whole log proves that one tap caused exactly one write.
    expect(sdk.filter((l) => l.includes('ParamSet TX: stair_function_flag(14)='))).toEqual(['[SDK][DATA] ParamSet TX: stair_function_flag(14)=1 mode=waitSetReply']);

    const support = details.locator('[data-param="walking_stance_flex_addon"]');
    expect(await support.locator('.tuning-badge').innerText()).toBe('2');
    // Nothing can be applied until the slider has moved from the joint's value.
    expect(await support.locator('.apply-button').isDisabled()).toBe(true);
    // The tap changes only the pending value: the badge goes from 2 to 3 and the undo control
    // appears, while the write waits for the apply button.
    await support.getByRole('button', { name: `${t('tuning_down_slope_support')} +1` }).click();
    expect(await support.locator('.tuning-badge').innerText()).toBe('3');
    await support.locator('.text-control.undo').waitFor();
    await support.locator('.apply-button').click();
    // One step on the badge is ten device units here, so badge 3 goes out as 30.
    await expect.poll(() => sdk.filter((l) => l.includes('ParamSet TX: walking_stance_flex_addon(4)='))).toEqual([
      '[SDK][DATA] ParamSet TX: walking_stance_flex_addon(4)=30 mode=waitSetReply',
    ]);
    // The list is made anew with the confirmed value: nothing pending, the badge on it.
    await expect.poll(() => support.locator('.text-control.undo').count()).toBe(0);
    expect(await support.locator('.tuning-badge').innerText()).toBe('3');
    await toastsGone(page);
    await screenshot(page, 'tuning 6 ramps and stairs applied');

    // 6. Walking: the unlock timing is a choice among the labels this role may pick.
    await details.getByRole('button', { name: t('return_to_upper_level'), exact: true }).click();
    await index.locator('.scenario-row', { hasText: t('fine_tuning_walking') }).click();
    await details.locator('.tuning-card').first().waitFor();
    expect(await cardTitles(details)).toEqual(
      ['tuning_stance_joint_unlock_timing', 'tuning_pre_flex_mode', 'tuning_swing_kick_max_angle', 'tuning_swing_end_impact_protection'].map(t),
    );
    const timing = details.locator('[data-param="walking_swing_strain_above"]');
    expect(await timing.locator('.tuning-badge').innerText()).toBe('Standard');
    await timing.locator('ion-select').click();
    const popover = page.locator('ion-popover');
    await popover.locator('ion-radio').first().waitFor();
    // The list must hold exactly these labels, in this order.
    expect(await popover.locator('ion-radio').allInnerTexts()).toEqual(['Easy', 'Standard', 'Firm']);
    await screenshot(page, 'tuning 7 walking options');
    await popover.locator('ion-radio', { hasText: 'Firm' }).click();
    // The choice needs no apply button: picking "Firm", the third label, sends 2 and the badge
    // follows.
    await expect.poll(() => timing.locator('.tuning-badge').innerText(), { timeout: 10_000 }).toBe('Firm');
    expect(sdk.filter((l) => l.includes('ParamSet TX: walking_swing_strain_above(7)='))).toEqual([
      '[SDK][DATA] ParamSet TX: walking_swing_strain_above(7)=2 mode=waitSetReply',
    ]);
    await toastsGone(page);
    await screenshot(page, 'tuning 7 walking');

    // 7. Stand to sit: a wearer does not see the two safety resistances; the weight-bearing lock goes on.
    await details.getByRole('button', { name: t('return_to_upper_level'), exact: true }).click();
    await index.locator('.scenario-row', { hasText: t('fine_tuning_sit_to_stand') }).click();
    await details.locator('.tuning-card').first().waitFor();
    // The fitter's test in `tuning-roles.e2e.ts` expects two more cards after these four.
    expect(await cardTitles(details)).toEqual(
      ['tuning_support_phase_flex', 'tuning_sitting_joint_unlock', 'tuning_weight_bearing_lock', 'tuning_safety_mode'].map(t),
    );
    const lock = details.locator('[data-param="intuitive_lock_flag"] .switch-track');
    await lock.click();
    await expect.poll(() => lock.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    await screenshot(page, 'tuning 8 stand to sit as wearer');

    // 8. The home screen's gym card opens the gym scenario directly.
    await details.getByRole('button', { name: t('return_to_upper_level'), exact: true }).click();
    await index.getByRole('button', { name: t('return_to_upper_level'), exact: true }).click();
    await detail.getByRole('button', { name: t('return_to_upper_level'), exact: true }).click();
    const gymButton = home.locator('.mode-card[data-mode="ConstDamp"] .gym-tuning-button');
    expect(await gymButton.isEnabled()).toBe(true);
    await gymButton.click();
    // The tuning screen opens with no stop at the scenario index.
    await details.locator('.tuning-card').first().waitFor();
    expect(await details.locator('ion-title').innerText()).toBe(t('gym_mode'));
    expect(await cardTitles(details)).toEqual([t('tuning_extension_damping'), t('tuning_compression_damping')]);
    const flex = details.locator('[data-param="constant_flex"]');
    await flex.getByRole('button', { name: `${t('tuning_compression_damping')} -1` }).click();
    await flex.locator('.apply-button').click();
    // One step down ends at badge 4, sent as 40: the same ten units a step as the support slider.
    await expect.poll(() => sdk.filter((l) => l.includes('ParamSet TX: constant_flex(16)='))).toEqual([
      '[SDK][DATA] ParamSet TX: constant_flex(16)=40 mode=waitSetReply',
    ]);
    await expect.poll(() => flex.locator('.tuning-badge').innerText()).toBe('4');
    await toastsGone(page);
    await screenshot(page, 'tuning 9 gym mode');
    // Checked last, so that it covers the console errors of the whole run.
    expect(world.consoleErrors).toEqual([]);
  });
});
