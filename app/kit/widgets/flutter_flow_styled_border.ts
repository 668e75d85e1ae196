// A box border that shows one line on a chosen subset of a box's four sides, rounded corners included. Where
// every side shows it strokes the rounded outline; otherwise it fills one shape per run of consecutive shown
// sides, and a run that meets a hidden side at a rounded corner tapers to nothing along that corner.
//
// The border is an immutable value. `paint` gives what to draw for a box as plain geometry (a stroked rounded
// rectangle or oval, or filled polygons); `StyledBorderBox` (styled_border_box.tsx) draws it.

import type { BorderRadius } from '../geometry.ts';
import { applyAlpha, argbOf, type Color, lerpColor } from '../theme.ts';

// ---------------------------------------------------------------------------------------------------------------
// Sides and four-sided borders

export type BorderLineStyle = 'solid' | 'none';

/** One side of a box border: colour, width and whether it is drawn. */
export interface BorderLine {
  readonly color: Color;
  readonly width: number;
  readonly style: BorderLineStyle;
}

/** The empty side: width 0, not drawn. */
export const EMPTY_SIDE: BorderLine = Object.freeze({ color: '#000000', width: 0, style: 'none' });

/** A drawn side of a colour and width. */
export function solidSide(color: Color, width = 1): BorderLine {
  return { color, width, style: 'solid' };
}

export function sidesEqual(a: BorderLine, b: BorderLine): boolean {
  return a.width === b.width && a.style === b.style && argbOf(a.color) === argbOf(b.color);
}

function isEmptySide(s: BorderLine): boolean {
  return sidesEqual(s, EMPTY_SIDE);
}

/** The side scaled by t: its width times t (not below 0); not drawn at t ≤ 0. */
export function scaleSide(s: BorderLine, t: number): BorderLine {
  return { color: s.color, width: Math.max(0, s.width * t), style: t <= 0 ? 'none' : s.style };
}

/** The side at t between a and b: width and colour run linearly; a side not drawn fades from transparent. */
export function lerpSide(a: BorderLine, b: BorderLine, t: number): BorderLine {
  if (t === 0) return a;
  if (t === 1) return b;
  const width = Math.max(0, a.width + (b.width - a.width) * t);
  if (a.style === b.style) {
    return a.style === 'none' ? { ...EMPTY_SIDE } : { color: lerpColor(a.color, b.color, t), width, style: 'solid' };
  }
  const from = a.style === 'none' ? applyAlpha(b.color, 0) : a.color;
  const to = b.style === 'none' ? applyAlpha(a.color, 0) : b.color;
  return { color: lerpColor(from, to, t), width, style: 'solid' };
}

/** Any border with four sides. */
export interface FourSidedBorder {
  readonly top: BorderLine;
  readonly right: BorderLine;
  readonly bottom: BorderLine;
  readonly left: BorderLine;
}

/** The side that all non-empty sides share; the empty side when all are empty; null when two differ. */
export function uniformSide(b: FourSidedBorder): BorderLine | null {
  let found: BorderLine | null = null;
  for (const s of [b.top, b.right, b.bottom, b.left]) {
    if (isEmptySide(s)) continue;
    if (found === null) found = s;
    else if (!sidesEqual(found, s)) return null;
  }
  return found ?? EMPTY_SIDE;
}

// ---------------------------------------------------------------------------------------------------------------
// Geometry

export type Point = readonly [x: number, y: number];

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Radius {
  readonly x: number;
  readonly y: number;
}

/** A rounded rectangle: its edges and the x and y radius of each corner. */
export interface RRect extends Rect {
  readonly tl: Radius;
  readonly tr: Radius;
  readonly br: Radius;
  readonly bl: Radius;
}

/** The bounding box of a corner's ellipse; empty (zero width or height) for a square corner. */
export interface CornerBox {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
}

function isEmptyBox(b: CornerBox): boolean {
  return b.width <= 0 || b.height <= 0;
}

/** The record of one side of a rounded rectangle, as the tapered painting walks it. */
export interface SideRecord {
  readonly name: 'top' | 'right' | 'bottom' | 'left';
  readonly baseAngle: number;
  readonly startCorner: CornerBox;
  readonly endCorner: CornerBox;
  readonly lineStart: Point;
  readonly lineEnd: Point;
  readonly outwardNormal: Point;
  readonly visible: boolean;
}

