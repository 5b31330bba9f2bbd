// The data report against the simulated joint and the stand-in cloud: the joint taken and given back, the
// recording clock and its limit, the upload of CSV and metadata, and the temporary file around it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MultipartBody } from '@corvane/cloud-sim';
import { CorvaneDeviceSdk, DataFrameBuilder, StatBytesReplyEvent, StatReplyEvent, sdkEventBus } from '@corvane/device-sdk';
import { DeviceStatus } from '../../../data/store';
import type { DataReportLogic} from './DataReportLogic';
import { durationText } from './DataReportLogic';
import { DEVICE_ID, reportWorld, useReportTimerFakes, type ReportWorld } from './testing/reportWorld';
import { settle } from '../../../testing/settle';
import { settleWithIo } from '../../../testing/settle';

/**
 * Built anew for each test; the helpers below read it when they are called.
 */
let w: ReportWorld;

beforeEach(async () => {
  // The fakes come before the world, so that timers and clocks used while it is built are already
  // the faked ones.
  useReportTimerFakes();
  w = await reportWorld();
});
afterEach(async () => {
  // Disposed while the timers are still faked, since what it shuts down was started on them.
  await w.dispose();
  vi.useRealTimers();
});

/** Opens the screen, with the joint connected first unless asked otherwise, and lets the debug-mode write go out. */
async function openScreen({ connected = true } = {}): Promise<DataReportLogic> {
  if (connected) await w.store.connect();
  const logic = w.logic();
  // Without a joint the debug-mode write fails inside onReady, which reports it and does not
  // reject, so the screen is usable in both cases.
  await settle(logic.onReady());
  return logic;
}

/** Frames the joint streams while the screen records, counted beside the screen. */
function countRecordedFrames(logic: DataReportLogic): { readonly count: number } {
  // The caller gets this same object, so its count keeps growing after the return.
  const counter = { count: 0 };
  CorvaneDeviceSdk.instance.onDebugData.listen(() => {
    // Checked per frame, so frames before the start and after the stop are left out.
    if (logic.state.isRecording) counter.count += 1;
  });
  return counter;
}

/**
 * Moves the faked clock, so 500 ms of recording give exactly 500 ms of elapsed time. The recording
 * stays in the state until it is submitted or a new one starts.
 */
async function record(logic: DataReportLogic, ms: number): Promise<void> {
  logic.startRecording();
  await vi.advanceTimersByTimeAsync(ms);
  logic.stopRecording();
}

/**
 * Read at the simulated joint, so it shows that the write arrived there.
 */
const debugFlag = () => w.store.joint.getParam('send_debug_data');
const uploads = () => w.cloud.state.uploads;
/**
 * Needs an upload at that index and throws without one.
 */
const uploadedCsv = (i = 0) => new TextDecoder().decode(uploads()[i]!.bytes);
/**
 * Counts refused requests too, whereas uploads() lists the accepted ones.
 */
const uploadRequests = () => w.cloud.requests.filter((r) => r.path === '/api/debug/upload');
/** The metadata as sent; multipart encoding carries a text field's line breaks as CR LF. */
const uploadedData = (i = 0) => {
  const data = uploads()[i]!.data!;
  // Once the CR LF pairs are removed no line feed may be left. "a\r\nb\nc" would become "ab\nc"
  // and fail, so the replacement below cannot hide a bare line feed.
  expect(data.replaceAll('\r\n', '').includes('\n')).toBe(false);
  return data.replaceAll('\r\n', '\n');
};
/**
 * Takes what follows the section's header up to the next blank line:
 * "[stat]\na=1\nb=2\n\n[stat_bytes]" gives "a=1" and "b=2". The closing bracket keeps "stat" from
 * matching "stat_bytes", and the filter drops the empty piece after a final line break.
 */
const sectionOf = (data: string, name: string) => data.split(`[${name}]\n`)[1]!.split('\n\n')[0]!.split('\n').filter((l) => l !== '');
const temporaryFiles = async () => (await w.files.temporary.list()).map((e) => e.name);

