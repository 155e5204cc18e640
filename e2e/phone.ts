import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser } from './browser';
import { startPreview, type PreviewServer } from './preview_server';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  consoleErrors: string[];
}

const screens = {
  phone: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
  tallPhone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
  sideways: { viewport: { width: 640, height: 360 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
  desktop: { viewport: { width: 1280, height: 800 } },
} satisfies Record<string, BrowserContextOptions>;

export interface OpenOptions {
  /** The window the page opens in; an upright phone unless said otherwise. */
  screen?: keyof typeof screens;
  /** Prepares the context before the page exists: init scripts, a fake clock. */
  beforePage?: (context: BrowserContext) => Promise<void>;
  /** The console errors the test makes the page log; any other fails the test. */
  expectErrors?: string[];
}

export interface PhoneSuite {
  /** Opens the built app with an address query such as `?machine=sim`; it closes after the test. */
  open(query?: string, options?: OpenOptions): Promise<PhonePage>;
}

/**
 * The browser set-up of one test file: its own preview server and Chromium for the whole file,
 * a fresh context for every page, closed after each test so a failed test leaves nothing open for
 * the next, and a test fails when a page it opened logged an unexpected console error.
 */
export function phoneSuite({ browserArgs = [] }: { browserArgs?: readonly string[] } = {}): PhoneSuite {
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  let opened: { phone: PhonePage; expectErrors: string[] }[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startPreview(), launchBrowser(browserArgs)]);
  });
  afterEach(async () => {
    const closing = opened;
    opened = [];
    await Promise.all(closing.map(({ phone }) => phone.context.close()));
    for (const { phone, expectErrors } of closing) {
      expect(phone.consoleErrors, 'console errors').toEqual(expectErrors);
    }
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    async open(query = '', { screen = 'phone', beforePage, expectErrors = [] }: OpenOptions = {}) {
      if (!browser || !server) throw new Error('The browser is not up; open pages inside a test.');
      const context = await browser.newContext({
        ...screens[screen],
        locale: 'en-US',
        // One list for every page: a later grantPermissions would replace it, not add to it.
        permissions: ['screen-wake-lock', 'clipboard-read', 'clipboard-write'],
      });
      let page: Page;
      try {
        await beforePage?.(context);
        page = await context.newPage();
      } catch (error) {
        await context.close();
        throw error;
      }
      const phone: PhonePage = { context, page, consoleErrors: [] };
      opened.push({ phone, expectErrors });
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const where = message.location().url;
        phone.consoleErrors.push(where ? `${message.text()} (${where})` : message.text());
      });
      page.on('pageerror', (error) => phone.consoleErrors.push(String(error)));
      await page.goto(server.url + query);
      return phone;
    },
  };
}
