// What the stock documents' dialogs share (goods receipts, write-offs, stocktakes): the box a dialog gives its
// editor, the editor's panel, its buttons, a yes-or-no question, the head, the drafts bar, the foot with the
// editor's message and its buttons, and the frame of a document whose editor is not here yet.

import { Modal } from '@mantine/core';
import type { CSSProperties, ReactNode } from 'react';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { stockDocBox } from '../../kit/stock_in.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

/** The box of the screen's size (less the margins) that a stock dialog fills with its editor. */
export function StockDocBox({ children }: { children: ReactNode }) {
  const box = stockDocBox(globalThis.innerWidth ?? 0, globalThis.innerHeight ?? 0);
  return <div style={{ width: box.width, height: box.height, display: 'flex' }}>{children}</div>;
}

/** The editor's panel: `width` by `height` (the parent's size when not given), rounded, its content clipped. */
export function StockPanel({
  width,
  height,
  label,
  children,
}: {
  width?: number | undefined;
  height?: number | undefined;
  label: string;
  children: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-label={label}
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        boxSizing: 'border-box',
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 16,
        overflow: 'hidden',
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

export interface StockBtnOptions {
  color?: string;
  outline?: boolean;
  /** The label's colour (white, grey without an action). */
  labelColor?: string;
}

/** A 40-pixel-high button; without an action its label turns grey. */
export function StockBtn({
  label,
  onClick,
  color,
  outline,
  labelColor,
  testId,
}: StockBtnOptions & { label: string; onClick: (() => void) | null; testId?: string }) {
  const style: CSSProperties = {
    height: 40,
    padding: '0 16px',
    borderRadius: 10,
    border: outline ? `1px solid ${SHADES.line}` : 'none',
    background: outline ? PALETTE.region : (color ?? PALETTE.back),
    color: labelColor ?? (onClick === null ? PALETTE.text : WHITE),
    fontWeight: 600,
    fontSize: 14,
    cursor: onClick === null ? 'default' : 'pointer',
    whiteSpace: 'nowrap',
  };
  return (
    <button type="button" style={style} data-testid={testId} onClick={onClick ?? undefined}>
      {label}
    </button>
  );
}

export interface StockAskProps {
  opened: boolean;
  title: string;
  text?: string;
  yes: string;
  yesColor: string;
  /** The label of the button that answers no; "Отмена" when not given. */
  no?: string;
  onAnswer: (yes: boolean) => void;
}

/** A question with "Отмена" and a filled answer button. */
export function StockAsk({ opened, title, text, yes, yesColor, no, onAnswer }: StockAskProps) {
  return (
    <Modal opened={opened} onClose={() => onAnswer(false)} title={title} centered zIndex={400}>
      {text ? <div style={{ whiteSpace: 'pre-wrap', fontSize: 14, marginBottom: 16 }}>{text}</div> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <StockBtn label={no ?? Tr.s('Отмена')} outline onClick={() => onAnswer(false)} labelColor={PALETTE.text} />
        <StockBtn label={yes} color={yesColor} onClick={() => onAnswer(true)} />
      </div>
    </Modal>
  );
}

/** The frame of a stock document's dialog whose editor comes later: its title and a way to close it. */
export function StockDocFrame({ titleKey, onClose }: { titleKey: string; onClose: () => void }) {
  const texts = useFFLocalizations();
  return (
    <StockDocBox>
      <StockPanel label={texts.getText(titleKey)} height={240}>
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', padding: 20 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{texts.getText(titleKey)}</div>
          <button
            type="button"
            aria-label={texts.getText('oa0pprjo')}
            onClick={onClose}
            style={{ background: 'none', border: 'none', color: PALETTE.text, cursor: 'pointer', padding: 4 }}
          >
            <ProdIcon name="close" size={20} />
          </button>
        </div>
      </StockPanel>
    </StockDocBox>
  );
}

export interface StockDocHeadProps {
  title: string;
  /** The state chip's text ("черновик", "новый") and its test id; no chip when null. */
  chip: string | null;
  chipTestId?: string;
  /** The line under the title. */
  hint: string;
  /** The test ids of the title and of the line under it. */
  titleTestId?: string;
  hintTestId?: string;
  onClose: () => void;
}

/** An editor's header: its title with the state chip, the line under it, and the close button. */
export function StockDocHead({ title, chip, chipTestId, hint, titleTestId, hintTestId, onClose }: StockDocHeadProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '16px 18px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ fontSize: 19, fontWeight: 700 }} data-testid={titleTestId}>
            {title}
          </span>
          {chip === null ? null : (
            <span
              data-testid={chipTestId}
              style={{
                fontSize: 12,
                padding: '2px 8px',
                borderRadius: 999,
                background: PALETTE.region,
                color: PALETTE.text,
              }}
            >
              {chip}
            </span>
          )}
        </div>
        <div style={{ fontSize: 12, color: PALETTE.text, marginTop: 4 }} data-testid={hintTestId}>
          {hint}
        </div>
      </div>
      <button
        type="button"
        aria-label={Tr.s('Закрыть')}
        onClick={onClose}
        style={{
          width: 36,
          height: 36,
          background: 'none',
          border: 'none',
          color: PALETTE.text,
          cursor: 'pointer',
          fontSize: 20,
        }}
      >
        ×
      </button>
    </div>
  );
}

export interface StockDraftsBarProps<D> {
  /** The user's other drafts; the first six are offered. */
  drafts: readonly D[];
  keyOf: (d: D) => string;
  labelOf: (d: D) => string;
  onOpen: (d: D) => void;
  /** The bar's background and the colour of its heading. */
  background: string;
  color: string;
}

/** The bar of an editor's other drafts ("Есть черновики:"), each one a chip that opens it. */
export function StockDraftsBar<D>({ drafts, keyOf, labelOf, onOpen, background, color }: StockDraftsBarProps<D>) {
  return (
    <div
      style={{
        background,
        borderRadius: 10,
        padding: 10,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 8,
        alignItems: 'center',
      }}
    >
      <span style={{ fontSize: 13, fontWeight: 600, color }}>{Tr.s('Есть черновики:')}</span>
      {drafts.slice(0, 6).map((d) => (
        <button
          key={keyOf(d)}
          type="button"
          onClick={() => onOpen(d)}
          style={{
            border: `1px solid ${SHADES.line}`,
            background: PALETTE.primaryBackground,
            color: WHITE,
            borderRadius: 999,
            padding: '4px 10px',
            cursor: 'pointer',
            fontSize: 13,
          }}
        >
          {labelOf(d)}
        </button>
      ))}
    </div>
  );
}

export interface StockDocFootProps {
  /** The test id of the message. */
  readonly testId: string;
  /** The message: a refusal, what is missing, or the editor's hint. */
  readonly text: string;
  /** Whether the message is a refusal or a notice (shown in `errorColor`). */
  readonly error: boolean;
  /** The colour of a refusal or notice; the error colour when not given. */
  readonly errorColor?: string;
  /** The foot's buttons, after the message. */
  readonly children: ReactNode;
}

/** The editor's foot: its message over at most two lines, then its buttons. */
export function StockDocFoot({ testId, text, error, errorColor, children }: StockDocFootProps) {
  return (
    <div
      style={{
        borderTop: `1px solid ${SHADES.line}`,
        padding: '12px 18px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <div
        data-testid={testId}
        style={{
          flex: 1,
          fontSize: 12,
          fontWeight: 600,
          color: error ? (errorColor ?? SHADES.errorSoft) : PALETTE.text,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {text}
      </div>
      {children}
    </div>
  );
}
