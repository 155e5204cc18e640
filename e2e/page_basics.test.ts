/*
 * Checks the built app's first page and what it serves beside it: the welcome logo's declared,
 * natural and shown sizes, the description tag and robots.txt. Each test opens its own page
 * through the suite, which also fails the test if that page logged a console error.
 */
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './phone';

const phone = phoneSuite();

describe('the page itself', () => {
  it('shows the welcome logo sharp, with its size known before it loads', async () => {
    const { page } = await phone.open('?machine=sim');
    const logo = page.getByAltText('Orvik Drills');
    await logo.waitFor();
    // A visible image may still be loading, and its natural size reads 0 until its data has
    // arrived.
    await page.waitForFunction(
      () => (document.querySelector('.welcome__logo') as HTMLImageElement)?.complete,
    );
    const picture = await logo.evaluate((img: HTMLImageElement) => ({
      width: img.getAttribute('width'),
      height: img.getAttribute('height'),
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
      shownWidth: img.getBoundingClientRect().width,
      shownHeight: img.getBoundingClientRect().height,
    }));
    // Attributes are strings, hence the conversion; matching the file's own size lets the browser
    // reserve the right proportions early.
    expect({ width: picture.width, height: picture.height }).toEqual({
      width: String(picture.naturalWidth),
      height: String(picture.naturalHeight),
    });
    // At most a little over twice the widest it is shown (263 px), at least twice this phone's.
    expect(picture.naturalWidth).toBeLessThanOrEqual(2 * 263 + 2);
    expect(picture.naturalWidth).toBeGreaterThanOrEqual(2 * picture.shownWidth);
    // Precision 0 allows a difference below half a pixel, enough for layout rounding.
    expect(picture.shownHeight).toBeCloseTo(
      (picture.shownWidth * picture.naturalHeight) / picture.naturalWidth,
      0,
    );
  });

  it('has a description and a robots.txt', async () => {
    const { page } = await phone.open();
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/Orvik/);
    // Resolving against the page's address drops its file name and query.
    const robots = await page.request.get(new URL('robots.txt', page.url()).href);
    expect(robots.ok()).toBe(true);
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*/m);
  });
});
