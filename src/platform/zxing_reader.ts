import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { keepForOffline } from './offline_cache';
import { qrReadOptions, readInPasses } from './qr_scale';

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

/** The text of the first QR code in a picture's pixels, or nothing. */
export async function readQRCode(pixels: ImageData): Promise<string | undefined> {
  const text = await readInPasses(async (tryHarder) => {
    const results = await readBarcodes(pixels, qrReadOptions(tryHarder));
    return results.find((result) => result.isValid && result.text !== '')?.text;
  });
  if (!kept) {
    // The code and the wasm are fetched by now.
    kept = true;
    void keepForOffline(DECODER_CACHE, [import.meta.url, new URL(wasmUrl, document.baseURI).href]);
  }
  return text;
}
