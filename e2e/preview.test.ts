/*
 * Drives the demo's editor to a drill and examines the landing preview's canvas in a real browser.
 * The tests read the bitmap itself to check its size, that it is painted and that it changes
 * between frames, and take screenshots of both courts. The last one replaces the page's pixel
 * ratio before the app loads, then changes the ratio and the layout width and waits for the canvas
 * to follow.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { machineReady } from './home_screen';
import { openDrill, previewLanded } from './editor_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

/** The demo's editor on drill 1 with a chosen landing result for every ball. */
async function openPreview(query: string): Promise<Page> {
  const { page } = await phone.open(`?machine=sim&${query}`);
  await machineReady(page);
  await openDrill(page, 'D1');
  await page.locator('section[data-route="/DetailPage"] canvas.tennis-ball-preview').waitFor();
  return page;
}

/** How many of the canvas's pixels are painted at all, and its sizes. */
function canvasPixels(page: Page) {
  // The count runs inside the page, so only four numbers come back instead of the whole bitmap.
  // Each pixel is four bytes with alpha last, so the loop starts at 3 and steps by 4.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.tennis-ball-preview')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    const box = canvas.getBoundingClientRect();
    return { painted, width: canvas.width, height: canvas.height, cssWidth: box.width };
  });
}

describe('the landing preview', () => {
  it('paints the courts at the pixel ratio and moves the trail between frames', async () => {
    const page = await openPreview('pose=0,22,1.1');
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.tennis-ball-preview')!;
      return canvas.getContext('2d')!.getImageData(10, 10, 1, 1).data[3] > 0;
    });
    const first = await canvasPixels(page);
    expect(first.cssWidth).toBe(360);
    // A phone of pixel ratio 2: 360 by 360 × 737/1428 logical pixels.
    expect({ width: first.width, height: first.height }).toEqual({ width: 720, height: 372 });
    // Every pixel must have some alpha: 720 × 372 = 267840, with no gap left at an edge by
    // rounding 371.6 up to 372.
    expect(first.painted).toBe(first.width * first.height);
    // The first trail starts with the second cycle, three seconds in; from then on the
    // ball, the trail and the landing flash change the picture from frame to frame.
    const distinctFrames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas.tennis-ball-preview')!;
          const context = canvas.getContext('2d')!;
          // One digest per frame stands for the whole picture, and the set drops repeats. Two
          // different frames that share a digest could only lower the count, never raise it.
          const digests = new Set<number>();
          let frames = 0;
          const step = () => {
            const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
            let digest = 0;
            // Mixes red and green only; the unsigned shift keeps the digest within 32 bits, so the
            // next multiplication by 31 stays exact.
            for (let i = 0; i < data.length; i += 4) digest = (digest * 31 + data[i] + 7 * data[i + 1]) >>> 0;
            digests.add(digest);
            frames++;
            // Stops at the tenth distinct picture, or after 901 frames, so a still canvas gives a
            // low count instead of hanging.
            if (digests.size >= 10 || frames > 900) resolve(digests.size);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(distinctFrames).toBe(10);
  });

  it.each([
    ['tennis', 'preview_tennis_debug', 'pose=0,22,1.1&debug=1'],
    ['pickleball', 'preview_pickleball_debug', 'pose=5,31,0.8&debug=1&sport=pickleball'],
    ['pickleball', 'preview_pickleball_in_debug', 'pose=0,22,0.9&debug=1&sport=pickleball'],
  ])('shows the %s court with every landing point (%s)', async (_sport, name, query) => {
    const page = await openPreview(query);
    // The second landing, so the trail is drawn too.
    await previewLanded(page, 2);
    await screenshot(page, name);
  });

  it('follows the pixel ratio and its laid-out size', async () => {
    // Chromium sends no change to resolution queries when a test emulates another pixel
    // ratio, so the page gets a ratio and resolution queries the test can change.
    const { page } = await phone.open('?machine=sim&pose=0,22,1.1', {
      beforePage: async (context) => {
        // Init scripts run before the page's own scripts, so the app never sees the real ratio or
        // the real resolution queries.
        await context.addInitScript(() => {
          let ratio = 2;
          Object.defineProperty(window, 'devicePixelRatio', { get: () => ratio, configurable: true });
          const realMatch = window.matchMedia.bind(window);
          const asked: EventTarget[] = [];
          window.matchMedia = (query: string) => {
            // Other media queries still get the browser's answer.
            if (!query.includes('resolution')) return realMatch(query);
            const list = Object.assign(new EventTarget(), { media: query, matches: true });
            asked.push(list);
            return list as unknown as MediaQueryList;
          };
          Object.assign(window, {
            setPixelRatio(next: number) {
              ratio = next;
              // The ratio is already set when listeners run, so they read the new value. Emptying
              // the list first means a query made by a listener waits for the next change instead
              // of firing in this round.
              for (const list of asked.splice(0)) list.dispatchEvent(new Event('change'));
            },
          });
        });
      },
    });
    await machineReady(page);
    await openDrill(page, 'D1');
    const drawn = () =>
      page.evaluate(() => {
        // Setting a canvas's width or height clears it, so a painted pixel near the right edge
        // shows that the drawing was redone at the new size, not just resized.
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.tennis-ball-preview')!;
        const corner = canvas.getContext('2d')!.getImageData(canvas.width - 2, 2, 1, 1).data[3];
        return `${canvas.width}x${canvas.height} ${corner > 0 ? 'painted' : 'empty'}`;
      });
    await expect.poll(drawn).toBe('720x372 painted');
    await page.evaluate(() => (window as unknown as { setPixelRatio(ratio: number): void }).setPixelRatio(3));
    // 360 × 3 = 1080 wide, and 185.8 × 3 = 557.4, rounded to 557, high.
    await expect.poll(drawn).toBe('1080x557 painted');
    await page.locator('canvas.tennis-ball-preview').evaluate((canvas: HTMLCanvasElement) => {
      canvas.style.width = '180px';
    });
    // Only the laid-out width changed: 180 × 3 = 540, while the height stays at 557.
    await expect.poll(drawn).toBe('540x557 painted');
  });
});
