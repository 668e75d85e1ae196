/*
 * Pins down how a border with individually hidden sides turns a box into a list of plain paint
 * records, and how such borders compare, scale and blend. The painting cases pass a box to `paint`
 * and check the returned kinds and coordinates, so nothing is drawn. The later cases check the
 * centre-line geometry by itself, then the border as a value. The shared line, box and panel
 * border are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BorderRadius } from '../geometry.ts';
import {
  centerlineRRect,
  dashStyleText,
  EMPTY_SIDE,
  FlutterFlowDashStyle,
  FlutterFlowStyledBorder,
  type FourSidedBorder,
  type Point,
  rrectPath,
  solidSide,
  uniformSide,
} from './flutter_flow_styled_border.ts';

const LINE = solidSide('#2B2D3A', 1);
const box = { left: 0, top: 0, right: 200, bottom: 100 };
const panelRadius = BorderRadius.only({ topRight: 12, bottomRight: 12 });

/**
 * Hides only the left side, so `shown`, ordered top, right, bottom, left, reads true, true, true,
 * false.
 */
function panel(side = LINE) {
  return new FlutterFlowStyledBorder(side, { showLeft: false });
}

/**
 * Compares to six decimals because arc points come from floating-point maths. A missing point
 * becomes undefined and fails the assertion.
 */
const close = (a: Point | undefined, b: Point) => {
  expect(a?.[0]).toBeCloseTo(b[0], 6);
  expect(a?.[1]).toBeCloseTo(b[1], 6);
};

