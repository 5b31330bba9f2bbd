// The conversation's controller through its route: picking images and a video, processing with its
// loading overlay, removing attachments, sending, and the guard of the back navigation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { testContext } from '../../../../testing/testContext';
import { localFilePath } from '../../../../platform/media/LocalFile';
import { MediaType } from '../MediaFile';
import { feedbackWorld, galleryFile, type FeedbackWorld } from '../testing/feedbackWorld';
import { FeedbackDetailLogic, type FeedbackDetailViews } from './FeedbackDetailLogic';

/**
 * Assigned by each test rather than in `beforeEach`, because some tests need the world at a
 * particular moment, such as after the device link was reset. The `?.` in `afterEach` covers a
 * test that failed before its assignment.
 */
let w: FeedbackWorld;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  w?.dispose();
  vi.useRealTimers();
});

/**
 * For tests that do not look at what the controller's views render.
 */
const noViews: FeedbackDetailViews = { mediaSelector: () => null, preview: () => null };

/** The screen opened and ready, its start-up lines set aside. */
async function open(argument?: unknown): Promise<FeedbackDetailLogic> {
  // Advancing the fake clock by 0 ms runs what is already due and lets pending promises settle.
  // `splice(0)` then empties the log in place, so a test's log expectations start from nothing
  // instead of from the loading warning.
  const logic = w.openDetail(argument);
  await vi.advanceTimersByTimeAsync(0);
  w.log.lines.splice(0);
  return logic;
}

const tiles = (logic: FeedbackDetailLogic) => logic.state.mediaFiles.map((m) => [m.type, localFilePath(m.file), m.hasThumbnail]);

describe('building and opening', () => {
  // The thunk reads `instance` only when the constructor calls `ctx.deviceSdk()`. The error
  // therefore has to come out of `new FeedbackDetailLogic(...)` itself and not out of building the
  // context.
  it('fails with the device link error before the link is initialised', async () => {
    await CorvaneDeviceSdk.resetForTesting();
    w = feedbackWorld();
    expect(() => new FeedbackDetailLogic(testContext({ ...w.context, deviceSdk: () => CorvaneDeviceSdk.instance }), noViews)).toThrow(
      'SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()',
    );
  });

  it.each([
    ['a feedback id', 'fb-42', 'fb-42'],
    ['no argument', undefined, null],
    ['something that is no text', { id: 'fb-42' }, null],
  ])('takes %s as the thread id', async (_name, argument, id) => {
    w = feedbackWorld();
    // Calls `openDetail` directly, since `open` would throw away the very warning that is expected
    // below. Nothing is awaited either: loading must have switched `isLoading` on and off again by
    // the time the call returns.
    const logic = w.openDetail(argument);
    expect(logic.state.feedbackId).toBe(id);
    expect(w.log.lines).toEqual([{ level: 'warning', message: '反馈记录加载功能暂未实现' }]);
    expect([logic.state.isLoading, logic.state.records]).toEqual([false, []]);
  });
});

describe('text and sending', () => {
  // Text counts only after trimming: spaces, a line break and a tab trim to the empty string and
  // leave the button off, while ' a ' trims to 'a' and turns it on.
  it.each([
    ['', false],
    ['   \n\t ', false],
    [' a ', true],
    ['hi', true],
  ])('the text %j makes the send button active: %s', async (text, active) => {
    w = feedbackWorld();
    const logic = await open();
    logic.state.textController.setText(text);
    expect([logic.state.hasText, logic.canSend]).toEqual([active, active]);
  });

  it('sending clears the field and the attachments, says it failed, and sends nothing', async () => {
    w = feedbackWorld();
    const logic = await open();
    w.picker.choose(galleryFile('a.png'), galleryFile('b.png'));
    await logic.pickImage();
    logic.state.textController.setText('hi');
    // Drops the line logged by picking the two images, so that exactly the two lines of the send
    // remain to be compared.
    w.log.lines.splice(0);
    await logic.sendMessage();
    expect([logic.state.textController.text, logic.state.hasText, logic.state.mediaFiles.length, logic.state.isSending]).toEqual(['', false, 0, false]);
    expect(w.toasts).toEqual(['error operation_failed']);
    expect(w.log.lines).toEqual([
      { level: 'info', message: '开始发送消息，包含 2 个附件' },
      { level: 'warning', message: '发送消息功能暂未实现' },
    ]);
  });

  // Covers both halves of the early return. The first send has blank text and no attachments; the
  // second has text but finds `isSending` already set by hand. The surviving 'hi' shows that the
  // clearing step was not reached.
  it('nothing to send, or a send already running: nothing happens', async () => {
    w = feedbackWorld();
    const logic = await open();
    logic.state.textController.setText('  ');
    await logic.sendMessage();
    logic.state.textController.setText('hi');
    logic.state.update({ isSending: true });
    await logic.sendMessage();
    expect([w.toasts, logic.state.textController.text]).toEqual([[], 'hi']);
  });

  it('closing stops listening to the field', async () => {
    w = feedbackWorld();
    const logic = await open();
    w.dispose();
    // With the listener still attached this text would turn `hasText` to true, as 'late' is not
    // blank.
    logic.state.textController.setText('late');
    expect(logic.state.hasText).toBe(false);
  });
});

