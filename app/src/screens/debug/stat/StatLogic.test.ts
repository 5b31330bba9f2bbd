/*
 * Runs the statistics logic against a simulated joint, from the opening reads to failures and
 * time-outs. openStat builds the world, starts the logic and lets its first reads finish; the
 * tests then look at the state, the frames written and the logged messages. Fake timers must be in
 * place before the world is built, and they are given back only after it is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataFrameBuilder } from '@corvane/device-sdk';
import type { ProtocolStore } from '../../../data/store';
import { testContext } from '../../../testing/testContext';
import { debugWorld, run, type DebugWorld } from '../testing/debugWorld';
import { StatLogic, statValueText } from './StatLogic';
import { StatState } from './StatState';
import { settle } from '../../../testing/settle';

/**
 * Kept at module level so that afterEach can dispose of the world even when a test fails halfway.
 */
let w: DebugWorld | null = null;

/** The statistics screen over CVK-0001; `tables` replaces the protocol store's tables. */
async function openStat(tables?: Partial<Pick<ProtocolStore, 'statDefs' | 'statBytesDefs' | 'statChannelToName'>>) {
  w = await debugWorld({ joint: { statistics: { battery_volt: 12.5 } } });
  const protocolStore = tables ? ({ ...tables } as ProtocolStore) : w.store.protocol;
  // The world's log is handed on with the replaced tables, so w.messages still sees what the logic
  // writes.
  const ctx = tables ? testContext({ ...w.ctx, protocolStore, log: w.ctx.log }) : w.ctx;
  const logic = new StatLogic(ctx, new StatState());
  logic.onReady();
  // onReady starts both reads without returning a promise, so time has to pass here for the
  // replies to arrive.
  await run(100);
  return { w, logic, state: logic.state };
}

/**
 * A Map keeps insertion order, so the lines also check the order in which the values were stored.
 */
const lines = (state: StatState) => [...state.statValues].map(([name, value]) => `${name} ${statValueText(value)}`);

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  await w?.dispose();
  w = null;
  vi.useRealTimers();
});

describe('opening', () => {
  it('reads every statistic in one request and the first statistic text', async () => {
    const { state, w } = await openStat();
    expect(lines(state)).toEqual([
      'total_steps 12345.0000',
      'battery_percent 87.0000',
      'battery_volt 12.5000',
      'battery_current 0.3500',
      'battery_charging 0.0000',
      'auto_tune_progress 0.0000',
      'knee_angle_offset 0.0000',
      'shank_angle_offset 0.0000',
      'gyro_offset_x 0.0000',
      'gyro_offset_y 0.0000',
      'gyro_offset_z 0.0000',
      'debug_mode 0.0000',
    ]);
    expect([state.statBytesOptions[0], state.selectedStatBytes, state.statBytesText]).toEqual(['model_name', 'model_name', 'CVK-K1']);
    expect(w.messages('debug')).toContain(`StatBytes选项: [${state.statBytesOptions.join(', ')}]`);
  });

  it('a protocol without statistic texts leaves the list empty and says the empty name is no statistic text', async () => {
    // The empty name comes from onReady, which selects '' when there are no options; the message
    // therefore ends right after the colon.
    const { state, logic } = await openStat({ statDefs: new Map([['battery_percent', 2]]), statBytesDefs: new Map(), statChannelToName: new Map([[2, 'battery_percent']]) });
    expect([state.statBytesOptions, state.selectedStatBytes, state.statBytesText]).toEqual([[], '', '无效的StatByte: ']);
    await logic.getStatBytes('no_such_text');
    expect(state.statBytesText).toBe('无效的StatByte: no_such_text');
  });
});

describe('numeric statistics', () => {
  it('two names on one channel ask for it once; a channel missing from the name table is named by its number', async () => {
    const { state, w } = await openStat({
      statDefs: new Map([
        ['battery_percent', 2],
        ['charge', 2],
        ['total_steps', 1],
      ]),
      statBytesDefs: new Map(),
      statChannelToName: new Map([[2, 'battery_percent']]),
    });
    // Picks out the batch request by its third byte, compared with that of a sample batch frame.
    const asked = w.store.device.writes.find((f) => f[2] === DataFrameBuilder.statGetBatch([1])[2]);
    // The table's channels 2, 2, 1 become 1, 2: the duplicate is dropped and the rest sorted.
    expect([...asked!]).toEqual([...DataFrameBuilder.statGetBatch([1, 2])]);
    expect(lines(state)).toEqual(['未知Stat(1) 12345.0000', 'battery_percent 87.0000']);
  });

  it('a failed query keeps the values shown and logs the failure', async () => {
    const { state, logic, w } = await openStat();
    const before = lines(state);
    // The values are replaced only after a reply, so a query over the dropped link leaves the old
    // ones standing.
    w.store.central.dropLink(w.store.device.deviceId);
    await run(50);
    await settle(logic.getStatData());
    expect(lines(state)).toEqual(before);
    expect(w.messages('error')).toEqual(['获取Stat数据失败']);
  });

  it('an empty statistic table fails before anything is sent', async () => {
    const { w, state } = await openStat({ statDefs: new Map(), statBytesDefs: new Map(), statChannelToName: new Map() });
    // The error is thrown ahead of the send and caught in the same method, so it shows up only in
    // the log.
    expect([state.statValues.size, w.store.frames('StatGet')]).toEqual([0, 0]);
    expect(w.messages('error')).toContain('获取Stat数据失败');
  });

  it('reloading while a query waits queues a second one, and both are served', async () => {
    const { logic, w } = await openStat();
    // Opening has already sent a query, so only the growth from here is counted.
    const before = w.store.frames('StatGet');
    w.store.joint.behaviour.replyDelayMs = 300;
    logic.refreshData();
    logic.refreshData();
    await run(1000);
    expect(w.store.frames('StatGet') - before).toBe(2);
    expect(w.messages('error')).toEqual([]);
  });

  // toFixed keeps the sign of a value that rounds to zero, hence "-0.0000".
  it.each([
    [1.5, '1.5000'],
    [Number.NaN, 'NaN'],
    [-0.00004, '-0.0000'],
    [12345.67891, '12345.6789'],
  ])('%s is shown as %s', (value, text) => {
    expect(statValueText(value)).toBe(text);
  });
});

describe('statistic texts', () => {
  it.each([
    ['model_name', 'CVK-K1'],
    ['serial_number', 'SN0001'],
    ['firmware_version', '3.4.5'],
  ])('%s reads %s, showing "加载中..." while it waits', async (name, text) => {
    const { logic, state } = await openStat();
    logic.select(name);
    const asking = logic.getStatBytes(state.selectedStatBytes);
    // Checked without awaiting: the placeholder is set before the method's first await and
    // replaces the text loaded on opening.
    expect(state.statBytesText).toBe('加载中...');
    await settle(asking);
    expect(state.statBytesText).toBe(text);
  });

  it('a text that does not come shows "加载失败" after 5 s', async () => {
    const { logic, state, w } = await openStat();
    // Set after opening, so only the request below goes unanswered.
    w.store.joint.behaviour.ignored.add('StatBytesGet');
    const asking = logic.getStatBytes('serial_number');
    // At 4900 ms the request is still pending; settling it carries the time past the limit.
    await vi.advanceTimersByTimeAsync(4900);
    expect(state.statBytesText).toBe('加载中...');
    await settle(asking);
    expect([state.statBytesText, w.messages('error')]).toEqual(['加载失败', ['获取StatBytes失败']]);
  });
});
