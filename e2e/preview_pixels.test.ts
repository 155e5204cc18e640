import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, screenshotDir } from './browser';
import { machineReady } from './home_screen';
import { openDrill, wheel } from './editor_screen';
import { phoneSuite } from './phone';

declare global {
  interface Window {
    /** The editor preview's cycle count, exposed in the demo. */
    __orvikPreview: { cycleCount(): number };
  }
}

// The preview's canvas at chosen moments of a cycle, compared with pictures taken of the
// painter that drew the whole frame every time: painting less must not change what is seen.
// UPDATE_PREVIEW_PICTURES=1 writes the pictures anew instead of comparing.
const fixtures = path.resolve(import.meta.dirname, 'fixtures', 'preview');
const update = process.env.UPDATE_PREVIEW_PICTURES === '1';

// The page's clock is pinned, so display frames come exactly every 16 ms. A cycle's first
// frame is frame 0; the flight ends on frame 63 and the landing flash on frame 127.
const FRAME_MS = 16;
const MOMENTS = [
  ['trail growing', 20],
  ['trail nearly whole', 55],
  ['flash at its brightest', 100],
  ['flash fading', 122],
  ['cycle over', 127],
] as const;

// Where an edge is anti-aliased a channel may differ by up to this much, and a small share of
// the pixels may differ at all (by more than 2 of 255).
const CHANNEL_TOLERANCE = 32;
const MAX_DIFFERING_SHARE = 0.0005;

const phone = phoneSuite();

/** Runs the pinned clock until the preview is on the first frame of a cycle that draws a trail. */
async function toCycleStart(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const cycles = () => page.evaluate(() => window.__orvikPreview.cycleCount());
  const before = await cycles();
  // A cycle ends inside the last 16 ms step; its pause of 1000 ms starts there, and the next
  // cycle's first frame comes on the 16 ms grid, 1008 ms after that end.
  for (let step = 0; (await cycles()) === before; step++) {
    if (step > 1000) throw new Error('the preview never finished a cycle');
    await page.clock.runFor(FRAME_MS);
  }
  await page.clock.runFor(1008);
}

/** The canvas's own pixels, and the screen where it is shown, as PNG pictures. */
async function captures(page: Page): Promise<Record<'canvas' | 'screen', Buffer>> {
  const canvas = page.locator('canvas.tennis-ball-preview');
  const dataUrl = await canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL('image/png'));
  return {
    canvas: Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'),
    screen: await canvas.screenshot({ animations: 'allow' }),
  };
}

interface Difference {
  size: string;
  differing: number;
  share: number;
  worst: number;
}

/** How one picture differs from another, pixel by pixel. */
function comparePictures(page: Page, got: Buffer, want: Buffer): Promise<Difference> {
  const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
  return page.evaluate(
    async ([gotUrl, wantUrl]) => {
      const pixels = async (url: string) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const scratch = document.createElement('canvas');
        scratch.width = image.width;
        scratch.height = image.height;
        const context = scratch.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return {
          size: `${image.width}x${image.height}`,
          data: context.getImageData(0, 0, image.width, image.height).data,
        };
      };
      const [a, b] = [await pixels(gotUrl), await pixels(wantUrl)];
      if (a.size !== b.size)
        return { size: `${a.size}, reference ${b.size}`, differing: -1, share: 1, worst: 255 };
      let differing = 0;
      let worst = 0;
      for (let i = 0; i < a.data.length; i += 4) {
        let pixel = 0;
        for (let c = 0; c < 4; c++) pixel = Math.max(pixel, Math.abs(a.data[i + c] - b.data[i + c]));
        worst = Math.max(worst, pixel);
        if (pixel > 2) differing++;
      }
      return { size: a.size, differing, share: differing / (a.data.length / 4), worst };
    },
    [dataUrl(got), dataUrl(want)] as const,
  );
}

/** Compares the canvas and the screen at each moment of a cycle whose first frame was shown. */
async function momentFailures(page: Page, name: string): Promise<string[]> {
  let frame = 0;
  const failures: string[] = [];
  for (const [moment, at] of MOMENTS) {
    await page.clock.runFor((at - frame) * FRAME_MS);
    frame = at;
    failures.push(...(await pictureFailures(page, name, `${moment} (frame ${at})`, at)));
  }
  return failures;
}

