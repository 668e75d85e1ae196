// A day picked in the browser's own date picker, behind an outlined button.

import { useRef } from 'react';
import { WHITE } from '../theme.ts';
import { dueNoon } from '../util.ts';
import { ACCENT, Btn, LIGHT, LINE } from './outline_button.tsx';

/** "Дата…": the browser's own date picker, from today to the end of the year after next. */
export function DateButton({
  label,
  disabled,
  initial,
  onPick,
  selected,
}: {
  label: string;
  disabled?: boolean;
  initial: Date | null;
  onPick: (d: Date) => void;
  selected?: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Built from the local calendar fields, since `toISOString` converts to UTC and can land on a
  // neighbouring day. The padding gives the form a date input needs: 5 March 2026 becomes
  // "2026-03-05".
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const today = new Date();
  const tomorrow = dueNoon(today, 1);
  // Both sides pass through `dueNoon` before they are compared. A missing or past `initial` gives
  // way to tomorrow.
  const start = initial !== null && dueNoon(initial).getTime() >= dueNoon(today).getTime() ? initial : tomorrow;
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      <Btn
        label={label}
        disabled={disabled}
        fg={selected ? WHITE : LIGHT}
        bg={selected ? ACCENT : 'transparent'}
        border={selected ? ACCENT : LINE}
        onTap={() => {
          const el = input.current;
          if (el === null) return;
          // Written on every press, so the picker opens at `start` and not at an earlier pick.
          // Setting the value from code fires no change event.
          el.value = iso(start);
          // Browsers without `showPicker` get the focus on the input instead.
          if (typeof el.showPicker === 'function') el.showPicker();
          else el.focus();
        }}
      />
      <input
        ref={input}
        type="date"
        aria-label={label}
        tabIndex={-1}
        min={iso(today)}
        max={`${today.getFullYear() + 2}-12-31`}
        onChange={(e) => {
          const v = e.target.value;
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
          // A cleared input gives an empty string, which fails the pattern, so `onPick` is not
          // called. Months count from 0 in `Date`: "2026-03-05" becomes month 2, day 5, at 12:00
          // local time.
          if (m) onPick(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
        }}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0 }}
      />
    </span>
  );
}
