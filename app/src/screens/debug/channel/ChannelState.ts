import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RingBuffer } from '../../../uikit/utils/RingBuffer';
import { FrameTable } from './FrameTable';

/** A CSV file of the recordings folder. */
export interface HistoryFile {
  /** Inside the documents folder: "debug_recordings/" and the name. */
  readonly path: string;
  readonly name: string;
  /** Last modification, epoch milliseconds. */
  readonly modifiedAt: number;
  readonly size: number;
}

/** A recording's rows with the moment it started, so that a later start cannot change a save under way. */
export class Recording {
  readonly rows = new FrameTable();
  constructor(readonly startMs: number) {}
}

/**
 * What the channel monitor shows. Frame data stays out of deep observables: `currentValues` is replaced
 * per frame, the histories and series are typed arrays, and `historyVersion` ticks once per throttled redraw.
 */
export class ChannelState {
  /** The latest frame's values; index i is channel i+1. */
  currentValues: readonly number[] = [];
  /** Index of the channel whose waveform shows; -1 for none. */
  selectedChannel = -1;
  /** Per channel index, its last values, oldest first. Read it after reading `historyVersion`. */
  readonly channelHistory = new Map<number, RingBuffer>();
  /** Ticks when the histories are to be redrawn, or a channel got its first history. */
  historyVersion = 0;
  /** The running or last recording. */
  recordedData: Recording = new Recording(0);
  historyFiles: readonly HistoryFile[] = [];
  /** One row per frame of the last 60 s, oldest first. */
  readonly timeSeriesData = new FrameTable();
  isRecording = false;
  recordingSeconds = 0;

  constructor() {
    makeObservable(this, {
      currentValues: observableRef,
      selectedChannel: observable,
      historyVersion: observable,
      historyFiles: observableRef,
      isRecording: observable,
      recordingSeconds: observable,
      setCurrentValues: action,
      setSelectedChannel: action,
      notifyHistory: action,
      setHistoryFiles: action,
      setRecording: action,
      setRecordingSeconds: action,
    });
  }

  setCurrentValues(values: readonly number[]): void {
    this.currentValues = values;
  }

  setSelectedChannel(index: number): void {
    this.selectedChannel = index;
  }

  notifyHistory(): void {
    this.historyVersion += 1;
  }

  setHistoryFiles(files: readonly HistoryFile[]): void {
    this.historyFiles = files;
  }

  setRecording(recording: boolean): void {
    this.isRecording = recording;
  }

  setRecordingSeconds(seconds: number): void {
    this.recordingSeconds = seconds;
  }
}
