// The lines of the goods receipt and write-off editors: the line search with the products it found, the table of
// lines with its header and its word while there are none, and the pieces of a line's row (its name, the quantity
// with its minus and plus, the button that takes the line away).

import type { ReactNode, Ref } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { Input } from './stock_doc_fields.tsx';

export interface StockLineSearchProps<P> {
  readonly inputRef: Ref<HTMLInputElement>;
  readonly value: string;
  readonly onChange: (v: string) => void;
  readonly autoFocus: boolean;
  readonly onEnter: () => void;
  /** What stands beside the field (a button); the field alone when not given. */
  readonly aside?: ReactNode;
  readonly found: readonly P[];
  readonly keyOf: (p: P) => string;
  readonly nameOf: (p: P) => string;
  readonly detailOf: (p: P) => string;
  /** The detail's colour, when not the muted text colour. */
  readonly detailColorOf?: (p: P) => string;
  readonly onPick: (p: P) => void;
}

/** The line search: the scan-or-type field (Enter adds) and, under it, the products it found. */
export function StockLineSearch<P>({
  inputRef,
  value,
  onChange,
  autoFocus,
  onEnter,
  aside,
  ...list
}: StockLineSearchProps<P>) {
  const field = (
    <Input
      inputRef={inputRef}
      value={value}
      onChange={onChange}
      hint={Tr.s('Сканируйте штрихкод или введите название / артикул — Enter добавит')}
      autoFocus={autoFocus}
      onEnter={onEnter}
    />
  );
  return (
    <>
      {aside === undefined ? (
        field
      ) : (
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1 }}>{field}</div>
          {aside}
        </div>
      )}
      {list.found.length > 0 ? <StockFoundList {...list} /> : null}
    </>
  );
}

/** The products the line search found, under the search field: each a button with its name and its detail line. */
export function StockFoundList<P>({
  found,
  keyOf,
  nameOf,
  detailOf,
  detailColorOf,
  onPick,
}: {
  found: readonly P[];
  keyOf: (p: P) => string;
  nameOf: (p: P) => string;
  detailOf: (p: P) => string;
  /** The detail's colour, when not the muted text colour. */
  detailColorOf?: (p: P) => string;
  onPick: (p: P) => void;
}) {
  return (
    <div style={{ marginTop: 6, border: `1px solid ${SHADES.line}`, borderRadius: 10, overflow: 'hidden' }}>
      {found.map((p) => (
        <button
          key={keyOf(p)}
          type="button"
          onClick={() => onPick(p)}
          style={{
            display: 'flex',
            width: '100%',
            justifyContent: 'space-between',
            gap: 12,
            padding: '8px 12px',
            background: PALETTE.primaryBackground,
            border: 'none',
            borderBottom: `1px solid ${SHADES.line}`,
            color: WHITE,
            cursor: 'pointer',
            fontSize: 13,
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{nameOf(p)}</span>
          <span style={{ color: detailColorOf?.(p) ?? PALETTE.text, whiteSpace: 'nowrap' }}>{detailOf(p)}</span>
        </button>
      ))}
    </div>
  );
}

/** A column heading of the lines: its text, to the right unless `left`. */
export interface StockLinesHead {
  readonly text: string;
  readonly left?: boolean;
}

/** The lines under the search: while there are none, `empty` (or that the goods load); else the headings and rows. */
export function StockLinesTable({
  cols,
  heads,
  count,
  loaded,
  empty,
  children,
}: {
  cols: string;
  heads: readonly (StockLinesHead | null)[];
  count: number;
  loaded: boolean;
  empty: string;
  children: ReactNode;
}) {
  if (count === 0) {
    return (
      <div style={{ textAlign: 'center', color: PALETTE.text, padding: '24px 0', fontSize: 13 }}>
        {loaded ? empty : Tr.s('Загружаем товары…')}
      </div>
    );
  }
  return (
    <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'grid', gridTemplateColumns: cols, gap: 8 }}>
        {heads.map((h) =>
          h === null ? null : (
            <div key={h.text} style={{ fontSize: 11, color: PALETTE.text, textAlign: h.left ? 'left' : 'right' }}>
              {h.text}
            </div>
          ),
        )}
        <div />
      </div>
      {children}
    </div>
  );
}

/** A line's row in the table's columns. */
export function StockLineRow({
  testId,
  cols,
  align,
  children,
}: {
  testId: string;
  cols: string;
  align: 'start' | 'center';
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ display: 'grid', gridTemplateColumns: cols, gap: 8, alignItems: align }}>
      {children}
    </div>
  );
}

/** A line's product: its name over at most two lines, and the line under it. */
export function StockLineName({ name, sub, subColor }: { name: string; sub: string; subColor?: string }) {
  return (
    <div>
      <div
        style={{
          fontSize: 14,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {name}
      </div>
      <div style={{ fontSize: 11, color: subColor ?? PALETTE.text }}>{sub}</div>
    </div>
  );
}

const iconBtn = {
  height: 44,
  background: 'none',
  border: 'none',
  color: PALETTE.text,
  cursor: 'pointer',
  fontSize: 18,
} as const;

function Step({ label, onClick }: { label: string; onClick: (() => void) | null }) {
  return (
    <button type="button" aria-label={label} onClick={onClick ?? undefined} style={{ width: 30, ...iconBtn }}>
      {label}
    </button>
  );
}

/** A line's quantity: "−" (doing nothing without `onMinus`), the digits field, "+". */
export function StockQtyField({
  label,
  value,
  onChange,
  onMinus,
  onPlus,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  onMinus: (() => void) | null;
  onPlus: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <Step label="−" onClick={onMinus} />
      <Input label={label} value={value} flavour="digits" align="center" onChange={onChange} />
      <Step label="+" onClick={onPlus} />
    </div>
  );
}

/** The "×" that takes a line away. */
export function StockLineDrop({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" aria-label={Tr.s('Убрать строку')} onClick={onClick} style={iconBtn}>
      ×
    </button>
  );
}