describe('FlutterFlowStyledBorder painting', () => {
  it.each([
    [
      'all sides hidden',
      new FlutterFlowStyledBorder(LINE, { showLeft: false, showTop: false, showRight: false, showBottom: false }),
    ],
    ['a width of 0', new FlutterFlowStyledBorder(solidSide('#FFFFFF', 0), { showLeft: true })],
  ])('paints nothing with %s', (_what, border) => {
    expect(border.paint(box)).toEqual([]);
  });

  it('strokes one rounded rectangle on the centre line when all sides show', () => {
    const border = new FlutterFlowStyledBorder(solidSide('#FFFFFF', 2), { showLeft: true });
    // Collecting the remainder in `rest` proves that four shown sides give one record, not one per
    // side.
    const [only, ...rest] = border.paint(box, { borderRadius: BorderRadius.circular(8) });
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ kind: 'stroke-rrect', width: 2, color: '#FFFFFF' });
    // The matcher above does not narrow the union type; this throw does, which makes `rrect`
    // accessible below.
    if (only?.kind !== 'stroke-rrect') throw new Error('kind');
    // The stroke is centred on its path, so a width of 2 moves each edge in by 1, and the radius
    // of 8 shrinks to 7.
    expect([only.rrect.left, only.rrect.top, only.rrect.right, only.rrect.bottom]).toEqual([1, 1, 199, 99]);
    expect(only.rrect.tl).toEqual({ x: 7, y: 7 });
  });

  it('paints a line wider than half the shortest side as half of it', () => {
    const border = new FlutterFlowStyledBorder(solidSide('#FFFFFF', 80), { showLeft: true });
    // The shortest side of the box is 100, so the requested 80 is cut to 50.
    expect(border.paint(box)[0]).toMatchObject({ kind: 'stroke-rrect', width: 50 });
  });

  it('gives the circle shape a full circle outline even with hidden sides', () => {
    const [only] = panel().paint(box, { shape: 'circle' });
    expect(only).toMatchObject({ kind: 'stroke-oval', rect: { left: 0.5, top: 0.5, right: 199.5, bottom: 99.5 } });
  });

  it('paints two separate shapes for top and bottom alone', () => {
    const border = new FlutterFlowStyledBorder(LINE, { showLeft: false, showRight: false });
    // Top and bottom share no corner, so they cannot be joined into one outline.
    expect(border.paint(box).map((p) => p.kind)).toEqual(['fill-polygon', 'fill-polygon']);
  });

  it('frames the order-entry panel as one shape, square at the left ends, round on the right', () => {
    const paints = panel(solidSide('#2B2D3A', 2)).paint(box, { borderRadius: panelRadius });
    expect(paints).toHaveLength(1);
    const p = paints[0];
    if (p?.kind !== 'fill-polygon') throw new Error('kind');
    expect(p.color).toBe('#2B2D3A');
    // Outer points: top-left start, 25 along the top-right corner, 25 along the bottom-right, bottom-left end;
    // then the same number of inner points back.
    expect(p.points).toHaveLength(2 * (1 + 25 + 25 + 1));
    // Starts square on the centre line of the hidden left side (x = 1), outer edge at y = 0, inner at y = 2.
    close(p.points[0], [1, 0]);
    close(p.points.at(-1), [1, 2]);
    // Ends square at the bottom-left on the same centre line.
    close(p.points[51], [1, 100]);
    // Index 52 is the first inner point, directly across from the last outer one at 51: 100 less
    // the width of 2 gives 98.
    close(p.points[52], [1, 98]);
    // At full width through the corners: the middle of the top-right arc is 2 thick.
    const outerMid = p.points[13] as Point;
    // The inner points run backwards, so outer point i pairs with the one at length - 1 - i, here
    // 13 with 90. The top-right arc fills indexes 1 to 25, which puts 13 at its middle.
    const innerMid = p.points[p.points.length - 1 - 13] as Point;
    expect(Math.hypot(outerMid[0] - innerMid[0], outerMid[1] - innerMid[1])).toBeCloseTo(2, 6);
  });

  it('ends a side square on the centre line of a hidden neighbour at a square corner', () => {
    const border = new FlutterFlowStyledBorder(solidSide('#FFFFFF', 4), {
      showLeft: false,
      showRight: false,
      showBottom: false,
    });
    const [p] = border.paint(box);
    if (p?.kind !== 'fill-polygon') throw new Error('kind');
    // The centre lines of the hidden sides lie at half the width, x = 2 and x = 198. The outer
    // edge runs left to right, then the inner edge comes back at y = 4.
    expect(p.points).toEqual([
      [2, 0],
      [198, 0],
      [198, 4],
      [2, 4],
    ]);
  });

  it('tapers along a rounded corner next to a hidden side: sine in at the start, cosine out at the end', () => {
    const border = new FlutterFlowStyledBorder(solidSide('#FFFFFF', 2), {
      showLeft: false,
      showRight: false,
      showBottom: false,
    });
    const [p] = border.paint(box, { borderRadius: BorderRadius.circular(10) });
    if (p?.kind !== 'fill-polygon') throw new Error('kind');
    const n = p.points.length / 2;
    // The outer edge has 25 points for each of the two top corners, 24 steps apiece, and no
    // separate end points.
    expect(n).toBe(50);
    const thickness = (i: number) => {
      const o = p.points[i] as Point;
      const inner = p.points[p.points.length - 1 - i] as Point;
      return Math.hypot(o[0] - inner[0], o[1] - inner[1]);
    };
    expect(thickness(0)).toBeCloseTo(0, 6);
    // Halfway through the first corner the angle is 45 degrees, so the thickness is 2 × sin 45°,
    // about 1.41. Indexes 24 and 25 bound the straight stretch, at full width.
    expect(thickness(12)).toBeCloseTo(2 * Math.sin((12 / 24) * (Math.PI / 2)), 6);
    expect(thickness(24)).toBeCloseTo(2, 6);
    expect(thickness(25)).toBeCloseTo(2, 6);
    expect(thickness(25 + 12)).toBeCloseTo(2 * Math.cos((12 / 24) * (Math.PI / 2)), 6);
    expect(thickness(49)).toBeCloseTo(0, 6);
  });
});

describe('the centre line', () => {
  it('shrinks radii by half the width, not below 0, and scales them to fit the tightest side', () => {
    const rr = centerlineRRect(box, BorderRadius.circular(1), 4);
    // Half the width of 4 is 2, which would take the radius of 1 to -1, so it stops at 0.
    expect(rr.tl).toEqual({ x: 0, y: 0 });
    const tight = centerlineRRect({ left: 0, top: 0, right: 40, bottom: 20 }, BorderRadius.circular(30), 0);
    // Heights of 20 against radii summing 60: all radii scaled by 1/3.
    expect(tight.tr.x).toBeCloseTo(10, 6);
    expect(tight.br.y).toBeCloseTo(10, 6);
  });

  it('draws as an SVG path', () => {
    // A null radius means square corners, so the path holds no arcs. The width of 2 insets the box
    // of 10 to run from 1 to 9.
    expect(rrectPath(centerlineRRect({ left: 0, top: 0, right: 10, bottom: 10 }, null, 2))).toBe(
      'M 1 1 L 9 1 L 9 9 L 1 9 L 1 1 Z',
    );
  });
});

