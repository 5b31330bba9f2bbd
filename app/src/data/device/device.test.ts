/*
 * Covers what a screen uses to work with the joint on its own: holding the device status, and
 * listening for one named channel in the replies. Both are tried first on small fakes, a store
 * that records statuses and a bus with hand-made channel tables, then together against the
 * simulated joint with the real store. The bus and the tables are shared by the listener tests, so
 * they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CorvaneDeviceSdk, ParamReplyEvent, ProtocolLoader, SdkEventBus, StatReplyEvent } from '@corvane/device-sdk';
import { DeviceStatus } from '../store/device/DeviceStatus';
import { storeWorld, type StoreWorld } from '../store/device/testing/deviceStoreFixture';
import { holdDeviceStatus, type DeviceStatusStore } from './holdDeviceStatus';
import { onParamChannel, onStatChannel } from './replyChannels';
import { settle } from '../../testing/settle';

/**
 * Records the names of the statuses in the order they were set; connected stays writable so that a
 * test can change the link during a hold.
 */
function fakeStore(connected: boolean) {
  const set: string[] = [];
  const store: DeviceStatusStore & { connected: boolean } = {
    connected,
    setStatus: (s: DeviceStatus) => void set.push(s.name),
  };
  return { store, set };
}

describe('holding the device status', () => {
  it.each([
    [DeviceStatus.PARAM_SETTING, true, ['PARAM_SETTING', 'RUNNING']],
    [DeviceStatus.DEBUGGING, false, ['DEBUGGING', 'UNKNOWN']],
    [DeviceStatus.DOWNLOADING, true, ['DOWNLOADING', 'RUNNING']],
  ])('%s, link up at release %s: %j; a second release does nothing', (status, upAtRelease, statuses) => {
    // The link starts in the opposite state and flips before the release, so a hold that
    // remembered the state from its start would fail. For PARAM_SETTING it goes from down to up,
    // which must give RUNNING.
    const { store, set } = fakeStore(!upAtRelease);
    const hold = holdDeviceStatus(store, status);
    store.connected = upAtRelease;
    hold.release();
    hold.release();
    expect([set, hold.released]).toEqual([statuses, true]);
  });
});

describe('reply channel listeners', () => {
  const bus = new SdkEventBus();
  const tables = { paramDefs: new Map([['walking_stance_flex', 3]]), statDefs: new Map([['auto_tune_progress', 6]]) };
  const param = (entries: [number, number][]) => bus.fire(new ParamReplyEvent(new Map(entries)));
  const stat = (entries: [number, number][]) => bus.fire(new StatReplyEvent(new Map(entries)));

  afterEach(() => {
    bus.reset();
    tables.paramDefs = new Map([['walking_stance_flex', 3]]);
  });

  it('picks the named channel out of every reply of its kind, and only while subscribed', () => {
    const params: number[] = [];
    const stats: number[] = [];
    const p = onParamChannel(bus.on(ParamReplyEvent), 'walking_stance_flex', tables, (v) => params.push(v));
    onStatChannel(bus.on(StatReplyEvent), 'auto_tune_progress', tables, (v) => stats.push(v));
    // Channel 3 is walking_stance_flex, so 12.5 is heard and the 10 on channel 1 is not.
    param([
      [1, 10],
      [3, 12.5],
    ]);
    param([[1, 11]]);
    // The 99 sits on channel 3 of a statistic reply: the same number as the parameter's, yet it
    // must reach neither list.
    stat([
      [3, 99],
      [6, 0.25],
    ]);
    stat([[6, 1]]);
    // Flushed before the cancel, so that the replies fired so far are delivered while p still
    // listens; the 13 fired afterwards must not be heard.
    bus.flush();
    p.cancel();
    param([[3, 13]]);
    bus.flush();
    expect([params, stats]).toEqual([[12.5], [0.25, 1]]);
  });

  it('looks the channel up anew for each reply; without it in the protocol each reply is reported missing', () => {
    const seen: string[] = [];
    onParamChannel(
      bus.on(ParamReplyEvent),
      'walking_stance_flex',
      tables,
      (v) => seen.push(`value ${v}`),
      () => seen.push('missing'),
    );
    param([[3, 1]]);
    bus.flush();
    tables.paramDefs = new Map([['walking_stance_flex', 7]]);
    // The name has moved from channel 3 to 7, so this reply must give 3 and not 2.
    param([
      [3, 2],
      [7, 3],
    ]);
    bus.flush();
    tables.paramDefs = new Map();
    param([[7, 4]]);
    // Even an empty reply counts as missing, because the name is looked up before the reply's
    // values are.
    param([]);
    bus.flush();
    expect(seen).toEqual(['value 1', 'value 3', 'missing', 'missing']);
  });
});

describe('against the simulated joint', () => {
  let w: StoreWorld | null = null;
  afterEach(async () => {
    await w?.dispose();
    w = null;
    vi.useRealTimers();
  });

  it('a screen hears the value of its parameter in the store refresh, and gives the device back as the link stands', async () => {
    vi.useFakeTimers();
    w = await storeWorld();
    await w.connect();
    w.joint.setParam('walking_stance_flex', 42.5);
    const heard: number[] = [];
    const sub = onParamChannel(CorvaneDeviceSdk.instance.onParam, 'walking_stance_flex', ProtocolLoader, (v) => heard.push(v));
    const hold = holdDeviceStatus(w.store, DeviceStatus.PARAM_SETTING);
    expect(w.store.status).toBe(DeviceStatus.PARAM_SETTING);
    // The store asks for the values here, not the listener, which still hears 42.5.
    await settle(w.store.refreshChannelData());
    expect([heard, w.protocol.paramValues.get('walking_stance_flex')]).toEqual([[42.5], 42.5]);
    hold.release();
    expect(w.store.status).toBe(DeviceStatus.RUNNING);

    const second = holdDeviceStatus(w.store, DeviceStatus.DEBUGGING);
    w.central.dropLink(w.device.deviceId);
    // Gives the store time to notice the lost link; the release then reads connected as false and
    // sets UNKNOWN.
    await vi.advanceTimersByTimeAsync(50);
    second.release();
    expect(w.store.status).toBe(DeviceStatus.UNKNOWN);
    sub.cancel();
  });
});
