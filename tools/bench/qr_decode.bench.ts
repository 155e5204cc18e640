// Decoding a phone photo that holds a share card's code, as the photo picker path does, with the
// zxing reader the app loads where the browser has no BarcodeDetector. The photo is 1080 by 1920:
// a noisy grey background (a table, a sleeve) and the code at a third of its width.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { bench, describe } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { buildTennisFactoryEntity } from '../../src/drills/factory_drills';
import { SharUtils } from '../../src/drills/shar_utils';

const require = createRequire(import.meta.url);
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
});

const WIDTH = 1080;
const HEIGHT = 1920;

// Node has no ImageData; the reader takes anything with its three members.
function phonePhoto(text: string): ImageData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  let seed = 7;
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const grey = 90 + ((seed >>> 24) % 60);
    data.set([grey, grey, grey, 255], i * 4);
  }
  // The card: white, the code inside it with a quiet zone.
  const side = 360;
  const left = (WIDTH - side) / 2;
  const top = 700;
  const module = side / (modules.size + 8);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / module) - 4;
      const col = Math.floor(x / module) - 4;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      const value = dark ? 20 : 235;
      data.set([value, value, value, 255], ((top + y) * WIDTH + left + x) * 4);
    }
  }
  return { data, width: WIDTH, height: HEIGHT, colorSpace: 'srgb' } as ImageData;
}

const shared = SharUtils.getShareString(buildTennisFactoryEntity().drillList[6]!);
const photo = phonePhoto(shared);
const decode = async () =>
  (await readBarcodes(photo, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 }))[0]?.text;

const found = await decode();
if (found !== shared) throw new Error(`the bench photo does not decode to the share URL: ${found}`);
const times: number[] = [];
for (let i = 0; i < 31; i++) {
  const start = performance.now();
  await decode();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
console.log(`\nQR decoding of a 1080 x 1920 photo, median of ${times.length}: ${times[15]!.toFixed(1)} ms`);

describe('QR decoding', () => {
  bench(
    'a 1080 x 1920 photo with a share card',
    async () => {
      await decode();
    },
    { iterations: 30, warmupIterations: 3 },
  );
});
