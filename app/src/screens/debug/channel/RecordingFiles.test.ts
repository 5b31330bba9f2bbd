/*
 * Exercises listing, deleting and sharing of recordings through ChannelLogic, and the CSV text
 * directly through its functions. Most cases open a channelWorld with files prepared by withFiles,
 * call one logic method, then compare the listed names, the toasts and the log messages. The clock
 * is fake, so file times and the waits around sharing advance only when a case moves them. The
 * time zone is fixed as well, since file times are shown in local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareResult } from '../../../platform/share/Share';
import { csvHeader } from './channelCsv';
import { FrameTable } from './FrameTable';
import { recordingCsv } from './channelCsv';
import { DELETE_ICON } from './ChannelLogic';
import { SHARE_WAIT_MS } from './RecordingFiles';
import { channelWorld, type ChannelWorld } from './testing/channelWorld';

const originalTz = process.env.TZ;
/**
 * Midnight UTC, which is 08:00 on the same day in the Shanghai zone set below.
 */
const T0 = Date.UTC(2026, 0, 1, 0, 0, 0);
let world: ChannelWorld;

beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers({ now: T0 });
});
// The world is disposed while the fake clock is still in place, so timers it clears are those it
// created there. `world` is not reset between cases: the CSV cases open none, and after earlier
// cases they dispose the last one again, so dispose has to bear repeated calls.
afterEach(async () => {
  await world?.dispose();
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/** An opened monitor whose recordings folder holds these files, written one second apart, oldest first. */
async function withFiles(names: readonly string[]): Promise<ChannelWorld> {
  // The interval of 10,000 seconds is far longer than the cases here advance the clock.
  world = await channelWorld({ joint: { debugIntervalMs: 10_000_000 } });
  for (const name of names) {
    await world.files.documents.writeText(`debug_recordings/${name}`, `${name}\n`);
    // Gives each file its own modification time; written in the same instant, they would leave
    // "newest first" undecided.
    await vi.advanceTimersByTimeAsync(1000);
  }
  await world.open();
  // Forgets whatever opening the monitor announced, so the cases can compare the complete list of
  // toasts with what their own action caused.
  world.toasts.length = 0;
  return world;
}

const listed = (w: ChannelWorld) => w.state.historyFiles.map((f) => f.name);

describe('the file list', () => {
  it('lists the folder\'s CSV files in any letter case, newest first', async () => {
    const w = await withFiles(['a.csv', 'B.CSV', 'notes.txt', 'c.Csv']);
    // A folder whose name ends in .csv must not be listed as a file.
    await w.files.documents.mkdir('debug_recordings/old.csv');
    await w.logic.loadHistoryFiles();
    expect(listed(w)).toEqual(['c.Csv', 'B.CSV', 'a.csv']);
    expect(w.state.historyFiles[0]).toEqual({ path: 'debug_recordings/c.Csv', name: 'c.Csv', modifiedAt: expect.any(Number), size: 6 });
    const times = w.state.historyFiles.map((f) => f.modifiedAt);
    // notes.txt is not listed but took its second too: a.csv was written at 0 s, B.CSV at 1 s,
    // notes.txt at 2 s and c.Csv at 3 s, hence 3000 ms. The size of 6 above is the five letters of
    // the name and the line break.
    expect(times[0]! - times[2]!).toBe(3000);
  });

  it('is empty when the folder has gone', async () => {
    const w = await withFiles(['a.csv']);
    expect(listed(w)).toEqual(['a.csv']);
    await w.files.documents.delete('debug_recordings');
    await w.logic.loadHistoryFiles();
    expect(listed(w)).toEqual([]);
  });

  it('is empty, and says so in the log, when the folder cannot be read', async () => {
    const w = await withFiles(['a.csv']);
    vi.spyOn(w.files.documents, 'list').mockRejectedValue(new Error('disk gone'));
    await w.logic.loadHistoryFiles();
    expect(listed(w)).toEqual([]);
    expect(w.messages('error')).toEqual(['加载历史文件失败']);
  });

  // The unit is chosen before rounding: 1,048,575 bytes is one short of a megabyte, so it stays in
  // KB, and 1023.999 rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1_023, '1023 B'],
    [1_024, '1.0 KB'],
    [1_536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_738, '5.1 MB'],
  ])('shows %s bytes as %s', async (bytes, text) => {
    const w = await withFiles([]);
    expect(w.logic.getReadableFileSize(bytes)).toBe(text);
  });

  // The second time is 15:59:59.999 UTC, eight hours behind Shanghai; the milliseconds are cut
  // off, as rounding would have shown the new year.
  it.each([
    [T0, '2026-01-01 08:00:00'],
    [Date.UTC(2025, 11, 31, 15, 59, 59, 999), '2025-12-31 23:59:59'],
  ])('shows the time %s as %s in local time', async (time, text) => {
    const w = await withFiles([]);
    expect(w.logic.getFormattedFileTime(time)).toBe(text);
    expect(w.logic.getFormattedFileTime(new Date(time))).toBe(text);
  });
});

