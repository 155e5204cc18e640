// QR decoding: the browser's own BarcodeDetector where it has one for QR codes, otherwise the
// zxing reader, fetched the first time a picture or a frame is decoded.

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
  const found = await nativeDetector();
  if (found) {
    const bitmap = await createImageBitmap(file);
    try {
      return await detectNative(found, bitmap);
    } finally {
      bitmap.close();
    }
  }
  return (await zxingReader()).readQRCode(file);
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
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This browser cannot read camera frames.');
  return {
    async decode(video) {
      const { videoWidth: width, videoHeight: height } = video;
      if (width === 0 || height === 0) return undefined;
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      return reader.readQRCode(context.getImageData(0, 0, width, height));
    },
  };
}
