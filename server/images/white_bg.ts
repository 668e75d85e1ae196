// The white background of a product photo. The photo is turned upright by its EXIF orientation and scaled to at
// most 1024 px; the background is what can be reached from the borders through colours close to it. Its
// lightness is a smooth surface fitted to the border pixels (so light falling off across the frame is still
// background), its colour one for the whole backdrop, and a pixel darker than it counts as background only as far
// as a shadow darkens it; the growth from the borders compares each new pixel with a colour carried along the
// way, which follows slow changes (a soft shadow, a gradient) and stops at the product's edge. The mask is then cleaned (small
// specks dropped, small holes filled, larger enclosed patches of background colour opened), smoothed, feathered,
// and the product is put on pure white as a JPEG.
//
// A photo with no product standing out answers "empty": when too little of the border is even enough to be a
// background, when the background covers nearly the whole frame, or when the product fills it.

import sharp from 'sharp';

/** The longest side of the result, in pixels. */
export const MAX_SIDE = 1024;
/** A picture of more pixels than this is not decoded at all. */
const MAX_INPUT_PIXELS = 50_000_000;
const JPEG_QUALITY = 90;

/** The share of the border that must be even background. */
const MIN_EVEN_BORDER = 0.3;
/** The typical step between neighbouring border pixels past which the border is texture, not a background. */
const MAX_GRAIN = 4;
/** The product's share of the frame, at least and at most. */
const MIN_PRODUCT = 0.01;
const MAX_PRODUCT = 0.97;
/** An enclosed patch of background colour at least this share of the frame is a hole in the product (a handle). */
const HOLE_SHARE = 0.025;
/** A piece of the product smaller than this share of the frame, or of its largest piece, is a speck. */
const SPECK_SHARE = 0.001;
const SPECK_OF_LARGEST = 0.03;

/** Lightness counts less than colour: a shadow or uneven light changes mostly the lightness. */
const LIGHTNESS_WEIGHT = 0.7;
/** The least share of the light a shadow leaves on the background; a shadow keeps the background's colour. */
const SHADOW_LIGHT = 0.35;
/** For a background of lightness L, a shadow may be (L + 16) times this darker (L* is a cube root of the light). */
const SHADOW_DEPTH = 1 - Math.cbrt(SHADOW_LIGHT);
/** How fast the colour carried through the background follows the pixels it reaches (0..1). */
const FOLLOW = 0.25;

export type WhiteBgOutcome =
  | { kind: 'ok'; jpeg: Uint8Array; width: number; height: number }
  /** No product stands out: the border is not even ("border"), nothing stands out ("nothing"), or it fills the frame. */
  | { kind: 'empty'; reason: 'border' | 'nothing' | 'filled' }
  /** Not a picture that can be read. */
  | { kind: 'image' };

/** The photo with its background made pure white. */
export async function whiteBackground(input: Uint8Array): Promise<WhiteBgOutcome> {
  let rgb: Buffer;
  let width: number;
  let height: number;
  try {
    const r = await sharp(input, { autoOrient: true, limitInputPixels: MAX_INPUT_PIXELS })
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (r.info.channels !== 3) return { kind: 'image' };
    rgb = r.data;
    width = r.info.width;
    height = r.info.height;
  } catch {
    return { kind: 'image' };
  }
  if (width < 16 || height < 16) return { kind: 'empty', reason: 'nothing' };
  const raw = { raw: { width, height, channels: 3 as const } };
  // The grain of the sensor and of the compression is smoothed away before edges are looked for; a small picture,
  // already scaled down or never large, has less of it and thinner lines.
  const grainBlur = Math.min(1.2, Math.max(0.6, (1.2 * Math.max(width, height)) / MAX_SIDE));
  const smooth = await sharp(rgb, raw).blur(grainBlur).raw().toBuffer();
  const found = productMask(labOf(smooth), width, height);
  if (found.kind === 'empty') return found;
  const alpha = await featheredAlpha(found.mask, width, height);
  const out = Buffer.allocUnsafe(rgb.length);
  for (let i = 0, n = width * height; i < n; i++) {
    const a = alpha[i] as number;
    const j = i * 3;
    if (a === 255) {
      out[j] = rgb[j] as number;
      out[j + 1] = rgb[j + 1] as number;
      out[j + 2] = rgb[j + 2] as number;
    } else if (a === 0) {
      out[j] = 255;
      out[j + 1] = 255;
      out[j + 2] = 255;
    } else {
      const w = 255 * (255 - a) + 127;
      out[j] = ((rgb[j] as number) * a + w) / 255;
      out[j + 1] = ((rgb[j + 1] as number) * a + w) / 255;
      out[j + 2] = ((rgb[j + 2] as number) * a + w) / 255;
    }
  }
  const jpeg = await sharp(out, raw).jpeg({ quality: JPEG_QUALITY }).toBuffer();
  return { kind: 'ok', jpeg: new Uint8Array(jpeg), width, height };
}

