// Acceptance of a delivery batch as the demo assembler does it: the batch list, the batch's devices, the
// four-step check of one device with the self-check over the in-page joint, the uploaded record and its
// detail; then a device found by its serial number, accepted with an issue. The stand-in runs in this
// process, so what it stored is read from its state.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { lastToast, toastsGone } from './support/page';
import { demoAccount, putOffUpdate, signIn } from './support/signIn';
import { exactly, t } from './support/texts';

/**
 * The nickname is compared with the inspector line of the uploaded record further down, so it has
 * to match the name the signed-in account carries.
 */
const ASSEMBLER = { ...demoAccount('assembler'), nickname: '装配员小王' };

/**
 * Both tests enter through here, so neither has to deal with the update offer before its first
 * click on the shell.
 */
async function signInAsAssembler(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, ASSEMBLER);
  await putOffUpdate(page);
}

/** Checks every point of the list step shown, except the ones named. */
async function checkAll(screen: Locator, except: readonly string[] = []): Promise<void> {
  const items = screen.locator('.check-item');
  // The count is read once and does not wait: on a step that has not rendered yet it is 0 and the
  // loop clicks nothing. Callers therefore wait for the step's own text first.
  const count = await items.count();
  for (let i = 0; i < count; i++) {
    const item = items.nth(i);
    // The id sits in the item's second kind of class. From "check-item check-item-hydraulic_seal"
    // the plain "check-item" fails the prefix test for lack of the trailing hyphen, and the slice
    // leaves "hydraulic_seal". An item without such a class makes this throw.
    const id = (await item.getAttribute('class'))!.split(' ').find((c) => c.startsWith('check-item-'))!.slice('check-item-'.length);
    // A click toggles the box, so running this twice over one step would clear the points again.
    if (!except.includes(id)) await item.locator('ion-checkbox').click();
  }
}

const nextButton = (screen: Locator) => screen.locator('ion-button.next-step');
/**
 * Reads the element's live property at one moment. Where a change is expected, callers wrap it in
 * a poll, since the button follows a check only after the screen has updated.
 */
const isDisabled = (button: Locator) => button.evaluate((n) => (n as HTMLIonButtonElement).disabled);

