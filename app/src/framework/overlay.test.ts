/*
 * Exercises Overlay as plain state, without rendering: each test builds its own instance, calls
 * it, and reads loading, toast and the modal getters. Fake timers surround each test because a
 * toast removes itself through setTimeout, so time moves only when a test advances it. Modal
 * results are promises that settle when the overlay removes the entry, so they are awaited after
 * the close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from './overlay';

const texts: Record<string, string> = { loading: 'Loading...', operation_success: 'Operation successful' };
/**
 * A text that is no key falls through unchanged, as the title 'Saving the preset' does below.
 */
const translate = (text: string) => texts[text] ?? text;

describe('Overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 'Loading...'],
    ['loading', 'Loading...'],
    ['Saving the preset', 'Saving the preset'],
  ])('showLoading(%s) shows %s', async (title, shown) => {
    const overlay = new Overlay({ translate });
    await overlay.showLoading(title);
    expect(overlay.loading).toEqual({ title: shown });
    await overlay.hideLoading();
    expect(overlay.loading).toBeNull();
  });

  it('a toast replaces the loading overlay, shows the translated text and goes after its time', () => {
    const overlay = new Overlay({ translate, toastDurationMs: 2000 });
    void overlay.showLoading();
    overlay.showSuccess('operation_success');
    expect(overlay.loading).toBeNull();
    expect(overlay.toast).toMatchObject({ kind: 'success', text: 'Operation successful' });
    vi.advanceTimersByTime(1999);
    expect(overlay.toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay.toast).toBeNull();
  });

  it('a newer toast replaces the older one and keeps its own full time', () => {
    const overlay = new Overlay({ toastDurationMs: 2000 });
    overlay.showSuccess('first');
    vi.advanceTimersByTime(1500);
    overlay.showError('second');
    // This reaches 2500 ms, past the 2000 at which the first toast's timer would have fired.
    // Showing the second toast cleared that timer and set one for 1500 + 2000 = 3500.
    vi.advanceTimersByTime(1000);
    expect(overlay.toast).toMatchObject({ kind: 'error', text: 'second' });
    vi.advanceTimersByTime(1000);
    expect(overlay.toast).toBeNull();
  });

  it('tracks open dialogs and sheets apart and settles each with its result', async () => {
    const overlay = new Overlay();
    const onClosed = vi.fn();
    const dialog = overlay.openDialog<string>(() => null, { onClosed });
    expect(overlay.isDialogOpen).toBe(true);
    expect(overlay.isSheetOpen).toBe(false);
    const sheet = overlay.openSheet<number>(() => null, { breakpoints: [0, 0.6] });
    expect(overlay.isSheetOpen).toBe(true);

    // The sheet was opened last, so it is the top entry and takes the 3; the dialog beneath stays
    // open.
    expect(overlay.closeTop(3)).toBe(true);
    await expect(sheet.result).resolves.toBe(3);
    expect(overlay.topModal).toBe(dialog);
    expect(dialog.close('done')).toBe(true);
    // The entry has already left the list, so this close stops before settling anything: the
    // result stays 'done' and onClosed is not run again.
    expect(dialog.close('again')).toBe(false);
    await expect(dialog.result).resolves.toBe('done');
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(overlay.isDialogOpen).toBe(false);
    expect(overlay.closeTop()).toBe(false);
  });

  it('an outside tap dismisses without a result unless the dialog refuses it', async () => {
    const overlay = new Overlay();
    const firm = overlay.openDialog(() => null, { barrierDismissible: false });
    const soft = overlay.openDialog(() => null);
    expect(overlay.dismiss(soft)).toBe(true);
    await expect(soft.result).resolves.toBeUndefined();
    expect(overlay.dismiss(firm)).toBe(false);
    expect(overlay.isDialogOpen).toBe(true);
    // Unlike dismiss, closeAll does not ask barrierDismissible, so the firm dialog closes too.
    overlay.closeAll();
    await expect(firm.result).resolves.toBeUndefined();
  });
});
