/*
 * Checks the filter chips first as plain data, then as markup. `filterChips` needs no rendering,
 * so order, marking and taps are tested on the array it returns, and a string render confirms that
 * the labels reach the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { filterChips, StatusFilterBar } from './StatusFilterBar';

type Status = 'pending' | 'accepted' | 'rejected';
const values: Status[] = ['pending', 'accepted', 'rejected'];
const label = (s: Status) => `status ${s}`;

describe('StatusFilterBar', () => {
  it('has one chip per value in order, the selected one marked', () => {
    const chips = filterChips<Status>({ values, selected: 'accepted', label, onSelected: () => {} });
    expect(chips.map((c) => [c.label, c.selected])).toEqual([
      ['status pending', false],
      ['status accepted', true],
      ['status rejected', false],
    ]);
  });

  it('a tap on any chip, the selected one included, reports its value', () => {
    const onSelected = vi.fn();
    const chips = filterChips<Status>({ values, selected: 'accepted', label, onSelected });
    // Index 1 is the chip already selected; its tap must be reported just like that of index 2.
    chips[1]!.tap();
    chips[2]!.tap();
    expect(onSelected.mock.calls).toEqual([['accepted'], ['rejected']]);
  });

  it('renders every label', () => {
    const html = renderToString(<StatusFilterBar<Status> values={values} selected="pending" label={label} onSelected={() => {}} />);
    for (const v of values) expect(html).toContain(`status ${v}`);
  });
});
