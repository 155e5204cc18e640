/*
 * Checks the app's frame, its record of crashes, its offline start and its help screens in a
 * browser. Tests open a page through phone.open or openByName and take the SKIP button as the sign
 * that the first screen is in front, both at the start and after going back. Before a picture
 * check they wait for the document's images to finish loading, because brokenPictures looks once
 * and does not wait.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { phoneSuite, type OpenOptions } from './phone';
import { expectNoAxeViolations } from './axe';

const phone = phoneSuite();

const appError = 'Abnormal function, please contact customer service.';
const skip = (page: Page) => page.getByRole('button', { name: 'SKIP' });

// Screens that no tap reaches yet open by name through the demo's hook; the demo machine
// waits for its M key, so the welcome screen stays below them.
async function openByName(route: string, options?: OpenOptions): Promise<Page> {
  const { page } = await phone.open('?machine=sim&mkey=1', options);
  // Waits for the first screen before opening the route, so that the app is running and going back
  // has a screen to return to.
  await skip(page).waitFor();
  await page.evaluate((name) => window.__orvikDemo.openRoute(name), route);
  return page;
}

/**
 * Throws when the frame has no box, so callers can compare numbers without handling null.
 */
async function frameBox(page: Page) {
  const box = await page.locator('.app-frame').boundingBox();
  if (!box) throw new Error('no app frame');
  return box;
}

// Every picture on screen has loaded: a missing asset shows as a broken image.
async function brokenPictures(page: Page): Promise<string[]> {
  // Pages covered by another one are left out. A picture that finished loading with a natural
  // width of 0 is broken; one still loading is listed too. The addresses are returned so that a
  // failure names the pictures.
  return page.$$eval('.route-page:not(.route-page--covered) img', (images) =>
    (images as HTMLImageElement[])
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.src),
  );
}

describe('the application shell at phone size', () => {
  it('fills a phone upright, keeps a centred phone frame on a wide window, and asks to turn a phone held sideways', async () => {
    const { page } = await phone.open();
    await skip(page).waitFor();
    expect(await frameBox(page)).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'shell_welcome');

    const { page: wide } = await phone.open('', { screen: 'desktop' });
    await skip(wide).waitFor();
    // The frame keeps the phone's shape, 450 by 800 being the same ratio as 360 by 640, and is
    // centred: 415 + 450 + 415 makes 1280 across.
    expect(await frameBox(wide)).toEqual({ x: 415, y: 0, width: 450, height: 800 });
    await screenshot(wide, 'shell_desktop');

    const { page: turned } = await phone.open('', { screen: 'sideways' });
    await turned.getByText('Turn your phone upright').waitFor();
    await screenshot(turned, 'shell_landscape');
  });

  it('records a thrown error, lists it, shows it and copies it to the clipboard', async () => {
    // The list is opened once while it is still empty, so the single row found later must come
    // from the error thrown below. The expected error is announced to phone.open because the test
    // causes it on purpose.
    const page = await openByName('/ErrorListPage', { expectErrors: ['Error: thrown by the browser test'] });
    await page.getByText('No Crash Record').waitFor();
    await page.goBack();
    await skip(page).waitFor();

    await page.evaluate(() => {
      // The timer moves the throw out of evaluate: thrown directly, it would reject the call in
      // the test and not reach the page as an uncaught error.
      setTimeout(() => {
        throw new Error('thrown by the browser test');
      });
    });
    await page.getByText(appError).waitFor();
    await page.evaluate(() => window.__orvikDemo.openRoute('/ErrorListPage'));
    const rows = page.locator('.error-list__row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    const fileName = (await rows.first().textContent()) ?? '';
    expect(fileName).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_error\.txt$/);
    await screenshot(page, 'crash_record_list');
    await expectNoAxeViolations(page, 'the crash record list');

    await rows.first().click();
    await page.getByRole('heading', { name: fileName }).waitFor();
    await page.getByText('thrown by the browser test').waitFor();
    await page.getByRole('button', { name: 'Copy content' }).click();
    await page.getByText('Already copy to clipboard.').waitFor();
    await screenshot(page, 'crash_record_detail');
    await expectNoAxeViolations(page, 'the crash record detail');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The file name without its ending is the same date and time that the record's datetime line
    // must carry.
    const dateTime = fileName.replace('_error.txt', '');
    // The header lines end in a carriage return and line feed, the error text in a line feed
    // alone. The pattern has no end anchor, so a stack trace may follow.
    expect(copied).toMatch(
      new RegExp(
        `^app_version:0\\.1\\.0\\r\\nmodel:\\r\\nbuildNumber:1\\r\\n-{39}\\r\\ndatetime:${dateTime}\\r\\nError: thrown by the browser test\\n`,
      ),
    );

    // The browser's back is the back key: detail, then list, then the first screen.
    await page.goBack();
    await page.getByRole('heading', { name: 'Crash Record' }).waitFor();
    await page.goBack();
    await skip(page).waitFor();
  });

  it('opens again with the network off after its first load', async () => {
    const { context, page } = await phone.open();
    // Going offline has to wait for an active service worker, otherwise nothing could answer the
    // reload.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await skip(page).waitFor();
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await brokenPictures(page)).toEqual([]);
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.locator('.help-item').count()).toBe(2);
    // The tables, which this visit never fetched, come from the offline cache.
    const tables = await page.evaluate(() =>
      Promise.all(
        ['tennis', 'pickle'].map(async (sport) => {
          // The body is checked too, so a fallback page served with an OK status would not pass
          // for a table.
          const response = await fetch(`assets/data/${sport}_distance_height_v1.0.0.json`);
          return response.ok && Array.isArray((await response.json()).distance);
        }),
      ),
    );
    expect(tables).toEqual([true, true]);
  });

  it('keeps the QR decoder out of the offline cache until a scan fetches it', async () => {
    const { page } = await phone.open();
    const precached = await (await page.request.get(new URL('sw.js', page.url()).href)).text();
    // Collects the addresses from the url:"..." entries in the worker's text, so it depends on how
    // that file is written.
    const urls = [...precached.matchAll(/url:"([^"]+)"/g)].map((found) => found[1]);
    // Also guards the last check: if the pattern found nothing, the list without zxing would be
    // empty for the wrong reason.
    expect(urls).toContain('index.html');
    expect(urls.filter((url) => url.includes('_distance_height_'))).toHaveLength(2);
    expect(urls.filter((url) => url.includes('zxing'))).toEqual([]);
  });

  // Each row gives the route, the screenshot name and the number of help items expected.
  it.each([
    ['/HelpWelcomePage', 'help_welcome', 2],
    ['/HelpHomePage', 'help_home', 13],
    ['/HelpDetailPage', 'help_detail', 9],
  ])('shows %s with all its items and pictures', async (route, name, items) => {
    const page = await openByName(route);
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.locator('.help-item').count()).toBe(items);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, name);
    await expectNoAxeViolations(page, route);
    // The list scrolls inside its own element, so a second picture is needed to show its last
    // items.
    await page.locator('.help-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await screenshot(page, `${name}_end`);
    await page.getByRole('button', { name: 'Back' }).click();
    await skip(page).waitFor();
  });
});
