/*
 * Checks the colour helpers, the palette and the text styles of the theme module by comparing
 * exact hex texts and field values. Colours go through 32-bit ARGB numbers and back, so the
 * palette checks rest on the same conversion that the first group tests. The style checks start
 * from a theme, read a style through its getter, then derive from it with `override` or turn it
 * into CSS. Expected values are written out, so a changed palette entry or default size has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAlpha,
  argbOf,
  colorFromArgb,
  FlutterFlowTheme,
  interFont,
  interTightFont,
  LightModeTheme,
  lerpColor,
  PALETTE_ARGB,
  TextStyle,
  TextStyleHelper,
} from './theme.ts';

describe('colours', () => {
  it.each([
    [0xff4b39ef, '#4B39EF'],
    [0x4c4b39ef, '#4B39EF4C'],
    [0xccffffff, '#FFFFFFCC'],
    [0x00000000, '#00000000'],
  ])('ARGB %s is %s and back', (argb, css) => {
    // The alpha byte moves from the front of the number to the end of the text and is dropped only
    // at ff, so full transparency keeps its eight digits.
    expect(colorFromArgb(argb)).toBe(css);
    expect(argbOf(css)).toBe(argb);
  });

  it('reads the short hex forms and transparent', () => {
    expect(argbOf('#fff')).toBe(0xffffffff);
    // Each digit is doubled, giving 00000088, and the trailing 88 becomes the top byte.
    expect(argbOf('#0008')).toBe(0x88000000);
    expect(argbOf('transparent')).toBe(0);
    // Named colours other than transparent are rejected; the call is wrapped so that `expect` can
    // catch the error.
    expect(() => argbOf('red')).toThrow();
  });

  it('applies an opacity and clamps it', () => {
    // 0.3 * 255 is 76.5, which rounds to 77, or 4D.
    expect(applyAlpha('#FFFFFF', 0.3)).toBe('#FFFFFF4D');
    // The new opacity replaces the old alpha 80 instead of multiplying it.
    expect(applyAlpha('#6B63FF80', 1)).toBe('#6B63FF');
    expect(applyAlpha('#6B63FF', 2)).toBe('#6B63FF');
    expect(applyAlpha('#6B63FF', -1)).toBe('#6B63FF00');
  });

  it('interpolates channel by channel', () => {
    // Halfway from 0 to 255 is 127.5, rounded up to 128, or 80.
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(lerpColor('#8B8FA8', '#FFFFFF', 0)).toBe('#8B8FA8');
    expect(lerpColor('#8B8FA8', '#FFFFFF', 1)).toBe('#FFFFFF');
    // Alpha is mixed like the other channels: 00 to FF gives 80 while the white stays put.
    expect(lerpColor('#FFFFFF00', '#FFFFFF', 0.5)).toBe('#FFFFFF80');
  });
});

describe('FlutterFlowTheme', () => {
  it('gives a new object on every call, with equal colours', () => {
    const a = FlutterFlowTheme.of();
    const b = FlutterFlowTheme.of({ any: 'context' });
    expect(a).not.toBe(b);
    expect(a).toBeInstanceOf(LightModeTheme);
    for (const key of Object.keys(PALETTE_ARGB) as (keyof typeof PALETTE_ARGB)[]) {
      expect(a[key]).toBe(b[key]);
      expect(argbOf(a[key])).toBe(PALETTE_ARGB[key]);
    }
  });

  it('holds the palette of the dark theme', () => {
    const t = FlutterFlowTheme.of();
    expect([t.primaryBackground, t.secondaryBackground, t.back, t.text, t.secondaryText, t.error]).toEqual([
      '#0F1117',
      '#1D1F2A',
      '#6B63FF',
      '#8B8FA8',
      '#5A5E78',
      '#FF5963',
    ]);
    expect(t.accent1).toBe('#4B39EF4C');
    // Two separate palette entries hold this value, so changing one alone fails here.
    expect(t.stat1).toBe(t.back);
  });

  it.each([
    ['headlineSmall', 'Inter Tight', 24, 600, '#FFFFFF'],
    ['titleLarge', 'Inter Tight', 20, 600, '#FFFFFF'],
    ['titleMedium', 'Inter Tight', 18, 600, '#FFFFFF'],
    ['titleSmall', 'Inter Tight', 16, 600, '#FFFFFF'],
    ['bodyMedium', 'Inter', 14, 400, '#FFFFFF'],
    ['bodySmall', 'Inter', 12, 400, '#FFFFFF'],
    ['labelMedium', 'Inter', 14, 400, '#5A5E78'],
  ] as const)('%s is %s %i/%i in %s, with nothing else set', (name, family, size, weight, color) => {
    const theme = FlutterFlowTheme.of();
    const style = theme[name];
    expect(style).toMatchObject({ fontFamily: family, fontSize: size, fontWeight: weight, color });
    // Null means unset, which lets `toCss` leave these fields out.
    expect([style.letterSpacing, style.lineHeight, style.decoration, style.shadows]).toEqual([null, null, null, null]);
    // A getter builds a new style each time.
    expect(theme[name]).not.toBe(style);
    expect(theme.typography).not.toBe(theme.typography);
  });
});

describe('override', () => {
  const theme = FlutterFlowTheme.of();

  it('keeps the base colour when none is given', () => {
    expect(theme.labelMedium.override({ font: interFont(), letterSpacing: 0 }).color).toBe('#5A5E78');
    expect(theme.bodySmall.override({ font: interFont(), letterSpacing: 0 }).color).toBe('#FFFFFF');
  });

  it('keeps the base weight and size unless given', () => {
    const s = theme.bodyMedium.override({ font: interFont(), fontSize: 13, letterSpacing: 0 });
    expect([s.fontSize, s.fontWeight]).toEqual([13, 400]);
    // The explicit 600 wins over both the font's 700 and the base's 400, while the size falls back
    // to the base's 14.
    const t = theme.bodyMedium.override({ font: interFont({ fontWeight: 700 }), fontWeight: 600, letterSpacing: 1 });
    expect([t.fontSize, t.fontWeight, t.letterSpacing]).toEqual([14, 600, 1]);
  });

  it('takes family, decoration and line height from the font style, never from the base', () => {
    const base = new TextStyle({ fontFamily: 'Other', fontSize: 10, lineHeight: 1.5, decoration: 'underline' });
    const s = base.override({ font: interTightFont({ fontWeight: 600 }), letterSpacing: 0 });
    expect(s.fontFamily).toBe('Inter Tight');
    // The result is a copy of the font style, so the base's 1.5 is lost unless a line height is
    // passed, as in the last check.
    expect(s.lineHeight).toBeNull();
    expect(s.decoration).toBeNull();
    expect(base.override({ font: interFont(), lineHeight: 1.2, letterSpacing: 0 }).lineHeight).toBe(1.2);
  });

  it('is also reachable as TextStyleHelper.override', () => {
    const s = TextStyleHelper.override(theme.bodyMedium, { font: interFont(), color: '#6B63FF', letterSpacing: 0 });
    expect(s.color).toBe('#6B63FF');
  });
});

describe('TextStyle', () => {
  it('turns into CSS with the font stack and without unset fields', () => {
    const css = FlutterFlowTheme.of().titleSmall.toCss();
    // A name with a space is quoted; plain Inter is not.
    expect(css.fontFamily?.startsWith('"Inter Tight", Inter, system-ui')).toBe(true);
    expect(css).toMatchObject({ fontSize: 16, fontWeight: 600, color: '#FFFFFF' });
    expect('lineHeight' in css).toBe(false);
  });

  it('drops only the colour in withoutColor', () => {
    // Size 0 must survive the copy, since only null and undefined count as unset.
    const s = new TextStyle({ color: '#FF0000', fontSize: 0, decoration: 'underline', decorationColor: '#00FF00' });
    expect(s.withoutColor().fields()).toEqual({ ...s.fields(), color: null });
  });

  it('interpolates sizes and colours and switches the rest at one half', () => {
    const a = new TextStyle({ fontFamily: 'A', fontSize: 10, fontWeight: 400, color: '#000000' });
    const b = new TextStyle({ fontFamily: 'B', fontSize: 20, fontWeight: 600, color: '#FFFFFF' });
    const mid = TextStyle.lerp(a, b, 0.5);
    // At exactly 0.5 the family already comes from the second style; the weight is 400 + 200 * 0.5
    // = 500.
    expect(mid).toMatchObject({ fontFamily: 'B', fontSize: 15, fontWeight: 500, color: '#808080' });
    expect(TextStyle.lerp(a, b, 0.25).fontFamily).toBe('A');
  });
});