describe('the joint while the screen is open', () => {
  it('debug data is switched on and the device taken for debugging; closing gives both back', async () => {
    const logic = await openScreen();
    expect([debugFlag(), w.store.store.status]).toEqual([1, DeviceStatus.DEBUGGING]);
    logic.onClose();
    // onClose is not awaited, so this gives the write that switches the flag back time to reach
    // the joint.
    await settle(Promise.resolve(), 100);
    expect([debugFlag(), w.store.store.status]).toEqual([0, DeviceStatus.RUNNING]);
  });

  it('without a joint: "operation_failed" and the error line, recording still runs; closing leaves the device unknown', async () => {
    const logic = await openScreen({ connected: false });
    expect(w.toasts).toEqual(['error operation_failed']);
    expect(w.log.messages('error')).toContain('数据上报页开启调试模式失败');
    await record(logic, 500);
    expect([logic.state.hasRecording, logic.state.elapsedMs]).toEqual([true, 500]);
    logic.onClose();
    await settle(Promise.resolve(), 100);
    expect(w.store.store.status).toBe(DeviceStatus.UNKNOWN);
    expect(w.log.messages('error')).toContain('数据上报页关闭调试模式失败');
    // Still the one toast from opening: the failure to switch back on closing is logged but not
    // shown.
    expect(w.toasts).toEqual(['error operation_failed']);
  });
});

