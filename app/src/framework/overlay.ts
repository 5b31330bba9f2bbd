import type { ReactNode } from 'react';
import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';

export type ToastKind = 'success' | 'error';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  readonly durationMs: number;
}

export interface Loading {
  readonly title: string;
}

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** A tap outside the modal (or the system back) closes it without a result. Default true. */
  barrierDismissible?: boolean;
  /** Sheets only: the heights it may snap to, as fractions of the screen. */
  breakpoints?: readonly number[];
  initialBreakpoint?: number;
  /** What the modal shows, for tests and for the view that renders it. */
  model?: unknown;
  /** Runs once after the modal has closed, however it closed. */
  onClosed?: () => void;
}

/** One open dialog or sheet. Its result settles when it closes (undefined when dismissed). */
export class ModalEntry<R = unknown> {
  readonly result: Promise<R | undefined>;
  private settle!: (value: R | undefined) => void;

  constructor(
    readonly id: number,
    readonly kind: ModalKind,
    readonly render: (entry: ModalEntry<R>) => ReactNode,
    readonly options: Readonly<ModalOptions>,
    private readonly owner: Overlay,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** Closes it with a result; false when it was no longer open. */
  close(result?: R): boolean {
    return this.owner.close(this, result);
  }

  get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }

  get model(): unknown {
    return this.options.model;
  }

  /** @internal called by the overlay when it removes the entry. */
  finish(value: R | undefined): void {
    this.settle(value);
    this.options.onClosed?.();
  }
}

export interface OverlayOptions {
  /** Turns a translation key into the current language's text; a text that is no key comes back unchanged. */
  translate?: (text: string) => string;
  toastDurationMs?: number;
}

/**
 * Loading overlay, toasts, dialogs and bottom sheets as observable state. Controllers call it;
 * `OverlayHost` renders it.
 */
export class Overlay {
  loading: Loading | null = null;
  toast: Toast | null = null;
  readonly modals: ModalEntry<unknown>[] = [];

  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly translateText: (text: string) => string;
  private readonly toastDurationMs: number;

  constructor(options: OverlayOptions = {}) {
    this.translateText = options.translate ?? ((text) => text);
    this.toastDurationMs = options.toastDurationMs ?? 2000;
    makeObservable<Overlay, 'removeModal'>(this, {
      loading: observableRef,
      toast: observableRef,
      modals: observableShallow,
      isDialogOpen: computed,
      isSheetOpen: computed,
      showLoading: action,
      hideLoading: action,
      showSuccess: action,
      showError: action,
      dismissToast: action,
      openDialog: action,
      openSheet: action,
      removeModal: action,
    });
  }

  translate(text: string): string {
    return this.translateText(text);
  }

  /** Shows the modal loading overlay with the title, or the text of "loading". */
  showLoading(title?: string): Promise<void> {
    this.loading = { title: this.translate(title ?? 'loading') };
    return Promise.resolve();
  }

  hideLoading(): Promise<void> {
    this.loading = null;
    return Promise.resolve();
  }

  /** A toast replaces a loading overlay that is showing. */
  showSuccess(text: string): void {
    this.showToast('success', text);
  }

  showError(text: string): void {
    this.showToast('error', text);
  }

  dismissToast(id?: number): void {
    if (!this.toast || (id !== undefined && this.toast.id !== id)) return;
    this.toast = null;
    this.clearToastTimer();
  }

  get isDialogOpen(): boolean {
    return this.modals.some((m) => m.kind === 'dialog');
  }

  get isSheetOpen(): boolean {
    return this.modals.some((m) => m.kind === 'sheet');
  }

  get topModal(): ModalEntry<unknown> | undefined {
    return this.modals[this.modals.length - 1];
  }

  /** Opens a modal dialog; await `.result` for what it closed with. */
  openDialog<R>(render: (entry: ModalEntry<R>) => ReactNode, options: ModalOptions = {}): ModalEntry<R> {
    return this.open('dialog', render, options);
  }

  /** Opens a bottom sheet; await `.result` for what it closed with. */
  openSheet<R>(render: (entry: ModalEntry<R>) => ReactNode, options: ModalOptions = {}): ModalEntry<R> {
    return this.open('sheet', render, options);
  }

  /** Closes the modal with a result; false when it was not open. */
  close<R>(entry: ModalEntry<R>, result?: R): boolean {
    return this.removeModal(entry as ModalEntry<unknown>, result);
  }

  /** A tap outside or the system back: closes without a result, unless the modal refuses it. */
  dismiss(entry: ModalEntry<unknown>): boolean {
    if (!entry.barrierDismissible) return false;
    return this.removeModal(entry, undefined);
  }

  /** Closes the top modal (the navigator's back does this first). */
  closeTop(result?: unknown): boolean {
    const top = this.topModal;
    return top ? this.removeModal(top, result) : false;
  }

  closeAll(): void {
    while (this.closeTop()) {
      // closes newest first
    }
  }

  private open<R>(kind: ModalKind, render: (entry: ModalEntry<R>) => ReactNode, options: ModalOptions): ModalEntry<R> {
    const entry = new ModalEntry<R>(this.nextId++, kind, render, options, this);
    this.modals.push(entry as ModalEntry<unknown>);
    return entry;
  }

  private removeModal(entry: ModalEntry<unknown>, result: unknown): boolean {
    const index = this.modals.indexOf(entry);
    if (index < 0) return false;
    this.modals.splice(index, 1);
    entry.finish(result);
    return true;
  }

  private showToast(kind: ToastKind, text: string): void {
    this.loading = null;
    this.clearToastTimer();
    const toast: Toast = { id: this.nextId++, kind, text: this.translate(text), durationMs: this.toastDurationMs };
    this.toast = toast;
    this.toastTimer = setTimeout(() => this.dismissToast(toast.id), toast.durationMs);
  }

  private clearToastTimer(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }
}