// ---------- colour ----------

const LINEAR = new Float32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  LINEAR[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function labFExact(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

/** labFExact over 0..LAB_F_TOP, looked up between steps (a cube root per channel and pixel is slow). */
const LAB_F_STEPS = 4096;
const LAB_F_TOP = 1.1;
const LAB_F = new Float64Array(LAB_F_STEPS + 2);
for (let i = 0; i <= LAB_F_STEPS + 1; i++) LAB_F[i] = labFExact((i / LAB_F_STEPS) * LAB_F_TOP);

function labF(t: number): number {
  const x = (t / LAB_F_TOP) * LAB_F_STEPS;
  if (!(x >= 0) || x >= LAB_F_STEPS) return labFExact(t);
  const i = Math.floor(x);
  const lo = LAB_F[i] as number;
  return lo + ((LAB_F[i + 1] as number) - lo) * (x - i);
}

/** CIE L*a*b* (D65) of 8-bit sRGB pixels, three numbers a pixel. */
export function labOf(rgb: Uint8Array): Float32Array {
  const n = rgb.length / 3;
  const lab = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const r = LINEAR[rgb[i * 3] as number] as number;
    const g = LINEAR[rgb[i * 3 + 1] as number] as number;
    const b = LINEAR[rgb[i * 3 + 2] as number] as number;
    const fx = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const fy = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const fz = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    lab[i * 3] = 116 * fy - 16;
    lab[i * 3 + 1] = 500 * (fx - fy);
    lab[i * 3 + 2] = 200 * (fy - fz);
  }
  return lab;
}

/** The distance of two colours, lightness weighted less. */
function dist(l1: number, a1: number, b1: number, l2: number, a2: number, b2: number): number {
  const dl = (l1 - l2) * LIGHTNESS_WEIGHT;
  const da = a1 - a2;
  const db = b1 - b2;
  return Math.sqrt(dl * dl + da * da + db * db);
}

// ---------- the background's colour across the frame ----------

/**
 * A colour across the frame: per channel c0 + c1·u + c2·v + c3·u·v (u, v from -0.5 to 0.5); the background's
 * lightness as such, its a* and b* constant.
 */
type Surface = Float64Array;

function surfaceAt(s: Surface, u: number, v: number, ch: number): number {
  const k = ch * 4;
  return (s[k] as number) + (s[k + 1] as number) * u + (s[k + 2] as number) * v + (s[k + 3] as number) * u * v;
}

/**
 * The least-squares surface of the lightness through the chosen samples (weights 0 or 1; a little damping keeps it
 * flat when few sides count), and their mean colour.
 */
function fitSurface(lab: Float32Array, idx: Int32Array, keep: Uint8Array, width: number, height: number): Surface {
  const m = new Float64Array(16);
  const rhs = new Float64Array(12);
  let count = 0;
  const basis = new Float64Array(4);
  for (let k = 0; k < idx.length; k++) {
    if (keep[k] === 0) continue;
    const p = idx[k] as number;
    const u = ((p % width) + 0.5) / width - 0.5;
    const v = (Math.floor(p / width) + 0.5) / height - 0.5;
    basis[0] = 1;
    basis[1] = u;
    basis[2] = v;
    basis[3] = u * v;
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 4; j++) m[i * 4 + j] = (m[i * 4 + j] as number) + (basis[i] as number) * (basis[j] as number);
      for (let ch = 0; ch < 3; ch++) {
        rhs[ch * 4 + i] = (rhs[ch * 4 + i] as number) + (basis[i] as number) * (lab[p * 3 + ch] as number);
      }
    }
    count++;
  }
  const s = new Float64Array(12);
  if (count === 0) return s;
  for (let i = 1; i < 4; i++) m[i * 5] = (m[i * 5] as number) + count * 1e-3;
  const x = solve4(m, rhs.subarray(0, 4));
  for (let i = 0; i < 4; i++) s[i] = x[i] as number;
  // The colour itself (a*, b*) is one for the whole background: light falls off across a backdrop, its colour
  // does not (and a product touching the border would otherwise tint the backdrop's colour towards its own).
  s[4] = (rhs[4] as number) / count;
  s[8] = (rhs[8] as number) / count;
  return s;
}