/** What differs from the reference pictures of frame `at`, or nothing; writes them anew when updating. */
async function pictureFailures(page: Page, name: string, moment: string, at: number): Promise<string[]> {
  const taken = await captures(page);
  const failures: string[] = [];
  for (const kind of ['canvas', 'screen'] as const) {
    const file = path.join(fixtures, `${name}_frame_${at}_${kind}.png`);
    if (update) {
      mkdirSync(fixtures, { recursive: true });
      writeFileSync(file, taken[kind]);
      continue;
    }
    expect(existsSync(file), `${file} is missing; take it with UPDATE_PREVIEW_PICTURES=1`).toBe(true);
    const difference = await comparePictures(page, taken[kind], readFileSync(file));
    const fails =
      difference.differing < 0 ||
      difference.share > MAX_DIFFERING_SHARE ||
      difference.worst > CHANNEL_TOLERANCE;
    if (!fails) continue;
    // What was drawn, beside the screenshots, to look at against the reference.
    mkdirSync(screenshotDir, { recursive: true });
    writeFileSync(
      path.join(screenshotDir, `preview_${name}_${moment.replace(/\W+/g, '_')}_${kind}_drawn.png`),
      taken[kind],
    );
    failures.push(`${moment}, ${kind}: ${JSON.stringify(difference)}`);
  }
  return failures;
}

describe("the preview's pixels", () => {
  it.each([
    ['tennis', 'tennis_in', '?machine=sim&pose=0,22,1.1', 'D1'],
    ['pickleball', 'pickleball_net', '?machine=sim&sport=pickleball&pose=5,31,0.8', 'D2'],
  ])('the %s preview looks as it always did (%s)', async (_sport, name, query, drill) => {
    const { page } = await phone.open(query, { beforePage: (context) => context.clock.install() });
    await machineReady(page);
    await openDrill(page, drill);
    await page.locator('canvas.tennis-ball-preview').waitFor();
    await toCycleStart(page);
    expect(await momentFailures(page, name)).toEqual([]);
  });
});

// Counts the display frames the page asks for, on the pinned clock's own requestAnimationFrame.
const countFrameRequests = () => {
  const counted = window as unknown as { __frameRequests: number };
  counted.__frameRequests = 0;
  const asked = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    counted.__frameRequests++;
    return asked(callback);
  };
};
const frameRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frameRequests: number }).__frameRequests);

describe('the resting preview', () => {
  it('rests on the landing asking for no frames, and an edit wakes it to the same pictures as ever', async () => {
    const { page } = await phone.open('?machine=sim&pose=0,22,1.1', {
      beforePage: async (context) => {
        await context.clock.install();
        await context.addInitScript(countFrameRequests);
      },
    });
    await machineReady(page);
    await openDrill(page, 'D1');
    await page.locator('canvas.tennis-ball-preview').waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const cycles = () => page.evaluate(() => window.__orvikPreview.cycleCount());
    // Rest: a whole cycle's time goes by with no frame asked for and no cycle ended.
    const still = async () => {
      const [frames, ended] = [await frameRequests(page), await cycles()];
      await page.clock.runFor(3000);
      return (await frameRequests(page)) === frames && (await cycles()) === ended;
    };
    const opened = await cycles();
    for (let waited = 0; !(await still()); waited++) {
      if (waited > 10) throw new Error('the preview never came to rest');
    }
    // Three cycles and at most one begun before the editor's last tap.
    expect(await cycles()).toBeGreaterThanOrEqual(opened + 3);
    expect(await cycles()).toBeLessThanOrEqual(opened + 4);
    expect(await pictureFailures(page, 'tennis_in', 'resting', 127)).toEqual([]);
    await screenshot(page, 'editor_preview_resting');

    // A wheel step: the landing is pinned, so the cycle it starts draws what it always drew.
    await wheel(page, 1).focus();
    const asked = await frameRequests(page);
    await page.keyboard.press('ArrowUp');
    expect(await frameRequests(page)).toBeGreaterThan(asked);
    await page.clock.runFor(FRAME_MS);
    expect(await momentFailures(page, 'tennis_in')).toEqual([]);
  });
});
