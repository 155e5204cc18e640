import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { machineReady } from './home_screen';
import { phoneSuite } from './phone';
import { confirmHeightNotice, editor, longPressDrill } from './editor_screen';

const phone = phoneSuite();

const TABLES = /_distance_height_v1\.0\.0\.json$/;
const FRAME_MS = 16;

/** How much of the preview canvas is painted, and a digest that changes with what is. */
const canvasDigest = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.tennis-ball-preview');
    if (!canvas || canvas.width === 0) return { painted: 0, digest: 0 };
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    let digest = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0) painted++;
      digest = (digest * 31 + data[i] + 7 * data[i + 1] + 13 * data[i + 2]) % 1_000_000_007;
    }
    return { painted, digest };
  });

const cycles = (page: Page) => page.evaluate(() => window.__orvikPreview.cycleCount());

describe('the editor before its flight tables are in', () => {
  it('draws the court at once and flies the landing as soon as the tables arrive', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    const { page } = await phone.open('?machine=sim', {
      beforePage: async (context) => {
        await context.clock.install();
        await context.route(TABLES, async (route) => {
          asked++;
          await released;
          await route.continue();
        });
      },
    });
    await machineReady(page);
    await longPressDrill(page, 'D7');
    // The tables are asked for and held: the court is painted, with no landing on it.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await expect.poll(() => canvasDigest(page).then(({ painted }) => painted)).toBeGreaterThan(0);
    const court = await canvasDigest(page);
    expect(await editor(page).locator('.detail-preview').getAttribute('data-landing')).toBe('0,-1');

    // Pinned to the first frames of a cycle that has nothing to draw, which would end 3 s on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const before = await cycles(page);
    for (let step = 0; (await cycles(page)) === before; step++) {
      if (step > 1000) throw new Error('the preview never finished a cycle');
      await page.clock.runFor(FRAME_MS);
    }
    await page.clock.runFor(1008 + 2 * FRAME_MS);
    expect(await canvasDigest(page)).toEqual(court);

    release();
    await page.waitForFunction(
      () => document.querySelector('.detail-preview')?.getAttribute('data-landing') !== '0,-1',
    );
    // A few frames on, the landing is flying: it did not wait for the cycle's end.
    await page.clock.runFor(6 * FRAME_MS);
    expect((await canvasDigest(page)).digest).not.toBe(court.digest);
    await page.clock.resume();
    await confirmHeightNotice(page);
  });
});
