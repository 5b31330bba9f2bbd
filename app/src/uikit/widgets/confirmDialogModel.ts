import { action, computed, makeObservable, observable } from 'mobx';

/** The app's primary colour 0xFF6366F1. */
export const primaryColor = palette.primary;
export const dangerColor = palette.danger;

/** Seconds the confirm button stays locked when the countdown is on. */
export const confirmCountdownSeconds = 3;

import type { ConfirmDialogOptions } from '../../framework/dialogs';
import { Timers } from '../../framework/timers';
import { palette } from '../theme';

export type { ConfirmDialogOptions };

export interface ConfirmDialogTexts {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
}

/** The state and actions of one shown confirmation dialog; the view only renders it. */
export class ConfirmDialogModel {
  remainingSeconds = confirmCountdownSeconds;
  confirmEnabled = true;

  private readonly timers = new Timers();
  private answered = false;

  constructor(
    readonly texts: ConfirmDialogTexts,
    readonly icon: string,
    readonly options: Readonly<ConfirmDialogOptions>,
    /** Closes the dialog with the answer; false when it was no longer open. */
    private readonly closeWith: (confirmed: boolean) => boolean,
  ) {
    makeObservable<ConfirmDialogModel, 'tick'>(this, {
      remainingSeconds: observable,
      confirmEnabled: observable,
      confirmLabel: computed,
      startCountdown: action,
      tick: action,
    });
  }

  get isRed(): boolean {
    return (this.options.isDanger ?? false) || (this.options.enableCountdown ?? false);
  }

  get accentColor(): string {
    return this.isRed ? dangerColor : primaryColor;
  }

  /** The confirm text, followed by the remaining seconds while confirm is locked. */
  get confirmLabel(): string {
    const { confirmText } = this.texts;
    return this.confirmEnabled ? confirmText : `${confirmText} (${this.remainingSeconds})`;
  }

  /** Runs once when the dialog is created, before it is first drawn. */
  startCountdown(): void {
    if (!this.options.enableCountdown) return;
    this.confirmEnabled = false;
    this.remainingSeconds = confirmCountdownSeconds;
    this.timers.every(1000, () => this.tick());
  }

  confirm(): void {
    if (!this.confirmEnabled || this.answered) return;
    this.answered = true;
    if (!this.closeWith(true)) return;
    this.options.onConfirm?.();
  }

  cancel(): void {
    if (this.answered) return;
    this.answered = true;
    if (!this.closeWith(false)) return;
    this.options.onCancel?.();
  }

  /** The dialog has gone, however it closed. */
  dispose(): void {
    this.answered = true;
    this.stopTimer();
  }

  private tick(): void {
    this.remainingSeconds -= 1;
    if (this.remainingSeconds <= 0) {
      this.confirmEnabled = true;
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    this.timers.cancelAll();
  }
}
