/*
 * Checks the confirmation dialog from the call to its answer, mostly through its model and not
 * through a page. Each test gets a new overlay, put in the locator because `ConfirmDialog.show`
 * looks it up there, and fake timers that drive the countdown. A test opens a dialog, takes the
 * model from the overlay's top modal, presses or lets time pass, then compares the promised
 * answer, the callbacks and the timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { locator, Overlay } from '../../framework';
import { ConfirmDialog, ConfirmDialogView } from './ConfirmDialog';
import { ConfirmDialogModel, dangerColor, primaryColor } from './confirmDialogModel';

const texts: Record<string, string> = { confirm: 'Confirm', cancel: 'Cancel' };

/**
 * Reads the model back from the top modal, since `show` returns just the promise of the answer.
 * The instanceof check narrows the type and stops a test with a clear message when nothing has
 * opened.
 */
function openedModel(overlay: Overlay): ConfirmDialogModel {
  const model = overlay.topModal?.model;
  if (!(model instanceof ConfirmDialogModel)) throw new Error('no confirmation dialog is open');
  return model;
}

describe('ConfirmDialog', () => {
  let overlay: Overlay;

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new Overlay({ translate: (t) => texts[t] ?? t });
    locator.put(Overlay, overlay);
  });
  afterEach(() => {
    locator.reset();
    vi.useRealTimers();
  });

  it('with the countdown, confirm is locked for 3 s and reads 3, 2, 1, then the plain text', () => {
    void ConfirmDialog.show('Delete?', 'Gone for good', 'confirm', 'cancel', { enableCountdown: true });
    const model = openedModel(overlay);
    const seen: [string, boolean][] = [];
    // Each turn reads the state before it moves the clock, so the samples fall at 0, 1, 2 and 3 s:
    // locked with 3, 2 and 1 left, then unlocked.
    for (let second = 0; second <= 3; second++) {
      seen.push([model.confirmLabel, model.confirmEnabled]);
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual([
      ['Confirm (3)', false],
      ['Confirm (2)', false],
      ['Confirm (1)', false],
      ['Confirm', true],
    ]);
    // The countdown has to end by itself; a repeating timer still running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a locked confirm does nothing; after the countdown it answers true', async () => {
    const onConfirm = vi.fn();
    const answer = ConfirmDialog.show('t', 'm', 'confirm', 'cancel', { enableCountdown: true, onConfirm });
    const model = openedModel(overlay);
    // Pressed at 0 s, while locked. The one call counted at the end must therefore come from the
    // second press.
    model.confirm();
    expect(overlay.isDialogOpen).toBe(true);
    vi.advanceTimersByTime(3000);
    model.confirm();
    await expect(answer).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['confirm', true, 'onConfirm'],
    ['cancel', false, 'onCancel'],
  ] as const)('%s closes the dialog first, answers %s and calls %s once', async (press, expected, called) => {
    // Each callback notes whether the dialog was still open when it ran, which makes the order of
    // closing and calling visible.
    const order: string[] = [];
    const onConfirm = vi.fn(() => order.push(`confirm, open=${overlay.isDialogOpen}`));
    const onCancel = vi.fn(() => order.push(`cancel, open=${overlay.isDialogOpen}`));
    const answer = ConfirmDialog.show('t', 'm', 'confirm', 'cancel', { onConfirm, onCancel });
    const model = openedModel(overlay);
    model[press]();
    // The second press meets a dialog that is already answered and must not call back again.
    model[press]();
    await expect(answer).resolves.toBe(expected);
    const callbacks = { onConfirm, onCancel };
    expect(callbacks[called]).toHaveBeenCalledTimes(1);
    expect(order).toEqual([`${press}, open=false`]);
  });

  it('an outside tap answers null and calls neither action; the countdown timer stops', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const answer = ConfirmDialog.show('t', 'm', 'confirm', 'cancel', { enableCountdown: true, onConfirm, onCancel });
    // `dismiss` tells whether the modal gave way: true here, false for the dialog that ignores its
    // barrier.
    expect(overlay.dismiss(overlay.topModal!)).toBe(true);
    await expect(answer).resolves.toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a dialog shown with barrierDismissible false ignores outside taps', () => {
    void ConfirmDialog.show('t', 'm', 'confirm', 'cancel', { barrierDismissible: false });
    expect(overlay.dismiss(overlay.topModal!)).toBe(false);
    expect(overlay.isDialogOpen).toBe(true);
  });

  it.each([
    [{}, primaryColor, 'Confirm'],
    [{ isDanger: true }, dangerColor, 'Confirm'],
    [{ enableCountdown: true }, dangerColor, 'Confirm (3)'],
  ])('with %o it is coloured %s and its confirm reads %s', (options, color, label) => {
    void ConfirmDialog.show('Title here', 'Body here', 'confirm', 'cancel', options);
    const model = openedModel(overlay);
    // The countdown alone, without `isDanger`, is enough for the danger colour.
    expect(model.accentColor).toBe(color);
    const html = renderToString(<ConfirmDialogView model={model} />);
    expect(html).toContain('Title here');
    expect(html).toContain('Body here');
    expect(html).toContain(label);
    expect(html).toContain('Cancel');
  });
});
