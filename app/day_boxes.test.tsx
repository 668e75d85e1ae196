// @vitest-environment happy-dom
// The finance form's and the stock documents' day boxes are the kit's day field: each reads in the app's language,
// shows its empty text while no day is set, and answers a picked day in its own form.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from './app_state.ts';
import { FinDateBox } from './areas/money/index.ts';
import { DateBox } from './areas/stock/index.ts';
import { renderKit } from './kit/kit_test_support.tsx';
import { bindTr } from './kit/tr_env.ts';
import { createMemoryStorage, SecureStorage } from './platform/index.ts';

beforeEach(async () => {
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  bindTr({ appState: FFAppState.instance() });
});
afterEach(() => {
  cleanup();
  bindTr({ appState: null });
});

/** A box showing `day` (or none), with the last day it answered. */
type Box = (day: string | null, max: string, picked: { last: unknown }) => ReactElement;

const finance: Box = (day, max, picked) => (
  <FinDateBox
    name="date"
    label="День"
    value={day ?? ''}
    min="1900-01-01"
    max={max}
    onPick={(d) => {
      picked.last = d;
    }}
  />
);
const stock: Box = (day, max, picked) => (
  <DateBox
    label="День"
    empty="не выбрана"
    value={day === null ? null : new Date(`${day}T00:00`)}
    min={new Date(2020, 0, 1)}
    max={new Date(`${max}T00:00`)}
    onPick={(d) => {
      picked.last = d;
    }}
  />
);

/** Each box, its empty text (given the word for today) and what it answers for 20.12.2026. */
const BOXES: [string, Box, (today: string) => string, unknown][] = [
  ['the finance form', finance, (today) => today, '2026-12-20'],
  ['a stock document', stock, () => 'не выбрана', new Date(2026, 11, 20)],
];
const LANGS: [lang: string, month: string, today: string][] = [
  ['ru', 'декабрь 2026', 'Сегодня'],
  ['ro', 'decembrie 2026', 'Astăzi'],
  ['en', 'December 2026', 'Today'],
];

describe('the day boxes', () => {
  it.each(
    BOXES.flatMap(([name, box, empty, answer]) =>
      LANGS.map(([lang, month, today]) => [name, lang, month, box, empty(today), answer] as const),
    ),
  )(
    "%s's in %s: 27.12.2026, the calendar's %s, a picked day answered, none past the last day",
    async (_name, lang, month, box, empty, answer) => {
      FFAppState.instance().lang = lang;
      const picked = { last: null as unknown };
      const view = renderKit(box(null, '2026-12-27', picked));
      expect(screen.getByRole('button', { name: 'День' }).textContent).toBe(empty);
      view.rerender(box('2026-12-27', '2026-12-27', picked));
      const field = screen.getByRole('button', { name: 'День' });
      expect(field.textContent).toBe('27.12.2026');
      await act(async () => fireEvent.click(field));
      expect(document.body.textContent?.toLowerCase()).toContain(month.toLowerCase());
      await act(async () => fireEvent.click(screen.getByRole('button', { name: /^28 / })));
      expect(picked.last).toBe(null);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: /^20 / })));
      expect(picked.last).toEqual(answer);
    },
  );
});
