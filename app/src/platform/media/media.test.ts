// The media facilities that run without a browser: names of kept files, the scripted and the phone picker,
// and the clock player's looping.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '@capawesome/capacitor-file-picker';
import { MemoryFiles } from '../files/MemoryFiles';
import { CapacitorMediaPicker, type FilePickerCalls } from './CapacitorMediaPicker';
import { ClockVideoPlayers } from './ClockVideoPlayer';
import { freshName, parseLocalFilePath, sizeOf } from './LocalFile';
import { ScriptedMediaPicker } from './ScriptedMediaPicker';

// Real timers come back even when a test fails halfway. The void keeps the hook from returning a
// value.
afterEach(() => void vi.useRealTimers());

describe('names of kept files', () => {
  // The extension comes from the last path segment only: "evil.sh/../x" ends in "x", which has no
  // dot, so nothing is kept. "ex t" is dropped because its space fails the check for one to eight
  // letters or digits. "archive.tar.gz" keeps only what follows the last dot.
  it.each([
    ['clip.MP4', /^picked\/[0-9a-z]+_[0-9a-z]{6}\.mp4$/],
    ['IMG_0001.heic', /\.heic$/],
    ['archive.tar.gz', /\.gz$/],
    ['../../etc/passwd', /^picked\/[0-9a-z]+_[0-9a-z]{6}$/],
    ['evil.sh/../x', /^picked\/[0-9a-z]+_[0-9a-z]{6}$/],
    ['weird.ex t', /^picked\/[0-9a-z]+_[0-9a-z]{6}$/],
    ['', /^picked\/[0-9a-z]+_[0-9a-z]{6}$/],
  ])('%j keeps only a plain extension: %s', (original, name) => {
    expect(freshName('picked', original)).toMatch(name);
  });

  it('two names at the same moment differ', () => {
    // With the time fixed at 1, both names start with "1_", so only the six random characters can
    // tell them apart.
    expect(freshName('picked', 'a.png', 1)).not.toBe(freshName('picked', 'a.png', 1));
  });

  it.each([
    ['temporary/stills/a.jpg', { folder: 'temporary', path: 'stills/a.jpg' }],
    ['documents/a', { folder: 'documents', path: 'a' }],
    ['temporary', { folder: 'temporary', path: '' }],
  ])('%j names %j', (text, file) => {
    expect(parseLocalFilePath(text)).toEqual(file);
  });

  it.each(['elsewhere/a.jpg', '/temporary/a.jpg', 'temporary/../documents/a', ''])('%j is no file of the app', (text) => {
    // Compares the error's code and not its message, so the wording may change freely.
    expect(() => parseLocalFilePath(text)).toThrow(expect.objectContaining({ code: 'invalid-path' }));
  });

  it('sizes come from the folder listing; a missing file fails', async () => {
    const files = new MemoryFiles();
    await files.temporary.writeBytes('picked/a.mp4', new Uint8Array(1234));
    expect(await sizeOf(files, { folder: 'temporary', path: 'picked/a.mp4' })).toBe(1234);
    // The folder holds a.mp4 by now, so this covers a name absent from an existing listing.
    await expect(sizeOf(files, { folder: 'temporary', path: 'picked/b.mp4' })).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('the scripted picker', () => {
  it('writes the chosen files into the temporary folder; a video pick takes the first; nothing queued is a cancel', async () => {
    const files = new MemoryFiles();
    const picker = new ScriptedMediaPicker(files);
    // Answers are queued and taken in order: this one goes to the image pick, the next to the
    // video pick.
    picker.choose({ name: 'a.png', bytes: Uint8Array.of(1) }, { name: 'b.png', bytes: Uint8Array.of(2) });
    picker.choose({ name: 'c.mp4', bytes: Uint8Array.of(3) }, { name: 'd.mp4', bytes: Uint8Array.of(4) });
    const images = await picker.pickImages();
    const video = await picker.pickVideo();
    // The stored names are random, so the bytes show which file went where and that the order was
    // kept.
    expect(await Promise.all(images.map(async (f) => [...(await files.temporary.readBytes(f.path))]))).toEqual([[1], [2]]);
    expect([...(await files.temporary.readBytes(video!.path))]).toEqual([3]);
    // Two images and one video: d.mp4 was cut off before writing, so it leaves no file behind.
    expect((await files.temporary.list('picked')).length).toBe(3);
    // Both answers are used up, and an empty queue counts as a cancel: an empty list for images,
    // null for a video.
    expect([await picker.pickImages(), await picker.pickVideo()]).toEqual([[], null]);
  });
});

/**
 * Stands in for the plugin: it notes each call's options before answering, so failing calls are
 * recorded too. An Error as the answer is thrown, a list is returned whole, and the answer stays
 * set for later calls.
 */
class FakeFilePicker implements FilePickerCalls {
  answer: PickedFile[] | Error = [];
  readonly asked: unknown[] = [];

  async pickImages(options?: unknown) {
    this.asked.push(['images', options]);
    if (this.answer instanceof Error) throw this.answer;
    return { files: this.answer };
  }

  async pickVideos(options?: unknown) {
    this.asked.push(['videos', options]);
    if (this.answer instanceof Error) throw this.answer;
    return { files: this.answer };
  }
}

/**
 * Leaves the path key out altogether when none is given, as in the case of a file without a path.
 */
const picked = (name: string, path?: string): PickedFile => ({ name, mimeType: 'image/png', size: 10, ...(path ? { path } : {}) });

describe('the phone picker', () => {
  function world() {
    const plugin = new FakeFilePicker();
    const copies: [string, string][] = [];
    // Nothing is copied here; each source and destination pair is only noted.
    const picker = new CapacitorMediaPicker(plugin, async (from, to) => void copies.push([from, to]));
    return { plugin, copies, picker };
  }

  it('asks for any number of images, or one video, and copies each picked file in', async () => {
    const w = world();
    // Both picks below get these two files, because the fake does not apply the limit of 1. The
    // video pick has to cut the list down itself.
    w.plugin.answer = [picked('a.png', 'file:///gallery/a.png'), picked('b.png', 'file:///gallery/b.png')];
    const images = await w.picker.pickImages();
    const video = await w.picker.pickVideo();
    expect(w.plugin.asked).toEqual([
      ['images', { limit: 0, readData: false }],
      ['videos', { limit: 1, readData: false }],
    ]);
    // a.png comes up again as the video pick's only copy; b.png is not copied a second time.
    expect(w.copies.map(([from]) => from)).toEqual(['file:///gallery/a.png', 'file:///gallery/b.png', 'file:///gallery/a.png']);
    expect([...images, video].map((f) => f?.folder)).toEqual(['temporary', 'temporary', 'temporary']);
    // The path handed back must be the very one the copy was written to.
    expect(w.copies.map(([, to]) => to)).toEqual([images[0]!.path, images[1]!.path, video!.path]);
  });

  // Only a message containing "cancel" turns into an empty pick; other errors pass through
  // unchanged. The file without a path fails before any copy is made.
  it.each([
    ['a cancelled gallery', new Error('pickFiles canceled.'), 'nothing'],
    ['a failing gallery', new Error('permission denied'), 'permission denied'],
    ['a file without a path', [picked('a.png')], 'the picker gave no path for a.png'],
  ])('%s gives %s', async (_name, answer, outcome) => {
    const w = world();
    w.plugin.answer = answer;
    // Success and failure are both reduced to one text, so a single expectation serves all three
    // cases.
    const result = await w.picker.pickImages().then(
      (files) => (files.length === 0 ? 'nothing' : 'files'),
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
  });
});

describe('the clock player', () => {
  it('with looping on it starts over at the end instead of stopping', async () => {
    // Must come before the player starts, since its interval and its Date.now readings both have
    // to run on the fake clock.
    vi.useFakeTimers();
    const files = new MemoryFiles();
    await files.temporary.writeBytes('a.mp4', new Uint8Array(1));
    const players = new ClockVideoPlayers(files);
    players.options = { durationMs: 1_000, aspectRatio: 1, openDelayMs: 0 };
    const player = players.create({ folder: 'temporary', path: 'a.mp4' });
    // Not awaited yet: opening waits on a timeout, and even one of 0 ms fires only when the fake
    // clock is advanced. Awaiting here would hang.
    const opened = player.initialize();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    player.setLooping(true);
    await player.play();
    await vi.advanceTimersByTimeAsync(1_300);
    // Ticks come every 100 ms. The tenth reaches 1000, which wraps to 0, and three more bring the
    // position to 300.
    expect([player.isPlaying, player.position]).toEqual([true, 300]);
  });
});
