// The pieces the car-service dialogs of the till share: the dialog frame in a layer of its own (so that a cart
// command opens it from anywhere and waits for its answer), the field decoration, the close button, labels and
// small chips.

import { Modal } from '@mantine/core';
import type { CSSProperties, ReactNode } from 'react';
import { applyAlpha, FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { mountLayer } from '../../kit/widgets/overlay_layer.tsx';

/** Below the till's question dialog, which a car-service dialog may open over itself. */
const LAYER_Z = 190;

/**
 * Opens a dialog in a layer of its own and waits for its answer: what `close` is given, or null when it is closed
 * from outside (a tap beside it, Escape).
 */
export function openCarDialog<T>(
  label: string,
  maxWidth: number,
  render: (close: (answer: T | null) => void) => ReactNode,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let done = false;
    let remove: () => void = () => {};
    const close = (answer: T | null) => {
      if (done) return;
      done = true;
      remove();
      resolve(answer);
    };
    remove = mountLayer(
      <Modal
        opened
        onClose={() => close(null)}
        withCloseButton={false}
        centered
        zIndex={LAYER_Z}
        size={maxWidth}
        padding={18}
        attributes={{ content: { 'aria-label': label } }}
        styles={{ content: { background: PALETTE.secondaryBackground, color: WHITE, maxWidth: 'calc(100vw - 32px)' } }}
      >
        {render(close)}
      </Modal>,
    );
  });
}

/** The decoration of a text field of these dialogs: dense, dark, rounded; the accent outline when asked. */
export function pcInput(accent = false): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    height: 40,
    padding: '0 12px',
    borderRadius: 10,
    background: PALETTE.primaryBackground,
    color: WHITE,
    border: `1px solid ${accent ? PALETTE.back : SHADES.lineStrong}`,
    outlineColor: PALETTE.back,
    fontSize: 14,
  };
}

/** A 44 by 44 close button (a cross). */
export function PcClose({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label={Tr.s('Закрыть')}
      onClick={onClose}
      style={{
        width: 44,
        height: 44,
        flex: '0 0 44px',
        border: 'none',
        borderRadius: 22,
        background: 'transparent',
        color: PALETTE.text,
        fontSize: 22,
        cursor: 'pointer',
      }}
    >
      ×
    </button>
  );
}

/** A dialog's header: the title, a text under it, and the close button at the right. */
export function PcHeader({ title, text, onClose }: { title: string; text?: string; onClose: () => void }) {
  const theme = FlutterFlowTheme.of();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...theme.titleSmall.toCss(), fontWeight: 700 }}>{title}</div>
        {text === undefined || text === '' ? null : (
          <div style={{ ...theme.bodySmall.toCss(), color: PALETTE.text, marginTop: 4 }}>{text}</div>
        )}
      </div>
      <PcClose onClose={onClose} />
    </div>
  );
}

export function PcLabel({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: PALETTE.text, margin: '12px 0 6px' }}>
      {children}
    </div>
  );
}

/** A small rounded chip; highlighted when `on`. */
export function PcChip({ text, on = false, onPress }: { text: string; on?: boolean; onPress?: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        height: 30,
        padding: '0 12px',
        borderRadius: 15,
        border: `1px solid ${on ? PALETTE.back : SHADES.lineStrong}`,
        background: on ? applyAlpha(PALETTE.back, 0.2) : 'transparent',
        color: WHITE,
        fontWeight: on ? 700 : 400,
        cursor: onPress === undefined ? 'default' : 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** A circular avatar with initials. */
export function PcAvatar({ text, color }: { text: string; color: string }) {
  return (
    <div
      style={{
        width: 40,
        height: 40,
        flex: '0 0 40px',
        borderRadius: 20,
        background: color,
        color: WHITE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
      }}
    >
      {text}
    </div>
  );
}

/** The five colours the masters' avatars take in turn. */
export const AVATAR_COLORS: readonly string[] = [
  PALETTE.stat1,
  PALETTE.stat2,
  PALETTE.stat3,
  PALETTE.stat4,
  PALETTE.error,
];

export function avatarColor(i: number): string {
  return AVATAR_COLORS[i % AVATAR_COLORS.length] ?? PALETTE.stat1;
}

/** The red line of an error; nothing for an empty text. */
export function PcError({ text }: { text: string }) {
  if (text === '') return null;
  return <div style={{ color: SHADES.errorSoft, fontSize: 13, margin: '8px 0' }}>{text}</div>;
}
