// What the stock documents' dialogs share (goods receipts, write-offs, stocktakes): the box a dialog gives its
// editor, the editor's panel, its buttons, a yes-or-no question, the panels shown while the rights are read and to
// a user without the right, the head, the drafts bar, the body between the head and the foot, the foot with the
// editor's message and its buttons, and the frame of a document whose editor is not here yet.

import { Loader, Modal } from '@mantine/core';
import type { CSSProperties, ReactNode } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { BodyColumns } from './stock_doc_fields.tsx';
import { siStr, stockDocBox } from './stock_in.ts';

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

/** The editor's panel while the user's rights are read: a spinner in `color`. */
export function StockWaitPanel({
  width,
  height,
  label,
  color,
}: {
  width?: number | undefined;
  height?: number | undefined;
  label: string;
  color: string;
}) {
  return (
    <StockPanel width={width} height={height} label={label}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loader color={color} />
      </div>
    </StockPanel>
  );
}

/** The editor's panel for a user without the right: why, and "Закрыть". */
export function StockNoRightPanel({
  width,
  height,
  label,
  text,
  onClose,
}: {
  width?: number | undefined;
  height?: number | undefined;
  label: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <StockPanel width={width} height={height} label={label}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ color: PALETTE.text }}>{text}</div>
        <StockBtn label={Tr.s('Закрыть')} outline onClick={onClose} />
      </div>
    </StockPanel>
  );
}

/** The panel an editor shows in place of itself: a spinner in `spinner` while the rights are read, `noRight` to a
 *  user without the right; null once it may be shown. */
export function stockEditorGate({
  loaded,
  allowed,
  width,
  height,
  label,
  spinner,
  noRight,
  onClose,
}: {
  loaded: boolean;
  allowed: boolean;
  width?: number | undefined;
  height?: number | undefined;
  label: string;
  spinner: string;
  noRight: string;
  onClose: () => void;
}): ReactNode {
  if (!loaded) return <StockWaitPanel width={width} height={height} label={label} color={spinner} />;
  if (!allowed)
    return <StockNoRightPanel width={width} height={height} label={label} text={noRight} onClose={onClose} />;
  return null;
}

/** The drafts bar an editor offers, when it does. */
export type StockEditorDrafts = Omit<StockDraftsBarProps<DataMap>, 'keyOf'>;

/** An editor on its panel: the head (its title, "черновик" or "новый", the line under it), a rule, the body's two
 *  columns with the drafts bar first when it is offered, the foot, then its dialogs. */
export function StockEditorPanel({
  width,
  height,
  label,
  isDraft,
  chipTestId,
  hint,
  onClose,
  drafts,
  main,
  side,
  foot,
  children,
}: {
  width?: number | undefined;
  height?: number | undefined;
  label: string;
  isDraft: boolean;
  chipTestId: string;
  hint: string;
  onClose: () => void;
  drafts: StockEditorDrafts | null;
  main: ReactNode[];
  side: ReactNode;
  foot: ReactNode;
  children: ReactNode;
}) {
  const bar = drafts === null ? null : <StockDraftsBar {...drafts} keyOf={(d) => siStr(d.id)} />;
  return (
    <StockPanel width={width} height={height} label={label}>
      <StockDocHead
        title={label}
        chip={isDraft ? Tr.s('черновик') : Tr.s('новый')}
        chipTestId={chipTestId}
        hint={hint}
        onClose={onClose}
      />
      <div style={{ height: 1, background: SHADES.line }} />
      <BodyColumns main={[bar, ...main]} side={side} />
      {foot}
      {children}
    </StockPanel>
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

/** The foot's "Удалить черновик"; without an action it does nothing. */
export function StockDraftDeleteBtn({ onClick, color }: { onClick: (() => void) | null; color: string }) {
  return (
    <button
      type="button"
      onClick={onClick ?? undefined}
      style={{ background: 'none', border: 'none', color, cursor: 'pointer', fontWeight: 600 }}
    >
      {Tr.s('Удалить черновик')}
    </button>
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
