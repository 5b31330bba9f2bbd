// The processing of a picked video: which file is sent, which files stay in the temporary folder, the still,
// and what is logged; the size and time texts.
import { describe, expect, it } from 'vitest';
import { LogLevel } from '../../../../data/log/LogLevel';
import { MemoryFiles } from '../../../../platform/files/MemoryFiles';
import type { LocalFile } from '../../../../platform/media/LocalFile';
import { ScriptedVideoCompressor, type CompressionOutcome, type StillOutcome } from '../../../../platform/media/ScriptedVideoCompressor';
import { VideoQuality } from '../../../../platform/media/VideoCompressor';
import { MediaType } from '../MediaFile';
import { formatDuration, formatFileSize } from './formatting';
import { VideoProcessor } from './VideoProcessor';
import { LogCapture } from '../../../../testing/logCapture';

const SOURCE: LocalFile = { folder: 'temporary', path: 'picked/clip.mp4' };
/**
 * The size the scripted copies are measured against: a copy of 10,000 bytes counts as no gain, one
 * of 4,000 as a gain.
 */
const SOURCE_SIZE = 10_000;

/**
 * Sets the compressor's two answers before the processor is built and writes the source file. The
 * log level is lowered to debug because the line with the sizes is written at that level.
 */
async function world(compression: CompressionOutcome, still: StillOutcome = { kind: 'image' }) {
  const files = new MemoryFiles();
  // The non-zero fill lets a later byte comparison notice a source that was overwritten with blank
  // data, not just one whose length changed.
  await files.temporary.writeBytes(SOURCE.path, new Uint8Array(SOURCE_SIZE).fill(7));
  const compressor = new ScriptedVideoCompressor(files);
  compressor.compression = compression;
  compressor.still = still;
  const log = new LogCapture();
  log.logger.minimumLevel = LogLevel.debug;
  const processor = new VideoProcessor({ compressor, files, log: log.logger });
  // A folder that was never created reads as empty, so the cases where no copy is written can
  // expect a count of 0 instead of failing on the listing.
  const folder = async (name: string) => ((await files.temporary.exists(name)) ? (await files.temporary.list(name)).map((e) => e.name) : []);
  return { files, compressor, log, processor, folder };
}

const copyOf = (size: number): CompressionOutcome => ({ kind: 'copy', size });

