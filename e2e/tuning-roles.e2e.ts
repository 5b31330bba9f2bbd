// Self-tuning and fine tuning beyond the wearer's own run: the rows a fitter sees, and the wizard's
// failure page when the joint's description lacks the progress statistic.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { KNEE_PROTOCOL_VERSION, KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { consoleLines, settled } from './support/page';
import { demoAccount, openDetails, signInAndConnect } from './support/signIn';
import { exactly, t } from './support/texts';

/**
 * Runs two cases that need the simulated cloud altered before sign-in: the joint bound to a
 * fitter's account, and a joint description without its progress statistic. Each test changes the
 * cloud's state or answers first, then signs in, connects and opens the device's detail screen,
 * since the app has to meet the change while loading. The cloud belongs to the shared world, so
 * each change is undone in a `finally` block, even when an expectation fails.
 */
const cardTitles = (screen: Locator) => screen.locator('.tuning-card .tuning-title').allInnerTexts();

describe('self-tuning and fine tuning for a fitter, and their failure', () => {
  const world = useBrowserWorld();

  it('a fitter sees the safety resistances of stand to sit', { timeout: 90_000 }, async () => {
    const { page, demo } = world;
    const device = DEMO_IDS.deviceOf('SN0001');
    // Undefined when the device had no binding; the `finally` block tells the two cases apart.
    const kept = demo.cloud.state.bindings.get(device);
    // Has to come before sign-in: `signInAndConnect` taps the connect button of the account's
    // bound joint, so the assembler must own this one by then.
    demo.cloud.state.bindings.set(device, { userId: demoAccount('assembler').userId, customName: null });
    try {
      const home = await signInAndConnect(page, demo.appUrl, demoAccount('assembler'));
      const detail = await openDetails(page, home);
      await detail.locator('.function-fine_tuning', { hasText: t('fine_tuning') }).click();
      const index = page.locator('[data-route="/fine_tuning"]');
      await index.locator('.scenario-row', { hasText: t('fine_tuning_sit_to_stand') }).click();
      const details = page.locator('[data-route="/tuning_details"]');
      await details.locator('.tuning-card').first().waitFor();
      // `toEqual` fixes the order and the number of cards too. The last two,
      // `tuning_safe_mode_extend` and `tuning_safe_mode_flex`, are the fitter's extra rows; the
      // wearer's test expects the first four alone.
      expect(await cardTitles(details)).toEqual(
        [
          'tuning_support_phase_flex',
          'tuning_sitting_joint_unlock',
          'tuning_weight_bearing_lock',
          'tuning_safety_mode',
          'tuning_safe_mode_extend',
          'tuning_safe_mode_flex',
        ].map(t),
      );
      await settled(page);
      await screenshot(page, 'tuning 10 stand to sit as fitter');
      expect(world.consoleErrors).toEqual([]);
    } finally {
      // Without an earlier binding the entry is deleted, as setting it to undefined would leave
      // the key in the map.
      if (kept) demo.cloud.state.bindings.set(device, kept);
      else demo.cloud.state.bindings.delete(device);
    }
  });

  it('with a description that lacks the progress statistic the wizard ends on its failure page', { timeout: 90_000 }, async () => {
    const { page, demo } = world;
    // Collects from this call on, so it comes before sign-in and misses no line of the connection.
    const sdk = consoleLines(page);
    const model = demo.cloud.state.models.get(DEMO_IDS.model)!;
    // `replace` returns the text unchanged, with no error, if this exact line with its two-space
    // indent is not in the YAML. The wizard would then get its statistic and the wait for
    // `.tuning-failed` would time out, so a change to the description's layout has to be followed
    // here.
    demo.cloud.script({
      method: 'GET',
      path: '/api/protocols/available',
      times: 20,
      body: {
        id: DEMO_IDS.protocol,
        name: 'Corvane K1 without progress',
        status: 'active',
        value: KNEE_PROTOCOL_YAML.replace('  6: auto_tune_progress\n', ''),
        version: KNEE_PROTOCOL_VERSION,
        model: { id: model.id, code: model.code, name: model.name, status: model.status },
        created_at: '2025-01-01T08:00:00.000Z',
        updated_at: '2025-01-01T08:00:00.000Z',
      },
    });
    try {
      const home = await signInAndConnect(page, demo.appUrl, demoAccount('user'));
      const detail = await openDetails(page, home);
      await detail.locator('.function-auto_tuning', { hasText: t('smart_adjustment') }).click();
      const wizard = page.locator('[data-route="/auto_tuning"]');
      await wizard.locator('ion-button', { hasText: exactly('standing_calibration_button') }).click();
      // The start button belongs to the walking step, so this click also waits for the calibration
      // to finish.
      await wizard.locator('ion-button', { hasText: exactly('start_walking') }).click({ timeout: 5_000 });
      // The joint's first progress report names a statistic the loaded description does not have.
      const failed = wizard.locator('.tuning-failed');
      await failed.waitFor({ timeout: 5_000 });
      // The joint did answer the tuning command, which ties the failure to the progress report and
      // not to a command that got no reply.
      expect(sdk.some((l) => l.includes('CommandReply: auto_tune(10)'))).toBe(true);
      expect(await wizard.locator('.step-indicator').count()).toBe(0);
      expect(await failed.locator('li').allInnerTexts()).toEqual(['device_connection_unstable', 'not_following_guide', 'operation_interrupted'].map(t));
      await screenshot(page, 'tuning 11 failed');
      // The joint's run is over (4 s) before the restart, so no later report sends the wizard back here.
      await page.waitForTimeout(4_500);

      // The restart leads back to the first step with its indicator shown again, which was gone on
      // the failure page.
      await failed.locator('ion-button', { hasText: exactly('restart_process') }).click();
      await wizard.locator('.standing-calibration-step').waitFor();
      expect(await wizard.locator('.step-item.active').innerText()).toContain(t('standing_calibration_step'));
    } finally {
      // Scripted answers would otherwise still be there for whatever uses this cloud next.
      demo.cloud.clearScripts();
    }
  });
});