/** The rounded rectangle of a rect with the given corner radii (circular; none gives square corners). */
export function rrectOf(rect: Rect, radius?: BorderRadius | null): RRect {
  const r = (v: number | undefined): Radius => ({ x: v ?? 0, y: v ?? 0 });
  return {
    ...rect,
    tl: r(radius?.topLeft),
    tr: r(radius?.topRight),
    br: r(radius?.bottomRight),
    bl: r(radius?.bottomLeft),
  };
}

/**
 * The centre line of a border of width w: the rounded rectangle shrunk by w/2 on every side, each radius
 * shrinking by the same (not below 0), then all radii scaled by the one factor that makes the tightest side fit.
 */
export function centerlineRRect(rect: Rect, radius: BorderRadius | null | undefined, width: number): RRect {
  const h = width / 2;
  const base = rrectOf(rect, radius);
  const shrink = (r: Radius): Radius => ({ x: Math.max(0, r.x - h), y: Math.max(0, r.y - h) });
  const left = rect.left + h;
  const top = rect.top + h;
  const right = rect.right - h;
  const bottom = rect.bottom - h;
  let tl = shrink(base.tl);
  let tr = shrink(base.tr);
  let br = shrink(base.br);
  let bl = shrink(base.bl);
  const w = Math.max(0, right - left);
  const hgt = Math.max(0, bottom - top);
  let scale = 1;
  const limitTo = (length: number, sum: number) => {
    if (sum > length && sum > 0) scale = Math.min(scale, length / sum);
  };
  limitTo(w, tl.x + tr.x);
  limitTo(w, bl.x + br.x);
  limitTo(hgt, tl.y + bl.y);
  limitTo(hgt, tr.y + br.y);
  if (scale < 1) {
    const sc = (r: Radius): Radius => ({ x: r.x * scale, y: r.y * scale });
    tl = sc(tl);
    tr = sc(tr);
    br = sc(br);
    bl = sc(bl);
  }
  return { left, top, right, bottom, tl, tr, br, bl };
}

/** The four side records of a rounded rectangle, in the order top, right, bottom, left. */
export function sideRecords(rr: RRect, visible: readonly [boolean, boolean, boolean, boolean]): SideRecord[] {
  const { left, top, right, bottom, tl, tr, br, bl } = rr;
  const tlBox: CornerBox = { cx: left + tl.x, cy: top + tl.y, width: 2 * tl.x, height: 2 * tl.y };
  const trBox: CornerBox = { cx: right - tr.x, cy: top + tr.y, width: 2 * tr.x, height: 2 * tr.y };
  const brBox: CornerBox = { cx: right - br.x, cy: bottom - br.y, width: 2 * br.x, height: 2 * br.y };
  const blBox: CornerBox = { cx: left + bl.x, cy: bottom - bl.y, width: 2 * bl.x, height: 2 * bl.y };
  return [
    {
      name: 'top',
      baseAngle: -Math.PI / 2,
      startCorner: tlBox,
      endCorner: trBox,
      lineStart: [left + tl.x, top],
      lineEnd: [right - tr.x, top],
      outwardNormal: [0, -1],
      visible: visible[0],
    },
    {
      name: 'right',
      baseAngle: 0,
      startCorner: trBox,
      endCorner: brBox,
      lineStart: [right, top + tr.y],
      lineEnd: [right, bottom - br.y],
      outwardNormal: [1, 0],
      visible: visible[1],
    },
    {
      name: 'bottom',
      baseAngle: Math.PI / 2,
      startCorner: brBox,
      endCorner: blBox,
      lineStart: [right - br.x, bottom],
      lineEnd: [left + bl.x, bottom],
      outwardNormal: [0, 1],
      visible: visible[2],
    },
    {
      name: 'left',
      baseAngle: Math.PI,
      startCorner: blBox,
      endCorner: tlBox,
      lineStart: [left, bottom - bl.y],
      lineEnd: [left, top + tl.y],
      outwardNormal: [-1, 0],
      visible: visible[3],
    },
  ];
}

/** The index of the first shown side whose predecessor is hidden; 0 when there is none. */
export function runStart(records: readonly SideRecord[]): number {
  for (let i = 0; i < 4; i++) {
    if (records[i]?.visible && !records[(i + 3) % 4]?.visible) return i;
  }
  return 0;
}

/** The number of steps sampled along each rounded corner. */
export const ARC_STEPS = 24;

