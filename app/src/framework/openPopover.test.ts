/*
 * Runs closeOpenPopover against a hand-made document whose elements record their id when
 * dismissed, so each case checks both the answer and which list was closed.
 */
import { expect, it } from 'vitest';
import { closeOpenPopover } from './openPopover';

function page(open: string[]) {
  const dismissed: string[] = [];
  const elements = open.map((id) => ({ id, dismiss: async () => Boolean(dismissed.push(id)) }));
  // Answers this exact selector only: if closeOpenPopover queried anything else, it would find
  // nothing and both cases with open lists would fail.
  const doc = { querySelectorAll: (selector: string) => (selector === 'ion-popover:not(.overlay-hidden)' ? elements : []) };
  return { doc: doc as unknown as Document, dismissed };
}

it.each<[string, string[], boolean, string[]]>([
  ['no list open', [], false, []],
  ['one list open', ['a'], true, ['a']],
  ['a list over another', ['a', 'b'], true, ['b']],
])('%s: answered %s, closed %j', (_case, open, answered, closed) => {
  const { doc, dismissed } = page(open);
  expect(closeOpenPopover(doc)).toBe(answered);
  expect(dismissed).toEqual(closed);
});

it('without a document (Node) there is nothing to close', () => {
  expect(closeOpenPopover(undefined)).toBe(false);
});