// The two tests share one world and depend on their order. The first uses up both devices of the
// demo batch, and the second counts on that batch no longer being active.
describe('batch acceptance in the served app', () => {
  const world = useBrowserWorld();

  it('the assembler accepts a device of the batch with the self-check, then finds the other by its serial number', async () => {
    const { page, demo } = world;
    const cloud = demo.cloud;
    // Copies the demo batch so that the fields not named here stay valid, then overrides what sets
    // it apart. It is stored before the sign-in, so the list already holds it when the app first
    // asks.
    cloud.state.batches.set('batch-later', {
      ...cloud.state.batches.get(DEMO_IDS.batch)!,
      id: 'batch-later',
      name: 'Second delivery',
      description: 'Arrives next month',
      status: 'pending',
      devices: [],
    });
    await signInAsAssembler(page, demo.appUrl);

    // The profile offers the item, since the backend lists batches for this user.
    const shell = page.locator('[data-route="/"]');
    await shell.locator('.tab-profile').click();
    const item = shell.locator('.setting-item-batchAcceptance');
    // The item depends on a backend answer, so it can appear well after the tab itself; hence the
    // long wait before the click.
    await item.getByText(t('batch_acceptance')).waitFor({ timeout: 15_000 });
    await screenshot(page, 'acceptance 01 profile');
    await item.click();

    // The batch list: the active demo batch with its two devices.
    const batches = page.locator('[data-route="/acceptance/batch"]');
    await batches.getByText(t('acceptance_batch_title')).waitFor();
    const demoBatch = batches.locator('.batch-card', { hasText: '第一批交付' });
    await demoBatch.waitFor({ timeout: 15_000 });
    expect(await demoBatch.innerText()).toContain(`2 ${t('acceptance_device_count_unit')}`);
    expect(await demoBatch.innerText()).toContain(`1 ${t('acceptance_person_count_unit')}`);
    await toastsGone(page);
    await screenshot(page, 'acceptance 02 batches');

    // A batch not started yet cannot be opened.
    await batches.locator('ion-chip', { hasText: exactly('acceptance_status_pending_start') }).click();
    const later = batches.locator('.batch-card', { hasText: 'Second delivery' });
    await later.waitFor({ timeout: 15_000 });
    await screenshot(page, 'acceptance 03 not started batches');
    await later.click();
    // The toast is awaited before the count below, because that count does not wait. Once the
    // refusal has been shown, a missing device route means the tap was handled and opened nothing.
    await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe(t('acceptance_batch_not_started'));
    expect(await page.locator('[data-route="/acceptance"]').count()).toBe(0);
    await toastsGone(page);
    await batches.locator('ion-chip', { hasText: exactly('acceptance_status_active') }).click();
    await demoBatch.click();

    // The batch's pending devices.
    const devices = page.locator('[data-route="/acceptance"]');
    await devices.getByText(t('acceptance_device_list_title')).waitFor({ timeout: 15_000 });
    const countLine = devices.locator('.device-count');
    // Polled because the line changes when the devices arrive. The 2 is the number of pending
    // devices and drops to 1 after the first upload.
    await expect.poll(() => countLine.innerText(), { timeout: 15_000 }).toBe(`${t('acceptance_status_pending')} · 2 ${t('acceptance_device_count_unit')}`);
    // Index 1 is the second card, so this waits until both devices are drawn.
    await devices.locator('.device-card').nth(1).waitFor();
    await screenshot(page, 'acceptance 04 devices pending');
    await devices.locator('.device-card', { hasText: 'SN1001' }).click();

    // Step 1: Next stays disabled until every point is checked or described.
    const check = page.locator('[data-route="/acceptance/create"]');
    await check.getByText(`${t('acceptance_create_title')} - SN1001`).waitFor({ timeout: 15_000 });
    expect(await check.locator('.step-number').innerText()).toBe('1/4');
    expect(await isDisabled(nextButton(check))).toBe(true);
    // Leaves one point open to prove that a single missing one is enough to keep Next disabled;
    // checking it below is then the one change that enables the button.
    await checkAll(check, ['hydraulic_seal']);
    expect(await isDisabled(nextButton(check))).toBe(true);
    await screenshot(page, 'acceptance 05 visual check one left');
    await check.locator('.check-item-hydraulic_seal ion-checkbox').click();
    await expect.poll(() => isDisabled(nextButton(check))).toBe(false);
    await nextButton(check).click();

    // Step 2.
    await check.locator('.step-title', { hasText: t('acceptance_step_functional') }).waitFor();
    // The title wait above matters here: both list steps use the same item class, so an earlier
    // call could toggle points of step 1 instead.
    await checkAll(check);
    await nextButton(check).click();

    // Step 3: the self-check runs through its phases against the in-page joint, slowed to be watched.
    await check.locator('.step-title', { hasText: t('acceptance_step_self_check') }).waitFor();
    expect(await isDisabled(nextButton(check))).toBe(true);
    // The simulated joint lives in the page, so its timing is set through the page's demo hook.
    // This has to happen before the start button is pressed. The 700 ms delay on each of the four
    // answers leaves time to see the checking phase and a first result before the run is done.
    await page.evaluate(() => {
      const joint = window.corvaneDemo!.joints('CVK-1001');
      for (const name of ['gyroscope_stat', 'magnetic_stat', 'strain_stat', 'actuator_stat']) joint.setStatTextTiming(name, { delayMs: 700 });
    });
    await screenshot(page, 'acceptance 06 self-check idle');
    await check.getByText(t('acceptance_start_self_check')).click();
    await check.locator('.phase-checking.phase-current').waitFor({ timeout: 20_000 });
    // A first result while the run is still going shows that results are listed as they come in.
    await check.locator('.self-check-result').first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'acceptance 07 self-check running');
    const done = check.locator('.self-check-done');
    await done.waitFor({ timeout: 20_000 });
    expect(await done.innerText()).toBe(t('acceptance_self_check_done_all_passed'));
    // Label and value may be laid out on separate lines, so runs of white space become one space
    // before the texts are compared.
    const versions = (await check.locator('.device-versions').innerText()).replace(/\s+/g, ' ');
    expect(versions).toContain(`${t('acceptance_hardware_version')} 2.0`);
    expect(versions).toContain(`${t('acceptance_firmware_version')} 3.4.5`);
    expect(versions).toContain(`${t('acceptance_protocol_version')} 1.0`);
    // Four results, one for each of the four parts slowed above.
    expect(await check.locator('.self-check-result').count()).toBe(4);
    await screenshot(page, 'acceptance 08 self-check passed');
    await nextButton(check).click();

    // Step 4 and the upload.
    await check.locator('.conclusion-verdict', { hasText: t('acceptance_conclusion_passed') }).waitFor();
    await screenshot(page, 'acceptance 09 conclusion passed');
    await check.locator('ion-button.submit-result').click();
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe(t('acceptance_submitted'));
    // The check screen has to be gone before the list below is used; the same locator later finds
    // a new instance of it for the second device.
    await check.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => countLine.innerText(), { timeout: 15_000 }).toBe(`${t('acceptance_status_pending')} · 1 ${t('acceptance_device_count_unit')}`);
    const stored = cloud.state.batches.get(DEMO_IDS.batch)!.devices.find((d) => d.deviceId === DEMO_IDS.deviceOf('SN1001'))!;
    expect(stored.acceptanceStatus).toBe('accepted');
    // A partial match: the self-check flag and the versions shown on screen must be in the record,
    // while its other fields are left open.
    expect(stored.acceptanceData).toMatchObject({ checkItems: { selfCheck: true }, hardwareVersion: '2.0', firmwareVersion: '3.4.5' });
    // The check must also let go of the device: after the upload the joint in the page no longer
    // has a connection.
    expect(await page.evaluate(() => window.corvaneDemo!.joints('CVK-1001').isConnected)).toBe(false);
    // Both uploads end with the same toast text. This one must be gone first, or the poll after
    // the second upload could be satisfied by it.
    await toastsGone(page);

    // Its record, under "Accepted".
    await devices.locator('ion-chip', { hasText: exactly('acceptance_status_accepted') }).click();
    await devices.locator('.device-card', { hasText: 'SN1001' }).click();
    const detail = page.locator('[data-route="/acceptance/detail"]');
    await detail.getByText(t('acceptance_detail_title')).waitFor({ timeout: 15_000 });
    expect(await detail.locator('.conclusion-verdict').innerText()).toBe(t('acceptance_conclusion_passed'));
    expect(await detail.locator('.inspector').innerText()).toBe(`${t('acceptance_inspector')}: ${ASSEMBLER.nickname}`);
    // The record repeats what was checked: six points in the first group, three in the second, and
    // the four self-check parts.
    expect(await detail.locator('.check-group').nth(0).locator('.check-row').count()).toBe(6);
    expect(await detail.locator('.check-group').nth(1).locator('.check-row').count()).toBe(3);
    expect(await detail.locator('.self-check-row').count()).toBe(4);
    // The moment of acceptance differs with each run, so only the shape is fixed: the label, some
    // text, then a time such as 09:41 at the very end.
    expect(await detail.locator('.acceptance-time').innerText()).toMatch(new RegExp(`^${t('acceptance_acceptance_time')}: \\S.*\\d{2}:\\d{2}$`));
    await screenshot(page, 'acceptance 10 record detail');
    await detail.getByRole('button', { name: 'back' }).click();
    await detail.waitFor({ state: 'detached' });

    // The other device, found by the serial number typed into the simulated scanner.
    await devices.locator('ion-button.scan-serial').click();
    const scanner = page.locator('.qr-scanner');
    await scanner.waitFor({ state: 'visible' });
    expect(await scanner.innerText()).toContain(t('acceptance_scan_serial'));
    // The text goes into the native input inside the Ionic element, since that is the part that
    // can be filled.
    await scanner.locator('ion-input input').fill('SN1002');
    await screenshot(page, 'acceptance 11 scanner');
    await scanner.locator('ion-button', { hasText: exactly('confirm') }).click();
    // Confirming the serial number leads directly to the check screen, without a tap on a device
    // card.
    await check.getByText(`${t('acceptance_create_title')} - SN1002`).waitFor({ timeout: 15_000 });

    // One point left with an issue remark.
    await checkAll(check, ['appearance_shell']);
    // The point stays unchecked and gets a remark instead. That counts as dealt with, so Next
    // becomes enabled, yet the point still fails the device at the end.
    await check.locator('.check-item-appearance_shell .issue-remark textarea').fill('Scratch on the shell');
    await expect.poll(() => isDisabled(nextButton(check))).toBe(false);
    await screenshot(page, 'acceptance 12 visual check with an issue');
    await nextButton(check).click();
    await check.locator('.step-title', { hasText: t('acceptance_step_functional') }).waitFor();
    await checkAll(check);
    await nextButton(check).click();
    await check.getByText(t('acceptance_start_self_check')).click();
    // This joint keeps its normal timing, so the test waits for the end without looking for the
    // phases in between.
    await check.locator('.self-check-done').waitFor({ timeout: 30_000 });
    await nextButton(check).click();
    // One unchecked point is enough for a failed verdict, even though the functional points were
    // all checked and the self-check ran to its end.
    await check.locator('.conclusion-verdict', { hasText: t('acceptance_conclusion_failed') }).waitFor();
    const failed = check.locator('.failed-items');
    expect(await failed.innerText()).toContain(t('acceptance_failed_items'));
    // Reading the text of a locator that matches several elements throws, so this line also proves
    // that exactly one item is listed as failed.
    expect(await failed.locator('.failed-item').innerText()).toContain('Scratch on the shell');
    await screenshot(page, 'acceptance 13 conclusion failed');
    await check.locator('ion-button.submit-result').click();
    await expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe(t('acceptance_submitted'));
    const rejected = cloud.state.batches.get(DEMO_IDS.batch)!.devices.find((d) => d.deviceId === DEMO_IDS.deviceOf('SN1002'))!;
    expect(rejected.acceptanceStatus).toBe('rejected');
    // The stored keys are the same ids that the item classes carry: the point is false and its
    // remark is kept under the same name.
    expect(rejected.acceptanceData).toMatchObject({ checkItems: { appearance_shell: false }, checkRemarks: { appearance_shell: 'Scratch on the shell' } });
    await toastsGone(page);
    await screenshot(page, 'acceptance 14 back on the list');
    expect(world.consoleErrors).toEqual([]);
  });

  it('a scroll to the end of the batch list brings the next page', async () => {
    const { page, demo } = world;
    // The demo batch is completed by now (both its devices were accepted above): 24 active batches.
    const template = demo.cloud.state.batches.get(DEMO_IDS.batch)!;
    // With 20 batches to a page, 24 make one full page and a second of 4. Were the demo batch
    // still active there would be 25, and the count at the end would fail.
    for (let i = 1; i <= 24; i++) {
      const id = `batch-extra-${String(i).padStart(2, '0')}`;
      // The status has to be set again because the copied batch is finished by now. Each copy gets
      // its own empty device list.
      demo.cloud.state.batches.set(id, { ...template, id, name: `Extra delivery ${i}`, status: 'active', devices: [] });
    }
    // The request log still holds the first test's calls; remembering its length lets the check at
    // the end look at this test's calls alone.
    const before = demo.cloud.requests.length;
    await signInAsAssembler(page, demo.appUrl);
    await page.locator('[data-route="/"] .tab-profile').click();
    await page.locator('.setting-item-batchAcceptance').click({ timeout: 15_000 });
    const batches = page.locator('[data-route="/acceptance/batch"]');
    const cards = batches.locator('.batch-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(20);
    await toastsGone(page);
    await screenshot(page, 'acceptance 20 first page');
    // Wheel events go to whatever lies under the pointer, so the mouse is first placed over a card
    // of the list.
    await cards.nth(5).hover();
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(24);
    // The list has grown, so its end has moved; this scrolls there again. The page check below
    // also shows that no third page was requested by then.
    await page.mouse.wheel(0, 5000);
    await cards.last().getByText('Extra delivery 24').waitFor();
    await screenshot(page, 'acceptance 21 second page');
    // Requests for the same path with another page size are left out, so just the list screen's
    // own paging is compared, in the order it was sent.
    const pages = demo.cloud.requests.slice(before).filter((r) => r.path === '/api/batches/mine' && new Map(r.query).get('page_size') === '20');
    expect(pages.map((r) => new Map(r.query).get('page'))).toEqual(['1', '2']);
    expect(world.consoleErrors).toEqual([]);
  });
});
