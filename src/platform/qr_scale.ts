// How big a picture is decoded for its QR code, and in which passes. A phone photo holds far
// more pixels than a code needs: scaled to about 1280 on its long side a code of a twelfth of
// the photo's width still has a few pixels per module, and the decoder's time falls with the
// pixel count.

/** The long side a photo is decoded at, about. */
export const PHOTO_LONG_SIDE = 1280;
/**
 * The longest side a photo is read at: a JPEG decoded at an eighth-step a little over the long
 * side is read as it comes, since scaling it again blurs a small code past reading.
 */
export const PHOTO_READ_LIMIT = PHOTO_LONG_SIDE * 1.25;
/** The long side a camera frame is decoded at: the code is held up to the lens, so it is large. */
export const FRAME_LONG_SIDE = 800;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size a picture of `width` by `height` is decoded at: its long side at most `longSide`, never larger. */
export function decodeSize({ width, height }: PixelSize, longSide: number): PixelSize {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The size to ask a JPEG decoder for so that it decodes at one of its eighths of full size, the
 * smallest whose long side is still at least `longSide`: decoding to an eighth-step skips most
 * of the work a full-size decode does.
 */
export function jpegDecodeSize(stored: PixelSize, longSide: number): PixelSize {
  const eighths = Math.min(8, Math.max(1, Math.ceil((8 * longSide) / Math.max(stored.width, stored.height))));
  return {
    width: Math.ceil((stored.width * eighths) / 8),
    height: Math.ceil((stored.height * eighths) / 8),
  };
}

/** The zxing reader's options for one pass. */
export function qrReadOptions(tryHarder: boolean) {
  return { formats: ['QRCode'] as ['QRCode'], tryHarder, maxNumberOfSymbols: 1 };
}

/**
 * A quick pass first; the decoder's harder search (rotations, smaller and blurred codes) only
 * when the quick one finds nothing, since most pictures with a code are read by the quick one.
 */
export async function readInPasses(
  read: (tryHarder: boolean) => Promise<string | undefined>,
): Promise<string | undefined> {
  return (await read(false)) ?? (await read(true));
}

/**
 * The stored size of a JPEG, PNG, GIF or WebP file from its first bytes, before any rotation
 * its EXIF asks for; undefined for anything else or a header cut short.
 */
export function pictureSize(bytes: Uint8Array): (PixelSize & { readonly type: string }) | undefined {
  const size = storedSize(bytes);
  return size && { ...size, type: pictureType(bytes) };
}

function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89) return 'image/png';
  if (bytes[0] === 0x47) return 'image/gif';
  return 'image/webp';
}

function storedSize(bytes: Uint8Array): PixelSize | undefined {
  const at16 = (i: number) => (bytes[i]! << 8) | bytes[i + 1]!;
  const le16 = (i: number) => bytes[i]! | (bytes[i + 1]! << 8);
  const at32 = (i: number) => ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | at16(i + 2)) >>> 0;
  const ascii = (i: number, text: string) =>
    [...text].every((char, k) => bytes[i + k] === char.charCodeAt(0));
  const checked = (size: PixelSize) => (size.width > 0 && size.height > 0 ? size : undefined);
  if (bytes.length >= 24 && ascii(1, 'PNG') && ascii(12, 'IHDR')) {
    return checked({ width: at32(16), height: at32(20) });
  }
  if (bytes.length >= 10 && ascii(0, 'GIF8')) return checked({ width: le16(6), height: le16(8) });
  if (bytes.length >= 30 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) {
    if (ascii(12, 'VP8X')) {
      const le24 = (i: number) => le16(i) | (bytes[i + 2]! << 16);
      return checked({ width: le24(24) + 1, height: le24(27) + 1 });
    }
    if (ascii(12, 'VP8 ')) return checked({ width: le16(26) & 0x3fff, height: le16(28) & 0x3fff });
    if (ascii(12, 'VP8L')) {
      const bits = bytes[21]! | (bytes[22]! << 8) | (bytes[23]! << 16) | (bytes[24]! << 24);
      return checked({ width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 });
    }
    return undefined;
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  // JPEG: walk the segments to the frame header (SOF0 to SOF15 but DHT, JPG and DAC).
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return checked({ width: at16(i + 7), height: at16(i + 5) });
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    i += 2 + at16(i + 2);
  }
  return undefined;
}
