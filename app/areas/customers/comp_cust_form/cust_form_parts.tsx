// The controls the customer form and the till's quick add share: the input look, the label with its required
// mark, the phone box with its fixed +373 prefix, and the buttons of their footers.

import type { CSSProperties, ReactNode } from 'react';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';

export const LINE = SHADES.line;

/** A single-line input with a resting border. */
export const inputStyle = (border: string, height = 40): CSSProperties => ({
  width: '100%',
  boxSizing: 'border-box',
  height,
  padding: '0 10px',
  borderRadius: 8,
  border: `1px solid ${border}`,
  background: PALETTE.primaryBackground,
  color: WHITE,
  fontSize: 14,
  outline: 'none',
});

export const labelStyle: CSSProperties = { fontSize: 12, color: PALETTE.text };
export const errStyle: CSSProperties = { fontSize: 11, color: PALETTE.error };

/** A field's label, with the red required mark after it when there is one. */
export function FieldLabel({ text, mark }: { text: string; mark?: string }) {
  return (
    <span style={labelStyle}>
      {text}
      {mark ? <span style={{ color: PALETTE.error }}>{mark}</span> : null}
    </span>
  );
}

/** The phone box: the fixed prefix, a thin separator and the input itself. */
export function PhoneBox({
  prefix,
  border,
  height,
  children,
}: {
  prefix: string;
  border: string;
  height: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        ...inputStyle(border, height),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 0 0 10px',
      }}
    >
      <span style={{ color: PALETTE.text }}>{prefix}</span>
      <span style={{ width: 1, alignSelf: 'stretch', margin: '8px 0', background: LINE }} />
      {children}
    </div>
  );
}

/** The input inside the phone box: no border of its own. */
export const phoneInputStyle: CSSProperties = { ...inputStyle('transparent'), border: 'none', flex: 1 };

/** A framed button without a fill (cancel, close, add). */
export const plainButton: CSSProperties = {
  height: 40,
  padding: '0 16px',
  borderRadius: 8,
  border: `1px solid ${LINE}`,
  background: 'transparent',
  color: WHITE,
  cursor: 'pointer',
};

/** The save button: filled while the form may be saved, dimmed otherwise. */
export const saveButton = (enabled: boolean): CSSProperties => ({
  ...plainButton,
  padding: '0 18px',
  border: 'none',
  background: enabled ? PALETTE.back : `${PALETTE.back}73`,
  color: enabled ? WHITE : `${WHITE}99`,
  fontWeight: enabled ? 700 : 500,
});

/** The frame of the customer dialogs (the card, the form): a rounded panel of a given size, one column. */
export const dialogFrame = (width: number, height: number): CSSProperties => ({
  width,
  height,
  background: PALETTE.secondaryBackground,
  border: `1px solid ${LINE}`,
  borderRadius: 14,
  color: WHITE,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
});