describe('deleting', () => {
  it('deletes a file and lists the rest', async () => {
    const w = await withFiles(['a.csv', 'b.csv']);
    await w.logic.deleteFile('debug_recordings/a.csv');
    expect(listed(w)).toEqual(['b.csv']);
    expect(w.toasts).toEqual(['success: 文件已删除']);
  });

  it('a file already gone: says it is deleted, as an error, and leaves the list alone', async () => {
    const w = await withFiles(['a.csv']);
    const before = w.state.historyFiles;
    await w.files.documents.delete('debug_recordings/a.csv');
    await w.logic.deleteFile('debug_recordings/a.csv');
    expect(w.toasts).toEqual(['error: 文件已删除']);
    // toBe compares the reference, so this proves the list was not even replaced by an equal one.
    expect(w.state.historyFiles).toBe(before);
  });

  it('a path outside the documents folder is refused', async () => {
    const w = await withFiles(['a.csv']);
    await w.logic.deleteFile('../a.csv');
    expect(w.toasts).toEqual(['error: 操作失败']);
    expect(listed(w)).toEqual(['a.csv']);
  });

  // In the second case b.csv disappears after the list was loaded, so three deletions are tried:
  // two succeed and one counts as failed. The list still ends up empty.
  it.each([
    ['every file', [], ['success: 历史记录已删除 3 个历史记录']],
    ['three files, one of them removed meanwhile', ['b.csv'], ['error: 成功: 2, 失败: 1']],
  ])('deleting all of %s behind a spinner', async (_name, goneBefore, toasts) => {
    const w = await withFiles(['a.csv', 'b.csv', 'c.csv']);
    for (const name of goneBefore) await w.files.documents.delete(`debug_recordings/${name}`);
    const dialogs: unknown[] = [];
    const openDialog = w.overlay.openDialog.bind(w.overlay);
    // Wraps openDialog to note what each dialog renders and whether a tap beside it closes it. The
    // entry is passed on unchanged, so the logic can still close it afterwards.
    w.overlay.openDialog = (render, options) => {
      const entry = openDialog(render, options);
      dialogs.push(entry.render(entry), entry.barrierDismissible);
      return entry;
    };
    await w.logic.deleteAllFiles();
    expect(dialogs).toEqual(['progress', false]);
    expect(w.overlay.modals).toEqual([]);
    expect(w.toasts).toEqual(toasts);
    expect(listed(w)).toEqual([]);
  });

  it('a file that cannot be deleted is counted as failed and logged; the others still go', async () => {
    const w = await withFiles(['a.csv', 'b.csv']);
    // Binds the real delete before the spy takes its place; calling it through the object inside
    // the mock would call the mock again without end.
    const remove = w.files.documents.delete.bind(w.files.documents);
    vi.spyOn(w.files.documents, 'delete').mockImplementation(async (path) => {
      if (path.endsWith('b.csv')) throw new Error('locked');
      return remove(path);
    });
    await w.logic.deleteAllFiles();
    expect(w.toasts).toEqual(['error: 成功: 1, 失败: 1']);
    expect(w.messages('error')).toEqual(['删除文件失败: debug_recordings/b.csv']);
    expect(listed(w)).toEqual(['b.csv']);
  });

  it.each([
    ['askDeleteFile', '确认操作：删除', '确认删除文件', '删除', ['b.csv']],
    ['askDeleteAllFiles', '确认操作', '确认删除吗', '确认', []],
  ] as const)('%s asks in the danger style first; cancelling keeps the files', async (ask, title, message, confirmText, left) => {
    // The same action runs twice, first refused and then confirmed. Two recorded questions show
    // that the refusal is not remembered, and the list after the first run shows that nothing was
    // deleted before the answer.
    const w = await withFiles(['a.csv', 'b.csv']);
    const run = () => (ask === 'askDeleteFile' ? w.logic.askDeleteFile('debug_recordings/a.csv') : w.logic.askDeleteAllFiles());
    w.confirmAnswer = false;
    await run();
    expect(listed(w)).toEqual(['b.csv', 'a.csv']);
    w.confirmAnswer = true;
    await run();
    expect(listed(w)).toEqual(left);
    expect(w.confirms).toHaveLength(2);
    expect(w.confirms[1]).toEqual({ title, message, confirmText, options: { isDanger: true, icon: DELETE_ICON } });
  });

  it('with nothing listed says so', async () => {
    const w = await withFiles([]);
    await w.logic.deleteAllFiles();
    expect(w.toasts).toEqual(['error: 没有可用历史记录']);
  });
});

