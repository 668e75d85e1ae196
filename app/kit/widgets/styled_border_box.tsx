// A box framed by a `FlutterFlowStyledBorder`: its content is inset by the shown sides' width and the border
// is drawn over it, measured to the box's size.

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type BorderRadius, BorderRadius as Radius } from '../geometry.ts';
import {
  type BorderPaint,
  type BoxShape,
  type FlutterFlowStyledBorder,
  polygonPoints,
  rrectPath,
} from './flutter_flow_styled_border.ts';

/**
 * `style` is applied after the box's own styles and can override them, the insets included.
 * `borderRadius` shapes both the CSS corners and the painted border.
 */
export interface StyledBorderBoxProps {
  readonly border: FlutterFlowStyledBorder;
  readonly borderRadius?: BorderRadius | null;
  readonly shape?: BoxShape;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** Draws what a border paints for a box of the given size. */
export function BorderPaintView({ paints }: { paints: readonly BorderPaint[] }) {
  return (
    <>
      {paints.map((p, i) => {
        // Paints carry no identity of their own, so the position tells apart two of the same kind.
        const key = `${p.kind}-${i}`;
        switch (p.kind) {
          case 'stroke-rrect':
            return <path key={key} d={rrectPath(p.rrect)} fill="none" stroke={p.color} strokeWidth={p.width} />;
          case 'stroke-oval':
            // Centre and radii come from the rect's edges: 1 to 299 gives cx 150 and rx 149. The
            // radii stop at 0, since a negative one is invalid in SVG.
            return (
              <ellipse
                key={key}
                cx={(p.rect.left + p.rect.right) / 2}
                cy={(p.rect.top + p.rect.bottom) / 2}
                rx={Math.max(0, (p.rect.right - p.rect.left) / 2)}
                ry={Math.max(0, (p.rect.bottom - p.rect.top) / 2)}
                fill="none"
                stroke={p.color}
                strokeWidth={p.width}
              />
            );
          default:
            return <polygon key={key} points={polygonPoints(p.points)} fill={p.color} />;
        }
      })}
    </>
  );
}

/** A box with the border drawn over its content. */
export function StyledBorderBox({ border, borderRadius, shape = 'rectangle', style, children }: StyledBorderBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the first measurement, so no border is drawn for a size that is not known yet.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures before the browser paints, so the border does not appear a frame
  // after the content.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = () => {
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      // Returning the old object for an unchanged size lets React skip the update.
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    read();
    // Without ResizeObserver the size read on mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Computed on each render from the stored size, so a changed border or shape needs no new
  // measurement. The rect starts at 0, 0 because the svg sits at the box's top left corner.
  const paints =
    size === null
      ? []
      : border.paint({ left: 0, top: 0, right: size.width, bottom: size.height }, { shape, borderRadius });
  const inset = (s: { width: number }) => s.width;
  // The svg comes after the children and is positioned absolutely against this box, so it lies
  // over the content without moving it; `pointerEvents: 'none'` lets clicks through to what is
  // underneath.
  return (
    <div
      ref={ref}
      data-styled-border=""
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        borderRadius: shape === 'circle' ? '50%' : borderRadius ? Radius.toCss(borderRadius) : undefined,
        paddingTop: inset(border.top),
        paddingRight: inset(border.right),
        paddingBottom: inset(border.bottom),
        paddingLeft: inset(border.left),
        ...style,
      }}
    >
      {children}
      {size !== null && paints.length > 0 ? (
        <svg
          aria-hidden="true"
          width={size.width}
          height={size.height}
          viewBox={`0 0 ${size.width} ${size.height}`}
          style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}
        >
          <BorderPaintView paints={paints} />
        </svg>
      ) : null}
    </div>
  );
}