describe('the recording clock', () => {
  it('counts in 10 ms steps on the monotonic clock while recording; stop keeps the time, start begins anew', async () => {
    const logic = await openScreen();
    logic.startRecording();
    // 1,234 ms hold 123 whole steps of 10 ms, hence 1,230, which reads as 1 second and 23
    // hundredths.
    await vi.advanceTimersByTimeAsync(1_234);
    const running = [logic.state.isRecording, logic.state.elapsedMs, logic.durationText];
    // The phone's clock set back an hour does not move the recording's time.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(766);
    // A start while recording is ignored; if it began anew, the time below would be near 0 and not
    // 1,234 + 766 = 2,000. The second stop changes nothing either.
    logic.startRecording();
    logic.stopRecording();
    logic.stopRecording();
    expect(running).toEqual([true, 1_230, '00:01:23']);
    expect([logic.state.isRecording, logic.state.hasRecording, logic.state.elapsedMs]).toEqual([false, true, 2_000]);
    // Another second after the stop shows that the clock no longer runs.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logic.state.elapsedMs).toBe(2_000);
    logic.startRecording();
    expect([logic.state.isRecording, logic.state.hasRecording, logic.state.elapsedMs, logic.state.samples.length]).toEqual([true, false, 0, 0]);
  });

  it.each([
    ['opens the limit dialog', false, ['recording_limit_reached_title']],
    ['opens no second dialog over one that is open', true, []],
  ])('stops by itself at exactly 60,000 ms and %s', async (_case, dialogOpen, titles) => {
    const logic = await openScreen();
    // Opened before the recording starts. The recording must still stop at the limit, only without
    // a dialog of its own.
    if (dialogOpen) w.overlay.openDialog(() => null);
    logic.startRecording();
    // One step of 10 ms short of the limit, so the next step is the one that stops it.
    await vi.advanceTimersByTimeAsync(59_990);
    const before = [logic.state.isRecording, logic.state.elapsedMs];
    await vi.advanceTimersByTimeAsync(10);
    expect(before).toEqual([true, 59_990]);
    expect([logic.state.isRecording, logic.state.hasRecording, logic.state.elapsedMs, logic.durationText]).toEqual([false, true, 60_000, '01:00:00']);
    expect(w.dialogs.titles()).toEqual(titles);
    // With a dialog already open nothing was asked, so there is no first entry to compare.
    if (!dialogOpen) expect(w.dialogs.asked[0]).toMatchObject({ message: 'recording_limit_reached_content', confirmText: 'confirm' });
  });

  // The parts are minutes, seconds and hundredths, and the rest is cut off, not rounded: 9 ms
  // gives 0 hundredths and 999 ms gives 99. 61,230 ms is 1 minute, 1 second and 23 hundredths.
  it.each([
    [0, '00:00:00'],
    [9, '00:00:00'],
    [10, '00:00:01'],
    [999, '00:00:99'],
    [1_000, '00:01:00'],
    [59_999, '00:59:99'],
    [60_000, '01:00:00'],
    [61_230, '01:01:23'],
    [600_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('submitting', () => {
  it('uploads one CSV line per frame recorded and the metadata; the stand-in gets the parts in order; the file is gone', async () => {
    const logic = await openScreen();
    // Counted apart from the logic's own samples, so the file is compared with an independent
    // number.
    const recorded = countRecordedFrames(logic);
    // The joint streams for 300 ms before and again after the recording; none of those frames may
    // reach the file.
    await vi.advanceTimersByTimeAsync(300);
    await record(logic, 1_000);
    await vi.advanceTimersByTimeAsync(300);
    await settleWithIo(logic.submitRecording());

    expect(uploads()).toHaveLength(1);
    const upload = uploads()[0]!;
    expect(upload.filename).toMatch(/^data_report_\d{13}\.csv$/);
    expect([upload.userId, upload.deviceId]).toEqual(['u-assembler', DEVICE_ID]);
    expect((uploadRequests()[0]!.body as MultipartBody).names).toEqual(['file', 'user_id', 'device_id', 'data']);
    const lines = uploadedCsv().split('\n');
    expect(lines[0]).toBe('timestamp,time,channel_1,channel_2,channel_3,channel_4,channel_5,channel_6,channel_7,channel_8');
    // Guards against a comparison that would also hold for an empty recording.
    expect(recorded.count).toBeGreaterThan(15);
    // The header makes one extra line, and the line break after the last row leaves an empty
    // string, hence + 2.
    expect(lines).toHaveLength(recorded.count + 2);
    expect(lines.at(-1)).toBe('');
    // The second column starts with "0.0", so the first frame lies less than 0.1 s after the
    // start. Each of the eight channels has four decimals.
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3},0\.0\d{3}(,-?\d+\.\d{4}){8}$/);

    const data = uploadedData();
    expect(data.startsWith('protocol_version=1.0\n\n[parameter_table]\n')).toBe(true);
    // The table shows the joint as it is during the recording, with the debug flag this screen
    // switched on.
    expect(sectionOf(data, 'parameter_table')).toContain('send_debug_data=1.0000');
    expect(sectionOf(data, 'stat')).toEqual(expect.arrayContaining(['battery_percent=87.0000', 'total_steps=12345.0000']));
    // arrayContaining names just two entries, so the length is what catches a missing or surplus
    // one.
    expect(sectionOf(data, 'stat')).toHaveLength(12);
    expect(sectionOf(data, 'stat_bytes')).toEqual(expect.arrayContaining(['model_name=CVK-K1', 'serial_number=SN0001', 'actuator_stat=OK']));
    expect(sectionOf(data, 'stat_bytes')).toHaveLength(9);

    expect(await temporaryFiles()).toEqual([]);
    expect(w.toasts).toEqual(['success operation_success']);
    expect(w.log.messages('info')).toContainEqual(
      expect.stringMatching(new RegExp(`^数据上报页上传录制数据成功: id=upload-\\w+, uri=/uploads/\\S+\\.csv, samples=${recorded.count}$`)),
    );
    // Success empties the recording, which also sets the clock text back to zero.
    expect([logic.state.hasRecording, logic.state.elapsedMs, logic.state.samples.length, logic.durationText]).toEqual([false, 0, 0, '00:00:00']);
  });

  // The second case does record first, so the missing user is the sole reason for the refusal, and
  // that recording must survive it.
  it.each([
    ['nothing was recorded', 'u-assembler', false],
    ['no user is signed in', '', true],
  ])('when %s: "operation_failed", no file written, nothing sent', async (_case, userId, recordFirst) => {
    const logic = await openScreen();
    w.user.id = userId;
    if (recordFirst) await record(logic, 500);
    // Shows that the check comes before the temporary file: an empty directory alone could also
    // mean that it was written and deleted.
    const writes = vi.spyOn(w.files.temporary, 'writeText');
    await settleWithIo(logic.submitRecording());
    expect([w.toasts, writes.mock.calls.length, uploadRequests().length]).toEqual([['error operation_failed'], 0, 0]);
    expect(logic.state.hasRecording).toBe(recordFirst);
  });

  it('a refused upload: "operation_failed", the file deleted, the recording kept; the next attempt sends it', async () => {
    const logic = await openScreen();
    await record(logic, 500);
    // An empty directory would also result if no file had been written; the one delete call shows
    // that the clean-up ran.
    const deletes = vi.spyOn(w.files.temporary, 'delete');
    // Holds for one request: the second attempt below succeeds with no new script.
    w.cloud.script({ method: 'POST', path: '/api/debug/upload', status: 500, body: { message: 'disk full' } });
    await settleWithIo(logic.submitRecording());
    expect([w.toasts, logic.state.hasRecording, logic.state.elapsedMs]).toEqual([['error operation_failed'], true, 500]);
    expect(w.log.messages('error')).toContain('数据上报页上传录制数据失败');
    expect([deletes.mock.calls.length, await temporaryFiles()]).toEqual([1, []]);

    await settleWithIo(logic.submitRecording());
    expect([w.toasts.at(-1), uploads().length, logic.state.hasRecording]).toEqual(['success operation_success', 1, false]);
    expect(await temporaryFiles()).toEqual([]);
  });

  it('a file that cannot be written is reported as a failure and nothing is sent', async () => {
    const logic = await openScreen();
    await record(logic, 500);
    // Fails inside the submission, before the request, so the recording is kept for another
    // attempt.
    vi.spyOn(w.files.temporary, 'writeText').mockRejectedValueOnce(new Error('no space left'));
    await settleWithIo(logic.submitRecording());
    expect([w.toasts, uploadRequests().length, logic.state.hasRecording, await temporaryFiles()]).toEqual([['error operation_failed'], 0, true, []]);
  });

  it('a second submission while one runs is ignored, and a recording started meanwhile outlives the first one\'s success', async () => {
    const logic = await openScreen();
    await record(logic, 500);
    // Noted now, because startRecording empties the samples while the first upload is still under
    // way.
    const sentFrames = logic.state.samples.length;
    // The delay keeps the first submission open long enough for the second call and the new
    // recording.
    w.cloud.script({ method: 'POST', path: '/api/debug/upload', delayMs: 400 });
    const first = logic.submitRecording();
    const second = logic.submitRecording();
    // The ignored call ends at once, so isSubmitting below still belongs to the first.
    await settleWithIo(second);
    expect(logic.state.isSubmitting).toBe(true);
    logic.startRecording();
    await settleWithIo(first);
    await vi.advanceTimersByTimeAsync(200);

    expect([uploads().length, w.toasts]).toEqual([1, ['success operation_success']]);
    // The file holds the frames of the first recording, although the state has since moved on to
    // another.
    expect(uploadedCsv().split('\n')).toHaveLength(sentFrames + 2);
    expect(logic.state.isSubmitting).toBe(false);
    // Success clears the state only if no newer recording has begun; otherwise this one would be
    // lost in the middle.
    expect(logic.state.isRecording).toBe(true);
    expect(logic.state.samples.length).toBeGreaterThan(0);
    expect(logic.state.elapsedMs).toBeGreaterThan(0);
  });

  it('closing the screen during an upload still ends with the file deleted', async () => {
    const logic = await openScreen();
    await record(logic, 500);
    w.cloud.script({ method: 'POST', path: '/api/debug/upload', delayMs: 300 });
    const submitting = logic.submitRecording();
    await vi.advanceTimersByTimeAsync(50);
    // Comes 50 ms into a submission whose request alone takes 300 ms, so the clean-up has to run
    // after the screen is closed.
    logic.onClose();
    await settleWithIo(submitting);
    expect([uploads().length, await temporaryFiles(), logic.state.hasRecording]).toEqual([1, [], false]);
  });
});

describe('the metadata snapshots', () => {
  /** Asks one statistic text as another screen would. */
  async function someoneAsks(name: string): Promise<void> {
    // Goes straight through the client and not through the logic, which can learn the text only by
    // listening to replies.
    await CorvaneDeviceSdk.instance.bleClient.send(DataFrameBuilder.statBytesGet(w.store.protocol.statBytesDefs.get(name)!));
    await vi.advanceTimersByTimeAsync(50);
  }

  // Each row gives the answer timing per text, the expected lines and the number of requests. At
  // 900 ms each, six answers take 5,400 ms; the seventh request has at most 600 ms left and fails,
  // and no eighth follows. With the early text that makes seven lines from seven requests. In the
  // second row channel 1 stays silent, so nine requests bring eight lines.
  it.each<[string, (name: string, channel: number) => { delayMs: number } | 'silent' | null, string[], number]>([
    [
      'nine slow texts: those received until 200 ms or less of the 6 s remain, and one heard before',
      () => ({ delayMs: 900 }),
      ['actuator_stat=early', 'firmware_version=3.4.5', 'gyroscope_stat=OK', 'hardware_version=2.0', 'model_name=CVK-K1', 'protocol_version=1.0', 'serial_number=SN0001'],
      7,
    ],
    [
      'a silent text is given up after 1.2 s and the others follow',
      (_name, channel) => (channel === 1 ? 'silent' : null),
      ['actuator_stat=OK', 'firmware_version=3.4.5', 'gyroscope_stat=OK', 'hardware_version=2.0', 'magnetic_stat=OK', 'protocol_version=1.0', 'serial_number=SN0001', 'strain_stat=OK'],
      9,
    ],
  ])('%s', async (_case, timing, texts, requests) => {
    const logic = await openScreen({});
    // A value that differs from the later "OK" tells a text heard earlier from one fetched during
    // the submission.
    w.store.joint.setStatText('actuator_stat', 'early');
    await someoneAsks('actuator_stat');
    w.store.joint.setStatText('actuator_stat', 'OK');
    for (const [name, channel] of w.store.protocol.statBytesDefs) w.store.joint.setStatTextTiming(name, timing(name, channel));
    await record(logic, 300);
    // Taken after the early question, so the difference below counts the submission's own
    // requests.
    const asked = w.store.frames('StatBytesGet');
    const submittedAt = Date.now();
    await settleWithIo(logic.submitRecording());
    expect(sectionOf(uploadedData(), 'stat_bytes')).toEqual(texts);
    expect(w.store.frames('StatBytesGet') - asked).toBe(requests);
    // The 6 s for the texts bound the whole submission, with 300 ms to spare for the rest.
    expect(Date.now() - submittedAt).toBeLessThan(6_300);
  });

  it('with the joint gone the maps are sent as heard, names from the protocol or from the channel', async () => {
    const logic = await openScreen();
    await record(logic, 300);
    const battery = w.store.protocol.statDefs.get('battery_percent')!;
    // 700 has no definition in the protocol, so its line is named after the channel, "stat_700".
    sdkEventBus.fire(new StatReplyEvent(new Map([[battery, 55], [700, 1.5]])));
    // The line break in the value must come out as a backslash and an n, or it would split the
    // entry into two lines. The "=" in the next text stays as it is.
    sdkEventBus.fire(new StatBytesReplyEvent(w.store.protocol.statBytesDefs.get('serial_number')!, 'SN\n9'));
    sdkEventBus.fire(new StatBytesReplyEvent(700, 'x=y'));
    await vi.advanceTimersByTimeAsync(0);
    // Dropped after the replies were heard, so what is sent can come only from the collected maps.
    w.store.central.dropLink(w.store.device.deviceId);
    await vi.advanceTimersByTimeAsync(50);
    const asked = [w.store.frames('StatGet'), w.store.frames('StatBytesGet')];
    await settleWithIo(logic.submitRecording());
    const data = uploadedData();
    expect([sectionOf(data, 'stat'), sectionOf(data, 'stat_bytes')]).toEqual([
      ['battery_percent=55.0000', 'stat_700=1.5000'],
      ['serial_number=SN\\n9', 'stat_bytes_700=x=y'],
    ]);
    // Unchanged counts show that no read is even tried without a link.
    expect([w.store.frames('StatGet'), w.store.frames('StatBytesGet')]).toEqual(asked);
  });

  it('a statistic read that fails is logged and the upload goes on', async () => {
    const logic = await openScreen();
    await record(logic, 300);
    // The joint takes the request but leaves it unanswered, so the read ends by running out of
    // time.
    w.store.joint.behaviour.ignored.add('StatGet');
    const submittedAt = Date.now();
    await settleWithIo(logic.submitRecording());
    expect(w.log.messages('warning')).toContain('上传前采集Stat失败');
    expect([uploads().length, w.toasts]).toEqual([1, ['success operation_success']]);
    // At least 5 s pass, so the submission did wait for the read before it went on without it.
    expect(Date.now() - submittedAt).toBeGreaterThanOrEqual(5_000);
  });
});
