// The small elements of the support dialog: its colours, the head, the buttons, the status pill, the field's
// style, the length counter, the pictures bar with its previews, a picture of a message and the support agent's
// icon.

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { IconText } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useAlive } from './support_model.ts';
import { _spCache, _spCall, _spMaxFiles, spFromBase64, spStatus } from './support_tickets.ts';

/**
 * These colours are shared with the form and the ticket view. AMBER must stay a six-digit hex
 * value, because the ticket view appends two alpha digits to it.
 */
export const VIOLET = PALETTE.back;
export const AMBER = '#F2C867';
export const GREY = '#B4B7C6';
export const RED = SHADES.danger;
/**
 * Title row with a rule beneath it. The title column may shrink to nothing (minWidth 0), so a long
 * subject wraps instead of pushing the right-hand element and the close button out of the dialog.
 */
export function Head({
  title,
  sub,
  back,
  backTip,
  right,
  onClose,
}: {
  title: ReactNode;
  sub?: ReactNode;
  back?: (() => void) | null;
  /**
   * Serves as both the tooltip and the accessible name, since the button itself shows just an
   * arrow; give it whenever back is given.
   */
  backTip?: string;
  right?: ReactNode;
  onClose: () => void;
}) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px' }}>
        {back ? (
          <button type="button" title={backTip} aria-label={backTip} onClick={back} style={iconButton}>
            ←
          </button>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 17, fontWeight: 700 }}>{title}</div>
          {sub ? <div style={{ fontSize: 12.5, color: GREY, marginTop: 2 }}>{sub}</div> : null}
        </div>
        {right}
        <button type="button" title={Tr.s('Закрыть')} aria-label={Tr.s('Закрыть')} onClick={onClose} style={iconButton}>
          ✕
        </button>
      </div>
      <div style={{ height: 1, background: SHADES.line, flex: 'none' }} />
    </>
  );
}

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: GREY,
  cursor: 'pointer',
  fontSize: 16,
  width: 32,
  height: 32,
  flex: 'none',
};

/**
 * Button with two separate reasons for being disabled: no handler, or work in progress. While busy
 * it replaces its label with a waiting text.
 */
export function SpBtn({
  label,
  onTap,
  busy = false,
  primary = false,
}: {
  label: string;
  onTap: (() => void) | null;
  busy?: boolean;
  primary?: boolean;
}) {
  // Only a button without a handler is dimmed. With onTap null and busy false the opacity is 0.5;
  // with busy true it stays 1, even when onTap is null, so that the waiting text remains easy to
  // read.
  const off = onTap === null && !busy;
  return (
    <button
      type="button"
      disabled={busy || onTap === null}
      onClick={() => onTap?.()}
      style={{
        height: 40,
        padding: '0 16px',
        borderRadius: 10,
        fontSize: 13.5,
        fontWeight: primary ? 700 : 500,
        cursor: busy || onTap === null ? 'default' : 'pointer',
        opacity: off ? 0.5 : 1,
        background: primary ? '#5D55F0' : PALETTE.region,
        border: primary ? 'none' : `1px solid ${SHADES.lineStrong}`,
        color: primary ? WHITE : '#D5D7E2',
        flex: 'none',
      }}
    >
      {busy ? Tr.s('Подождите…') : label}
    </button>
  );
}

