/*
 * Drives the channel monitor's controller inside a simulated world under fake timers, so that
 * timestamps, throttling and file names can be checked to the millisecond. A test usually calls
 * opened(), which builds the world, opens the screen and moves the clock to 08:00:01. Frames then
 * come in through w.frame or straight from sdkEventBus, and the results are read from the state,
 * the toasts, the log, the frames sent to the joint and the CSV files. The module-level world is
 * replaced by the test that builds a new one, and afterEach disposes of it while the fake timers
 * are still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneDeviceSdk, DebugDataEvent, sdkEventBus } from '@corvane/device-sdk';
import { HISTORY_CAP, MAX_RECORDING_VALUES, REBOOT_DEBUG_DELAY_MS } from './ChannelLogic';
import { channelWorld, type ChannelWorld } from './testing/channelWorld';
import { settle } from '../../../testing/settle';

const originalTz = process.env.TZ;
// 2026-01-01 08:00:00.000 in Shanghai; a test starts on the first whole second after opening, 08:00:01.
const T0 = Date.UTC(2026, 0, 1, 0, 0, 0);
/**
 * The expected times below are counted from here: a frame 40 ms after opening is stamped
 * 08:00:01.040.
 */
const START = T0 + 1000;
/** The joint streams almost never, so only the frames a test hands in arrive. */
const QUIET = { debugIntervalMs: 10_000_000 };

let world: ChannelWorld;