describe('processVideo', () => {
  // Columns: the scripted answer, which file is sent, how many copies remain, and a log line that
  // must appear. The same-size row pins the comparison as strict: 10,000 against 10,000 is no
  // gain. An answer without a file and a failing compressor share one line because the missing
  // file is thrown as an error inside _compressVideo and lands in the same catch.
  it.each<[string, CompressionOutcome, 'copy' | 'source', number, string]>([
    ['a smaller copy is sent', copyOf(4_000), 'copy', 1, '视频压缩成功'],
    ['a copy of the same size is deleted, the source sent', copyOf(SOURCE_SIZE), 'source', 0, '压缩后文件更大，使用原文件'],
    ['a larger copy is deleted, the source sent', copyOf(SOURCE_SIZE + 1), 'source', 0, '压缩后文件更大，使用原文件'],
    ['an answer of nothing sends the source', { kind: 'nothing' }, 'source', 0, '视频压缩结果为空'],
    ['an answer that is the source itself sends it and deletes nothing', { kind: 'source' }, 'source', 0, '压缩结果即原文件，使用原文件'],
    ['an answer without a file sends the source', { kind: 'no-file' }, 'source', 0, '视频压缩异常'],
    ['a failing compressor sends the source', { kind: 'fail', error: new Error('encoder busy') }, 'source', 0, '视频压缩异常'],
  ])('%s', async (_name, compression, sent, copiesLeft, line) => {
    const w = await world(compression);
    const media = await w.processor.processVideo(SOURCE);
    expect(media).not.toBeNull();
    expect(media!.type).toBe(MediaType.video);
    // The source is compared as a whole; for a copy only the folder is checked, since the
    // compressor chooses the file name.
    if (sent === 'source') expect(media!.file).toEqual(SOURCE);
    else expect(media!.file.path).toMatch(/^compressed\//);
    // The user's video is never touched; only a copy that did not help is removed.
    expect(await w.files.temporary.readBytes(SOURCE.path)).toEqual(new Uint8Array(SOURCE_SIZE).fill(7));
    expect(await w.folder('compressed')).toHaveLength(copiesLeft);
    expect(w.log.lines.map((l) => l.message)).toContain(line);
    expect(media!.hasThumbnail).toBe(true);
  });

  it('asks for the medium preset over the whole clip with sound at 30 fps, keeping the source; the still at quality 50, position -1', async () => {
    const w = await world(copyOf(4_000));
    await w.processor.processVideo(SOURCE);
    // The array comparison also fixes the order of the calls: the still is requested before the
    // compression.
    expect(w.compressor.calls.map((c) => [c.op, c.options])).toEqual([
      ['still', { quality: 50, position: -1 }],
      ['compress', { quality: VideoQuality.medium, deleteOrigin: false, includeAudio: true, frameRate: 30 }],
    ]);
  });

  it('logs the sizes before and after', async () => {
    const w = await world(copyOf(1_536));
    await w.processor.processVideo(SOURCE);
    // 10,000 / 1,024 is 9.77, shown as 9.8 KB, and 1,536 / 1,024 is exactly 1.5 KB.
    expect(w.log.messages('debug')).toContain('视频处理完成: 压缩前 9.8 KB -> 压缩后 1.5 KB');
  });

  // The two cases reach the same result by different ways. A failure makes _generateThumbnail
  // return null, while an empty path comes back as a file that processVideo then treats as no
  // still. Only the log level and line tell them apart.
  it.each<[string, StillOutcome, string, string]>([
    ['a failing still', { kind: 'fail', error: new Error('no frame') }, 'error', '生成缩略图失败'],
    ['an empty still path', { kind: 'empty' }, 'warning', '缩略图生成失败'],
  ])('%s does not stop the compression: attached without a still', async (_name, still, level, line) => {
    const w = await world(copyOf(4_000), still);
    const media = await w.processor.processVideo(SOURCE);
    expect(media!.file.path).toMatch(/^compressed\//);
    expect([media!.thumbnailPath, media!.hasThumbnail]).toEqual([null, false]);
    expect(w.log.messages(level)).toContain(line);
  });

  it('a still whose file is gone by the time the tile is made shows no still', async () => {
    const w = await world(copyOf(4_000));
    // The original is bound before the method is replaced; otherwise the wrapper would call
    // itself.
    const original = w.compressor.getThumbnail.bind(w.compressor);
    // The still is deleted after it was made but before the processor receives it. Its path is
    // therefore not empty and is kept as thumbnailPath, and only the later checkThumbnail call
    // finds the file missing.
    w.compressor.getThumbnail = async (...args) => {
      const still = await original(...args);
      await w.files.temporary.delete(still.path);
      return still;
    };
    const media = await w.processor.processVideo(SOURCE);
    expect(media!.thumbnailPath).toMatch(/^temporary\/stills\//);
    expect(media!.hasThumbnail).toBe(false);
  });

  // The source's size is read before the compressor is used, so the missing file fails there. The
  // outer catch logs the error and returns null, which is why the compressor has recorded no
  // calls.
  it('a picked file that is gone gives nothing, with the error line', async () => {
    const w = await world(copyOf(4_000));
    expect(await w.processor.processVideo({ folder: 'temporary', path: 'picked/gone.mp4' })).toBeNull();
    expect(w.log.messages('error')).toContain('视频处理失败');
    expect(w.compressor.calls).toEqual([]);
  });

  it('a copy that cannot be deleted is logged and the source still sent', async () => {
    // A copy as large as the source forces the branch that deletes it.
    const w = await world(copyOf(SOURCE_SIZE));
    const remove = w.files.temporary.delete.bind(w.files.temporary);
    // Only deletions under compressed/ are rejected; other paths still reach the real method. The
    // inner catch in _compressVideo must absorb this error: if it escaped, the source would still
    // be sent, but the log would report a compression error instead of the failed deletion.
    w.files.temporary.delete = async (path) => (path.startsWith('compressed/') ? Promise.reject(new Error('busy')) : remove(path));
    const media = await w.processor.processVideo(SOURCE);
    expect(media!.file).toEqual(SOURCE);
    expect(w.log.messages('warning')).toContain('删除压缩文件失败');
  });
});

describe('the shared processor', () => {
  it('is one per compressor, made on first use', async () => {
    const files = new MemoryFiles();
    const log = new LogCapture().logger;
    const a = new ScriptedVideoCompressor(files);
    const first = VideoProcessor.shared({ compressor: a, files, log });
    // Each call passes a new services object, so getting the same processor back shows that the
    // lookup goes by the compressor's identity. The last call changes only the compressor and gets
    // another processor.
    expect(VideoProcessor.shared({ compressor: a, files, log })).toBe(first);
    expect(VideoProcessor.shared({ compressor: new ScriptedVideoCompressor(files), files, log })).not.toBe(first);
  });

  it('cleaning up deletes nothing and writes one debug line', async () => {
    const w = await world(copyOf(4_000));
    // A smaller copy leaves a file in each of the three folders, so a deletion by the clean-up
    // would show in the comparison.
    await w.processor.processVideo(SOURCE);
    const before = [await w.folder('compressed'), await w.folder('stills'), await w.folder('picked')];
    // Marks where the processing's own log lines end, so that only those written by the clean-up
    // are checked.
    const lines = w.log.lines.length;
    await w.processor.cleanupTempFiles();
    expect([await w.folder('compressed'), await w.folder('stills'), await w.folder('picked')]).toEqual(before);
    expect(w.log.lines.slice(lines).map((l) => l.level)).toEqual(['debug']);
  });
});

describe('texts', () => {
  // The rows sit on both sides of each unit's limit. The unit is chosen from the exact byte count
  // before rounding, so 1,048,575 bytes stay in KB and round up to 1024.0 KB, while one byte more
  // reads 1.0 MB.
  it.each([
    [0, '0 B'],
    [1_023, '1023 B'],
    [1_024, '1.0 KB'],
    [1_536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [3_221_225_472, '3.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Part seconds are cut off, not rounded: 3,599,999 ms read 00:59:59. Hours take at least two
  // digits but are not limited to them, so 360,000,000 ms read 100:00:00. NaN and negative times
  // read as zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [65_000, '00:01:05'],
    [3_599_999, '00:59:59'],
    [3_600_000, '01:00:00'],
    [360_000_000, '100:00:00'],
    [Number.NaN, '00:00:00'],
    [-5_000, '00:00:00'],
  ])('%d ms read %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
