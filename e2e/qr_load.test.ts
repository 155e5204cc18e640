/*
 * Loads one shared drill through the editor's QR entry, by camera and by photo, and compares what
 * was stored with what was sent. The pictures and the camera's video are made as the module loads,
 * because the browser is started with the video's path among its arguments. Tests that load a
 * drill compare it without its number, which comes from the slot. The others close or refuse the
 * load and check that the editor took in nothing new.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DrillDataDrill, type DrillDataDrillJson } from '../src/drills/drill_data_entity';
import { SharUtils } from '../src/drills/shar_utils';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import {
  demoHome,
  loadedDrill,
  loadPhoto,
  nothingLoaded,
  QRCODE_ERROR,
  startLoad,
  withoutNumber,
} from './qr_screen';
import { phoneSuite } from './phone';

// A coach's own drill, with values at the ends of their ranges.
const coachDrill: DrillDataDrillJson = {
  number: 9,
  title: 'Cross court + lob',
  multiMode: true,
  lastMultiMode: true,
  ballList: [
    { horz: 0, speed: 1, spin: 1, height: 0, feed: 1 },
    { horz: 19, speed: 20, spin: 19, height: 50, feed: 10 },
    { horz: 4, speed: 13, spin: 7, height: 22, feed: 3 },
    { horz: 15, speed: 9, spin: 12, height: 31, feed: 6 },
    { horz: 10, speed: 17, spin: 18, height: 8, feed: 9 },
    { horz: 7, speed: 5, spin: 3, height: 44, feed: 2 },
  ],
};
/**
 * The code carries number 9 while the tests load into slot 3, so comparisons go through
 * withoutNumber.
 */
const shared = SharUtils.getShareString(DrillDataDrill.fromJson({ ...coachDrill }));

/**
 * A directory of its own for each run keeps parallel or repeated runs from overwriting each
 * other's pictures; it is removed after the last test.
 */
const fixtures = mkdtempSync(path.join(tmpdir(), 'orvik-qr-load-'));
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));
const fixture = (name: string) => path.join(fixtures, name);
// Level L is the lowest error correction, which gives a long share string fewer and larger modules
// in the same 600 pixels.
await QRCode.toFile(fixture('drill.png'), shared, { errorCorrectionLevel: 'L', width: 600 });
// A well-formed QR code that holds an ordinary web address: decoding succeeds, and the refusal has
// to come from reading its text as a drill.
await QRCode.toFile(fixture('foreign.png'), 'https://example.com/menu?table=4', { width: 400 });
/**
 * The call blocks and throws when ffmpeg fails, so no test starts with a fixture missing. In the
 * video below, the 440 pixel code gets 100 pixels of white at each side and 20 above and below,
 * which makes 640 by 480 like the grey part; concat needs both parts to have the same size and
 * pixel shape. Three seconds of grey and two of code make a loop of five seconds.
 */
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args]);
// The camera's video: three grey seconds without a code, then the card's code, looped by Chromium.
ffmpeg(
  ...['-f', 'lavfi', '-i', 'color=c=gray:s=640x480:d=3', '-loop', '1', '-t', '2', '-i', fixture('drill.png')],
  '-filter_complex',
  '[0:v]setsar=1[a];[1:v]scale=440:440,pad=640:480:100:20:white,setsar=1[b];[a][b]concat=n=2:v=1[v]',
  ...['-map', '[v]', '-r', '10', '-pix_fmt', 'yuv420p', fixture('camera.y4m')],
);
// A plain white picture can be opened but holds no code, so it leads to another message than the
// foreign code does.
ffmpeg('-f', 'lavfi', '-i', 'color=c=white:s=300x300', '-frames:v', '1', fixture('blank.png'));