/** Adds the outer and inner points of a quarter of a corner's ellipse, with the line's thickness along it. */
export function addArcPoints(
  box: CornerBox,
  startAngle: number,
  thickness: (s: number) => number,
  width: number,
  outer: Point[],
  inner: Point[],
): void {
  const rx = box.width / 2;
  const ry = box.height / 2;
  const h = width / 2;
  const floor = -Math.min(rx, ry);
  for (let i = 0; i <= ARC_STEPS; i++) {
    const s = i / ARC_STEPS;
    const theta = startAngle + (s * Math.PI) / 2;
    const px = box.cx + rx * Math.cos(theta);
    const py = box.cy + ry * Math.sin(theta);
    const nx = ry * Math.cos(theta);
    const ny = rx * Math.sin(theta);
    const len = Math.hypot(nx, ny);
    if (len === 0) continue;
    const ux = nx / len;
    const uy = ny / len;
    outer.push([px + ux * h, py + uy * h]);
    const d = Math.max(h - thickness(s), floor);
    inner.push([px + ux * d, py + uy * d]);
  }
}

const add = (p: Point, v: Point, k: number): Point => [p[0] + v[0] * k, p[1] + v[1] * k];

/** The filled shapes of the shown sides: one closed polygon per run of consecutive shown sides. */
export function solidSidePolygons(
  rect: Rect,
  radius: BorderRadius | null | undefined,
  side: BorderLine,
  shown: readonly [boolean, boolean, boolean, boolean],
): Point[][] {
  const w = side.width;
  const h = w / 2;
  const records = sideRecords(centerlineRRect(rect, radius, w), shown);
  const count = shown.filter(Boolean).length;
  const shapes: Point[][] = [];
  let k = runStart(records);
  let used = 0;
  while (used < count) {
    const outer: Point[] = [];
    const inner: Point[] = [];
    let q = records[k] as SideRecord;
    if (isEmptyBox(q.startCorner)) {
      outer.push(add(q.lineStart, q.outwardNormal, h));
      inner.push(add(q.lineStart, q.outwardNormal, -h));
    } else {
      addArcPoints(q.startCorner, q.baseAngle - Math.PI / 2, (s) => w * Math.sin((s * Math.PI) / 2), w, outer, inner);
    }
    for (;;) {
      const next = records[(k + 1) % 4] as SideRecord;
      used += 1;
      if (!next.visible || used >= count) break;
      if (isEmptyBox(q.endCorner)) {
        const d: Point = [
          (q.outwardNormal[0] + next.outwardNormal[0]) * h,
          (q.outwardNormal[1] + next.outwardNormal[1]) * h,
        ];
        outer.push(add(q.lineEnd, d, 1));
        inner.push(add(q.lineEnd, d, -1));
      } else {
        addArcPoints(q.endCorner, q.baseAngle, () => w, w, outer, inner);
      }
      k = (k + 1) % 4;
      q = next;
    }
    if (isEmptyBox(q.endCorner)) {
      outer.push(add(q.lineEnd, q.outwardNormal, h));
      inner.push(add(q.lineEnd, q.outwardNormal, -h));
    } else {
      addArcPoints(q.endCorner, q.baseAngle, (s) => w * Math.cos((s * Math.PI) / 2), w, outer, inner);
    }
    shapes.push([...outer, ...inner.reverse()]);
    k = (k + 1) % 4;
    while (used < count && !(records[k] as SideRecord).visible) k = (k + 1) % 4;
  }
  return shapes;
}

/** What to draw for a box. */
export type BorderPaint =
  | { readonly kind: 'stroke-rrect'; readonly rrect: RRect; readonly width: number; readonly color: Color }
  | { readonly kind: 'stroke-oval'; readonly rect: Rect; readonly width: number; readonly color: Color }
  | { readonly kind: 'fill-polygon'; readonly points: readonly Point[]; readonly color: Color };

export type BoxShape = 'rectangle' | 'circle';

// ---------------------------------------------------------------------------------------------------------------
// The border

export const FlutterFlowDashStyle = { solid: 'solid' } as const;
export type FlutterFlowDashStyle = (typeof FlutterFlowDashStyle)[keyof typeof FlutterFlowDashStyle];

/** The text form of a dash style: "FlutterFlowDashStyle.solid". */
export function dashStyleText(style: FlutterFlowDashStyle): string {
  return `FlutterFlowDashStyle.${style}`;
}