beforeEach(() => {
  // File names and CSV timestamps are in local time, so the expected texts hold only with a fixed
  // zone: midnight UTC becomes 08:00.
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers({ now: T0 });
});
afterEach(async () => {
  // Disposal comes before useRealTimers, so that timers made under the fake clock are still
  // handled by it. The optional call covers a test that failed before it built a world.
  await world?.dispose();
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/**
 * Passing options replaces the default as a whole, so a test that gives its own joint settings
 * must spread QUIET itself if it wants no streamed frames.
 */
async function opened(options: Parameters<typeof channelWorld>[0] = { joint: QUIET }): Promise<ChannelWorld> {
  world = await channelWorld(options);
  await world.open();
  // Toasts shown while opening are dropped, so a test's toast list holds just what its own steps
  // caused. A test about opening toasts can't use this helper.
  world.toasts.length = 0;
  // Start each test on a whole second, so that times and file names read plainly.
  await vi.advanceTimersByTimeAsync(1000 - (Date.now() % 1000));
  return world;
}

const csvFiles = async (w: ChannelWorld) => (await w.files.documents.list('debug_recordings')).map((e) => e.name);
const readCsv = (w: ChannelWorld, name: string) => w.files.documents.readText(`debug_recordings/${name}`);

describe('opening and leaving the channel monitor', () => {
  it('takes the device for debugging, switches the stream on, and gives both back when it closes', async () => {
    const w = await opened({ joint: { debugIntervalMs: 50 } });
    expect(w.store.store.status.name).toBe('DEBUGGING');
    expect(w.store.joint.getParam('send_debug_data')).toBe(1);
    // At one frame per 50 ms, half a second leaves ample room for the stream to start and deliver
    // values.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.state.currentValues).toHaveLength(4);
    expect(await w.files.documents.exists('debug_recordings')).toBe(true);

    await w.close();
    expect(w.store.joint.getParam('send_debug_data')).toBe(0);
    expect(w.store.joint.isStreamingDebugData).toBe(false);
    expect(w.store.store.status.name).toBe('RUNNING');
    expect(w.toasts).toEqual([]);
  });

  it('after closing takes no frame, runs no timer of its own and writes no file', async () => {
    const w = await opened();
    await w.frame([1, 2]);
    w.logic.startRecording();
    await w.frame([3, 4]);
    // Taken while a redraw is still pending: the second frame came within 16 ms of the first one's
    // redraw. If closing left that timer armed, the version would rise in the 10 s below.
    const version = w.state.historyVersion;
    const timers = vi.getTimerCount();
    await w.close();
    expect(vi.getTimerCount()).toBeLessThan(timers);
    // Fired on the bus itself, so a listener that outlived the screen would change currentValues
    // to [9, 9].
    sdkEventBus.fire(new DebugDataEvent([9, 9]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.state.currentValues).toEqual([3, 4]);
    expect(w.state.historyVersion).toBe(version);
    expect(w.state.recordingSeconds).toBe(0);
    expect(await csvFiles(w)).toEqual([]);
    expect(sdkEventBus.listenerCount(DebugDataEvent)).toBe(0);
  });

  it('without a linked joint says so on opening, and on leaving only logs', async () => {
    // Built by hand instead of through opened(), which would empty the toast list that is checked
    // here.
    world = await channelWorld({ disconnected: true, joint: QUIET });
    await world.open();
    expect(world.toasts).toEqual(['error: 操作失败']);
    expect(world.messages('error')).toEqual(['进入调试模式命令发送失败']);
    expect(world.state.currentValues).toEqual([]);
    await world.close();
    // Still the single toast from opening: the failed switch-off adds a log line but no second
    // toast.
    expect(world.toasts).toEqual(['error: 操作失败']);
    expect(world.messages('error')).toEqual(['进入调试模式命令发送失败', '退出调试模式命令发送失败']);
    expect(world.store.store.status.name).toBe('UNKNOWN');
  });
});

describe('frames', () => {
  // Both sides of the cap: 100 frames still keep value 0, 101 push it out, and 250 leave values
  // 150 to 249.
  it.each([
    [HISTORY_CAP, 0],
    [HISTORY_CAP + 1, 1],
    [250, 150],
  ])('after %s frames a history holds the last 100 values, the oldest being value %s', async (frames, oldest) => {
    const w = await opened();
    // The second channel carries the negated value, so mixing up the two channels would show in
    // the result.
    for (let i = 0; i < frames; i++) sdkEventBus.fire(new DebugDataEvent([i, -i]));
    await vi.advanceTimersByTimeAsync(0);
    w.logic.toggleChannelSelection(1);
    const history = w.logic.getSelectedChannelHistory();
    expect(history).toHaveLength(Math.min(frames, HISTORY_CAP));
    // For oldest 0 both sides are -0. toBe compares with Object.is, which tells -0 from 0, so the
    // minus sign is needed here too.
    expect(history[0]).toBe(-oldest);
    expect(history.at(-1)).toBe(-(frames - 1));
    expect(w.state.currentValues).toEqual([frames - 1, -(frames - 1)]);
  });

  it('a shorter frame leaves the missing channels\' histories; an empty frame changes only the live values', async () => {
    const w = await opened();
    await w.frame([1, 2, 3]);
    await w.frame([4]);
    await w.frame([]);
    expect(w.state.currentValues).toEqual([]);
    // The frame [4] reaches channel 0 only. Channels 1 and 2 keep their earlier value instead of
    // getting a gap or a zero.
    expect([0, 1, 2].map((i) => w.state.channelHistory.get(i)?.toArray())).toEqual([[1, 4], [2], [3]]);
    // Two rows for three frames, because the empty one returns before it is appended.
    expect(w.state.timeSeriesData.length).toBe(2);
  });

  it('redraws histories at most every 16 ms through one pending timer; live values follow every frame', async () => {
    const w = await opened();
    const v0 = w.state.historyVersion;
    // Moves past the 16 ms limit, so the next frame redraws at once instead of waiting on a timer.
    await vi.advanceTimersByTimeAsync(100);
    await w.frame([1]);
    // The first frame made the channel's history (one tick) and 16 ms had passed (a redraw now).
    expect(w.state.historyVersion - v0).toBe(2);
    await vi.advanceTimersByTimeAsync(5);
    // 5 ms after the redraw, so a timer is armed for the remaining 11 ms.
    await w.frame([2]);
    expect(w.state.currentValues).toEqual([2]);
    expect(w.state.historyVersion - v0).toBe(2);
    const timers = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(3);
    // 8 ms after the redraw, with the timer already pending: the frame arms no second one, hence
    // the unchanged timer count.
    await w.frame([3]);
    expect(vi.getTimerCount()).toBe(timers);
    // Now 15 ms after the redraw, one short of the limit. The next single millisecond brings the
    // one redraw that covers both waiting frames.
    await vi.advanceTimersByTimeAsync(7);
    expect(w.state.historyVersion - v0).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state.historyVersion - v0).toBe(3);
    // No frame has come since, so nothing is left to redraw and the version stays.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.state.historyVersion - v0).toBe(3);
  });

  it('keeps a row exactly 60 s old in the series and drops older ones', async () => {
    const w = await opened();
    const times = () => {
      const out: number[] = [];
      w.state.timeSeriesData.forEach((t) => out.push(t - START));
      return out;
    };
    await vi.advanceTimersByTimeAsync(20);
    await w.frame([1]);
    await vi.advanceTimersByTimeAsync(1);
    await w.frame([2]);
    // Puts the third frame at 60,020 ms. The cutoff is then 20, and the row stamped 20 is kept
    // because only rows before the cutoff go.
    await vi.advanceTimersByTimeAsync(59_999);
    await w.frame([3]);
    expect(times()).toEqual([20, 21, 60_020]);
    // One millisecond later the cutoff is 21: row 20 goes and row 21 is now the one exactly 60 s
    // old.
    await vi.advanceTimersByTimeAsync(1);
    await w.frame([4]);
    expect(times()).toEqual([21, 60_020, 60_021]);
  });
});

describe('recording', () => {
  it('writes the frames received while it ran, timed from its start, with empty cells for missing channels', async () => {
    const w = await opened();
    // Arrives before the recording starts, so it must not appear in the file although it is in the
    // time series.
    await w.frame([0.5, -3]);
    await vi.advanceTimersByTimeAsync(20);
    w.logic.startRecording();
    await vi.advanceTimersByTimeAsync(20);
    await w.frame([1.5, -0.25, Number.NaN]);
    // The second row is stamped 40 + 1234 = 1274 ms after 08:00:01. Less the recording's start at
    // 20 ms, that gives 1.2540 s in the time column.
    await vi.advanceTimersByTimeAsync(1234);
    await w.frame([0]);
    await w.logic.toggleRecording();
    expect(w.toasts).toEqual(['success: 数据已保存到 recording_20260101_080002.csv']);
    // The widest row sets the three channel columns. A received NaN is written as NaN, while
    // channels a frame did not carry become empty cells, so the two stay distinguishable.
    expect(await readCsv(w, 'recording_20260101_080002.csv')).toBe(
      'timestamp,time,channel_1,channel_2,channel_3\n' +
        '2026-01-01 08:00:01.040,0.0200,1.5000,-0.2500,NaN\n' +
        '2026-01-01 08:00:02.274,1.2540,0.0000,,\n',
    );
    expect(w.state.historyFiles.map((f) => f.name)).toEqual(['recording_20260101_080002.csv']);
  });

  it('counts whole seconds and shows them as a clock', async () => {
    const w = await opened();
    await w.logic.toggleRecording();
    expect(w.state.isRecording).toBe(true);
    // One millisecond short of the third tick, so the count shows 2 and not a rounded 3.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(w.state.recordingSeconds).toBe(2);
    expect(w.logic.getFormattedRecordingTime()).toBe('00:02');
    await w.logic.stopRecordingAndSave();
    // Stopping cancels the ticks but keeps the last count, which is reset at the next start.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.state.recordingSeconds).toBe(2);
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3_599, '59:59'],
    [3_600, '1:00:00'],
    [3_661, '1:01:01'],
    [36_000, '10:00:00'],
  ])('the clock at %s s reads %s', async (seconds, text) => {
    const w = await opened();
    // Sets the count directly rather than waiting for ten hours of ticks. Hours appear only from
    // 3,600 s on and are not padded.
    w.state.setRecordingSeconds(seconds);
    expect(w.logic.getFormattedRecordingTime()).toBe(text);
  });

  it('a recording without frames writes no file', async () => {
    const w = await opened();
    w.logic.startRecording();
    // An empty frame adds no row, so the recording counts as having no data even though a frame
    // arrived while it ran.
    await w.frame([]);
    await w.logic.stopRecordingAndSave();
    expect(w.toasts).toEqual(['error: 没有记录数据']);
    expect(await csvFiles(w)).toEqual([]);
  });

  it('leaving while recording writes no file', async () => {
    const w = await opened();
    w.logic.startRecording();
    await w.frame([1, 2]);
    await w.close();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await csvFiles(w)).toEqual([]);
  });

  it('a start right after a stop leaves the stopped recording\'s rows to its file', async () => {
    const w = await opened();
    w.logic.startRecording();
    await w.frame([1]);
    await w.frame([2]);
    // Not awaited on purpose: the recording flag is already down when the call returns its
    // promise, so the next start is accepted while the save is still running.
    const saving = w.logic.stopRecordingAndSave();
    w.logic.startRecording();
    await w.frame([99]);
    await saving;
    const [name] = await csvFiles(w);
    const lines = (await readCsv(w, name!)).trimEnd().split('\n');
    // The last cell of each line is the first channel. The 99 belongs to the new recording and
    // must not show up here.
    expect(lines.map((l) => l.split(',').at(-1))).toEqual(['channel_1', '1.0000', '2.0000']);
    expect(w.state.isRecording).toBe(true);
  });

  it('two saves within one second keep both files', async () => {
    const w = await opened();
    // The fake clock stands still in this loop, so all three saves ask for the same name and the
    // later two get the suffixes _1 and _2.
    for (const value of [1, 2, 3]) {
      w.logic.startRecording();
      await w.frame([value]);
      await w.logic.stopRecordingAndSave();
    }
    expect(await csvFiles(w)).toEqual(['recording_20260101_080001.csv', 'recording_20260101_080001_1.csv', 'recording_20260101_080001_2.csv']);
    expect(w.toasts.at(-1)).toBe('success: 数据已保存到 recording_20260101_080001_2.csv');
    expect(await readCsv(w, 'recording_20260101_080001_1.csv')).toContain(',2.0000\n');
  });

  it(`stops and saves by itself at ${MAX_RECORDING_VALUES} values`, async () => {
    const w = await opened();
    w.logic.startRecording();
    const values = Array.from({ length: 50 }, (_, i) => i);
    // 1,000,000 / 50 = 20,000 frames reach the bound; the ten extra ones come after the automatic
    // stop and must not be recorded.
    for (let i = 0; i < MAX_RECORDING_VALUES / values.length + 10; i++) sdkEventBus.fire(new DebugDataEvent(values));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.isRecording).toBe(false);
    // The automatic save is not awaited by the controller, so the test has to poll for the file.
    await vi.waitFor(async () => expect(await csvFiles(w)).toHaveLength(1));
    expect(w.state.recordedData.rows.length).toBe(MAX_RECORDING_VALUES / values.length);
    expect(w.messages('warning')).toEqual([`录制数据达到上限（${MAX_RECORDING_VALUES / values.length} 行），自动停止并保存`]);
  });
});