describe('sharing', () => {
  it('offers the file to the share sheet 100 ms after saying it started', async () => {
    const w = await withFiles(['a.csv']);
    // Not awaited yet: the method waits on the fake clock, so awaiting it before advancing the
    // time would hang.
    const sharing = w.logic.shareFile('debug_recordings/a.csv');
    await vi.advanceTimersByTimeAsync(99);
    expect(w.toasts).toEqual(['success: 分享已开始']);
    expect(w.share.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sharing;
    expect(w.share.shared).toEqual([{ files: [{ folder: 'documents', path: 'debug_recordings/a.csv', mimeType: 'text/csv' }] }]);
    expect(w.toasts).toEqual(['success: 分享已开始']);
  });

  // A missing file is noticed before the start is announced, so only the error shows. A sheet
  // closed by the user is no failure and adds no toast. Advancing by 200 ms gets past the 100 ms
  // delay before the sheet.
  it.each([
    ['a missing file', 'gone.csv', [], ['error: 文件未找到']],
    ['a sheet that fails', 'a.csv', ['failed'], ['success: 分享已开始', 'error: 分享不可用']],
    ['a sheet the user closes', 'a.csv', ['dismissed'], ['success: 分享已开始']],
  ] as const)('%s', async (_name, file, answers, toasts) => {
    const w = await withFiles(['a.csv']);
    w.share.queue(...answers);
    const sharing = w.logic.shareFile(`debug_recordings/${file}`);
    await vi.advanceTimersByTimeAsync(200);
    await sharing;
    expect(w.toasts).toEqual(toasts);
  });

  it('stops waiting for a sheet that never answers after 15 s, and shows nothing', async () => {
    const w = await withFiles(['a.csv']);
    // A promise that never settles stands for the silent sheet, leaving the timeout as the only
    // way for shareFile to finish. The limit counts from the moment the sheet is offered, hence
    // the extra 100 ms in the advance below.
    w.share.queue(new Promise<ShareResult>(() => {}));
    let done = false;
    void w.logic.shareFile('debug_recordings/a.csv').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100 + SHARE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(w.toasts).toEqual(['success: 分享已开始']);
  });

  it('closes an open dialog first, and leaving the screen ends the wait\'s timer', async () => {
    const w = await withFiles(['a.csv']);
    w.share.queue(new Promise<ShareResult>(() => {}));
    const dialog = w.overlay.openDialog(() => 'dialog');
    void w.logic.shareFile('debug_recordings/a.csv');
    // 150 ms is past the 100 ms delay, so the long wait for the sheet is running when the timers
    // are counted; closing must then leave fewer.
    await vi.advanceTimersByTimeAsync(150);
    expect(w.overlay.modals).not.toContain(dialog);
    const timers = vi.getTimerCount();
    await w.close();
    expect(vi.getTimerCount()).toBeLessThan(timers);
  });
});

describe('the CSV text', () => {
  // Ten channels are the smallest number that tells the orders apart: sorted as text, channel_10
  // would come right after channel_1.
  it('orders channel columns by number', () => {
    expect(csvHeader(10)).toBe('timestamp,time,channel_1,channel_2,channel_3,channel_4,channel_5,channel_6,channel_7,channel_8,channel_9,channel_10\n');
  });

  // The values are float32 before they are written. 1.00005 becomes about 1.00004995, which is why
  // four decimals give 1.0000 and not 1.0001. A small negative number keeps its sign even when its
  // digits round to zero, and from 1e21 on the exponent form appears, as with toFixed.
  it.each([
    [0.5, '0.5000'],
    [-3, '-3.0000'],
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [Math.fround(3e21), '2.999999989753888e+21'],
    [Math.fround(-0.00005), '-0.0000'],
    [Math.fround(-0.00006), '-0.0001'],
    [Math.fround(1.00005), '1.0000'],
  ])('writes the float32 value %s as %s', (value, text) => {
    // Replaces the Shanghai zone for this case, so that time 0 prints as midnight; otherwise the
    // row would start with 08:00.
    process.env.TZ = 'UTC';
    const rows = new FrameTable();
    rows.append(0, [value]);
    expect(recordingCsv(rows, 0)).toBe(`timestamp,time,channel_1\n1970-01-01 00:00:00.000,0.0000,${text}\n`);
  });
});
