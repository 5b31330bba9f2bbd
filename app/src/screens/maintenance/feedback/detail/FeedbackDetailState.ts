import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { MediaFile } from '../MediaFile';
import { ScrollController } from './ScrollController';
import { TextFieldController } from './TextFieldController';

/** A message of the thread; no record type is known of it. */
export type FeedbackRecord = unknown;

export class FeedbackDetailState {
  /** The thread; nothing sets it yet. Its `status` is read by name. */
  currentFeedback: unknown = null;
  feedbackId: string | null = null;
  records: FeedbackRecord[] = [];
  /** The attachments of the next message, in the order they were chosen. */
  mediaFiles: MediaFile[] = [];
  isLoading = false;
  isSending = false;
  hasText = false;
  isProcessingVideo = false;
  readonly textController = new TextFieldController();
  readonly scrollController = new ScrollController();

  constructor() {
    makeObservable(this, {
      currentFeedback: observableRef,
      feedbackId: observable,
      records: observableShallow,
      mediaFiles: observableShallow,
      isLoading: observable,
      isSending: observable,
      hasText: observable,
      isProcessingVideo: observable,
      update: action,
      appendMedia: action,
      removeMedia: action,
      takeMediaFiles: action,
    });
  }

  update(values: Partial<Pick<FeedbackDetailState, 'currentFeedback' | 'feedbackId' | 'records' | 'isLoading' | 'isSending' | 'hasText' | 'isProcessingVideo'>>): void {
    Object.assign(this, values);
  }

  appendMedia(files: readonly MediaFile[]): void {
    this.mediaFiles.push(...files);
  }

  removeMedia(file: MediaFile): void {
    const index = this.mediaFiles.indexOf(file);
    if (index >= 0) this.mediaFiles.splice(index, 1);
  }

  /** The attachments, leaving the list empty. */
  takeMediaFiles(): MediaFile[] {
    const taken = [...this.mediaFiles];
    this.mediaFiles.splice(0);
    return taken;
  }

  /** The input area is hidden for a thread that is resolved or closed. */
  get acceptsInput(): boolean {
    const status = (this.currentFeedback as { status?: unknown } | null)?.status;
    return status !== 'resolved' && status !== 'closed';
  }
}
