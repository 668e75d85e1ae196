// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../kit_test_support.tsx';
import { DefinedColumn } from './board_parts.tsx';

afterEach(cleanup);

/**
 * The marks show that a text went through the locale, unlike the count, which appears bare.
 */
const loc = { getText: (key: string) => `«${key}»` };

describe('a board column from its definition', () => {
  // An empty hint must not be looked up, or the second head would end in «». The empty text
  // depends on e_todo being "1", not on the count.
  it.each([
    ['with cards and a hint', { hint: 'h' }, { c_todo: '3', e_todo: '' }, '«t»3«h»', false],
    ['empty, without a hint', { hint: '' }, { c_todo: '0', e_todo: '1' }, '«t»0', true],
  ])('%s', (_case, def, texts: Record<string, string>, head, empty) => {
    renderKit(
      <DefinedColumn
        def={{ col: 'todo', dot: '#000', title: 't', empty: 'e', ...def }}
        loc={loc}
        boardText={(key) => texts[key] ?? '?'}
      >
        <div>card</div>
      </DefinedColumn>,
    );
    // The section counts as a region because its aria-label, the translated title, names it.
    const column = screen.getByRole('region', { name: '«t»' });
    expect(column.dataset.column).toBe('todo');
    expect(column.querySelector('header')?.textContent).toBe(head);
    expect(screen.queryByText('«e»') !== null).toBe(empty);
    // The cards are rendered in both cases, beside the empty text too.
    expect(screen.getByText('card')).toBeTruthy();
  });
});