export interface StyledBorderOptions {
  /** No default: every caller says whether the left side shows. */
  readonly showLeft: boolean;
  readonly showTop?: boolean;
  readonly showRight?: boolean;
  readonly showBottom?: boolean;
  readonly dashLength?: number;
  readonly dashGap?: number;
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A box border showing one line on a chosen subset of the sides. */
export class FlutterFlowStyledBorder implements FourSidedBorder {
  readonly top: BorderLine;
  readonly right: BorderLine;
  readonly bottom: BorderLine;
  readonly left: BorderLine;
  readonly dashStyle: FlutterFlowDashStyle = FlutterFlowDashStyle.solid;
  /** Takes part in equality, scaling and interpolation; the border is always drawn solid. */
  readonly dashLength: number;
  readonly dashGap: number;

  constructor(side: BorderLine | { color: Color; width: number }, options: StyledBorderOptions) {
    const s: BorderLine = 'style' in side ? side : solidSide(side.color, side.width);
    this.top = (options.showTop ?? true) ? s : EMPTY_SIDE;
    this.right = (options.showRight ?? true) ? s : EMPTY_SIDE;
    this.bottom = (options.showBottom ?? true) ? s : EMPTY_SIDE;
    this.left = options.showLeft ? s : EMPTY_SIDE;
    this.dashLength = options.dashLength ?? 6.0;
    this.dashGap = options.dashGap ?? 4.0;
  }

  /** Which sides show, in the order top, right, bottom, left. */
  get shown(): [boolean, boolean, boolean, boolean] {
    return [this.top, this.right, this.bottom, this.left].map((x) => !isEmptySide(x)) as [
      boolean,
      boolean,
      boolean,
      boolean,
    ];
  }

  /** The first shown side (they are all the same line); the empty side when none shows. */
  get side(): BorderLine {
    return [this.top, this.right, this.bottom, this.left].find((x) => !isEmptySide(x)) ?? EMPTY_SIDE;
  }

  get allSidesVisible(): boolean {
    return this.shown.every(Boolean);
  }

  private withSides(side: BorderLine, shown: readonly boolean[], dashLength: number, dashGap: number) {
    return new FlutterFlowStyledBorder(side, {
      showTop: shown[0] ?? false,
      showRight: shown[1] ?? false,
      showBottom: shown[2] ?? false,
      showLeft: shown[3] ?? false,
      dashLength,
      dashGap,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FlutterFlowStyledBorder)) return false;
    const pairs: [BorderLine, BorderLine][] = [
      [this.top, other.top],
      [this.right, other.right],
      [this.bottom, other.bottom],
      [this.left, other.left],
    ];
    return (
      pairs.every(([a, b]) => sidesEqual(a, b)) &&
      this.dashLength === other.dashLength &&
      this.dashGap === other.dashGap
    );
  }

  get hashCode(): number {
    const sides = [this.top, this.right, this.bottom, this.left].map((s) => `${argbOf(s.color)}:${s.width}:${s.style}`);
    return hashString([...sides, this.dashStyle, this.dashLength, this.dashGap].join('|'));
  }

  /** The border scaled by t: the side's width and the dash lengths times t, on the same sides. */
  scale(t: number): FlutterFlowStyledBorder {
    return this.withSides(scaleSide(this.side, t), this.shown, this.dashLength * t, this.dashGap * t);
  }

  /**
   * The border at t between a and b (one of them a styled border). Two borders whose shown sides are each one
   * line blend their line and switch the pattern of shown sides at t = 0.5; anything else switches whole.
   */
  static lerp(a: FourSidedBorder | null, b: FourSidedBorder | null, t: number): FourSidedBorder | null {
    if (a === b) return a;
    if (a === null) return b === null ? null : scaleBorder(b, t);
    if (b === null) return scaleBorder(a, 1 - t);
    const ua = uniformSide(a);
    const ub = uniformSide(b);
    if (ua !== null && ub !== null) {
      const dash = (x: FourSidedBorder, y: FourSidedBorder, key: 'dashLength' | 'dashGap') =>
        x instanceof FlutterFlowStyledBorder ? x[key] : y instanceof FlutterFlowStyledBorder ? y[key] : 0;
      const la = dash(a, b, 'dashLength');
      const lb = dash(b, a, 'dashLength');
      const ga = dash(a, b, 'dashGap');
      const gb = dash(b, a, 'dashGap');
      const pattern = shownOf(t < 0.5 ? a : b);
      return new FlutterFlowStyledBorder(lerpSide(ua, ub, t), {
        showTop: pattern[0],
        showRight: pattern[1],
        showBottom: pattern[2],
        showLeft: pattern[3],
        dashLength: la + (lb - la) * t,
        dashGap: ga + (gb - ga) * t,
      });
    }
    return t < 0.5 ? a : b;
  }