export function Pill({ status }: { status: string }) {
  // The background is the status colour with "29" appended as hex alpha, 41 of 255 or about 16
  // percent: "#F2C867" would give "#F2C86729". The colour must therefore be a six-digit hex value;
  // a named or rgb() colour would make the background invalid.
  const s = spStatus(status);
  return (
    <span
      style={{
        background: `${s.color}29`,
        color: s.text,
        borderRadius: 6,
        padding: '3px 8px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {s.label}
    </span>
  );
}

/**
 * Box sizing includes the padding and the border, so a field at 100 percent width does not
 * overflow its column. Text areas spread this object and add their own height limits after it.
 */
export const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  background: PALETTE.primaryBackground,
  border: `1px solid ${SHADES.lineStrong}`,
  borderRadius: 10,
  color: WHITE,
  padding: '9px 12px',
  fontSize: 13.5,
  fontFamily: 'inherit',
  outlineColor: VIOLET,
};

/**
 * The callers pass the string's length, which counts UTF-16 units just as maxLength does, so the
 * number agrees with the point where typing stops; many emoji count as 2.
 */
export function Counter({ n, max }: { n: number; max: number }) {
  return <div style={{ textAlign: 'right', fontSize: 11, color: PALETTE.text }}>{`${n}/${max}`}</div>;
}

function PicturePreview({ bytes }: { bytes: Uint8Array }) {
  // Keyed on the identity of the array: the same array keeps its URL across renders, a new one
  // gets a new URL. Without the memo each render would create another object URL and reload the
  // picture.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // An object URL keeps its data in memory until it is revoked, so the old one is released when
  // the bytes change or the preview goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * Shows the picked pictures and, below the limit of _spMaxFiles, the button to add more. The list
 * belongs to the caller; this element only reports what was tapped.
 */
export function AttachBar({
  pics,
  onAdd,
  onRemove,
}: {
  pics: Uint8Array[];
  /**
   * Null keeps the add button in place but disabled and dimmed, as during sending. Removing a
   * picture stays possible.
   */
  onAdd: (() => void) | null;
  /**
   * Gets the position in pics, not an id, so the caller must remove from the same list that was
   * drawn.
   */
  onRemove: (i: number) => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      {pics.map((p, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the pictures have no identity but their place
          key={i}
          style={{ position: 'relative', width: 56, height: 56, borderRadius: 8, overflow: 'hidden', flex: 'none' }}
        >
          <PicturePreview bytes={p} />
          <button
            type="button"
            aria-label={Tr.s('Убрать')}
            onClick={() => onRemove(i)}
            style={{
              position: 'absolute',
              top: 2,
              right: 2,
              width: 20,
              height: 20,
              borderRadius: 10,
              border: 'none',
              background: RED,
              color: WHITE,
              fontSize: 11,
              cursor: 'pointer',
              padding: 0,
            }}
          >
            ✕
          </button>
        </div>
      ))}
      {pics.length < _spMaxFiles ? (
        <button
          type="button"
          disabled={onAdd === null}
          onClick={() => onAdd?.()}
          style={{
            background: 'none',
            border: 'none',
            color: SHADES.accentSoft,
            cursor: onAdd === null ? 'default' : 'pointer',
            fontSize: 13,
            fontWeight: 600,
            opacity: onAdd === null ? 0.5 : 1,
          }}
        >
          <IconText name="image">{pics.length === 0 ? Tr.s('Прикрепить снимок') : Tr.s('Ещё снимок')}</IconText>
        </button>
      ) : null}
    </div>
  );
}

/**
 * Loads one picture of a message through the "file" call and keeps it in _spCache, so that
 * reopening a ticket shows it at once. The tile goes from "…" to the picture or to "⚠"; only a
 * loaded picture can be enlarged.
 */
export function SpThumb({ ticketId, fileId }: { ticketId: string; fileId: string }) {
  // The initialiser reads the cache on the first render, so a cached picture appears without a
  // flash of the placeholder.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => _spCache.get(fileId) ?? null);
  const [failed, setFailed] = useState(false);
  const [big, setBig] = useState(false);
  const alive = useAlive();
  useEffect(() => {
    // The cached bytes are already in the state from the first render, so there is nothing to
    // request.
    if (_spCache.has(fileId)) return;
    void _spCall({ op: 'file', id: ticketId, file: fileId }).then((r) => {
      if (!alive.current) return;
      // A refused call, an answer without data and undecodable data all end as null and show the
      // same failure mark.
      const b = r.ok === true && r.data !== undefined ? spFromBase64(r.data) : null;
      if (b === null) {
        setFailed(true);
        return;
      }
      // The cache key is the file id alone, without the ticket, so file ids have to be unique
      // across tickets.
      _spCache.set(fileId, b);
      setBytes(b);
    });
  }, [ticketId, fileId, alive]);
  return (
    <>
      <button
        type="button"
        data-testid={`thumb-${fileId}`}
        disabled={bytes === null}
        onClick={() => setBig(true)}
        style={{
          width: 96,
          height: 96,
          borderRadius: 8,
          overflow: 'hidden',
          border: `1px solid ${SHADES.line}`,
          background: PALETTE.primaryBackground,
          padding: 0,
          cursor: bytes === null ? 'default' : 'zoom-in',
          color: GREY,
        }}
      >
        {bytes !== null ? <PicturePreview bytes={bytes} /> : failed ? '⚠' : '…'}
      </button>
      {big && bytes !== null ? (
        <Modal
          opened
          onClose={() => setBig(false)}
          withCloseButton={false}
          fullScreen
          overlayProps={{ backgroundOpacity: 0.9, color: '#000' }}
          styles={{ content: { background: 'transparent' }, body: { height: '100%', padding: 0 } }}
        >
          <button
            type="button"
            onClick={() => setBig(false)}
            style={{
              width: '100%',
              height: '100%',
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'zoom-out',
            }}
          >
            <span style={{ maxWidth: '100%', maxHeight: '100%' }}>
              <PicturePreview bytes={bytes} />
            </span>
          </button>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * Drawn on a 24 by 24 grid and scaled to size. It takes the text colour of its parent and is
 * hidden from screen readers, so whatever holds it must supply the words.
 */
export function AgentIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
      <path d="M3 14v-2a9 9 0 0 1 18 0v2" />
      <path d="M21 16a2 2 0 0 1-2 2h-1v-6h1a2 2 0 0 1 2 2zM3 16a2 2 0 0 0 2 2h1v-6H5a2 2 0 0 0-2 2z" />
      <path d="M18 18a4 4 0 0 1-4 3h-2" />
    </svg>
  );
}
