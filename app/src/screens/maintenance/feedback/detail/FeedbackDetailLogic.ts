// One feedback thread: its messages and the input area with image and video attachments. Loading the
// messages and sending are not there yet: both say so in the log, and a send ends in a failure toast.
import type { ReactNode } from 'react';
import { alertCircleOutline } from 'ionicons/icons';
import type { CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { AppContext } from '../../../../data/context';
import type { DeviceStore, ProtocolStore, UserStore } from '../../../../data/store';
import type { Route } from '../../../../framework/navigator';
import type { MediaFacility } from '../../../../platform/media/Media';
import type { MediaPicker } from '../../../../platform/media/MediaPicker';
import { localFilePath, sameLocalFile, type LocalFile } from '../../../../platform/media/LocalFile';
import { BaseController } from '../../../../uikit/mixin/BaseController';
import { MediaFile, MediaType } from '../MediaFile';
import { VideoProcessor } from '../video/VideoProcessor';
import { FeedbackDetailState } from './FeedbackDetailState';
import { nextFrame, type FrameScheduler } from './ScrollController';

/** What the media selector offers; each action closes the dialog first. */
export interface MediaSelectorActions {
  readonly onImage: () => void;
  readonly onVideo: () => void;
  readonly onCancel: () => void;
}

/** The views this controller opens, handed in by the route. */
export interface FeedbackDetailViews {
  readonly mediaSelector: (actions: MediaSelectorActions) => ReactNode;
  readonly preview: (media: MediaFile, logic: FeedbackDetailLogic) => ReactNode;
}

export const FEEDBACK_DETAIL_ROUTE = '/feedback/detail';
export const SCROLL_DURATION_MS = 300;

/**
 * Anything can be thrown in JavaScript; a value that is no Error has no stack to log.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * Runs the screen between the views and the platform. `onInit` finds the route and starts
 * listening to the text field, `onReady` hooks into the system back, and `onClose` undoes the
 * listening and clears up. Views read `state` and call the methods here; user-facing failures
 * become toasts, details go to the log.
 */
export class FeedbackDetailLogic extends BaseController {
  readonly state = new FeedbackDetailState();
  readonly userStore: UserStore;
  readonly deviceStore: DeviceStore;
  readonly protocolStore: ProtocolStore;
  readonly deviceSdk: CorvaneDeviceSdk;
  readonly picker: MediaPicker;
  readonly videoProcessor: VideoProcessor;
  readonly media: MediaFacility;

  private route: Route | null = null;
  /**
   * True while `back` waits for the user's answer, so that a second press does not ask the
   * question twice.
   */
  private leaving = false;

  /** Fails with the device link's not-initialised error before start-up initialised the link. */
  constructor(
    private readonly ctx: AppContext,
    private readonly views: FeedbackDetailViews,
    private readonly frame: FrameScheduler = nextFrame,
  ) {
    super(ctx.overlay);
    this.userStore = ctx.userStore;
    this.deviceStore = ctx.deviceStore;
    this.protocolStore = ctx.protocolStore;
    this.deviceSdk = ctx.deviceSdk();
    this.media = ctx.platform.media;
    this.picker = this.media.picker;
    this.videoProcessor = VideoProcessor.shared({ compressor: this.media.compressor, files: ctx.platform.files, log: ctx.log });
  }

  // --- lifecycle -------------------------------------------------------------------------------

  onInit(): void {
    const { navigator } = this.ctx;
    const route = navigator.current;
    // Kept only when the current route really is this screen. Otherwise `route` stays null:
    // `onReady` then installs no back handler, and `back` pops without comparing routes.
    if (route?.name === FEEDBACK_DETAIL_ROUTE) this.route = route;
    const argument = route?.arguments;
    // Route arguments are untyped, so anything but a string, such as an object with an id, counts
    // as no thread.
    this.state.update({ feedbackId: typeof argument === 'string' ? argument : null });
    void this.loadFeedbackRecords();
    this.state.textController.addListener(this._onTextChanged);
    this.frame(() => this._scrollToBottom());
  }

  onReady(): void {
    if (this.route) this.ctx.navigator.setBackHandler(this.route, () => this.onSystemBack());
  }

  onClose(): void {
    // Detached before the disposal, so that later changes to the field no longer reach the state
    // of a closed screen.
    this.state.textController.removeListener(this._onTextChanged);
    this.state.textController.dispose();
    this.state.scrollController.dispose();
    void this.cleanupTempFiles();
  }

  // --- messages --------------------------------------------------------------------------------

  async loadFeedbackRecords(): Promise<void> {
    try {
      // Old records go first, so a reload does not show them beside the spinner. The `finally`
      // below takes the spinner away after a failure too.
      this.state.update({ isLoading: true, records: [] });
      this.ctx.log.warning('反馈记录加载功能暂未实现');
    } catch (error) {
      this.ctx.log.error('加载反馈记录失败', { error, stackTrace: stackOf(error) });
    } finally {
      this.state.update({ isLoading: false });
    }
  }

  /**
   * An arrow function held in a field, because `removeListener` in `onClose` needs the same
   * function object that `addListener` got in `onInit`; it also keeps `this` bound.
   */
  readonly _onTextChanged = (): void => {
    this.state.update({ hasText: this.state.textController.text.trim() !== '' });
  };

  _scrollToBottom(): void {
    // Waits one more frame on top of the one in `onInit`, and asks for `hasClients` only then, as
    // the list may not be attached before or may not be shown at all.
    this.frame(() => {
      const scroll = this.state.scrollController;
      if (scroll.hasClients) scroll.animateToEnd(SCROLL_DURATION_MS);
    });
  }

  /** The send button: active only with text, and not while a send runs. */
  get canSend(): boolean {
    return this.state.hasText && !this.state.isSending;
  }

  async sendMessage(): Promise<void> {
    const { state } = this;
    // Blank text is accepted as long as something is attached: two spaces with one image go on,
    // two spaces alone return here. A running send blocks both.
    if ((state.textController.text.trim() === '' && state.mediaFiles.length === 0) || state.isSending) return;
    state.update({ isSending: true });
    try {
      state.textController.clear();
      // Copies and empties the list in one step, so the attachments counted below no longer belong
      // to the next message.
      const attachments = state.takeMediaFiles();
      this.ctx.log.info(`开始发送消息，包含 ${attachments.length} 个附件`);
      this.ctx.log.warning('发送消息功能暂未实现');
      this.showError('operation_failed');
    } catch (error) {
      this.showError('operation_failed');
      this.ctx.log.error('发送消息失败', { error, stackTrace: stackOf(error) });
    } finally {
      state.update({ isSending: false });
    }
  }

  // --- attachments -----------------------------------------------------------------------------

  openMediaSelector(): void {
    // `entry` is used inside the callback that creates it. That works because the actions run only
    // on a tap, when `openDialog` has long returned.
    const entry = this.ctx.overlay.openDialog(() =>
      this.views.mediaSelector({
        onImage: () => {
          entry.close();
          void this.pickImage();
        },
        onVideo: () => {
          entry.close();
          void this.pickVideo();
        },
        onCancel: () => void entry.close(),
      }),
    );
  }

  async pickImage(): Promise<void> {
    try {
      const images = await this.picker.pickImages();
      // An empty list means the picker was closed without a choice, which is neither logged nor
      // reported.
      if (images.length === 0) return;
      this.ctx.log.info(`选择了 ${images.length} 张图片`);
      this.state.appendMedia(images.map((file) => new MediaFile(file, MediaType.image)));
    } catch (error) {
      this.ctx.log.error('选择图片失败', { error, stackTrace: stackOf(error) });
      this.showError('image_picker_failed');
    }
  }

  async pickVideo(): Promise<void> {
    try {
      const video = await this.picker.pickVideo();
      if (!video) return;
      this.ctx.log.info(`选择了视频: ${localFilePath(video)}`);
      await this._processVideoFile(video);
    } catch (error) {
      this.ctx.log.error('选择视频失败', { error, stackTrace: stackOf(error) });
      this.showError('video_picker_failed');
    }
  }

  /**
   * Failures of the processing are caught here, so the 'video_picker_failed' toast of `pickVideo`
   * does not appear for a video that was picked but could not be processed. A null result is no
   * exception: the picked file is attached as it is.
   */
  async _processVideoFile(file: LocalFile): Promise<void> {
    try {
      this.state.update({ isProcessingVideo: true });
      await this.showLoading({ title: 'loading' });
      const processed = await this.videoProcessor.processVideo(file);
      if (!processed) {
        this.state.appendMedia([new MediaFile(file, MediaType.video)]);
        this.ctx.log.warning('视频处理失败，已使用原文件');
      } else {
        this.state.appendMedia([processed]);
        this.showSuccess('operation_success');
      }
    } catch (error) {
      this.ctx.log.error('视频处理异常', { error, stackTrace: stackOf(error) });
    } finally {
      // In `finally`, because an overlay left behind after an error would keep covering the
      // screen.
      await this.hideLoading();
      this.state.update({ isProcessingVideo: false });
    }
  }

  /** Takes the attachment out; a video's still is deleted, the attachment's own file never. */
  async removeMediaFile(index: number): Promise<void> {
    // 0.5 and NaN are turned away by the integer check; -1, or 2 in a list of two, passes it but
    // finds no element. Both ways end in the return below.
    const media = Number.isInteger(index) ? this.state.mediaFiles[index] : undefined;
    if (!media) return;
    const still = media.thumbnailFile;
    // When the still is the attachment's own file, deleting it would break the rule that this file
    // is kept.
    if (still && !sameLocalFile(still, media.file)) {
      try {
        const folder = this.ctx.platform.files[still.folder];
        if (await folder.exists(still.path)) {
          await folder.delete(still.path);
          // Cleared only after the deletion succeeded, so `hasThumbnail` stays true for a still
          // that could not be deleted.
          media.setThumbnailExists(false);
        }
      } catch (error) {
        this.ctx.log.warning('删除缩略图失败', { error });
      }
    }
    // By the attachment, not the index: the list may have changed while the still was deleted.
    this.state.removeMedia(media);
  }

  openPreview(media: MediaFile): void {
    void this.ctx.navigator.to(() => this.views.preview(media, this));
  }

  closePreview(): void {
    this.ctx.navigator.back();
  }

  // --- leaving ---------------------------------------------------------------------------------

  /** Whether the back navigation may leave: at once with messages, else after the user confirmed. */
  async onWillPop(): Promise<boolean> {
    if (this.state.records.length > 0) return true;
    const confirmed = await this.ctx.dialogs.confirm('feedback_content_empty', 'confirm_exit_and_delete_feedback', 'confirm', 'cancel', {
      icon: alertCircleOutline,
    });
    // Compared with true because the answer may also be null, when the dialog was dismissed; that
    // stays on the screen like a refusal.
    if (confirmed !== true) return false;
    try {
      this.showSuccess('operation_success');
      return true;
    } catch (error) {
      this.ctx.log.error('删除反馈失败', { error, stackTrace: stackOf(error) });
      this.showError('delete_fail');
      return false;
    }
  }

  /** The app bar's back: leaves this screen, and only it, when the guard allows. */
  async back(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      if (!(await this.onWillPop())) return;
      const { navigator } = this.ctx;
      // The user may have got to another screen while the question was open. Popping without this
      // check would close that screen instead of this one.
      if (this.route === null || navigator.current === this.route) navigator.back();
    } finally {
      this.leaving = false;
    }
  }

  /** The system back: a dialog on top (the question itself) closes as usual. */
  onSystemBack(): void {
    // Without this branch a press meant for the open dialog would run into `back`, which drops it
    // while `leaving` is set, and the dialog would stay.
    if (this.ctx.overlay.isDialogOpen) {
      this.ctx.navigator.back();
      return;
    }
    void this.back();
  }

  async cleanupTempFiles(): Promise<void> {
    await this.videoProcessor.cleanupTempFiles();
  }
}
