// What the browser benchmarks share: a production build of the app and a headless Chromium
// with the phone the browser tests use.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { findChromium } from '../find_chromium.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const vite = path.join(root, 'node_modules', '.bin', 'vite');

/** `vite build` with these arguments; throws with vite's own output when it fails. */
export function viteBuild(args: readonly string[]): void {
  const result = spawnSync(vite, ['build', ...args, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    encoding: 'utf8',
    // Vitest runs with NODE_ENV=test, which would build React's development version.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`vite build failed:\n${result.stderr}`);
}

/** An upright phone, as the browser tests open it. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}