describe('snapshot of the last 30 seconds', () => {
  it('writes the rows of the last 30 s, the one exactly 30 s old included, timed from the earliest', async () => {
    const w = await opened();
    await w.frame([1]);
    await vi.advanceTimersByTimeAsync(10_000);
    await w.frame([2, 20]);
    await vi.advanceTimersByTimeAsync(500);
    await w.frame([3]);
    // The clock is now at 08:00:41, which puts the window's edge on the frame of 08:00:11. The
    // frame of 08:00:01 is 40 s old and left out, and the edge frame becomes time 0.
    await vi.advanceTimersByTimeAsync(30_000 - 500);
    await w.logic.saveLast30SecondsData();
    expect(w.toasts).toEqual(['success: 数据已保存到 30s_snapshot_20260101_080041.csv']);
    expect(await readCsv(w, '30s_snapshot_20260101_080041.csv')).toBe(
      'timestamp,time,channel_1,channel_2\n' + '2026-01-01 08:00:11.000,0.0000,2.0000,20.0000\n' + '2026-01-01 08:00:11.500,0.5000,3.0000,\n',
    );
  });

  it.each([
    ['no frame yet', []],
    ['only frames older than 30 s', [30_001]],
  ])('with %s says there is no data', async (_name, ages) => {
    const w = await opened();
    // The first case leaves the series empty. In the second the row is still in the series, which
    // keeps 60 s, but lies 1 ms outside the snapshot window, so a different check has to find that
    // there is nothing to write.
    for (const age of ages) {
      await w.frame([1]);
      await vi.advanceTimersByTimeAsync(age);
    }
    await w.logic.saveLast30SecondsData();
    expect(w.toasts).toEqual(['error: 没有历史数据']);
    expect(await csvFiles(w)).toEqual([]);
  });
});

