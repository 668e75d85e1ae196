/*
 * Runs whiteBackground on drawn pictures whose shapes and colours are known, then reads the
 * result's pixels back at chosen points. Points are given as shares of the width and height, so
 * they hold after scaling. Successful cases go through one helper that checks the JPEG and its
 * size; the last two tests cover the "empty" and "image" answers, which carry no picture.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type Backdrop, drawing, near, noisePhoto, PRODUCT_RGB, pixelsOf, productPhoto } from './picture_fixture.ts';
import { whiteBackground } from './white_bg.ts';

/**
 * Not exactly 255, since JPEG compression may shift pure white a little.
 */
const white = (c: readonly number[]) => c.every((v) => v >= 250);

async function made(bytes: Uint8Array) {
  const r = await whiteBackground(bytes);
  // The outcome goes into the message, so a failure shows the reason for an "empty" answer.
  if (r.kind !== 'ok') throw new Error(`no white background: ${JSON.stringify(r)}`);
  // The bytes every JPEG file starts with.
  expect([...r.jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const px = await pixelsOf(r.jpeg);
  expect([px.width, px.height]).toEqual([r.width, r.height]);
  return px;
}

describe('whiteBackground', () => {
  it.each<Backdrop>(['flat', 'gradient', 'shadow'])(
    'puts a product on a %s backdrop on pure white and keeps its colour',
    async (backdrop) => {
      const px = await made(await productPhoto(backdrop));
      // The four corners, then a point left of the box and one below it. In the 800 by 600 photo
      // the box spans x 280 to 520 and y 180 to 420.
      for (const [fx, fy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
        [0.15, 0.5],
        [0.5, 0.9],
      ] as const) {
        expect(px.at(fx, fy), `${fx},${fy}`).toSatisfy(white);
      }
      expect(near(px.at(0.5, 0.5), PRODUCT_RGB)).toBe(true);
      // About pixel (336, 210): inside the box, towards its upper left corner, so the product is
      // kept beyond its middle.
      expect(near(px.at(0.42, 0.35), PRODUCT_RGB)).toBe(true);
    },
  );

  it('takes the soft shadow beside and under the product away', async () => {
    const px = await made(await productPhoto('shadow'));
    // Inside the drawn shadow, just below and to the right of the box.
    for (const [fx, fy] of [
      [0.56, 0.74],
      [0.72, 0.72],
      [0.35, 0.76],
    ] as const) {
      // The first point is about pixel (447, 443), 23 px below the box's lower edge at 420 and
      // well inside the shadow's ellipse.
      expect(px.at(fx, fy), `${fx},${fy}`).toSatisfy(white);
    }
  });

  it('opens a large hole through the product, fills a small one and drops specks', async () => {
    const bg = '#dcdcdc';
    // The hole of radius 90 covers about 5.3% of the frame, above HOLE_SHARE (2.5%), so it is
    // opened. The one of radius 9 is about 254 px and gets filled. The dots of radius 3 are some
    // 28 px, below the speck limit of at least 480 px.
    const px = await made(
      await drawing(
        800,
        600,
        bg,
        `<circle cx="400" cy="300" r="200" fill="#c08020"/><circle cx="400" cy="300" r="90" fill="${bg}"/>` +
          `<circle cx="545" cy="300" r="9" fill="${bg}"/>` +
          '<circle cx="60" cy="60" r="3" fill="#303030"/><circle cx="740" cy="540" r="3" fill="#303030"/>',
      ),
    );
    expect(px.at(0.5, 0.5)).toSatisfy(white);
    expect(near(px.at(0.5, 450 / 599), [192, 128, 32], 14)).toBe(true);
    // The small hole is part of the product: it keeps the backdrop's grey.
    expect(near(px.at(545 / 799, 0.5), [0xdc, 0xdc, 0xdc], 20)).toBe(true);
    expect(px.at(60 / 799, 60 / 599)).toSatisfy(white);
    expect(px.at(740 / 799, 540 / 599)).toSatisfy(white);
  });

  it('keeps a dark product with soft edges on a mid-grey backdrop: it is no shadow', async () => {
    // The backdrop's lightness is about 57, so a shadow may darken it by some 22, to about 35. The
    // box lies near 15, too dark to pass for one.
    const px = await made(
      await drawing(
        800,
        600,
        '#8a8a8a',
        '<filter id="soft"><feGaussianBlur stdDeviation="8"/></filter>' +
          '<rect x="280" y="180" width="240" height="240" fill="#262626" filter="url(#soft)"/>',
      ),
    );
    expect(near(px.at(0.5, 0.5), [38, 38, 38])).toBe(true);
    // Its soft rim is no shadow either: the box keeps its 240 px across.
    let across = 0;
    // Counts the pixels of the middle row that are not white; dividing by width - 1 makes at()
    // land on exactly column x.
    for (let x = 0; x < px.width; x++) if (!white(px.at(x / (px.width - 1), 0.5))) across++;
    expect(across).toBeGreaterThanOrEqual(236);
    expect(px.at(0, 0)).toSatisfy(white);
    expect(px.at(0.2, 0.5)).toSatisfy(white);
  });

  it('keeps a product cut by the edge of the frame', async () => {
    // The rectangle runs from y 250 to 650 in a frame 600 high, so part of the bottom border is
    // product and must not seed the background.
    const px = await made(
      await drawing(800, 600, '#e8e4dc', '<rect x="300" y="250" width="200" height="400" fill="#30a050"/>'),
    );
    expect(near(px.at(0.5, 0.8), [48, 160, 80])).toBe(true);
    expect(near(px.at(0.5, 1), [48, 160, 80])).toBe(true);
    expect(px.at(0, 1)).toSatisfy(white);
    expect(px.at(0.5, 0.2)).toSatisfy(white);
  });

  it('turns the photo upright by its EXIF orientation and scales it to at most 1024 px', async () => {
    // Stored lying on its side (orientation 6: turn 90° clockwise to view), the box on the left.
    const lying = await sharp(
      await drawing(2000, 1500, '#e4e4e4', '<rect x="300" y="550" width="400" height="400" fill="#c03030"/>'),
    )
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const px = await made(lying);
    // Upright the photo is 1500 by 2000, scaled to 768 by 1024. The box's centre, (500, 750) as
    // stored, moves to (750, 500): half the width and a quarter of the height.
    expect([px.width, px.height]).toEqual([768, 1024]);
    expect(near(px.at(0.5, 0.25), [192, 48, 48])).toBe(true);
    expect(px.at(0.5, 0.75)).toSatisfy(white);

    // A picture already under the limit keeps its size and is not enlarged.
    const small = await made(await productPhoto('flat', 300, 200));
    expect([small.width, small.height]).toEqual([300, 200]);
  });

  // The cloth's 40 px squares give even runs shorter than the 89 px required round a 640 by 480
  // frame. The circle of radius 20 covers about 0.4% of the frame, under the 1% minimum for a
  // product.
  it.each([
    ['a frame of noise', () => noisePhoto(), 'border'],
    ['a frame filled by a plain product', () => drawing(640, 480, '#2060c0', ''), 'nothing'],
    [
      'a close-up of a checked cloth',
      () =>
        drawing(
          640,
          480,
          '#c02828',
          Array.from({ length: 16 * 12 }, (_, i) =>
            (i + Math.floor(i / 16)) % 2 === 0
              ? `<rect x="${(i % 16) * 40}" y="${Math.floor(i / 16) * 40}" width="40" height="40" fill="#f4f4f4"/>`
              : '',
          ).join(''),
        ),
      'border',
    ],
    [
      'a product that leaves only a thin margin',
      () =>
        drawing(
          640,
          480,
          '#e4e4e4',
          '<rect x="5" y="5" width="630" height="470" fill="#2060c0"/><circle cx="320" cy="240" r="80" fill="#f0c020"/>',
        ),
      'filled',
    ],
    [
      'a speck of a product',
      () => drawing(640, 480, '#e4e4e4', '<circle cx="320" cy="240" r="20" fill="#2060c0"/>'),
      'nothing',
    ],
  ])('answers "empty" for %s', async (_what, photo, reason) => {
    expect(await whiteBackground(await photo())).toEqual({ kind: 'empty', reason });
  });

  it('answers "image" for what it cannot read', async () => {
    const jpeg = await productPhoto('flat');
    // Plain text, a JPEG start followed by filler, and a real JPEG cut to a third: the last has a
    // valid header, so it fails only once its pixels are decoded.
    for (const bytes of [
      Buffer.from('not a picture at all'),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 7)]),
      jpeg.subarray(0, Math.floor(jpeg.length / 3)),
    ]) {
      expect(await whiteBackground(bytes)).toEqual({ kind: 'image' });
    }
  });
});
