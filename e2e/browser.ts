import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DemoHook } from '../src/demo/demo_machines';

declare global {
  interface Window {
    /** The demo mode's simulated machines, for browser tests. */
    __orvikDemo: DemoHook;
    /** Frames in a row without a running animation, counted by `settle`. */
    __calmFrames?: number;
  }
}

export const screenshotDir = path.resolve(import.meta.dirname, 'screenshots');

export function chromePath(): string {
  const found = process.env.CHROME_PATH;
  if (!found) throw new Error('CHROME_PATH is not set; run the browser tests through npm test.');
  return found;
}

/** Chromium, with extra switches for a file that needs them (a fake camera). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * Waits until transitions and fades have ended. A transition starts a frame after the change that
 * causes it, so the screen counts as settled once nothing has moved for three frames in a row.
 * Playwright polls on the browser's own frames, so a page's fake clock cannot hold this up.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__calmFrames = 0;
  });
  await page.waitForFunction(() => {
    const calm = document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState === 'finished',
      );
    window.__calmFrames = calm ? (window.__calmFrames ?? 0) + 1 : 0;
    return window.__calmFrames >= 3;
  });
}

/** A screenshot of the settled screen, kept in the ignored screenshots folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
