/*
 * Checks the sizes, header parsing and pass order of the QR scaling code with small hand-built
 * inputs, then reads whole synthetic pictures with the real zxing decoder. For those readings a
 * code is drawn on a grainy background, shrunk in the same steps as in the app, and handed to
 * zxing in a quick and, if needed, a hard pass. The reader's WebAssembly module is set up once at
 * load, before the first reading. The pictures come from a fixed seed, so a failure repeats
 * exactly.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import {
  decodeSize,
  FRAME_LONG_SIDE,
  jpegDecodeSize,
  PHOTO_LONG_SIDE,
  PHOTO_READ_LIMIT,
  pictureSize,
  qrReadOptions,
  readInPasses,
} from './qr_scale';

const require = createRequire(import.meta.url);
// The binary is read from the installed package, so the reader has no need to fetch it while the
// tests run.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
});

/**
 * RGBA, four bytes per pixel, row by row. The pictures are grey, so red, green and blue are equal
 * and reading one channel is enough.
 */
interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A grainy grey photo with a code of `side` pixels at (left, top). */
function photo(width: number, height: number, text: string, side: number, left: number, top: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 11;
  for (let i = 0; i < width * height; i++) {
    // The top byte gives the grain, 100 to 149. The first step from 11 gives 3548745448, whose top
    // byte is 211, so the first pixel is 100 + 211 % 50 = 111.
    seed = (seed * 1103515245 + 12345) >>> 0;
    const grey = 100 + ((seed >>> 24) % 50);
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = grey;
    data[i * 4 + 3] = 255;
  }
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  // The 8 extra modules are a quiet zone of four on each side. A 25-module code drawn 200 pixels
  // wide gets 200 / 33, about 6 pixels per module.
  const module = side / (modules.size + 8);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / module) - 4;
      const col = Math.floor(x / module) - 4;
      // Rows and columns in the quiet zone fall below 0 or past the code's size; they must be
      // ruled out before the lookup and are painted light.
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      // The square must lie inside the picture: a column past the right edge would land on the
      // next row. Alpha keeps the 255 set with the grain.
      const at = ((top + y) * width + left + x) * 4;
      data[at] = data[at + 1] = data[at + 2] = dark ? 25 : 230;
    }
  }
  return { data, width, height };
}

/** Scaled as a browser's smoothed drawImage does: each output pixel the mean of the input pixels it covers. */
function scaled(source: Pixels, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  const fx = source.width / width;
  const fy = source.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    // At least one row is covered even when the size is unchanged or enlarged, so the mean never
    // divides by zero. From 4000 to 1500 the factor is 2.67, and the first blocks are 2 and then 3
    // pixels wide.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let sum = 0;
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) sum += source.data[(sy * source.width + sx) * 4]!;
      const grey = sum / ((y1 - y0) * (x1 - x0));
      const at = (y * width + x) * 4;
      data[at] = data[at + 1] = data[at + 2] = grey;
      data[at + 3] = 255;
    }
  }
  return { data, width, height };
}

/** What the app reads of a picture: scaled to its decoding size, then the quick pass and the hard one. */
async function readAsTheAppDoes(picture: Pixels, camera: boolean): Promise<string | undefined> {
  // The 0.9 and the limits below mirror the app's decoder and must change with it. For a 4000 by
  // 3000 photo the step is 3 eighths, 1500 by 1125, which is under the read limit of 1600 and so
  // is not scaled again.
  const stepped = camera ? picture : jpegDecodeSize(picture, PHOTO_LONG_SIDE * 0.9);
  const decoded = scaled(picture, stepped.width, stepped.height);
  const size = decodeSize(decoded, camera ? FRAME_LONG_SIDE : PHOTO_READ_LIMIT);
  const pixels = scaled(decoded, size.width, size.height);
  return readInPasses(async (tryHarder) => {
    const results = await readBarcodes(pixels as unknown as ImageData, qrReadOptions(tryHarder));
    return results.find((result) => result.isValid)?.text;
  });
}

// As long as a shared drill's address (platform/ cannot reach the drills that make one).
const shared =
  'https://drills.orvik.app/pages/qr/v2?param=H4sIAAAAAAAAA92OPQ6CQBCFr2JePYVgjGbPACcwFhBGd5JlMbuzjYS7O5rY0NHSfXk/eW9GLGPPCe5CUNHAcKgPjUQGYSxBpZ0GEzUVJoQua7sW+y6ERrLC3Wb4Kb3hqhMhv5gHw/qLEo2OBM/y9JaszoTHz078u9G/Zhe2lXU3dlw+6lvGCkQEAAA==';

