// What the invoices screens share: the server call that never fails, the confirmation, the snackbar, a dialog in
// a layer of its own that answers a value, the filter chip, the segment button, the input look and a figure tile.

import type { CSSProperties, ReactNode } from 'react';
import { readAccountsOnce } from '../../kit/finance_accounts_read.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { confirmLayer, dialogLayer } from '../../kit/widgets/overlay_layer.tsx';
import {
  type ArgsFor,
  CALL_TEXTS,
  type Exact,
  type FunctionName,
  type FunctionResult,
  type InvoicesFunction,
  invoicesCall,
  type RequestIdKeeper,
} from './api.ts';

export const GREY = PALETTE.text;
export const LIGHT = '#C9CBDA';
export const HINT = '#454962';
export const ERROR_TEXT = SHADES.errorSoft;
export const ROW_LINE = '#22242F';

/**
 * The answer of a server function as the invoices screens read it: never a failure, always `ok` and `error` (its
 * text trimmed), the function's answer typed by its contract when ok.
 */
export type IvlAnswer<N extends FunctionName = FunctionName> = FunctionResult<N>;

export async function ivlCall<N extends InvoicesFunction, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  requestIds?: RequestIdKeeper,
): Promise<IvlAnswer<N>> {
  const r = await invoicesCall(name, args, {
    texts: CALL_TEXTS.invoices,
    lang: true,
    ...(requestIds ? { requestIds } : {}),
  });
  return { ...r, error: r.error.trim() };
}

export function ivlAsk(title: string, text: string, confirm: string): Promise<boolean> {
  return confirmLayer({ title, text, cancel: Tr.s('Отмена'), confirm });
}

export function ivlToast(text: string, ms = 3000): void {
  showSnackbar(text, { durationMs: ms });
}

/** A dialog in a layer of its own that answers a value (`dialogLayer`). */
export const ivlDialog = dialogLayer;

export function IvlChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        borderRadius: 999,
        padding: '6px 12px',
        fontSize: 12,
        fontWeight: 600,
        cursor: 'pointer',
        background: selected ? PALETTE.back : PALETTE.primaryBackground,
        color: selected ? WHITE : LIGHT,
        border: `1px solid ${selected ? PALETTE.back : SHADES.line}`,
      }}
    >
      {label}
    </button>
  );
}

export function IvlSeg({
  label,
  selected,
  onTap,
  grow,
}: {
  label: string;
  selected: boolean;
  onTap: (() => void) | null;
  grow?: boolean;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={onTap === null && !selected}
      onClick={onTap ?? undefined}
      style={{
        flex: grow ? 1 : undefined,
        padding: '8px 12px',
        fontSize: 13,
        fontWeight: 500,
        color: WHITE,
        borderRadius: 8,
        cursor: onTap ? 'pointer' : 'default',
        background: selected ? `${PALETTE.back}2E` : PALETTE.primaryBackground,
        border: `1px solid ${selected ? PALETTE.back : SHADES.line}`,
        opacity: onTap === null && !selected ? 0.4 : 1,
      }}
    >
      {label}
    </button>
  );
}

export const IVL_INPUT: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: 12,
  fontSize: 14,
  color: WHITE,
  background: PALETTE.primaryBackground,
  border: `1px solid ${SHADES.line}`,
  borderRadius: 8,
  outline: 'none',
};

export const IVL_CARD: CSSProperties = {
  background: PALETTE.secondaryBackground,
  border: `1px solid ${SHADES.line}`,
  borderRadius: 14,
  padding: 22,
  boxSizing: 'border-box',
  color: WHITE,
};

