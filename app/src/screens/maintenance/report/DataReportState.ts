import { action, makeObservable, observable } from 'mobx';
import type { DataReportSample } from '../../../data/maintenance/report/reportCsv';

/** The longest recording, in milliseconds. */
export const RECORDING_LIMIT_MS = 60_000;

/**
 * What the data report screen shows. The samples are not observed: the view never reads them, and a
 * recording grows by a frame every few milliseconds.
 */
export class DataReportState {
  isRecording = false;
  /** Milliseconds recorded, 0 to 60,000. */
  elapsedMs = 0;
  /** A finished recording waits to be submitted. */
  hasRecording = false;
  /** An upload runs: submitting and recording again wait for it. */
  isSubmitting = false;
  /** The recorded frames in arrival order; a new recording gets a new list. */
  samples: DataReportSample[] = [];

  constructor() {
    makeObservable(this, {
      isRecording: observable,
      elapsedMs: observable,
      hasRecording: observable,
      isSubmitting: observable,
      beginRecording: action,
      setElapsed: action,
      endRecording: action,
      setSubmitting: action,
      clear: action,
    });
  }

  beginRecording(): void {
    this.samples = [];
    this.elapsedMs = 0;
    this.hasRecording = false;
    this.isRecording = true;
  }

  setElapsed(ms: number): void {
    this.elapsedMs = ms;
  }

  endRecording(elapsedMs: number): void {
    this.isRecording = false;
    this.elapsedMs = elapsedMs;
    this.hasRecording = true;
  }

  setSubmitting(submitting: boolean): void {
    this.isSubmitting = submitting;
  }

  /** Back to idle, the recording dropped. */
  clear(): void {
    this.isRecording = false;
    this.elapsedMs = 0;
    this.hasRecording = false;
    this.samples = [];
  }
}
