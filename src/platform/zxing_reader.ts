import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { keepForOffline } from './offline_cache';

/** The service worker's runtime cache of the decoder (named so in the build's worker set-up). */
const DECODER_CACHE = 'qr-decoder';
let kept = false;

// The reader fetches its wasm from a CDN unless told otherwise; ours comes with the app, so
// scanning works offline.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

/** The text of the first QR code in a picture file or a frame's pixels, or nothing. */
export async function readQRCode(input: Blob | ImageData): Promise<string | undefined> {
  const results = await readBarcodes(input, {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 1,
  });
  if (!kept) {
    // The code and the wasm are fetched by now.
    kept = true;
    void keepForOffline(DECODER_CACHE, [import.meta.url, new URL(wasmUrl, document.baseURI).href]);
  }
  return results.find((result) => result.isValid && result.text !== '')?.text;
}
