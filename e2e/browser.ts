import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import type { DemoHook } from '../src/demo/demo_machines';

declare global {
  interface Window {
    /** The demo mode's simulated machines, for browser tests. */
    __orvikDemo: DemoHook;
  }
}

export const screenshotDir = path.resolve(import.meta.dirname, 'screenshots');

export function chromePath(): string {
  const found = process.env.CHROME_PATH;
  if (!found) throw new Error('CHROME_PATH is not set; run the browser tests through npm test.');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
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
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

/**
 * A phone-sized, touch-enabled page that records console errors and page errors.
 * `beforePage` prepares the context first (init scripts, a fake clock).
 */
export async function openPhonePage(
  browser: Browser,
  query = '',
  beforePage?: (context: BrowserContext) => Promise<void>,
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  await beforePage?.(context);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    consoleErrors.push(where ? `${message.text()} (${where})` : message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  await page.goto(inject('baseUrl') + query);
  return { context, page, consoleErrors };
}

/** Waits until transitions and fades have ended, so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState === 'finished',
      ),
  );
}

/** A screenshot of the settled screen, kept in the ignored screenshots folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
