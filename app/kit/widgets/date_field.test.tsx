// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { renderKit } from '../kit_test_support.tsx';
import { bindTr } from '../tr_env.ts';
import { DateField } from './date_field.tsx';

// A new state over empty memory storage keeps the language set by one row from reaching the next.
// It is bound only once initialised, so translations read from this instance.
beforeEach(async () => {
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  bindTr({ appState: FFAppState.instance() });
});
afterEach(() => {
  cleanup();
  bindTr({ appState: null });
});

describe('a day field in the language of the app', () => {
  it.each([
    ['ru', 'декабрь 2026'],
    ['ro', 'decembrie 2026'],
    ['en', 'December 2026'],
  ])('%s: the day reads 27.12.2026 and the calendar %s', async (lang, month) => {
    // Must precede the render, because the field reads the language while rendering.
    FFAppState.instance().lang = lang;
    let picked = '';
    renderKit(<DateField label="Дата" value="2026-12-27" max="2026-12-31" onChange={(d) => (picked = d)} />);
    const field = screen.getByLabelText('Дата');
    expect(field.textContent).toBe('27.12.2026');
    await act(async () => fireEvent.click(field));
    // The open calendar is looked for in the whole body, not inside the field. Both sides are
    // lowercased, so only the month's wording counts, not its capitals.
    expect(document.body.textContent?.toLowerCase()).toContain(month.toLowerCase());
    // The space after 20 matters: it matches a name that starts with day 20 but not one starting
    // with 2026.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^20 / })));
    // The value handed back keeps the year-first form in every language, unlike the text shown.
    expect(picked).toBe('2026-12-20');
  });
});