describe('images', () => {
  it('three picked images become three tiles in the order picked, without stills', async () => {
    w = feedbackWorld();
    const logic = await open();
    // Deliberately not in alphabetical order, so a sorted list would not pass for the order
    // picked.
    w.picker.choose(galleryFile('c.jpg'), galleryFile('a.png'), galleryFile('b.webp'));
    await logic.pickImage();
    // The last four characters are enough to tell the files apart; for the third file they are
    // 'webp' without the dot, as that extension is one letter longer.
    expect(logic.state.mediaFiles.map((m) => [m.type, m.file.path.slice(-4), m.thumbnailPath])).toEqual([
      [MediaType.image, '.jpg', null],
      [MediaType.image, '.png', null],
      [MediaType.image, 'webp', null],
    ]);
    expect(w.log.messages('info')).toEqual(['选择了 3 张图片']);
    // A second pick adds to the first instead of replacing it: three tiles and one more make four.
    w.picker.choose(galleryFile('d.png'));
    await logic.pickImage();
    expect(logic.state.mediaFiles).toHaveLength(4);
  });

  // Closing the picker is a normal outcome and stays silent, while a picker that throws gives both
  // a toast and an error in the log.
  it.each<[string, (w: FeedbackWorld) => void, string[], string[]]>([
    ['closing the picker', (w) => w.picker.cancelNext(), [], []],
    ['a failing picker', (w) => w.picker.failNext(new Error('no access')), ['error image_picker_failed'], ['选择图片失败']],
  ])('%s adds nothing', async (_name, arrange, toasts, errors) => {
    w = feedbackWorld();
    const logic = await open();
    arrange(w);
    await logic.pickImage();
    expect([logic.state.mediaFiles, w.toasts, w.log.messages('error')]).toEqual([[], toasts, errors]);
  });
});

