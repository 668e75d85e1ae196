// The page's drop-down: a native select of shown labels. A value that is not among the options shows the hint
// while the model keeps it.

import { PALETTE, SHADES } from '../../kit/theme.ts';

export interface OaSelectProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly string[];
  readonly hint: string;
  readonly onChange: (value: string) => void;
  /** The text an option shows, when it is not the option itself. */
  readonly show?: (option: string) => string;
}

export function OaSelect({ label, value, options, hint, onChange, show }: OaSelectProps) {
  const known = options.includes(value);
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, color: PALETTE.text, minWidth: 0 }}>
      {label}
      <select
        aria-label={label}
        value={known ? value : ''}
        onChange={(e) => onChange(e.currentTarget.value)}
        style={{
          minWidth: 0,
          height: 36,
          borderRadius: 8,
          border: `1px solid ${SHADES.lineStrong}`,
          background: PALETTE.primaryBackground,
          color: PALETTE.primaryText,
          padding: '0 8px',
        }}
      >
        {known ? null : (
          <option value="" disabled>
            {hint}
          </option>
        )}
        {options.map((o) => (
          <option key={o} value={o}>
            {show ? show(o) : o}
          </option>
        ))}
      </select>
    </label>
  );
}