export function IvlKpi({
  title,
  value,
  sub,
  color,
  width = 220,
  square,
}: {
  title: string;
  value: string;
  sub?: string;
  color: string;
  width?: number;
  /** A square mark in place of the dot. */
  square?: boolean;
}) {
  return (
    <div
      data-kpi={title}
      style={{
        width,
        boxSizing: 'border-box',
        padding: 12,
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: GREY, fontSize: 12 }}>
        <span style={{ width: 8, height: 8, borderRadius: square ? 0 : 4, background: color }} />
        {title}
      </div>
      <div data-value="" style={{ fontSize: 20, fontWeight: 700, color: WHITE, marginTop: 6 }}>
        {value}
      </div>
      {sub === undefined ? null : (
        <div style={{ fontSize: 11, color: GREY, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {sub}
        </div>
      )}
    </div>
  );
}

export function IvlButton({
  label,
  onTap,
  disabled,
  color = PALETTE.back,
  outlined,
  text,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  color?: string;
  outlined?: boolean;
  text?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        minHeight: 40,
        padding: '0 16px',
        borderRadius: 8,
        fontSize: 14,
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        color: text ? GREY : outlined ? WHITE : WHITE,
        background: text || outlined ? 'transparent' : color,
        border: outlined ? `1px solid ${SHADES.line}` : 'none',
      }}
    >
      {label}
    </button>
  );
}

export function IvlField({
  label,
  value,
  onChange,
  hint,
  lines = 1,
  autoFocus,
  numeric,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  lines?: number;
  autoFocus?: boolean;
  numeric?: boolean;
}) {
  return (
    <div style={{ marginBottom: 10 }}>
      {label === '' ? null : <div style={{ fontSize: 12, fontWeight: 600, color: GREY, marginBottom: 4 }}>{label}</div>}
      {lines > 1 ? (
        <textarea
          rows={lines}
          aria-label={label || hint}
          value={value}
          placeholder={hint}
          onChange={(e) => onChange(e.target.value)}
          style={{ ...IVL_INPUT, resize: 'vertical' }}
        />
      ) : (
        <input
          value={value}
          aria-label={label || hint}
          placeholder={hint}
          // biome-ignore lint/a11y/noAutofocus: the dialog's one field takes the focus as it opens
          autoFocus={autoFocus}
          inputMode={numeric ? 'decimal' : 'text'}
          onChange={(e) => onChange(e.target.value)}
          style={IVL_INPUT}
        />
      )}
    </div>
  );
}

/** A small outlined pill beside a name ("доставка", "в архиве"). */
export function IvlPill({ text }: { text: string }) {
  return (
    <span
      style={{
        fontSize: 11,
        color: LIGHT,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 999,
        padding: '1px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** A table of rows in a rounded box, laid out at least `minWidth` wide and scrolled sideways below it. */
export function IvlTable({
  list,
  minWidth,
  head,
  children,
}: {
  list: string;
  minWidth: number;
  head: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        marginTop: 12,
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 12,
        overflowX: 'auto',
      }}
    >
      <div data-list={list} style={{ minWidth }}>
        <div
          style={{
            display: 'flex',
            gap: 8,
            padding: '10px 14px',
            background: PALETTE.region,
            fontSize: 12,
            color: GREY,
          }}
        >
          {head}
        </div>
        {children}
      </div>
    </div>
  );
}

/** The look of a table row that opens something. */
export const IVL_ROW: CSSProperties = {
  display: 'flex',
  gap: 8,
  width: '100%',
  alignItems: 'center',
  padding: '10px 14px',
  border: 'none',
  borderTop: `1px solid ${ROW_LINE}`,
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
  fontSize: 13,
  color: WHITE,
};

/** The store's finance accounts read once (`readAccountsOnce`). */
export const ivlAccounts = readAccountsOnce;

/** The foot of a dialog: its error line in red, "Отмена" and the action button (red while `danger`). */
export function IvlDialogFoot({
  error,
  busy,
  label,
  danger,
  onCancel,
  onTap,
}: {
  error: string;
  busy: boolean;
  label: string;
  danger?: boolean;
  onCancel: () => void;
  onTap: () => void;
}) {
  return (
    <>
      {error === '' ? null : (
        <div role="alert" style={{ color: ERROR_TEXT, fontSize: 13, marginTop: 12 }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <IvlButton text label={Tr.s('Отмена')} disabled={busy} onTap={onCancel} />
        <IvlButton label={label} color={danger ? ERROR_TEXT : PALETTE.back} disabled={busy} onTap={onTap} />
      </div>
    </>
  );
}
