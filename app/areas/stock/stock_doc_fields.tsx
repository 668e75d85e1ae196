// The fields and the body of the stock documents' editors (goods receipts, write-offs, stocktakes): the text, digits and money
// input, the card and its labels and rows, the date box (the kit's day field), and the body's two
// columns. The line search and the lines are in stock_doc_lines.tsx.

import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { isMoneyInputText } from '../../../common/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { DateField } from '../../kit/widgets/date_field.tsx';
import { siKey, siParse } from './stock_in.ts';

const DIM = '#454962';

export const fieldStyle: CSSProperties = {
  height: 44,
  minHeight: 44,
  boxSizing: 'border-box',
  width: '100%',
  background: PALETTE.primaryBackground,
  border: `1px solid ${SHADES.line}`,
  borderRadius: 10,
  color: WHITE,
  fontSize: 14,
  padding: '0 10px',
  outline: 'none',
};

type Flavour = 'text' | 'digits' | 'money';

export function Input({
  value,
  onChange,
  flavour = 'text',
  hint,
  align,
  autoFocus,
  label,
  inputRef,
  onEnter,
  testId,
}: {
  value: string;
  onChange: (v: string) => void;
  flavour?: Flavour;
  hint?: string;
  align?: 'left' | 'right' | 'center';
  autoFocus?: boolean;
  label?: string;
  inputRef?: Ref<HTMLInputElement>;
  onEnter?: () => void;
  testId?: string;
}) {
  return (
    <input
      ref={inputRef}
      data-testid={testId}
      aria-label={label ?? hint}
      value={value}
      placeholder={hint}
      // biome-ignore lint/a11y/noAutofocus: the scan field takes the focus so that a scanner types into it
      autoFocus={autoFocus}
      inputMode={flavour === 'digits' ? 'numeric' : flavour === 'money' ? 'decimal' : 'text'}
      onFocus={(e) => {
        e.currentTarget.style.borderColor = PALETTE.back;
      }}
      onBlur={(e) => {
        e.currentTarget.style.borderColor = SHADES.line;
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter) {
          e.preventDefault();
          onEnter();
        }
      }}
      onChange={(e) => {
        const t = e.target.value;
        if (flavour === 'digits') onChange(t.replace(/[^0-9]/g, ''));
        else if (flavour === 'money') {
          if (isMoneyInputText(t)) onChange(t);
        } else onChange(t);
      }}
      style={{ ...fieldStyle, textAlign: align ?? 'left' }}
    />
  );
}

export function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      style={{
        background: PALETTE.dashboard,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 12,
        padding: 16,
      }}
    >
      <div style={{ color: WHITE, fontSize: 14, fontWeight: 700, marginBottom: 12 }}>{title}</div>
      {children}
    </section>
  );
}

export function Label({ text }: { text: string }) {
  return <div style={{ fontSize: 12, fontWeight: 600, color: PALETTE.text, marginBottom: 6 }}>{text}</div>;
}

export function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, padding: '3px 0' }}>
      <span style={{ color: PALETTE.text }}>{label}</span>
      <span style={{ color: WHITE }}>{value}</span>
    </div>
  );
}

/** A date box, the kit's day field over dates; a picked day between `min` and `max` is answered, nothing else. */
export function DateBox({
  value,
  empty,
  min,
  max,
  onPick,
  label,
}: {
  value: Date | null;
  empty?: string;
  min: Date;
  max: Date;
  onPick: (d: Date) => void;
  label: string;
}) {
  return (
    <DateField
      label={label}
      value={value === null ? '' : siKey(value)}
      min={siKey(min)}
      max={siKey(max)}
      empty={empty}
      style={{ ...fieldStyle, '--input-placeholder-color': DIM } as CSSProperties}
      onChange={(day) => {
        const d = siParse(day);
        if (d !== null) onPick(d);
      }}
    />
  );
}

/** The body: the main column and the side panel side by side from 1000 pixels, else one under the other. */
export function BodyColumns({ main, side }: { main: ReactNode[]; side: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWide(el.clientWidth >= 1000));
    ro.observe(el);
    setWide(el.clientWidth >= 1000);
    return () => ro.disconnect();
  }, []);
  const mainCol = (
    <div style={{ flex: 7, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {main.filter((m) => m !== null)}
    </div>
  );
  return (
    <div ref={ref} style={{ flex: 1, overflowY: 'auto', padding: 18 }}>
      {wide ? (
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          {mainCol}
          <div style={{ width: 330, flexShrink: 0 }}>{side}</div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          {mainCol}
          {side}
        </div>
      )}
    </div>
  );
}