/** Solves a 4×4 system by elimination with pivoting (a singular one gives zeros where undetermined). */
function solve4(m0: Float64Array, b0: Float64Array): Float64Array {
  const a = Float64Array.from(m0);
  const b = Float64Array.from(b0);
  for (let c = 0; c < 4; c++) {
    let piv = c;
    for (let r = c + 1; r < 4; r++) if (Math.abs(a[r * 4 + c] as number) > Math.abs(a[piv * 4 + c] as number)) piv = r;
    if (Math.abs(a[piv * 4 + c] as number) < 1e-12) continue;
    if (piv !== c) {
      for (let k = 0; k < 4; k++) {
        const t = a[c * 4 + k] as number;
        a[c * 4 + k] = a[piv * 4 + k] as number;
        a[piv * 4 + k] = t;
      }
      const t = b[c] as number;
      b[c] = b[piv] as number;
      b[piv] = t;
    }
    for (let r = 0; r < 4; r++) {
      if (r === c) continue;
      const f = (a[r * 4 + c] as number) / (a[c * 4 + c] as number);
      if (f === 0) continue;
      for (let k = c; k < 4; k++) a[r * 4 + k] = (a[r * 4 + k] as number) - f * (a[c * 4 + k] as number);
      b[r] = (b[r] as number) - f * (b[c] as number);
    }
  }
  const x = new Float64Array(4);
  for (let i = 0; i < 4; i++) {
    const d = a[i * 5] as number;
    x[i] = Math.abs(d) < 1e-12 ? 0 : (b[i] as number) / d;
  }
  return x;
}

