// The channel monitor end to end: a simulated joint streams over the simulated BLE link through the device
// link's receive path into the controller, and recordings land in the documents folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleValues } from '@corvane/joint-sim';
import { channelWorld, type ChannelWorld } from './testing/channelWorld';

const originalTz = process.env.TZ;
let world: ChannelWorld;

beforeEach(() => {
  // The expected file holds local times: midnight UTC on the fake clock reads 08:00 in this zone.
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 0, 0, 0) });
});
afterEach(async () => {
  // Disposes the world while the fake clock is still installed; the optional call covers a test
  // that failed before creating one.
  await world?.dispose();
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/**
 * Reads the first listed file, so it suits tests that save a single recording.
 */
async function recorded(w: ChannelWorld): Promise<string> {
  const [name] = (await w.files.documents.list('debug_recordings')).map((e) => e.name);
  return w.files.documents.readText(`debug_recordings/${name!}`);
}

describe('the channel monitor over a simulated joint', () => {
  it('records every frame of a 200 Hz × 16 channel stream, value for value', async () => {
    world = await channelWorld({ joint: { debugIntervalMs: 5, debugChannelCount: 16 } });
    await world.open();
    world.logic.startRecording();
    const sentBefore = world.store.joint.debugStream.framesSent;
    await vi.advanceTimersByTimeAsync(2_000);
    await world.logic.stopRecordingAndSave();
    const sent = world.store.joint.debugStream.framesSent - sentBefore;

    const lines = (await recorded(world)).trimEnd().split('\n');
    expect(lines[0]).toBe(['timestamp', 'time', ...Array.from({ length: 16 }, (_, i) => `channel_${i + 1}`)].join(','));
    const rows = lines.slice(1).map((l) => l.split(','));
    // One frame per 5 ms over 2,000 ms makes 400.
    expect(sent).toBe(400);
    // Frames still in flight when the recording stopped are not in it.
    expect(rows.length).toBeGreaterThanOrEqual(sent - 8);
    expect(rows.length).toBeLessThanOrEqual(sent + 8);
    // Frames in flight when the recording started are in it: find where it begins, then every row follows on.
    const cellsOf = (sample: number) => sampleValues(sample, 200, 16).map((v) => Math.fround(v).toFixed(4));
    // Tries sample numbers 1 to sentBefore + 1 and takes the first whose 16 formatted values equal
    // the first row; the slice skips the two time columns.
    const firstSample = [...Array(sentBefore + 1).keys()].map((k) => k + 1).find((k) => cellsOf(k).join() === rows[0]!.slice(2).join());
    expect(firstSample).toBeDefined();
    // Row k must equal sample firstSample + k, which leaves no room for a gap, repeat or swap.
    rows.forEach((cells, k) => expect(cells.slice(2)).toEqual(cellsOf(firstSample! + k)));
    const times = rows.map((cells) => Number(cells[1]));
    // Equal times are allowed, since several frames can share one arrival time.
    expect(times.every((t, i) => i === 0 || t >= times[i - 1]!)).toBe(true);
    expect(world.state.timeSeriesData.length).toBeGreaterThanOrEqual(400);
  });

  it('turns a scripted frame sequence into the same bytes every time; broken frames never reach it', async () => {
    world = await channelWorld({ joint: { debugIntervalMs: 10, debugChannelCount: 0 } });
    await world.open();
    // Moves the clock to the next whole second, so the expected timestamps do not depend on how
    // long opening took; at 300 ms past, it advances 700.
    await vi.advanceTimersByTimeAsync(1000 - (Date.now() % 1000));
    world.logic.startRecording();
    // The generated frames are empty and make no rows; these are the only rows.
    world.store.joint.debugStream.queueValues([1.5, -0.25], [Number.NaN, 0, -1e-5, 12345.678]);
    // Payloads of 3 and 6 bytes are not whole numbers of 4-byte floats, and the expected file has
    // no row for either.
    world.store.joint.debugStream.queuePayloads([1, 2, 3], [0, 0, 0xc0, 0x7f, 0, 0]);
    world.store.joint.debugStream.queueValues([2 ** 70, -(2 ** 80)], [0.1]);
    await vi.advanceTimersByTimeAsync(100);
    await world.logic.stopRecordingAndSave();
    // The widest frame sets four channel columns, and shorter rows end in empty cells. 12345.678
    // reads 12345.6777 because the nearest 32-bit float is 12345.677734375, and 2 ** 70 appears in
    // exponent form, as toFixed gives from 1e21 up.
    expect(await recorded(world)).toBe(
      'timestamp,time,channel_1,channel_2,channel_3,channel_4\n' +
        '2026-01-01 08:00:01.011,0.0110,1.5000,-0.2500,,\n' +
        '2026-01-01 08:00:01.011,0.0110,NaN,0.0000,-0.0000,12345.6777\n' +
        '2026-01-01 08:00:01.051,0.0510,1.1805916207174113e+21,-1.2089258196146292e+24,,\n' +
        '2026-01-01 08:00:01.051,0.0510,0.1000,,,\n',
    );
  });

  it('follows a rate and channel count changed while streaming', async () => {
    world = await channelWorld({ joint: { debugIntervalMs: 50, debugChannelCount: 8 } });
    await world.open();
    let frames = 0;
    // Zeroes the shared counter and returns a reader for it, so a new call also resets what an
    // earlier reader sees.
    const count = () => {
      frames = 0;
      return (): number => frames;
    };
    const { reaction } = await import('mobx');
    // Counts changes of the currentValues reference, which stands for frames that reached the
    // state.
    const stop = reaction(
      () => world.state.currentValues,
      () => (frames += 1),
    );
    let read = count();
    await vi.advanceTimersByTimeAsync(1000);
    // 50 ms per frame gives 20 in a second; the bound leaves one for the window's edge, as does
    // 199 of 200 below.
    expect(read()).toBeGreaterThanOrEqual(19);
    world.store.joint.configureDebugStream({ rateHz: 200, channelCount: 63 });
    // Lets frames sent under the old settings drain before counting starts again.
    await vi.advanceTimersByTimeAsync(100);
    read = count();
    await vi.advanceTimersByTimeAsync(1000);
    expect(read()).toBeGreaterThanOrEqual(199);
    expect(world.state.currentValues).toHaveLength(63);
    expect(world.state.channelHistory.size).toBe(63);
    stop();
  });
});