  /** Interpolating from another border to this one. */
  lerpFrom(a: FourSidedBorder | null, t: number): FourSidedBorder | null {
    return FlutterFlowStyledBorder.lerp(a, this, t);
  }

  /** Interpolating from this border to another. */
  lerpTo(b: FourSidedBorder | null, t: number): FourSidedBorder | null {
    return FlutterFlowStyledBorder.lerp(this, b, t);
  }

  /**
   * What to draw for a box: nothing without a line; the line not wider than half the box's shortest side; a
   * stroked outline for a circle or when every side shows; else the filled shapes of the shown sides.
   */
  paint(rect: Rect, options: { shape?: BoxShape; borderRadius?: BorderRadius | null } = {}): BorderPaint[] {
    let side = this.side;
    if (isEmptySide(side) || side.width <= 0) return [];
    const shortest = Math.min(rect.right - rect.left, rect.bottom - rect.top);
    if (side.width > shortest / 2) side = { ...side, width: shortest / 2 };
    const shape = options.shape ?? 'rectangle';
    if (shape !== 'circle' && !this.allSidesVisible) {
      return solidSidePolygons(rect, options.borderRadius, side, this.shown).map((points) => ({
        kind: 'fill-polygon' as const,
        points,
        color: side.color,
      }));
    }
    if (shape === 'circle') {
      const h = side.width / 2;
      return [
        {
          kind: 'stroke-oval',
          rect: { left: rect.left + h, top: rect.top + h, right: rect.right - h, bottom: rect.bottom - h },
          width: side.width,
          color: side.color,
        },
      ];
    }
    return [
      {
        kind: 'stroke-rrect',
        rrect: centerlineRRect(rect, options.borderRadius, side.width),
        width: side.width,
        color: side.color,
      },
    ];
  }
}

function shownOf(b: FourSidedBorder): [boolean, boolean, boolean, boolean] {
  return [b.top, b.right, b.bottom, b.left].map((x) => !isEmptySide(x)) as [boolean, boolean, boolean, boolean];
}

function scaleBorder(b: FourSidedBorder, t: number): FourSidedBorder {
  if (b instanceof FlutterFlowStyledBorder) return b.scale(t);
  return {
    top: scaleSide(b.top, t),
    right: scaleSide(b.right, t),
    bottom: scaleSide(b.bottom, t),
    left: scaleSide(b.left, t),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// SVG forms

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/** The SVG path of a rounded rectangle, clockwise from the end of the top-left corner. */
export function rrectPath(r: RRect): string {
  const parts = [
    `M ${fmt(r.left + r.tl.x)} ${fmt(r.top)}`,
    `L ${fmt(r.right - r.tr.x)} ${fmt(r.top)}`,
    r.tr.x > 0 && r.tr.y > 0 ? `A ${fmt(r.tr.x)} ${fmt(r.tr.y)} 0 0 1 ${fmt(r.right)} ${fmt(r.top + r.tr.y)}` : '',
    `L ${fmt(r.right)} ${fmt(r.bottom - r.br.y)}`,
    r.br.x > 0 && r.br.y > 0 ? `A ${fmt(r.br.x)} ${fmt(r.br.y)} 0 0 1 ${fmt(r.right - r.br.x)} ${fmt(r.bottom)}` : '',
    `L ${fmt(r.left + r.bl.x)} ${fmt(r.bottom)}`,
    r.bl.x > 0 && r.bl.y > 0 ? `A ${fmt(r.bl.x)} ${fmt(r.bl.y)} 0 0 1 ${fmt(r.left)} ${fmt(r.bottom - r.bl.y)}` : '',
    `L ${fmt(r.left)} ${fmt(r.top + r.tl.y)}`,
    r.tl.x > 0 && r.tl.y > 0 ? `A ${fmt(r.tl.x)} ${fmt(r.tl.y)} 0 0 1 ${fmt(r.left + r.tl.x)} ${fmt(r.top)}` : '',
    'Z',
  ];
  return parts.filter((p) => p !== '').join(' ');
}

/** The SVG `points` text of a polygon. */
export function polygonPoints(points: readonly Point[]): string {
  return points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ');
}