const phone = phoneSuite({
  browserArgs: [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${fixture('camera.y4m')}`,
  ],
});

/**
 * The test of the refused camera opens its page without this grant.
 */
const grantCamera = (context: BrowserContext) =>
  context.grantPermissions(['screen-wake-lock', 'clipboard-read', 'clipboard-write', 'camera']);

/**
 * The hook gets the context before the page is opened, since an init script acts only on pages
 * loaded after it was added.
 */
async function demoOnHome(beforePage?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const { page } = await phone.open('?machine=sim', { beforePage });
  await demoHome(page);
  return page;
}

const toast = (page: Page) => page.locator('.toast');

describe('loading a shared drill from a QR code', () => {
  it('scans the code with the camera, every value intact', async () => {
    const page = await demoOnHome(grantCamera);
    const { dialog } = await startLoad(page);
    await screenshot(page, 'qr_load_dialog');
    await expectNoAxeViolations(page, 'QR load dialog');
    await dialog.getByRole('button', { name: 'Camera' }).tap();
    const scanner = page.getByRole('dialog', { name: 'Camera' });
    // The grey seconds at the start of the video leave time for the hint, the screenshot and the
    // axe check before a code comes into view.
    await scanner.getByText("Hold the drill's QR code inside the frame.").waitFor();
    await screenshot(page, 'qr_scanner');
    await expectNoAxeViolations(page, 'camera scanner');
    // Nothing is tapped here: the scanner has to close by itself once it has read the code.
    await scanner.waitFor({ state: 'detached' });
    expect(await loadedDrill(page)).toEqual(withoutNumber(coachDrill));
    // The preview may tell where ball 1 lands meanwhile; the load itself says nothing.
    expect(await toast(page).filter({ hasText: QRCODE_ERROR }).count()).toBe(0);
  });

  it('says so when the camera is not allowed, and closes with nothing loaded', async () => {
    const page = await demoOnHome();
    const { dialog } = await startLoad(page);
    await dialog.getByRole('button', { name: 'Camera' }).tap();
    const scanner = page.getByRole('dialog', { name: 'Camera' });
    await scanner.getByText(/The camera is not allowed for this app/).waitFor();
    await screenshot(page, 'qr_camera_refused');
    await expectNoAxeViolations(page, 'camera refused');
    // More than one button in the dialog may match "Close", and Playwright refuses to tap a
    // locator that matches several, hence the first.
    await scanner.getByRole('button', { name: 'Close' }).first().tap();
    expect(await nothingLoaded(page)).toBe(true);
    // The preview may tell where ball 1 lands meanwhile; the refusal itself says nothing.
    expect(
      await toast(page)
        .filter({ hasNotText: /^(Out|Fault)$/ })
        .count(),
    ).toBe(0);
  });

  it('closes the scanner with its close button: nothing loaded, the camera off', async () => {
    const page = await demoOnHome(async (context) => {
      await grantCamera(context);
      // Counts the camera's tracks that are still live.
      await context.addInitScript(() => {
        // An init script runs inside the page and cannot see the test's variables, so the count is
        // handed over through a function on window.
        const tracks: MediaStreamTrack[] = [];
        Object.assign(window, { __liveTracks: () => tracks.filter((t) => t.readyState === 'live').length });
        const open = MediaDevices.prototype.getUserMedia;
        MediaDevices.prototype.getUserMedia = async function (constraints) {
          // The browser's own method needs the MediaDevices object as its receiver, so it is
          // called with this. The stream is passed on unchanged, and its tracks are kept so that
          // their state can be read after the scanner has closed.
          const stream = await open.call(this, constraints);
          tracks.push(...stream.getTracks());
          return stream;
        };
      });
    });
    const { dialog } = await startLoad(page);
    await dialog.getByRole('button', { name: 'Camera' }).tap();
    const scanner = page.getByRole('dialog', { name: 'Camera' });
    await scanner.getByText("Hold the drill's QR code inside the frame.").waitFor();
    await scanner.getByRole('button', { name: 'Close' }).tap();
    // This waits for the dialogs to close before it goes back, so the tracks are counted after the
    // scanner has gone.
    expect(await nothingLoaded(page)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __liveTracks(): number }).__liveTracks())).toBe(
      0,
    );
  });

  it('loads a drill from a photo, every value intact', async () => {
    const page = await demoOnHome();
    expect(await loadPhoto(page, fixture('drill.png'))).toEqual(withoutNumber(coachDrill));
    expect(await toast(page).filter({ hasText: QRCODE_ERROR }).count()).toBe(0);
  });

  // The second value of each row is the hook for demoOnHome; undefined stands for the normal
  // visit, in which the worker registers.
  it.each([
    ['with the service worker in control', undefined],
    [
      'before the service worker took control',
      // The worker never installs, so the decoder's fetches go past its runtime caching.
      async (context: BrowserContext) => {
        await context.addInitScript(() => {
          // The promise never settles, so the app's registration neither succeeds nor fails and
          // the page stays without a controller.
          ServiceWorkerContainer.prototype.register = () => new Promise(() => {});
        });
      },
    ],
  ])(
    'keeps the QR decoder for offline use once it has read a photo, on the first visit, %s',
    async (_, before) => {
      const page = await demoOnHome(before);
      // On a first visit the page starts without a controller; reading the photo earlier would
      // test the other row's case.
      if (!before) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await loadPhoto(page, fixture('drill.png'))).toEqual(withoutNumber(coachDrill));
      // Keeps what follows the last dot of each cached address, so a file ending in ".wasm"
      // becomes "wasm"; sorting makes the order of caching irrelevant.
      const kept = () =>
        page.evaluate(async () => {
          const cache = await caches.open('qr-decoder');
          return (await cache.keys()).map((request) => request.url.split('.').pop()).sort();
        });
      // Polled, because the cache may still be filling when the drill is already loaded.
      await expect.poll(kept).toEqual(['js', 'wasm']);
    },
  );

  it.each([
    ['a code of something else', 'foreign.png', QRCODE_ERROR],
    ['no code at all', 'blank.png', 'No QR code was found in this picture.'],
  ])('refuses a photo with %s, saying so, nothing loaded', async (_, file, message) => {
    const page = await demoOnHome();
    // Not awaited yet: loadPhoto returns null for any of the known refusals, so the toast is
    // looked for meanwhile to tell which one was shown, before it can go away.
    const loaded = loadPhoto(page, fixture(file));
    await toast(page).filter({ hasText: message }).waitFor();
    expect(await loaded).toBeNull();
  });

  it('loads nothing when the choice is closed by a tap beside it', async () => {
    const page = await demoOnHome();
    await startLoad(page);
    // The point (5, 5) is in the top left corner of the page, beside the dialog.
    await page.mouse.click(5, 5);
    expect(await nothingLoaded(page)).toBe(true);
  });
});
