// Remote diagnostics in the served app: a signed-in session streams its log and device state to the
// stand-in diagnostics server, and answers a snapshot command the server pushes.
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

/**
 * Fields are `unknown`, so a test has to cast a value before it uses it as a list or an object.
 */
type Message = Record<string, unknown>;

describe('remote diagnostics of a signed-in session', () => {
  const world = useBrowserWorld();

  it('streams log and device state, and answers collect_device_snapshot', async () => {
    const { page, demo } = world;
    const telemetry = demo.cloud.telemetry;
    const user = demo.accounts.find((a) => a.role === 'user')!;
    // Cleared before the page loads, so that the messages and clients checked below belong to this
    // session.
    telemetry.reset();

    await page.goto(demo.appUrl);
    const auth = page.locator('[data-route="/auth"]');
    await auth.locator('ion-input.auth-field input').first().waitFor({ state: 'visible', timeout: 15_000 });
    // The fields are told apart by position: the account comes first, the password second.
    await auth.locator('ion-input.auth-field input').nth(0).fill(user.account);
    await auth.locator('ion-input.auth-field input').nth(1).fill(user.password);
    await auth.locator('ion-button', { hasText: 'Log In' }).click();
    await page.locator('[data-route="/"]').waitFor({ state: 'visible', timeout: 15_000 });

    // Nothing is uploaded before sign-in; afterwards the 3 s ticks send the state and the buffered log.
    const state = await telemetry.waitForMessage('device.state', 10_000);
    const batch = await telemetry.waitForMessage('logs.batch', 10_000);
    // The state message and the log share one running number: the state takes 1, so the first
    // batch starts at 2. Both also carry the same session id.
    expect(state).toMatchObject({ schema_version: 1, user_id: user.userId, seq: 1 });
    expect(state['app']).toMatchObject({ app_id: 'corvane', platform: 'android', locale: 'en-US' });
    expect(batch).toMatchObject({ user_id: user.userId, session_id: state['session_id'], seq_from: 2 });
    expect((batch['events'] as Message[]).length).toBeGreaterThan(0);
    // The browser carries the token as a subprotocol offer.
    expect(telemetry.clients).toEqual([expect.objectContaining({ via: 'protocol' })]);
    expect(demo.cloud.state.userByToken(telemetry.clients[0]!.token)?.id).toBe(user.userId);

    // The push returns 1, matching the single client checked above.
    expect(telemetry.pushDiagnosticCommand({ command_id: 'cmd-e2e', command: 'collect_device_snapshot', include: ['params'] })).toBe(1);
    const snapshot = await telemetry.waitForMessage('device.snapshot', 10_000);
    const result = await telemetry.waitForMessage('diagnostic.result', 10_000);
    // The content travels compressed and base64-encoded, so the helper unpacks it and returns the
    // document together with the problems it found.
    const check = telemetry.checkSnapshot(snapshot);
    expect(check.problems).toEqual([]);
    expect(snapshot).toMatchObject({ command_id: 'cmd-e2e', user_id: user.userId, encoding: 'gzip+base64' });
    expect((check.document as Message)['include']).toEqual(['params']);
    // The result names the snapshot it reports on, so the two messages can be matched by
    // `snapshot_id`.
    expect(result).toMatchObject({ command_id: 'cmd-e2e', status: 'success', snapshot_id: snapshot['snapshot_id'] });

    // Neither the password nor the session's token travels inside a message.
    const token = telemetry.clients[0]!.token;
    // Filtering instead of counting makes a failure print the offending messages.
    expect(telemetry.messages.filter((m) => m.raw.includes(user.password) || m.raw.includes(token))).toEqual([]);
    console.log(`uploaded lines: ${JSON.stringify((batch['events'] as Message[]).map((e) => e['message']))}`);

    const counts = ['device.state', 'logs.batch', 'device.snapshot', 'diagnostic.result'].map((t) => `${t} ${telemetry.messagesOfType(t).length}`);
    console.log(`telemetry received: ${counts.join(', ')}`);

    // Connected to the demo joint, the next snapshot reads its parameters and statistics live.
    await page.locator('ion-button', { hasText: /^later$/i }).click();
    // The anchored pattern keeps longer labels that merely contain "connect" from matching.
    await page.locator('ion-button', { hasText: /^connect$/i }).first().click();
    await page.getByText('Online', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    // Drops the cmd-e2e messages, so the snapshot awaited next can only be the answer to cmd-live.
    telemetry.reset();
    telemetry.pushDiagnosticCommand({ command_id: 'cmd-live', command: 'collect_device_snapshot' });
    const live = telemetry.checkSnapshot(await telemetry.waitForMessage('device.snapshot', 10_000));
    expect(live.ok).toBe(true);
    const document = live.document as Record<string, Message>;
    // Both sources must read `device`, which shows that the values were fetched from the connected
    // joint.
    expect(document['read_status']).toEqual({ params_source: 'device', stats_source: 'device' });
    expect(document['device_state']).toMatchObject({ connected: true, source: 'bound' });
    console.log(`screenshot: ${await screenshot(page, 'diagnostics connected home')}`);

    expect(world.consoleErrors).toEqual([]);
  });
});