describe('the decoding size of a picture', () => {
  it.each([
    ['a 12 MP photo, landscape', 4000, 3000, 1280, 1280, 960],
    ['a phone screenshot, upright', 1080, 1920, 1280, 720, 1280],
    ['a camera frame', 1280, 720, 800, 800, 450],
    ['a picture already small is not enlarged', 600, 600, 1280, 600, 600],
    ['a strip keeps at least a pixel across', 20_000, 3, 1280, 1280, 1],
  ])('%s', (_, width, height, longSide, expectedWidth, expectedHeight) => {
    // In the strip, 3 pixels scaled by 0.064 round to 0 and are raised to 1.
    expect(decodeSize({ width, height }, longSide)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  it.each([
    ['12 MP: three eighths, the first step at or above 1280', 4000, 3000, 1500, 1125],
    ['1080 by 1920: two thirds is no step, three quarters is', 1080, 1920, 810, 1440],
    ['a small picture stays whole', 800, 600, 800, 600],
    ['a huge one stops at an eighth', 20_000, 15_000, 2500, 1875],
  ])('JPEG steps: %s', (_, width, height, expectedWidth, expectedHeight) => {
    // For 1920, 8 * 1280 / 1920 is 5.33, rounded up to 6 eighths: 1440.
    expect(jpegDecodeSize({ width, height }, 1280)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('the stored size from a file header', () => {
  const jpeg = (segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat()]);
  // The length field counts its own two bytes but not the marker: a body of 300 is stored as 302,
  // bytes 1 and 46.
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 255,
    ...body,
  ];
  // A frame header holds the height before the width, so swapping the two reads in the parser
  // fails here.
  const sof = (marker: number, width: number, height: number) =>
    segment(marker, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0]);

  it.each([
    [
      'a baseline JPEG after an EXIF block',
      jpeg([segment(0xe1, new Array(300).fill(0)), sof(0xc0, 4000, 3000)]),
      4000,
      3000,
      'image/jpeg',
    ],
    [
      'a progressive JPEG after its tables',
      jpeg([segment(0xdb, new Array(65).fill(1)), segment(0xc4, [0, 1, 2]), sof(0xc2, 1080, 1920)]),
      1080,
      1920,
      'image/jpeg',
    ],
    ['a PNG', QRCode.create('x').modules && pngHeader(600, 400), 600, 400, 'image/png'],
    [
      'a GIF',
      new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x03, 0x58, 0x02]),
      800,
      600,
      'image/gif',
    ],
  ])('%s', (_, bytes, width, height, type) => {
    expect(pictureSize(bytes)).toEqual({ width, height, type });
  });

  // The cut file ends the walk because the jump over its only segment lands at the end of the
  // bytes.
  it.each([
    ['a JPEG cut before its frame header', jpeg([segment(0xe1, new Array(30).fill(0))])],
    ['a JPEG whose scan starts before any frame header', jpeg([segment(0xda, [1, 2, 3, 4, 5, 6, 7, 8])])],
    ['a JPEG of width 0', jpeg([sof(0xc0, 0, 100)])],
    ['a text file', new TextEncoder().encode('not a picture at all, only words')],
    ['nothing', new Uint8Array(0)],
  ])('none for %s', (_, bytes) => {
    expect(pictureSize(bytes)).toBeUndefined();
  });
});

function pngHeader(width: number, height: number): Uint8Array {
  // The signature and a whole IHDR chunk take 33 bytes; the size sits at 16 and 20, big-endian as
  // DataView writes by default.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('reading in passes', () => {
  it('asks for the hard pass only when the quick one finds nothing', async () => {
    const read = vi.fn(async (tryHarder: boolean) => (tryHarder ? 'hard' : undefined));
    expect(await readInPasses(read)).toBe('hard');
    expect(read.mock.calls).toEqual([[false], [true]]);
    const quick = vi.fn(async () => 'quick');
    expect(await readInPasses(quick)).toBe('quick');
    // One call only: a hard pass after a quick success would cost time on each readable picture.
    expect(quick.mock.calls).toEqual([[false]]);
  });
});

describe('a code still reads at the decoding size', () => {
  it.each([
    ['the share card in a 12 MP photo, a twelfth of its width', 4000, 3000, 333, 1800, 1300, shared, false],
    ['the share card filling a 1080 by 1920 screenshot', 1080, 1920, 900, 90, 500, shared, false],
    [
      'a short foreign code in a 12 MP photo',
      4000,
      3000,
      200,
      300,
      2600,
      'https://example.com/menu?table=4',
      false,
    ],
    ['the share card held up to a 1280 by 720 camera', 1280, 720, 330, 475, 195, shared, true],
  ])('%s', async (_, width, height, side, left, top, text, camera) => {
    // The 200-pixel code shrinks to 75 pixels, little more than 2 per module, so coarser scaling
    // shows up here first.
    expect(await readAsTheAppDoes(photo(width, height, text, side, left, top), camera)).toBe(text);
  });
});
