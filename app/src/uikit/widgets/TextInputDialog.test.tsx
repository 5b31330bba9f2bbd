/*
 * Checks the text dialog in two halves: the markup for its two label layouts, and the model's
 * handling of confirm and cancel. The markup comes from a string render, so it needs no page and
 * runs no focus timer. The model half uses no view and records its callbacks in a list.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { TextInputDialog, type TextInputDialogTexts } from './TextInputDialog';
import { TextInputDialogModel } from './textInputDialogModel';

const plain: TextInputDialogTexts = { title: 'Rename', label: 'Name', placeholder: 'Type a name', confirmText: 'OK', cancelText: 'Back' };

/**
 * The model's actions do nothing here because only the markup matters; an omitted `stackedLabel`
 * falls back to the dialog's own default, false.
 */
function markup(texts: TextInputDialogTexts, stackedLabel?: boolean): string {
  const model = new TextInputDialogModel('Knee', { confirm: () => {}, cancel: () => {} });
  return renderToString(<TextInputDialog model={model} texts={texts} icon="icon" className="a-dialog" inputClassName="a-field" stackedLabel={stackedLabel} />);
}

describe('TextInputDialog', () => {
  it.each([
    ['a plain field: the label is read out only, no hint line', plain, false, { hint: false, stacked: false }],
    ['a stacked label with a hint line', { ...plain, hint: 'Saved for later' }, true, { hint: true, stacked: true }],
  ])('%s', (_, texts, stacked, expected) => {
    // Server rendering shows the texts and attributes; Ionic sets the field's value and classes in the page.
    const html = markup(texts, stacked);
    expect(html).toMatch(/^<div class="a-dialog"/);
    for (const text of ['>Rename<', '>OK<', '>Back<']) expect(html).toContain(text);
    // The hint is the dialog's one paragraph, so a `<p` in the markup tells whether it was drawn.
    expect(html.includes('<p')).toBe(expected.hint);
    // A stacked label is passed to the field as `label`, so `aria-label` must then be absent.
    expect(html.includes('aria-label="Name"')).toBe(!expected.stacked);
  });

  it('confirm hands over the text as typed and keeps the work it started; cancel only cancels', async () => {
    const calls: string[] = [];
    const model = new TextInputDialogModel('', {
      confirm: async (text) => void calls.push(`confirm ${JSON.stringify(text)}`),
      cancel: () => void calls.push('cancel'),
    });
    // The spaces around the word must survive, as the model is not to trim what was typed.
    model.setText('  Left  ');
    model.confirm();
    // `confirming` holds the promise of the started action; awaiting it makes sure that work is
    // done before cancel is called.
    await model.confirming;
    model.cancel();
    expect(calls).toEqual(['confirm "  Left  "', 'cancel']);
  });
});
