// Controls the finance screens share: the field look, a labelled choice list and the expense/income switch.

import type { CSSProperties } from 'react';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DateField } from '../../kit/widgets/date_field.tsx';

/** The look of the finance screens' fields. */
export const FIN_FIELD: CSSProperties = {
  height: 38,
  width: '100%',
  boxSizing: 'border-box',
  background: PALETTE.primaryBackground,
  color: WHITE,
  border: `1px solid ${SHADES.lineStrong}`,
  borderRadius: 8,
  padding: '0 10px',
  fontSize: 14,
};

/** A choice list of [value, text] pairs. */
export function FinChoice({
  name,
  label,
  value,
  options,
  onPick,
  hint,
}: {
  name: string;
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onPick: (value: string) => void;
  /** Shown while the value is none of the options (the list not read yet, or the value gone from it). */
  hint?: string;
}) {
  const known = options.some(([v]) => v === value);
  const showHint = hint !== undefined && !known;
  return (
    <select
      name={name}
      aria-label={label}
      style={FIN_FIELD}
      value={showHint ? '' : value}
      onChange={(e) => onPick(e.target.value)}
    >
      {showHint ? (
        <option value="" disabled hidden>
          {hint}
        </option>
      ) : null}
      {options.map(([v, t]) => (
        <option key={v} value={v}>
          {t}
        </option>
      ))}
    </select>
  );
}

/**
 * A day field in the finance look: the kit's day field, "Сегодня" while no day is set, else the day as dd.MM.yyyy,
 * with a calendar sign; a day picked between `min` and `max` ("yyyy-MM-dd") is answered as "yyyy-MM-dd".
 */
export function FinDateBox({
  name,
  label,
  value,
  min,
  max,
  onPick,
}: {
  name: string;
  label: string;
  /** "yyyy-MM-dd", or empty for today. */
  value: string;
  min: string;
  max: string;
  onPick: (day: string) => void;
}) {
  return (
    <DateField
      name={name}
      label={label}
      value={value}
      min={min}
      max={max}
      empty={Tr.s('Сегодня')}
      sign={<ShellIcon name="calendar_today" size={16} color={PALETTE.text} />}
      style={FIN_FIELD}
      onChange={onPick}
    />
  );
}

export type FinKind = 'expense' | 'income';

/** The two tabs "Расходы" and "Приходы" in a dark strip. */
export function FinKindTabs({ kind, onPick }: { kind: FinKind; onPick: (kind: FinKind) => void }) {
  const tabs = [
    ['expense', Tr.s('Расходы')],
    ['income', Tr.s('Приходы§деньги')],
  ] as const;
  return (
    <div role="tablist" style={{ display: 'flex', gap: 3, padding: 3, borderRadius: 9, background: PALETTE.region }}>
      {tabs.map(([k, label]) => (
        <button
          key={k}
          type="button"
          role="tab"
          aria-selected={kind === k}
          onClick={() => onPick(k)}
          style={{
            flex: 1,
            border: 'none',
            borderRadius: 7,
            padding: '5px 12px',
            cursor: 'pointer',
            background: kind === k ? PALETTE.back : 'transparent',
            color: kind === k ? WHITE : PALETTE.text,
            fontWeight: kind === k ? 700 : 400,
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
