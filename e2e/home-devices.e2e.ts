// The home screen's devices as a new user handles them: switching to the other bound joint, binding a joint
// by its package's QR code and renaming it. What the stand-in cloud received is read from its state, which
// runs in this test process.
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '@corvane/cloud-sim';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';
import { freshToast, markToasts, settled, toastsGone } from './support/page';
import { demoAccount, putOffUpdate, signIn } from './support/signIn';
import { escaped, exactly, t } from './support/texts';

const USER = demoAccount('user');
const nameOf = (serial: string) => `Corvane 膝关节 ${serial}`;

describe('the home screen\'s devices', () => {
  const world = useBrowserWorld();

  it('switches to the other bound joint, binds a third by its QR code and renames it', async () => {
    const { page, demo } = world;
    const home = await signIn(page, demo.appUrl, USER);
    await putOffUpdate(page);
    await expect.poll(() => home.locator('.device-name').innerText()).toBe(nameOf('SN0001'));

    // 4. The switch-device sheet lists both bound joints in reach (this user may not connect unbound ones,
    // so CVK-0003 is not offered) and a row to add one by QR code.
    await home.locator('.switch-device-chip').click();
    const sheet = page.locator('.device-switch-sheet');
    await sheet.waitFor({ state: 'visible' });
    const far = sheet.locator(`.device-card[data-name="${nameOf('SN0002')}"]`);
    await far.waitFor({ timeout: 10_000 });
    await sheet.locator(`.device-card[data-name="${nameOf('SN0001')}"]`).waitFor();
    expect(await far.innerText()).toContain(t('bound_device'));
    // Far: a signal below -80 dBm (the simulated radio varies it a little) is one bar.
    const signal = new RegExp(`${escaped(t('signal_strength'))}: (-\\d+) dBm`).exec(await far.innerText());
    expect(Number(signal?.[1])).toBeLessThan(-80);
    expect(await far.locator('.signal-bars').getAttribute('data-level')).toBe('1');
    expect(await sheet.locator('.device-card').count()).toBe(2);
    await sheet.locator('.scan-add-row').waitFor();
    await toastsGone(page);
    await screenshot(page, 'home flows 4 switch sheet');

    await markToasts(page);
    await far.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('.device-name').innerText()).toBe(nameOf('SN0002'));
    await expect.poll(() => home.locator('.link-indicator').innerText(), { timeout: 20_000 }).toBe(t('online'));
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));
    await settled(page);
    await screenshot(page, 'home flows 4 switched to the far joint');

    // 5. Binding by the code on the package: the simulated scanner takes the code as typed text.
    expect(demo.cloud.state.bindings.get(DEMO_IDS.deviceOf('SN0003'))).toBeUndefined();
    await home.locator('.switch-device-chip').click();
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.scan-add-row').click();
    const scanner = page.locator('.qr-scanner');
    await scanner.waitFor({ state: 'visible' });
    await sheet.waitFor({ state: 'detached' });
    expect(await scanner.innerText()).toContain(t('scan_add_device'));
    await scanner.locator('ion-input input').fill('SN0003');
    await screenshot(page, 'home flows 5 qr scanner');
    await markToasts(page);
    await scanner.locator('ion-button', { hasText: exactly('confirm') }).click();
    await scanner.waitFor({ state: 'detached' });
    await expect.poll(() => freshToast(page), { timeout: 10_000 }).toBe(t('operation_success'));
    const bindRequest = demo.cloud.requests.find((r) => r.method === 'POST' && r.path === '/api/devices/bind');
    expect(bindRequest?.body).toEqual({ serial_number: 'SN0003' });
    expect(demo.cloud.state.bindings.get(DEMO_IDS.deviceOf('SN0003'))).toEqual({ userId: USER.userId, customName: null });
    // The new joint becomes the shown device.
    await expect.poll(() => home.locator('.device-name').innerText()).toBe(nameOf('SN0003'));
    // The joint linked before is dropped, so the new device does not pass for connected.
    await expect.poll(() => home.locator('.link-indicator').innerText()).toBe(t('offline'));
    await settled(page);
    await screenshot(page, 'home flows 5 bound');

    // 6. Renaming it: the dialog starts from the present name; the new one is shown and stored at the backend.
    await home.locator('.edit-device-name').click();
    const rename = page.locator('.rename-dialog');
    await rename.waitFor({ state: 'visible' });
    const field = rename.locator('ion-input input');
    await expect.poll(() => field.inputValue()).toBe(nameOf('SN0003'));
    await field.fill('  My left knee  ');
    await toastsGone(page);
    await screenshot(page, 'home flows 6 rename dialog');
    await markToasts(page);
    await rename.locator('ion-button', { hasText: exactly('confirm') }).click();
    await rename.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('.device-name').innerText(), { timeout: 10_000 }).toBe('My left knee');
    await expect.poll(() => freshToast(page)).toBe(t('operation_success'));
    expect(demo.cloud.state.bindings.get(DEMO_IDS.deviceOf('SN0003'))).toEqual({ userId: USER.userId, customName: 'My left knee' });
    await settled(page);
    await screenshot(page, 'home flows 6 renamed');

    // The sheet now lists the renamed joint as bound, under its new name.
    await home.locator('.switch-device-chip').click();
    await sheet.locator('.device-card[data-name="My left knee"]').waitFor({ timeout: 10_000 });
    expect(await sheet.locator(`.device-card[data-name="${nameOf('SN0003')}"]`).count()).toBe(0);
    await screenshot(page, 'home flows 6 sheet after rename');
    expect(world.consoleErrors).toEqual([]);
  });
});
