// The full-screen image viewer that opens when a product thumbnail is tapped: the image on black, zoomable
// between its fitted size and three times that, with a close cross at the top start corner. Pinching it below
// 0.3 of its fitted size and letting go closes the viewer; any other scale springs back into range.

import { Modal } from '@mantine/core';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { PALETTE, WHITE } from '../theme.ts';
import { Tr } from '../tr.ts';
import { Glyphs } from './icon.tsx';

// ---------------------------------------------------------------------------------------------------------------
// The zoom, without a DOM

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** A pinch that ends below this closes the viewer. */
export const CLOSE_BELOW_SCALE = 0.3;

/** The scale while a pinch runs: the scale it started at times the fingers' spread, never below 0. */
export function pinchScale(startScale: number, startSpread: number, spread: number): number {
  if (!(startSpread > 0)) return startScale;
  return Math.max(0, (startScale * spread) / startSpread);
}

/** What ending a gesture at a scale does: close the viewer, or settle within 1 to 3. */
export function endGesture(scale: number): { close: boolean; scale: number } {
  if (scale < CLOSE_BELOW_SCALE) return { close: true, scale };
  return { close: false, scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) };
}

/** The scale after one step of the mouse wheel, within 1 to 3. */
export function wheelScale(scale: number, deltaY: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale * Math.exp(-deltaY / 500)));
}

// ---------------------------------------------------------------------------------------------------------------
// The view

export interface FlutterFlowExpandedImageViewProps {
  /** The viewer is shown. */
  readonly opened: boolean;
  /** Closes the viewer (the close cross, a pinch below 0.3, Escape). */
  readonly onClose: () => void;
  /** The image view to show; it is scaled to fit inside the window. */
  readonly image: ReactNode;
  /** Rotation is not offered; accepted for the callers that pass it. */
  readonly canRotate?: boolean;
  /** The image's flight from the tapped thumbnail: accepted; the viewer fades in instead. */
  readonly heroFlight?: boolean;
  /** The flight's tag (the image's address); marks the shown image. */
  readonly heroTag?: string;
  /** Above a dialog that is itself in a layer over the page. */
  readonly zIndex?: number;
}

function spread(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** The full-screen image viewer, faded in and out over 200 ms. */
export function FlutterFlowExpandedImageView({
  opened,
  onClose,
  image,
  heroTag,
  zIndex,
}: FlutterFlowExpandedImageViewProps) {
  const [scale, setScale] = useState(1);
  const [settling, setSettling] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ startScale: number; startSpread: number } | null>(null);
  const current = useRef(1);
  current.current = scale;

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      pinch.current = { startScale: current.current, startSpread: spread(pointers.current) };
      setSettling(false);
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p !== null && pointers.current.size >= 2)
      setScale(pinchScale(p.startScale, p.startSpread, spread(pointers.current)));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current !== null && pointers.current.size < 2) {
      pinch.current = null;
      const end = endGesture(current.current);
      if (end.close) {
        onClose();
        return;
      }
      setSettling(true);
      setScale(end.scale);
    }
  };

  return (
    <Modal
      opened={opened}
      {...(zIndex === undefined ? {} : { zIndex })}
      onClose={() => {
        setScale(1);
        onClose();
      }}
      fullScreen
      attributes={{ content: { 'aria-label': Tr.s('Фото') } }}
      withCloseButton={false}
      withOverlay={false}
      padding={0}
      transitionProps={{ transition: 'fade', duration: 200, timingFunction: 'linear' }}
      styles={{
        content: { background: '#000000', boxShadow: 'none' },
        body: { padding: 0, height: '100%' },
      }}
    >
      <div
        data-expanded-image-view=""
        style={{
          position: 'fixed',
          inset: 0,
          background: '#000000',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          touchAction: 'none',
        }}
      >
        <div
          data-zoom-area=""
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onWheel={(e) => {
            setSettling(false);
            setScale((s) => wheelScale(s, e.deltaY));
          }}
          style={{
            width: '100vw',
            height: '100vh',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            data-zoom-scale={scale}
            data-hero-tag={heroTag}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `scale(${scale})`,
              transition: settling ? 'transform 200ms ease-out' : undefined,
            }}
          >
            {image}
          </div>
        </div>
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={onClose}
          style={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 8px)',
            insetInlineStart: 'env(safe-area-inset-left)',
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#000000',
            color: WHITE,
            border: 'none',
            borderRadius: 24,
            cursor: 'pointer',
            fontSize: 32,
            padding: 0,
          }}
        >
          {Glyphs.close}
        </button>
      </div>
    </Modal>
  );
}

/** A broken picture, shown where an image cannot be loaded. */
const BROKEN_IMAGE =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';

/** A product photo as the viewer shows it: the whole image, fitted inside the window; a broken picture on failure. */
export function ExpandedImage({ src, alt = '' }: { src: string; alt?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <svg
        width={96}
        height={96}
        viewBox="0 0 24 24"
        fill={PALETTE.secondaryText}
        aria-hidden="true"
        data-image-error=""
      >
        <path d={BROKEN_IMAGE} />
      </svg>
    );
  }
  return (
    <img
      onError={() => setFailed(true)}
      src={src}
      alt={alt}
      draggable={false}
      style={{ maxWidth: '100vw', maxHeight: '100vh', objectFit: 'contain', display: 'block', userSelect: 'none' }}
    />
  );
}
