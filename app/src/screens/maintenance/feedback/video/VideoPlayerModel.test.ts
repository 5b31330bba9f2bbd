// The player view's state over the clock player on fake timers: opening, play and pause, the end of the
// clip, seeking, and failures to open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../../../platform/files/MemoryFiles';
import { ClockVideoPlayers } from '../../../../platform/media/ClockVideoPlayer';
import type { LocalFile } from '../../../../platform/media/LocalFile';
import { VideoPlayerModel } from './VideoPlayerModel';

const CLIP: LocalFile = { folder: 'temporary', path: 'picked/clip.mp4' };

// Opening and playback advance only when a test moves the faked time, so the fake timers must be
// in place before a player is created. Real timers come back afterwards, so that no other suite
// inherits a stopped clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The clip's bytes are written first so that opening can succeed, and the model is returned
 * without being initialized. Tests can therefore break the file or dispose the model around the
 * moment of opening.
 */
async function world({ durationMs = 2_000, openDelayMs = 50 } = {}) {
  const files = new MemoryFiles();
  await files.temporary.writeBytes(CLIP.path, new Uint8Array(100));
  const players = new ClockVideoPlayers(files);
  players.options = { durationMs, aspectRatio: 4 / 3, openDelayMs };
  const model = new VideoPlayerModel(CLIP, players.create);
  const snapshot = () => ({ loading: model.isLoading, initialized: model.isInitialized, playing: model.isPlaying, error: model.errorMessage });
  return { files, players, model, snapshot };
}

describe('opening', () => {
  it('loads, then shows the clip at its own aspect ratio with looping off; nothing plays by itself', async () => {
    const w = await world();
    w.model._initializeController();
    expect(w.snapshot()).toEqual({ loading: true, initialized: false, playing: false, error: null });
    // Exactly the default opening delay of 50 ms; the async form also lets the promise callback
    // that calls opened() run.
    await vi.advanceTimersByTimeAsync(50);
    expect(w.snapshot()).toEqual({ loading: false, initialized: true, playing: false, error: null });
    expect([w.model.duration, w.model.aspectRatio, w.players.created[0]!.looping]).toEqual([2_000, 4 / 3, false]);
    // A further second with no toggle: position 0 shows that opening does not start playback.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.model.position).toBe(0);
  });

  // The arrange step runs after the file is written and before the model opens it. The broken
  // file's text is matched whole, since the test supplies it; for the missing file only a fragment
  // is fixed.
  it.each<[string, (w: Awaited<ReturnType<typeof world>>) => void | Promise<void>, RegExp]>([
    ['a broken file', (w) => w.players.markBroken(CLIP, 'unsupported video format'), /^unsupported video format$/],
    ['a missing file', async (w) => w.files.temporary.delete(CLIP.path), /file not found/],
  ])('%s ends in the error state with its text', async (_name, arrange, text) => {
    const w = await world();
    await arrange(w);
    w.model._initializeController();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.snapshot()).toMatchObject({ loading: false, initialized: false, playing: false });
    expect(w.model.errorMessage).toMatch(text);
  });

  // The factory throws inside _initializeController, which catches it and calls failed() before
  // returning. That is why this test needs neither a wait nor a timer step.
  it('a player that cannot even be made ends in the error state at once', () => {
    const model = new VideoPlayerModel(CLIP, () => {
      throw new Error('no decoder');
    });
    model._initializeController();
    expect([model.isLoading, model.errorMessage]).toEqual([false, 'no decoder']);
  });

  // Disposal comes while opening is still pending. The late opened() call returns early because
  // the model is no longer shown, so the expected snapshot is the untouched starting state, with
  // loading still true.
  it('after the view has gone nothing changes any more, and the player is let go', async () => {
    const w = await world();
    w.model._initializeController();
    w.model.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.snapshot()).toEqual({ loading: true, initialized: false, playing: false, error: null });
    expect(w.players.created[0]!.disposed).toBe(true);
  });
});

describe('playing', () => {
  it('play before the file has opened does nothing', async () => {
    const w = await world({ openDelayMs: 500 });
    w.model._initializeController();
    // The toggle returns at the isInitialized check and is not remembered, so the clip is still
    // paused at 0 once the 500 ms opening has passed.
    await w.model._togglePlayPause();
    await vi.advanceTimersByTimeAsync(500);
    expect([w.model.isPlaying, w.model.position]).toEqual([false, 0]);
  });

  it('plays, pauses where it was, and plays on from there', async () => {
    const w = await world();
    w.model._initializeController();
    await vi.advanceTimersByTimeAsync(50);
    await w.model._togglePlayPause();
    expect(w.model.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await w.model._togglePlayPause();
    expect([w.model.isPlaying, w.model.position]).toEqual([false, 500]);
    // Time spent paused must not count: 500 ms played, 1,000 ms paused and 300 ms played give
    // position 800, not 1,800.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.model.position).toBe(500);
    await w.model._togglePlayPause();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.model.position).toBe(800);
  });

  it('stops at the end of the clip instead of starting over', async () => {
    const w = await world({ durationMs: 1_000 });
    w.model._initializeController();
    await vi.advanceTimersByTimeAsync(50);
    await w.model._togglePlayPause();
    // Three times the clip's length: a looping player would still be playing here, whereas this
    // one rests at 1,000 of 1,000 ms, a played fraction of 1.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([w.model.isPlaying, w.model.position, w.model.playedFraction]).toEqual([false, 1_000, 1]);
  });

  it('a drag on the bar seeks to that share of the clip, within its ends', async () => {
    const w = await world({ durationMs: 4_000 });
    w.model._initializeController();
    await vi.advanceTimersByTimeAsync(50);
    const seen: number[] = [];
    // Fractions are clamped to 0 to 1 before being multiplied by the 4,000 ms duration: 0.25 gives
    // 1,000, 1.5 becomes 1 and gives 4,000, and -1 becomes 0.
    for (const fraction of [0.25, 1.5, -1]) {
      await w.model.seekToFraction(fraction);
      seen.push(w.model.position);
    }
    expect(seen).toEqual([1_000, 4_000, 0]);
    expect(w.model.bufferedFraction).toBe(1);
  });
});
