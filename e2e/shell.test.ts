import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const appError = 'Abnormal function, please contact customer service.';
const skip = (page: Page) => page.getByRole('button', { name: 'SKIP' });

// Screens that no tap reaches yet open by name through the demo's hook; the demo machine
// waits for its M key, so the welcome screen stays below them.
async function openByName(browser: Browser, route: string) {
  const phone = await openPhonePage(browser, '?machine=sim&mkey=1');
  await skip(phone.page).waitFor();
  await phone.page.evaluate((name) => window.__orvikDemo.openRoute(name), route);
  return phone;
}

async function frameBox(page: Page) {
  const box = await page.locator('.app-frame').boundingBox();
  if (!box) throw new Error('no app frame');
  return box;
}

// Every picture on screen has loaded: a missing asset shows as a broken image.
async function brokenPictures(page: Page): Promise<string[]> {
  return page.$$eval('.route-page:not(.route-page--covered) img', (images) =>
    (images as HTMLImageElement[])
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.src),
  );
}

describe('the application shell at phone size', () => {
  it('fills a phone upright, keeps a centred phone frame on a wide window, and asks to turn a phone held sideways', async () => {
    const phone = await openPhonePage(browser);
    await skip(phone.page).waitFor();
    expect(await frameBox(phone.page)).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    await phone.page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await brokenPictures(phone.page)).toEqual([]);
    await screenshot(phone.page, 'shell_welcome');
    expect(phone.consoleErrors).toEqual([]);
    await phone.context.close();

    const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const wide = await desktop.newPage();
    await wide.goto(inject('baseUrl'));
    await skip(wide).waitFor();
    expect(await frameBox(wide)).toEqual({ x: 415, y: 0, width: 450, height: 800 });
    await screenshot(wide, 'shell_desktop');
    await desktop.close();

    const sideways = await browser.newContext({
      viewport: { width: 640, height: 360 },
      hasTouch: true,
      isMobile: true,
    });
    const turned = await sideways.newPage();
    await turned.goto(inject('baseUrl'));
    await turned.getByText('Turn your phone upright').waitFor();
    await screenshot(turned, 'shell_landscape');
    await sideways.close();
  });

  it('records a thrown error, lists it, shows it and copies it to the clipboard', async () => {
    const { context, page, consoleErrors } = await openByName(browser, '/ErrorListPage');
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'screen-wake-lock']);
    await page.getByText('No Crash Record').waitFor();
    await page.goBack();
    await skip(page).waitFor();

    await page.evaluate(() => {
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

    await rows.first().click();
    await page.getByRole('heading', { name: fileName }).waitFor();
    await page.getByText('thrown by the browser test').waitFor();
    await page.getByRole('button', { name: 'Copy content' }).click();
    await page.getByText('Already copy to clipboard.').waitFor();
    await screenshot(page, 'crash_record_detail');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const dateTime = fileName.replace('_error.txt', '');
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
    expect(consoleErrors).toEqual(['Error: thrown by the browser test']);
    await context.close();
  });

  it('opens again with the network off after its first load', async () => {
    const { context, page, consoleErrors } = await openPhonePage(browser);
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
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['/HelpWelcomePage', 'help_welcome', 2],
    ['/HelpHomePage', 'help_home', 12],
    ['/HelpDetailPage', 'help_detail', 7],
  ])('shows %s with all its items and pictures', async (route, name, items) => {
    const { context, page, consoleErrors } = await openByName(browser, route);
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.locator('.help-item').count()).toBe(items);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, name);
    await page.locator('.help-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await screenshot(page, `${name}_end`);
    await page.getByRole('button', { name: 'Back' }).click();
    await skip(page).waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
