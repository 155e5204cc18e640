/*
 * Checks which parts of the app's code a page downloads, and when. Response listeners collect the
 * text of the scripts in a map keyed by URL, and a distinctive string for each part then tells
 * whether its code is among them. Two of the test bodies replace their map when the context
 * reports a new page, so they must read it after phone.open. The last one holds back a single
 * script instead, to look at the waiting state.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, settle } from './browser';
import { phoneSuite } from './phone';

const phone = phoneSuite();

// Texts found only in one part of the app's code.
const marks = {
  simulator: 'VE1.2_0123',
  demoPanel: 'demo-panel__chip',
  chinese: '跳过',
  settingsScreen: 'setting-row__chevron',
  helpScreen: 'help-item__sample',
  qrDecoder: 'readBarcodesFromImage',
  qrCard: 'ORVIK DRILL',
};
type Part = keyof typeof marks;

/** Records the scripts the page downloads, with their text. */
function recordScripts(page: Page): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    // The promise is stored without waiting, so a body that is still arriving is awaited later in
    // partsIn. A URL fetched twice keeps its later response.
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response.text());
  });
  return scripts;
}

async function partsIn(scripts: Map<string, Promise<string>>): Promise<Part[]> {
  const texts = await Promise.all(scripts.values());
  // The result follows the key order of marks, not the order of download, so an expected list must
  // have simulator before demoPanel.
  return (Object.keys(marks) as Part[]).filter((part) => texts.some((text) => text.includes(marks[part])));
}

const chineseDevice = (context: BrowserContext) =>
  context.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app already reads zh-CN at its
    // first look.
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'zh-CN' });
  });

async function welcomeShown(page: Page, skip = 'SKIP'): Promise<void> {
  await page.getByRole('button', { name: skip }).waitFor();
  await settle(page);
}

describe("the first screen's download", () => {
  it.each([
    { query: '', device: 'English', parts: [] },
    { query: '?machine=sim', device: 'English', parts: ['simulator', 'demoPanel'] },
    { query: '', device: 'Chinese', parts: ['chinese'] },
  ])('$query on an $device phone brings only $parts', async ({ query, device, parts }) => {
    let scripts = new Map<string, Promise<string>>();
    const { page } = await phone.open(query, {
      beforePage: async (context) => {
        if (device === 'Chinese') await chineseDevice(context);
        context.on('page', (fresh) => (scripts = recordScripts(fresh)));
      },
    });
    await welcomeShown(page, device === 'Chinese' ? '跳过' : 'SKIP');
    if (device === 'Chinese') await screenshot(page, 'welcome_chinese');
    expect(await partsIn(scripts)).toEqual(parts);
  });

  it('fetches a later screen when it opens, and the service worker keeps its code', async () => {
    let scripts = new Map<string, Promise<string>>();
    const { page } = await phone.open('?machine=sim', {
      beforePage: async (context) => {
        context.on('page', (fresh) => (scripts = recordScripts(fresh)));
      },
    });
    await welcomeShown(page);
    expect(await partsIn(scripts)).not.toContain('helpScreen');
    await page.getByRole('button', { name: 'Help' }).click();
    await page.locator('section[data-route="/HelpWelcomePage"] .help-item').first().waitFor();
    await screenshot(page, 'help_loaded_on_demand');
    expect(await partsIn(scripts)).toContain('helpScreen');
    // Every script the app has loaded is in the offline cache's list.
    const precached = await (await page.request.get(new URL('sw.js', page.url()).href)).text();
    // Dropping the leading slash turns /assets/a.js into assets/a.js, which is then searched for
    // as plain text in sw.js.
    const loaded = [...scripts.keys()].map((url) => new URL(url).pathname.slice(1));
    expect(loaded.filter((file) => !precached.includes(file))).toEqual([]);
  });

  it("shows the busy ring, not a blank screen, while a screen's code is on its way", async () => {
    const { page } = await phone.open('?machine=sim');
    await welcomeShown(page);
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the route below can wait
    // on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/help_view-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Help' }).click();
    const loading = page.locator('section[data-route="/HelpWelcomePage"] .page-loading');
    await loading.getByRole('status').waitFor();
    await screenshot(page, 'screen_loading');
    release();
    await page.locator('section[data-route="/HelpWelcomePage"] .help-item').first().waitFor();
    expect(await loading.count()).toBe(0);
  });
});
