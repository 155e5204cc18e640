// Reading a share card's code from a phone photo through the app's own picture reader, as the
// photo picker hands it over: a JPEG file, decoded and scaled by the browser, then read by the
// zxing reader the app loads where the browser has no BarcodeDetector (Chromium on Linux has
// none). Two photos, made in the page once per run: 1080 by 1920 and a 12 MP 4000 by 3000, a
// grainy grey background (a table, a sleeve) and the code on a white card at about a third of
// the short side. Timed at full speed and with the CPU slowed four times, as a mid-range phone.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { buildTennisFactoryEntity } from '../../src/drills/factory_drills';
import { SharUtils } from '../../src/drills/shar_utils';
import { startPreview } from '../preview_server.mjs';
import { launchChromium, PHONE, viteBuild } from './bench_browser';
import { judge, settleGoals } from './goals';

const PHOTOS = [
  { name: '1080 x 1920 JPEG', width: 1080, height: 1920, goals: { 1: 15 } },
  { name: '12 MP (4000 x 3000) JPEG', width: 4000, height: 3000, goals: { 1: 60, 4: 250 } },
] as const;
const RUNS: Record<number, number> = { 1: 21, 4: 9 };

const root = path.resolve(import.meta.dirname, '..', '..');

declare global {
  interface Window {
    __qrBench?: {
      photo(width: number, height: number, text: string): Promise<Blob>;
      read(photo: Blob): Promise<string | undefined>;
    };
  }
}

/** A page that holds the app's picture reader and a photo maker, built as the app is. */
function buildBenchPage(outDir: string): void {
  const cache = path.join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const app = mkdtempSync(path.join(cache, 'qr-bench-'));
  try {
    const reader = path.relative(app, path.join(root, 'src', 'platform', 'qr_decoder.ts'));
    writeFileSync(
      path.join(app, 'index.html'),
      '<!doctype html><p>QR bench</p><script type="module" src="./main.js"></script>',
    );
    writeFileSync(
      path.join(app, 'main.js'),
      `import QRCode from 'qrcode';
import { decodeQRCodeFromPicture } from '${reader.split(path.sep).join('/')}';
window.__qrBench = {
  async photo(width, height, text) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const grain = context.createImageData(width, height);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grey = 110 + ((seed >>> 24) % 24) + Math.round(20 * Math.sin(i / 4 / width / 40));
      grain.data[i] = grain.data[i + 1] = grain.data[i + 2] = grey;
      grain.data[i + 3] = 255;
    }
    context.putImageData(grain, 0, 0);
    const side = Math.round(Math.min(width, height) / 3);
    const code = document.createElement('canvas');
    await QRCode.toCanvas(code, text, { errorCorrectionLevel: 'L', width: side, margin: 4 });
    context.drawImage(code, Math.round((width - side) / 2), Math.round(height * 0.4));
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  },
  read: decodeQRCodeFromPicture,
};
`,
    );
    writeFileSync(path.join(app, 'none.config.mjs'), 'export default {};\n');
    viteBuild([app, '--config', path.join(app, 'none.config.mjs'), '--outDir', outDir]);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
}

async function timeReads(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const bench = window.__qrBench!;
    const photo = (window as unknown as { __photo: Blob }).__photo;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await bench.read(photo);
      times.push(performance.now() - start);
    }
    return times;
  }, runs);
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(): Promise<{ name: string; rate: number; ms: number; goal: number }[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-qr-'));
  buildBenchPage(outDir);
  const server = await startPreview({ outDir });
  const browser = await launchChromium();
  const shared = SharUtils.getShareString(buildTennisFactoryEntity().drillList[6]!);
  const results: { name: string; rate: number; ms: number; goal: number }[] = [];
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__qrBench !== undefined);
    const cdp: CDPSession = await context.newCDPSession(page);
    for (const photo of PHOTOS) {
      const bytes = await page.evaluate(
        async ({ width, height, text }) => {
          const made = await window.__qrBench!.photo(width, height, text);
          (window as unknown as { __photo: Blob }).__photo = made;
          return made.size;
        },
        { width: photo.width, height: photo.height, text: shared },
      );
      const found = await page.evaluate(() =>
        window.__qrBench!.read((window as unknown as { __photo: Blob }).__photo),
      );
      if (found !== shared)
        throw new Error(`the ${photo.name} photo does not read as the share URL: ${found}`);
      console.log(`  (${photo.name}: ${(bytes / 1e6).toFixed(2)} MB)`);
      for (const [rate, goal] of Object.entries(photo.goals)) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(rate) });
        await timeReads(page, 3);
        const ms = median(await timeReads(page, RUNS[Number(rate)]!));
        results.push({ name: photo.name, rate: Number(rate), ms, goal });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  return results;
}

console.log('\nQR code read from a photo file by the app’s picture reader, median:');
for (const { name, rate, ms, goal } of await measure()) {
  judge({ what: `${name}, CPU ${rate}× slower`, figure: ms, goal, unit: 'ms' });
}
settleGoals();

describe('QR decoding', () => {
  bench('(measured in the browser above; this line only keeps the file a bench)', () => {});
});