function median(values: Float32Array | number[]): number {
  if (values.length === 0) return 0;
  const s = Float32Array.from(values).sort();
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * The share of the frame's outermost pixels that lie in long even stretches: close to the fitted background and
 * in runs of at least a 25th of the way round, so that a pattern of stripes or blotches across the border is not
 * taken for a background.
 */
function evenShare(lab: Float32Array, width: number, height: number, s: Surface, tol: number): number {
  const loop: number[] = [];
  for (let x = 0; x < width; x++) loop.push(x);
  for (let y = 1; y < height; y++) loop.push(y * width + width - 1);
  for (let x = width - 2; x >= 0; x--) loop.push((height - 1) * width + x);
  for (let y = height - 2; y > 0; y--) loop.push(y * width);
  const ok = loop.map((p) => {
    const u = ((p % width) + 0.5) / width - 0.5;
    const v = (Math.floor(p / width) + 0.5) / height - 0.5;
    const d = dist(
      lab[p * 3] as number,
      lab[p * 3 + 1] as number,
      lab[p * 3 + 2] as number,
      surfaceAt(s, u, v, 0),
      surfaceAt(s, u, v, 1),
      surfaceAt(s, u, v, 2),
    );
    return d < tol;
  });
  const total = ok.length;
  const minRun = Math.max(8, total / 25);
  // Runs are counted round the loop from a pixel that is not even (a loop wholly even is one run).
  const start = ok.indexOf(false);
  if (start < 0) return 1;
  let covered = 0;
  let run = 0;
  for (let k = 1; k <= total; k++) {
    if (ok[(start + k) % total]) run++;
    else {
      if (run >= minRun) covered += run;
      run = 0;
    }
  }
  return covered / total;
}

// ---------- the mask ----------

export type MaskOutcome = { kind: 'ok'; mask: Uint8Array } | { kind: 'empty'; reason: 'border' | 'nothing' | 'filled' };

/**
 * The product's mask (1 = product) of a picture given as L*a*b* pixels (already slightly blurred, so that the
 * grain of the sensor and of the compression does not count as edges).
 */
export function productMask(lab: Float32Array, width: number, height: number): MaskOutcome {
  const n = width * height;
  const ring = Math.max(2, Math.round(Math.min(width, height) / 100));
  const border: number[] = [];
  for (let y = 0; y < height; y++) {
    const edgeRow = y < ring || y >= height - ring;
    for (let x = 0; x < width; x++) {
      if (edgeRow || x < ring || x >= width - ring) border.push(y * width + x);
    }
  }
  const idx = Int32Array.from(border);
  const keep = new Uint8Array(idx.length).fill(1);
  const residual = new Float32Array(idx.length);
  let surface = fitSurface(lab, idx, keep, width, height);
  const residuals = (s: Surface) => {
    for (let k = 0; k < idx.length; k++) {
      const p = idx[k] as number;
      const u = ((p % width) + 0.5) / width - 0.5;
      const v = (Math.floor(p / width) + 0.5) / height - 0.5;
      residual[k] = dist(
        lab[p * 3] as number,
        lab[p * 3 + 1] as number,
        lab[p * 3 + 2] as number,
        surfaceAt(s, u, v, 0),
        surfaceAt(s, u, v, 1),
        surfaceAt(s, u, v, 2),
      );
    }
  };

  // The grain of the background: the median step between neighbours along the border.
  const steps = new Float32Array(idx.length);
  for (let k = 0; k < idx.length; k++) {
    const p = idx[k] as number;
    const q = p % width === width - 1 ? p - 1 : p + 1;
    steps[k] = dist(
      lab[p * 3] as number,
      lab[p * 3 + 1] as number,
      lab[p * 3 + 2] as number,
      lab[q * 3] as number,
      lab[q * 3 + 1] as number,
      lab[q * 3 + 2] as number,
    );
  }
  const grain = median(steps);
  const evenTol = Math.min(22, 9 + 3 * grain);
  const stepTol = Math.min(14, 5 + 2 * grain);

  // The background's colour, fitted again and again to the border pixels that lie close to the last fit.
  for (let it = 0; it < 4; it++) {
    residuals(surface);
    const m = median(residual.filter((_, k) => keep[k] === 1));
    const tol = it === 0 ? Math.max(evenTol, 2.5 * m) : it === 1 ? Math.max(evenTol, 1.5 * m) : evenTol;
    for (let k = 0; k < idx.length; k++) keep[k] = (residual[k] as number) < tol ? 1 : 0;
    surface = fitSurface(lab, idx, keep, width, height);
  }
  residuals(surface);
  const even = evenShare(lab, width, height, surface, evenTol);
  if (even < MIN_EVEN_BORDER || grain > MAX_GRAIN) return { kind: 'empty', reason: 'border' };

  // The background's colour at every pixel.
  const model = new Float32Array(n * 3);
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height - 0.5;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width - 0.5;
      const p = (y * width + x) * 3;
      model[p] = surfaceAt(surface, u, v, 0);
      model[p + 1] = surfaceAt(surface, u, v, 1);
      model[p + 2] = surfaceAt(surface, u, v, 2);
    }
  }
  /**
   * Whether a pixel lies within the given distances of the background there: its colour (a*, b*) within
   * `chroma`, its lightness from `dark` below (or as dark as a shadow, when `dark` is null) to `light` above.
   */
  const nearModel = (p: number, chroma: number, dark: number | null, light: number): boolean => {
    const l = model[p * 3] as number;
    const dl = (lab[p * 3] as number) - l;
    if (dl > light || dl < -(dark ?? SHADOW_DEPTH * (l + 16))) return false;
    const da = (lab[p * 3 + 1] as number) - (model[p * 3 + 1] as number);
    const db = (lab[p * 3 + 2] as number) - (model[p * 3 + 2] as number);
    return da * da + db * db < chroma * chroma;
  };
  const chromaTol = Math.max(8, evenTol);
  const lightTol = evenTol;

  // The growth from the even border pixels, carrying the colour of the way.
  const bg = new Uint8Array(n);
  const carried = new Float32Array(n * 3);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let k = 0; k < idx.length; k++) {
    const p = idx[k] as number;
    if ((residual[k] as number) >= evenTol || bg[p] === 1) continue;
    bg[p] = 1;
    carried[p * 3] = lab[p * 3] as number;
    carried[p * 3 + 1] = lab[p * 3 + 1] as number;
    carried[p * 3 + 2] = lab[p * 3 + 2] as number;
    queue[tail++] = p;
  }
  const stepTol2 = stepTol * stepTol;
  const reach = (from: number, q: number) => {
    if (bg[q] === 1) return;
    const cl = carried[from * 3] as number;
    const ca = carried[from * 3 + 1] as number;
    const cb = carried[from * 3 + 2] as number;
    const l = lab[q * 3] as number;
    const a = lab[q * 3 + 1] as number;
    const b = lab[q * 3 + 2] as number;
    const dl = (l - cl) * LIGHTNESS_WEIGHT;
    if (dl * dl + (a - ca) * (a - ca) + (b - cb) * (b - cb) >= stepTol2) return;
    if (!nearModel(q, chromaTol, null, lightTol)) return;
    bg[q] = 1;
    carried[q * 3] = cl + FOLLOW * (l - cl);
    carried[q * 3 + 1] = ca + FOLLOW * (a - ca);
    carried[q * 3 + 2] = cb + FOLLOW * (b - cb);
    queue[tail++] = q;
  };
  while (head < tail) {
    const p = queue[head++] as number;
    const x = p % width;
    if (x > 0) reach(p, p - 1);
    if (x < width - 1) reach(p, p + 1);
    if (p >= width) reach(p, p - width);
    if (p < n - width) reach(p, p + width);
  }

  // Enclosed patches of the background's own colour: large ones are holes in the product, small ones are filled.
  const label = new Int32Array(n);
  const holeLike = new Uint8Array(n);
  const holeTol = Math.max(5, 0.5 * evenTol);
  for (let p = 0; p < n; p++) if (bg[p] === 0 && nearModel(p, holeTol, holeTol, holeTol)) holeLike[p] = 1;
  const holeMin = Math.max(16, Math.round(n * HOLE_SHARE));
  components(holeLike, width, height, label, queue, (members, size) => {
    if (size >= holeMin) for (let k = 0; k < size; k++) bg[members[k] as number] = 1;
  });

  // Specks: pieces far smaller than the product.
  const fg = new Uint8Array(n);
  for (let p = 0; p < n; p++) fg[p] = bg[p] === 1 ? 0 : 1;
  const sizes: number[] = [];
  label.fill(0);
  components(fg, width, height, label, queue, (_m, size) => sizes.push(size));
  const largest = sizes.reduce((a, b) => Math.max(a, b), 0);
  const speckMax = Math.max(n * SPECK_SHARE, largest * SPECK_OF_LARGEST);
  let product = 0;
  for (let p = 0; p < n; p++) {
    const l = label[p] as number;
    if (l === 0) continue;
    if ((sizes[l - 1] as number) < speckMax) fg[p] = 0;
    else product++;
  }
  if (product < n * MIN_PRODUCT) return { kind: 'empty', reason: 'nothing' };
  if (product > n * MAX_PRODUCT) return { kind: 'empty', reason: 'filled' };
  return { kind: 'ok', mask: fg };
}

