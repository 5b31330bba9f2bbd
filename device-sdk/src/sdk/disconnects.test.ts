/*
 * Cuts a simulated link at chosen moments and checks what a caller of the SDK gets back. Each test
 * builds a new central, joint and SDK, arranges the loss, and runs the call through `settle` on
 * the fake clock. A loss while connecting must end in a disconnected result, empty queues and a
 * working second connect. A loss while a request waits must reject that request, except in the
 * probe, which answers with its fallback mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KNEE_PROTOCOL_YAML, SimulatedCentral, SimulatedJoint } from '@corvane/joint-sim';
import { BleConnectionFailureReason } from '../events/connection-failure';
import { StatReplyEvent } from '../events/events';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { ProtocolLoader } from '../protocol/services/protocol-loader';
import { captureLogs, settle } from '../../test/link-fixture';
import { CorvaneDeviceSdk } from './corvane-device-sdk';
import { ParamSetReplyMode } from './param-set-reply-mode';

const ID = 'AA:BB:CC:DD:EE:02';

async function world() {
  captureLogs();
  const central = new SimulatedCentral({ seed: 9 });
  const joint = new SimulatedJoint();
  const device = central.addDevice({ deviceId: ID, name: 'CVK-0002', rssi: -60, peripheral: joint });
  const sdk = await CorvaneDeviceSdk.initialize(central);
  ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
  return { central, joint, device, sdk, client: sdk.bleClient };
}

type World = Awaited<ReturnType<typeof world>>;

/** Drops the link from inside one radio operation, as a lost connection would. */
function dropDuring(w: World, method: 'discoverServices' | 'enableNotifications') {
  const spy = vi.spyOn(w.central, method) as unknown as { mockImplementationOnce(fn: (id: string) => Promise<never>): void };
  // Replaces one call only, so the second connect of the test reaches the simulator's own method
  // again.
  spy.mockImplementationOnce(async () => {
    w.central.dropLink(ID);
    throw new Error('Not connected');
  });
}

/**
 * The handler stays installed after the drop, so it has to answer the later version queries
 * itself; without that reply the second connect could not finish its set-up.
 */
function dropOnceOnVersion(w: World) {
  let dropped = false;
  w.joint.handle('Version', () => {
    if (dropped) w.joint.sendFrame('VersionReply', [...new TextEncoder().encode(w.joint.versionText())]);
    else w.joint.dropLink();
    dropped = true;
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Runs before the real timers return, so timers the SDK clears here still belong to the fake
  // clock.
  await CorvaneDeviceSdk.resetForTesting();
  vi.useRealTimers();
});

describe('a link lost during the set-up', () => {
  it.each([
    ['service discovery', (w: World) => dropDuring(w, 'discoverServices')],
    ['enabling notifications', (w: World) => dropDuring(w, 'enableNotifications')],
    ['the version query', (w: World) => dropOnceOnVersion(w)],
  ])('during %s ends the attempt as disconnected, and the next connect works', async (_, arrange) => {
    const w = await world();
    arrange(w);
    // A single attempt keeps the failure visible: the fault strikes once, so a retry could succeed
    // and hide it.
    const result = await settle(w.client.connectByIdDetailed(ID, { maxAttempts: 1 }));
    expect(result.isConnected).toBe(false);
    expect(result.failureReason).toBe(BleConnectionFailureReason.disconnected);
    expect(w.client.isConnected).toBe(false);
    expect(w.client.pendingReplyRequestCount).toBe(0);
    expect(w.client.pendingWriteCount).toBe(0);
    expect((await settle(w.client.connectByIdDetailed(ID, { maxAttempts: 1 }))).isConnected).toBe(true);
  });
});

describe('a link lost while a request waits', () => {
  it.each([
    ['a parameter write', 'ParamSet', (w: World) => w.sdk.setParamWithReply(3, 12)],
    ['a statistic query', 'StatGet', (w: World) => w.client.sendWithReply(StatReplyEvent, DataFrameBuilder.statGetBatch([2]))],
    ['a version query', 'Version', (w: World) => w.sdk.queryVersion()],
  ] as Array<[string, string, (w: World) => Promise<unknown>]>)('fails %s with the link-reset error and reports the loss', async (_, fn, request) => {
    const w = await world();
    expect((await settle(w.client.connectByIdDetailed(ID))).isConnected).toBe(true);
    // Installed after the connect because the set-up sends a version query too; set earlier, the
    // 'Version' case would lose its link before the request under test.
    w.joint.handle(fn, () => w.joint.dropLink());
    const events: boolean[] = [];
    // Listening starts with the link already up, so the list holds just the loss and not the
    // connect before it.
    const sub = w.sdk.onConnection.listen((e) => events.push(e.isConnected));
    // The two queries expect the text for a closed connection, the parameter write the one for an
    // unavailable link or write characteristic.
    await expect(settle(request(w))).rejects.toThrow(fn === 'ParamSet' ? '设备未连接或写特征不可用' : '设备连接已断开');
    expect(events).toEqual([false]);
    expect(w.client.pendingReplyRequestCount).toBe(0);
    sub.cancel();
  });

  it('the probe falls back instead of failing', async () => {
    const w = await world();
    expect((await settle(w.client.connectByIdDetailed(ID))).isConnected).toBe(true);
    w.joint.handle('ParamGet', () => w.joint.dropLink());
    // The loss hits the probe's first request, the ParamGet; its rejection is caught there and
    // turned into the fallback.
    expect(await settle(w.sdk.probeParamSetReplyMode())).toBe(ParamSetReplyMode.readAfterWrite);
  });
});
