// QR decoding: the browser's own BarcodeDetector where it has one for QR codes, otherwise the
// zxing reader, fetched the first time a picture or a frame is decoded.

import {
  decodeSize,
  FRAME_LONG_SIDE,
  jpegDecodeSize,
  PHOTO_LONG_SIDE,
  PHOTO_READ_LIMIT,
  pictureSize,
} from './qr_scale';

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

type ZXingReader = typeof import('./zxing_reader');

let detector: Promise<BarcodeDetectorLike | undefined> | undefined;
let zxing: Promise<ZXingReader> | undefined;

function nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
  detector ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (!Detector) return undefined;
    try {
      const formats = await Detector.getSupportedFormats();
      return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
    } catch {
      return undefined;
    }
  })();
  return detector;
}

function zxingReader(): Promise<ZXingReader> {
  // A failed download is tried again next time rather than remembered.
  zxing ??= import('./zxing_reader').catch((error: unknown) => {
    zxing = undefined;
    throw error;
  });
  return zxing;
}

async function detectNative(found: BarcodeDetectorLike, source: ImageBitmapSource) {
  const codes = await found.detect(source);
  return codes.find((code) => code.rawValue !== '')?.rawValue;
}

/** The text of the QR code in a picture file, or nothing when it holds none it can read. */
export async function decodeQRCodeFromPicture(file: Blob): Promise<string | undefined> {
  const picture = await decodedPicture(file);
  try {
    const size = decodeSize(picture, PHOTO_READ_LIMIT);
    const found = await nativeDetector();
    if (found) {
      const bitmap = await createImageBitmap(picture.source, {
        resizeWidth: size.width,
        resizeHeight: size.height,
      });
      try {
        return await detectNative(found, bitmap);
      } finally {
        bitmap.close();
      }
    }
    const reader = await zxingReader();
    return await reader.readQRCode(pixelsOf(picture.source, size.width, size.height));
  } finally {
    picture.close();
  }
}

// Where a file's size is looked for: a JPEG's EXIF block with its thumbnail comes before the frame.
const HEADER_BYTES = 256 * 1024;

interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * The picture decoded, smaller than stored where the browser's image decoder can: a JPEG
 * decoded at a fraction of its size costs a fraction of a full decode.
 */
async function decodedPicture(file: Blob): Promise<DecodedPicture> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const stored = pictureSize(bytes.subarray(0, HEADER_BYTES));
  if (stored && typeof ImageDecoder !== 'undefined') {
    try {
      const type = file.type || stored.type;
      if (await ImageDecoder.isTypeSupported(type)) {
        // A little under the long side asked for: an eighth-step just below it beats one far above.
        const wanted = jpegDecodeSize(stored, PHOTO_LONG_SIDE * 0.9);
        const decoder = new ImageDecoder({
          data: bytes,
          type,
          desiredWidth: wanted.width,
          desiredHeight: wanted.height,
          preferAnimation: false,
        });
        try {
          const { image } = await decoder.decode();
          return {
            source: image,
            width: image.displayWidth,
            height: image.displayHeight,
            close: () => image.close(),
          };
        } finally {
          decoder.close();
        }
      }
    } catch {
      // A file the image decoder refuses: the bitmap decoder below may still read it.
    }
  }
  const bitmap = await createImageBitmap(file);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

let pixelCanvas: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } | undefined;

/** The pixels of a picture drawn at `width` by `height`, through one canvas kept for reuse. */
function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData {
  if (!pixelCanvas) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('This browser cannot read pictures.');
    pixelCanvas = { canvas, context };
  }
  const { canvas, context } = pixelCanvas;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** Reads frames of a playing video; made once per scanner, so its canvas is reused. */
export interface VideoFrameDecoder {
  decode(video: HTMLVideoElement): Promise<string | undefined>;
}

/** Gets the decoder ready (the zxing download included), so the first frame does not wait. */
export async function openVideoFrameDecoder(): Promise<VideoFrameDecoder> {
  const found = await nativeDetector();
  if (found) return { decode: (video) => detectNative(found, video) };
  const reader = await zxingReader();
  return {
    async decode(video) {
      const { videoWidth, videoHeight } = video;
      if (videoWidth === 0 || videoHeight === 0) return undefined;
      // Drawn smaller than the camera gives it: a held-up code stays large in the frame.
      const { width, height } = decodeSize({ width: videoWidth, height: videoHeight }, FRAME_LONG_SIDE);
      return reader.readQRCode(pixelsOf(video, width, height));
    },
  };
}