describe('channel selection', () => {
  it('selects, deselects by a second tap and clears', async () => {
    const w = await opened();
    await w.frame([1, 2, 3]);
    expect(w.logic.getSelectedChannelHistory()).toEqual([]);
    w.logic.toggleChannelSelection(2);
    expect([0, 1, 2].map((i) => w.logic.isChannelSelected(i))).toEqual([false, false, true]);
    expect(w.logic.getSelectedChannelHistory()).toEqual([3]);
    w.logic.toggleChannelSelection(2);
    expect(w.state.selectedChannel).toBe(-1);
    // Channel 7 never had a value. Selecting it is allowed and yields an empty history instead of
    // an error.
    w.logic.toggleChannelSelection(7);
    expect(w.logic.getSelectedChannelHistory()).toEqual([]);
    w.logic.clearChannelSelection();
    expect(w.state.selectedChannel).toBe(-1);
  });
});

describe('device actions', () => {
  it.each([
    ['rebootDevice', '重启设备', '确认重启设备吗？', '确认', '正在重启设备', '开始重启设备', [['reboot', []]]],
    ['calibrateSensor', '传感器校准', '请确保：\n\n1. 用户保持直立姿势\n2. 关节处于竖直状态\n3. 设备静止不动\n\n确认开始校准？', '开始校准', '正在加载', '开始传感器校准', [['calibrate', []]]],
    ['powerOffAllModules', '模块断电', '该操作将让所有模块断电，确认继续吗？', '确认断电', '正在发送断电指令', '开始执行模块断电', [['debug', [1]], ['module_power', [0]]]],
  ] as const)('%s asks first, then sends its frames', async (action, title, message, confirmText, loading, started, frames) => {
    const w = await opened();
    // A refusal comes first and must send nothing. Both rounds ask the same question, hence the
    // two equal entries in confirms.
    w.confirmAnswer = false;
    await w.logic[action]();
    expect(w.commands()).toEqual([]);
    w.confirmAnswer = true;
    const loadings: string[] = [];
    // Bound before the method is replaced, so the wrapper can note the text and still show the
    // real overlay.
    const showLoading = w.overlay.showLoading.bind(w.overlay);
    w.overlay.showLoading = (text) => (loadings.push(text ?? ''), showLoading(text));
    await settle(w.logic[action]());
    expect(w.confirms).toEqual([{ title, message, confirmText, options: undefined }, { title, message, confirmText, options: undefined }]);
    expect(loadings).toEqual([loading]);
    expect(w.messages('info')).toContain(started);
    // Power-off sends two frames, and their order is checked as well: debug 1 first, then
    // module_power 0.
    expect(w.commands()).toEqual(frames);
  });

  it('a reboot switches debug mode on again 5 s later, and the joint streams again', async () => {
    const w = await opened({ joint: { debugIntervalMs: 50, rebootMode: 'restart', rebootSilenceMs: 1_500 } });
    await settle(w.logic.rebootDevice());
    expect(w.overlay.loading?.title).toBe('正在重启设备');
    // Stops just before the wait ends: the joint is back after 1.5 s, yet it must not stream and
    // no success may be reported.
    await vi.advanceTimersByTimeAsync(REBOOT_DEBUG_DELAY_MS - 100);
    expect(w.store.joint.isStreamingDebugData).toBe(false);
    expect(w.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.toasts).toEqual(['success: 操作成功']);
    expect(w.overlay.loading).toBeNull();
    expect(w.messages('info')).toEqual(expect.arrayContaining(['设备重启指令发送成功，5秒后尝试恢复调试模式', '调试模式恢复成功']));
    // Keeps the array itself, not a copy. toBe compares identity, so the check below passes once a
    // new frame has replaced the array.
    const seen = w.state.currentValues;
    await vi.advanceTimersByTimeAsync(200);
    expect(w.state.currentValues).not.toBe(seen);
  });

  it('leaving within 5 s of a reboot hides the overlay and does not switch debug mode on again', async () => {
    // The joint is silent for only 100 ms, so by the time of closing it could take a write. A
    // missing one later is then due to the cancelled wait, not to a silent joint.
    const w = await opened({ joint: { ...QUIET, rebootMode: 'restart', rebootSilenceMs: 100 } });
    await settle(w.logic.rebootDevice());
    await vi.advanceTimersByTimeAsync(1_000);
    await w.close();
    expect(w.overlay.loading).toBeNull();
    // Counted after closing, so the write that switched the stream off is already included.
    const writes = w.store.frames('ParamSet');
    await vi.advanceTimersByTimeAsync(REBOOT_DEBUG_DELAY_MS * 2);
    expect(w.store.frames('ParamSet')).toBe(writes);
    expect(w.store.joint.getParam('send_debug_data')).toBe(0);
    expect(w.toasts).toEqual([]);
  });

  it.each([
    ['rebootDevice', 'error: 操作失败', 'warning', '设备重启指令发送失败'],
    ['calibrateSensor', 'error: 校准失败', 'error', '传感器校准失败'],
    ['powerOffAllModules', 'error: 操作失败', 'warning', '模块断电指令发送失败'],
  ] as const)('%s reports a frame that did not go out', async (action, toast, level, line) => {
    const w = await opened();
    // Sending reports failure by resolving to false, without throwing; the rejected case has its
    // own test below.
    vi.spyOn(CorvaneDeviceSdk.instance.bleClient, 'send').mockResolvedValue(false);
    await w.logic[action]();
    // Runs past the reboot wait to show that a failed reboot doesn't try to restore debug mode and
    // adds no second toast.
    await vi.advanceTimersByTimeAsync(REBOOT_DEBUG_DELAY_MS + 100);
    expect(w.toasts).toEqual([toast]);
    expect(w.messages(level)).toContain(line);
    expect(w.overlay.loading).toBeNull();
  });

  it('power-off sends the module frame even when the debug frame failed, and reports failure', async () => {
    const w = await opened();
    const send = CorvaneDeviceSdk.instance.bleClient.send.bind(CorvaneDeviceSdk.instance.bleClient);
    // Only the first send, the debug frame, fails. The next one goes through the real method bound
    // above, so the module frame arrives.
    vi.spyOn(CorvaneDeviceSdk.instance.bleClient, 'send').mockResolvedValueOnce(false).mockImplementation(send);
    await settle(w.logic.powerOffAllModules());
    expect(w.commands()).toEqual([['module_power', [0]]]);
    expect(w.toasts).toEqual(['error: 操作失败']);
  });

  it.each(['rebootDevice', 'calibrateSensor', 'powerOffAllModules'] as const)(
    '%s with a command the protocol lacks fails through its error path',
    async (action) => {
      const w = await opened();
      vi.spyOn(CorvaneDeviceSdk.instance.bleClient, 'send').mockRejectedValue(new Error('Command channel not found'));
      await w.logic[action]();
      expect(w.toasts).toEqual([action === 'calibrateSensor' ? 'error: 校准失败' : 'error: 操作失败']);
      // The error itself reaches the log exactly once, and the overlay is gone afterwards even
      // though the action threw.
      expect(w.lines.filter((l) => l.level === 'error').map((l) => (l.error as Error).message)).toEqual(['Command channel not found']);
      expect(w.overlay.loading).toBeNull();
    },
  );
});