/**
 * Labels the 4-connected pieces of the set pixels (1, 2, …) and calls `each` with every piece's pixels as they
 * lie in `scratch` (valid during the call only) and its size.
 */
function components(
  set: Uint8Array,
  width: number,
  height: number,
  label: Int32Array,
  scratch: Int32Array,
  each: (members: Int32Array, size: number) => void,
): void {
  const n = width * height;
  let next = 0;
  for (let s = 0; s < n; s++) {
    if (set[s] === 0 || label[s] !== 0) continue;
    next++;
    label[s] = next;
    let head = 0;
    let tail = 0;
    scratch[tail++] = s;
    while (head < tail) {
      const p = scratch[head++] as number;
      const x = p % width;
      for (let d = 0; d < 4; d++) {
        const q =
          d === 0 ? (x > 0 ? p - 1 : -1) : d === 1 ? (x < width - 1 ? p + 1 : -1) : d === 2 ? p - width : p + width;
        if (q < 0 || q >= n || set[q] === 0 || label[q] !== 0) continue;
        label[q] = next;
        scratch[tail++] = q;
      }
    }
    each(scratch, tail);
  }
}

/** The mask smoothed (its stair steps and hairs gone, drawn in by half a pixel) and feathered, 0..255 a pixel. */
async function featheredAlpha(mask: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const raw = { raw: { width, height, channels: 1 as const } };
  const n = width * height;
  const hard = Buffer.allocUnsafe(n);
  for (let p = 0; p < n; p++) hard[p] = mask[p] === 1 ? 255 : 0;
  const soft = await sharp(hard, raw).blur(1.5).extractChannel(0).raw().toBuffer();
  for (let p = 0; p < n; p++) hard[p] = (soft[p] as number) >= 150 ? 255 : 0;
  const feather = Math.max(0.8, (1.2 * Math.max(width, height)) / MAX_SIDE);
  return new Uint8Array(await sharp(hard, raw).blur(feather).extractChannel(0).raw().toBuffer());
}
