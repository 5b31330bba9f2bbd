// What other roles find in device maintenance: an assembler's hub with calibration, restart and deletion;
// an administrator's plain setting on the upgrade screen.
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { freshToast, markToasts, toastsGone } from './support/page';
import { connectNearby, demoAccount, openDetails, signIn, withoutUpdateOffer } from './support/signIn';
import { t } from './support/texts';
import { openHub, openUpgrade } from './support/upgrade';

describe('device maintenance for an assembler and an administrator', () => {
  const world = useBrowserWorld();

  it('an assembler with a bound joint sees three cards, calibrates, restarts and deletes the device', async () => {
    const { page, demo } = world;
    const device = DEMO_IDS.deviceOf('SN0003');
    // Written straight into the cloud's state before sign-in, so the hub opens on a joint that
    // already has an owner. The last check of this test looks up the same key and expects it to be
    // gone.
    demo.cloud.state.bindings.set(device, { userId: 'u-assembler', customName: null });
    const hub = await openHub(page, demo, demoAccount('assembler'));
    // allInnerTexts lists the titles in document order and toEqual compares the whole array, so a
    // fourth card or a changed order fails here.
    expect(await hub.locator('.maintenance-card .card-title').allInnerTexts()).toEqual([t('firmware_upgrade'), t('sensor_calibration'), t('data_report')]);
    // An assembler may open the data report.
    expect(await hub.locator('.card-data-report').getAttribute('aria-disabled')).toBe('false');
    await toastsGone(page);
    await screenshot(page, 'upgrade 9 assembler hub');
    // The channel is read from the joint's own protocol, so the test repeats no literal. The
    // lookup runs in the page because only serializable results cross back from evaluate.
    const calibrateChannel = await page.evaluate(() => window.corvaneDemo!.joints('CVK-0003').protocol.commandDefs.get('calibrate'));
    // A function, not a value: evaluate hands back a copy of the list, and a copy taken now would
    // miss the commands sent after the clicks below.
    const commands = () => page.evaluate(() => window.corvaneDemo!.joints('CVK-0003').receivedCommands.map((c) => c.channel));

    // Calibration: asked, sent, confirmed by a toast.
    await markToasts(page);
    await hub.locator('.card-calibration').click();
    const dialog = page.locator('.confirm-dialog');
    await dialog.waitFor();
    // innerText returns text as rendered, CSS text-transform included, so the expected label is
    // upper-cased before comparing.
    expect(await dialog.innerText()).toContain(t('start_calibration').toUpperCase());
    await screenshot(page, 'upgrade 10 calibration dialog');
    await dialog.locator('ion-button').last().click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('calibration_success'));
    expect(await commands()).toContain(calibrateChannel);

    // Restart from the menu: "Restarting Device" while it goes out, then "Operation successful".
    await markToasts(page);
    await hub.locator('.more-actions').click();
    await page.locator('.more-actions-menu .menu-restart').click();
    // The locator is resolved anew at each use, so this one constant serves the calibration,
    // restart and delete dialogs in turn.
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(t('confirm_restart_device'));
    await dialog.locator('ion-button').last().click();
    // A read that rejects counts as empty text, which is not the expected one, so the poll simply
    // asks again until the loading overlay shows its message.
    await expect.poll(() => page.locator('ion-loading .loading-content').innerText().catch(() => ''), { timeout: 5_000 }).toBe(t('restarting_device'));
    await screenshot(page, 'upgrade 11 restarting');
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));

    // Delete from the menu: unbound at the stand-in, home alone.
    await toastsGone(page);
    // Restart and deletion end in the same text. Without clearing the toasts and marking again,
    // the poll below could be met by the restart's toast.
    await markToasts(page);
    await hub.locator('.more-actions').click();
    await page.locator('.more-actions-menu .menu-delete').click();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(t('confirm_delete_device'));
    await dialog.locator('ion-button').last().click();
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));
    // The route list is read only after the maintenance page has left the DOM. Read earlier, it
    // would still hold that page beside the home route.
    await page.locator('[data-route="/maintenance"]').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('[data-route]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route')))).toEqual(['/']);
    expect(demo.cloud.state.bindings.has(device)).toBe(false);
    await screenshot(page, 'upgrade 12 deleted');
  });

  it('an administrator sets the plain value in its dialog and the screen warns of it', async () => {
    const { page, demo } = world;
    withoutUpdateOffer(demo);
    const home = await signIn(page, demo.appUrl, demoAccount('admin'));
    await connectNearby(page, home, 'CVK-0001');
    const detail = await openDetails(page, home);
    await detail.locator('.function-maintenance').click();
    const hub = page.locator('[data-route="/maintenance"]');
    const upgrade = await openUpgrade(page, hub);

    await upgrade.locator('.more-actions').click();
    const entry = page.locator('.more-actions-menu .menu-plain');
    await entry.waitFor({ state: 'visible' });
    // disabled is read as a property of the Ionic element inside the page, so the check sees the
    // component's current state, not its markup.
    expect(await entry.evaluate((n) => (n as HTMLIonItemElement).disabled)).toBe(false);
    await entry.click();
    const dialog = page.locator('.plain-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(t('plain_setting_danger_notice'));
    const input = dialog.locator('input');
    // Confirming an empty field keeps the dialog open with its error line.
    await dialog.locator('ion-button').last().click();
    await dialog.locator('.plain-error').waitFor();
    expect(await dialog.locator('.plain-error').innerText()).toBe(t('plain_setting_input_digits_only'));
    // Typed key by key, as a user would, so the field's filter meets each character: 4 stays, x is
    // dropped, 2 stays, leaving 42.
    await input.pressSequentially('4x2');
    expect(await input.inputValue()).toBe('42');
    // count does not wait, so the error line must already be gone once the digits are in the
    // field.
    expect(await dialog.locator('.plain-error').count()).toBe(0);
    await screenshot(page, 'upgrade 13 plain dialog');
    await dialog.locator('ion-button').last().click();
    await dialog.waitFor({ state: 'detached' });
    const banner = upgrade.locator('.plain-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toBe(t('plain_setting_active_warning').replace('@plain', '42'));
    await screenshot(page, 'upgrade 14 plain banner');
  });
});