describe('a video', () => {
  it('is processed under the loading overlay, then attached with its still and "operation_success"', async () => {
    w = feedbackWorld();
    const logic = await open();
    w.picker.choose(galleryFile('clip.mp4', 8_000));
    // Set once the compressor is entered, and holds it there until the test calls it, so that the
    // state in the middle of processing can be observed. The original method is bound first
    // because it is later called detached from its object.
    let release!: () => void;
    const compress = w.compressor.compressVideo.bind(w.compressor);
    w.compressor.compressVideo = async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return compress(...args);
    };
    const picking = logic.pickVideo();
    await vi.advanceTimersByTimeAsync(0);
    // Halfway through, the flag and the overlay are up but no tile exists yet: the attachment is
    // added only when processing has returned.
    expect([logic.state.isProcessingVideo, w.overlay.loading?.title, logic.state.mediaFiles.length]).toEqual([true, 'loading', 0]);
    release();
    await picking;
    expect([logic.state.isProcessingVideo, w.overlay.loading]).toEqual([false, null]);
    expect(tiles(logic)).toEqual([[MediaType.video, expect.stringMatching(/^temporary\/compressed\//), true]]);
    expect(w.toasts).toEqual(['success operation_success']);
    expect(w.log.messages('info')[0]).toMatch(/^选择了视频: temporary\/picked\/.+\.mp4$/);
  });

  it('a copy that is not smaller: the picked file itself is attached, with its still', async () => {
    w = feedbackWorld();
    const logic = await open();
    // The size function returns its input, so the 8,000 of the source stay 8,000 in the copy and
    // nothing is gained.
    w.compressor.compression = { kind: 'copy', size: (size) => size };
    w.picker.choose(galleryFile('clip.mp4', 8_000));
    await logic.pickVideo();
    const [media] = logic.state.mediaFiles;
    expect([media!.file.path.startsWith('picked/'), media!.hasThumbnail]).toEqual([true, true]);
    // Just the picked file and the still are left in the temporary folder, so the useless copy was
    // removed as well.
    expect(await w.temporaryFiles()).toEqual([expect.stringMatching(/^picked\//), expect.stringMatching(/^stills\//)]);
  });

  it('a video that cannot be processed is attached unprocessed, without a toast', async () => {
    w = feedbackWorld();
    const logic = await open();
    // The system emptied the temporary folder between the pick and the processing.
    w.picker.pickVideo = async () => ({ folder: 'temporary', path: 'picked/vanished.mp4' });
    // The path was never written to this world's folder, so the processing finds no file and the
    // controller falls back to attaching what was picked. The third value of the tile is false
    // because no still could be made.
    await logic.pickVideo();
    expect(tiles(logic)).toEqual([[MediaType.video, expect.stringMatching(/^temporary\/picked\//), false]]);
    expect([w.toasts, w.overlay.loading]).toEqual([[], null]);
    expect(w.log.messages('warning')).toContain('视频处理失败，已使用原文件');
  });

  it.each<[string, (w: FeedbackWorld) => void, string[], string[]]>([
    ['closing the picker', (w) => w.picker.cancelNext(), [], []],
    ['a failing picker', (w) => w.picker.failNext(new Error('no access')), ['error video_picker_failed'], ['选择视频失败']],
  ])('%s adds nothing and shows no overlay', async (_name, arrange, toasts, errors) => {
    w = feedbackWorld();
    const logic = await open();
    arrange(w);
    await logic.pickVideo();
    expect([logic.state.mediaFiles, w.toasts, w.log.messages('error'), w.overlay.loading]).toEqual([[], toasts, errors, null]);
    // The compressor must not even have been asked, since there was no video to hand it.
    expect(w.compressor.calls).toEqual([]);
  });

  it('the selector dialog runs the action it was given after closing', async () => {
    w = feedbackWorld();
    const logic = await open();
    const offered: Parameters<FeedbackDetailViews['mediaSelector']>[0][] = [];
    // The world builds the controller with views of its own, so they are replaced afterwards
    // through a cast past the private field. The replacement records the actions it is offered and
    // renders nothing.
    (logic as unknown as { views: FeedbackDetailViews }).views = { ...noViews, mediaSelector: (actions) => (offered.push(actions), null) };
    logic.openMediaSelector();
    // No React tree is mounted here, so the dialog's content is rendered by hand; this is what
    // fills `offered`.
    w.overlay.topModal!.render(w.overlay.topModal!);
    w.picker.choose(galleryFile('a.png'));
    offered[0]!.onImage();
    // Checked before the clock moves on: the dialog has to close synchronously with the tap, and
    // the picking finishes only afterwards.
    expect(w.overlay.isDialogOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.picker.asked).toEqual(['images']);
    expect(logic.state.mediaFiles).toHaveLength(1);
  });
});

describe('removing an attachment', () => {
  // Leaves the image at index 0 and the video at index 1, with picked files, compressed copy and
  // still in the temporary folder.
  async function withVideoAndImage() {
    w = feedbackWorld();
    const logic = await open();
    w.picker.choose(galleryFile('a.png'));
    await logic.pickImage();
    w.picker.choose(galleryFile('clip.mp4', 8_000));
    await logic.pickVideo();
    return logic;
  }

  it("a video's still is deleted, its video file kept; the strip empties with the last one", async () => {
    const logic = await withVideoAndImage();
    const video = logic.state.mediaFiles[1]!;
    const before = await w.temporaryFiles();
    await logic.removeMediaFile(1);
    expect(await w.temporaryFiles()).toEqual(before.filter((f) => !f.startsWith('stills/')));
    expect(await w.files.temporary.exists(video.file.path)).toBe(true);
    await logic.removeMediaFile(0);
    // One file fewer than before both removals: the still. Neither the image nor the video file is
    // deleted when its tile goes.
    expect([logic.state.mediaFiles, (await w.temporaryFiles()).length]).toEqual([[], before.length - 1]);
  });

  // -1 and 2 are integers outside a list of two, 0.5 and NaN are no integers at all; each must
  // leave both the list and the folder untouched.
  it.each([-1, 2, 0.5, Number.NaN])('index %d changes nothing', async (index) => {
    const logic = await withVideoAndImage();
    const before = await w.temporaryFiles();
    await logic.removeMediaFile(index);
    expect([logic.state.mediaFiles.length, await w.temporaryFiles()]).toEqual([2, before]);
  });

  it('a still that cannot be deleted is logged, and the attachment removed all the same', async () => {
    const logic = await withVideoAndImage();
    // Only the deletion fails; the check that the still exists goes through as before, so the
    // failure arises in the step under test.
    w.files.temporary.delete = async () => Promise.reject(new Error('busy'));
    await logic.removeMediaFile(1);
    expect(logic.state.mediaFiles.map((m) => m.type)).toEqual([MediaType.image]);
    expect(w.log.messages('warning')).toContain('删除缩略图失败');
  });

  it('a still that is the attachment itself is not deleted', async () => {
    w = feedbackWorld();
    const logic = await open();
    w.picker.choose(galleryFile('clip.mp4'));
    // The thumbnailer answers with the video it was given, which makes still and attachment the
    // same file. Deleting the still would then destroy the attachment's own file.
    w.compressor.getThumbnail = async (source) => source;
    w.compressor.compression = { kind: 'source' };
    await logic.pickVideo();
    const media = logic.state.mediaFiles[0]!;
    await logic.removeMediaFile(0);
    expect(await w.files.temporary.exists(media.file.path)).toBe(true);
  });
});

describe('leaving', () => {
  it('with messages it leaves at once', async () => {
    w = feedbackWorld();
    const logic = await open();
    // The guard looks only at the number of records, so an empty object serves as a message.
    logic.state.update({ records: [{}] });
    expect(await logic.onWillPop()).toBe(true);
    expect(w.dialogs.asked).toEqual([]);
  });

  // The dialog answers null when it is dismissed without a choice. That must count as staying,
  // exactly like false; only true leaves.
  it.each<[string, boolean | null, string[], string[]]>([
    ['confirming', true, ['/home'], ['success operation_success']],
    ['cancelling', false, ['/home', '/feedback/detail'], []],
    ['tapping outside', null, ['/home', '/feedback/detail'], []],
  ])('an empty thread asks first; %s', async (_name, answer, stack, toasts) => {
    w = feedbackWorld();
    const logic = await open();
    w.dialogs.answer(answer);
    await logic.back();
    expect(w.dialogs.asked.map((a) => [a.title, a.message, a.confirmText])).toEqual([
      ['feedback_content_empty', 'confirm_exit_and_delete_feedback', 'confirm'],
    ]);
    expect([w.stack(), w.toasts]).toEqual([stack, toasts]);
  });

  it('the system back asks the same, and closes only this screen', async () => {
    w = feedbackWorld();
    // Puts one more screen beneath the thread. If leaving popped twice, the stack would end at
    // '/home' alone and the test would notice.
    void w.navigator.toNamed('/feedback');
    const logic = await open();
    w.dialogs.answer(true);
    w.navigator.systemBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.stack()).toEqual(['/home', '/feedback']);
    expect(logic.state.textController.text).toBe('');
  });

  it('a second back while the question is open closes the question, not the screen', async () => {
    w = feedbackWorld();
    const logic = await open();
    let answer!: (value: boolean | null) => void;
    // A promise the test resolves itself keeps the question unanswered while the system back
    // arrives.
    w.dialogs.answer(new Promise((resolve) => (answer = resolve)));
    // The faked confirmation puts nothing on the overlay, so a plain dialog takes its place there
    // for `isDialogOpen` to see.
    w.overlay.openDialog(() => null);
    const first = logic.back();
    w.navigator.systemBack();
    expect(w.overlay.isDialogOpen).toBe(false);
    answer(null);
    await first;
    // The first `back` has finished and cleared `leaving`, so this call goes through the guard
    // again instead of being dropped.
    await logic.back();
    expect(w.stack()).toEqual(['/home', '/feedback/detail']);
  });

  it('a confirm action that fails says "delete_fail" and stays', async () => {
    w = feedbackWorld();
    const logic = await open();
    w.dialogs.answer(true);
    const showSuccess = w.overlay.showSuccess;
    // Makes the step after the confirmation throw inside the guard's try block. The error toast
    // takes another method and still works, which is how 'delete_fail' can be seen.
    w.overlay.showSuccess = () => {
      throw new Error('no toast host');
    };
    await logic.back();
    w.overlay.showSuccess = showSuccess;
    expect([w.stack(), w.toasts]).toEqual([['/home', '/feedback/detail'], ['error delete_fail']]);
    expect(w.log.messages('error')).toEqual(['删除反馈失败']);
  });
});
