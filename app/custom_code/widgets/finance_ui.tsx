// Controls the finance screens share: the field look, a labelled choice list and the expense/income switch.

import type { CSSProperties } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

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
}: {
  name: string;
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onPick: (value: string) => void;
}) {
  return (
    <select name={name} aria-label={label} style={FIN_FIELD} value={value} onChange={(e) => onPick(e.target.value)}>
      {options.map(([v, t]) => (
        <option key={v} value={v}>
          {t}
        </option>
      ))}
    </select>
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