describe('values', () => {
  it('shows the given side on the shown sides and the empty side elsewhere', () => {
    const b = panel();
    expect(b.left).toEqual(EMPTY_SIDE);
    expect(b.top).toBe(b.right);
    expect(b.side).toEqual(LINE);
    // No dash options were passed, so 6 and 4 are the defaults that later cases build on.
    expect([b.dashLength, b.dashGap, dashStyleText(b.dashStyle)]).toEqual([6, 4, 'FlutterFlowDashStyle.solid']);
    expect(FlutterFlowDashStyle.solid).toBe('solid');
  });

  it('is equal by sides and dashes, with equal hashes', () => {
    expect(panel().equals(panel())).toBe(true);
    expect(panel().hashCode).toBe(panel().hashCode);
    // A gap of 5 against the default 4 breaks equality even though the dash style is solid.
    expect(panel().equals(new FlutterFlowStyledBorder(LINE, { showLeft: false, dashGap: 5 }))).toBe(false);
    expect(panel().equals(new FlutterFlowStyledBorder(LINE, { showLeft: true }))).toBe(false);
  });

  it('scales the line and the dashes', () => {
    const s = panel(solidSide('#FFFFFF', 2)).scale(0.5);
    // Halving takes the width from 2 to 1, the dash from 6 to 3 and the gap from 4 to 2, while the
    // shown flags stay as they were.
    expect([s.side.width, s.dashLength, s.dashGap, s.shown]).toEqual([1, 3, 2, [true, true, true, false]]);
  });

  it('switches the pattern of shown sides at one half while the line changes smoothly', () => {
    const a = new FlutterFlowStyledBorder(solidSide('#000000', 0.5), { showLeft: false });
    const b = new FlutterFlowStyledBorder(solidSide('#FFFFFF', 2), { showLeft: true, showTop: false, dashLength: 10 });
    const at = (t: number) => FlutterFlowStyledBorder.lerp(a, b, t) as FlutterFlowStyledBorder;
    expect(at(0.49).shown).toEqual([true, true, true, false]);
    // At exactly one half the second border's pattern already applies.
    expect(at(0.5).shown).toEqual([false, true, true, true]);
    // The width is midway between 0.5 and 2. Each colour channel lands on 127.5, which rounds up
    // to 128, hex 80. The dash is midway between the default 6 and 10.
    expect(at(0.5).side).toMatchObject({ width: 1.25, color: '#808080' });
    expect(at(0.5).dashLength).toBe(8);
  });

  it('lends the styled border’s dashes to a plain four-sided border', () => {
    const plain: FourSidedBorder = { top: LINE, right: LINE, bottom: LINE, left: LINE };
    const l = FlutterFlowStyledBorder.lerp(plain, panel(), 0.5) as FlutterFlowStyledBorder;
    expect([l.dashLength, l.dashGap]).toEqual([6, 4]);
    expect(l.shown).toEqual([true, true, true, false]);
  });

  it('falls back to switching at one half when a border’s sides differ', () => {
    const mixed: FourSidedBorder = { top: LINE, right: solidSide('#FF0000', 3), bottom: LINE, left: LINE };
    expect(uniformSide(mixed)).toBeNull();
    // With no single side to blend, the result below one half is the first border object itself,
    // untouched.
    expect(FlutterFlowStyledBorder.lerp(mixed, panel(), 0.4)).toBe(mixed);
    expect(FlutterFlowStyledBorder.lerp(mixed, panel(), 0.5)).toBeInstanceOf(FlutterFlowStyledBorder);
  });

  it('scales from and to nothing', () => {
    const b = panel(solidSide('#FFFFFF', 2));
    const same = FlutterFlowStyledBorder.lerp(b, b, 0.3);
    // Blending a border with itself returns the same instance, not an equal copy.
    expect(same).toBe(b);
    // Growing from nothing multiplies the width by t, 2 × 0.25; shrinking to nothing multiplies it
    // by 1 - t, 2 × 0.75.
    expect((b.lerpFrom(null, 0.25) as FlutterFlowStyledBorder).side.width).toBe(0.5);
    expect((b.lerpTo(null, 0.25) as FlutterFlowStyledBorder).side.width).toBe(1.5);
  });
});
