import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DrillDataDrill, type JsonMap } from '../src/drills/drill_data_entity';
import { SharUtils } from '../src/drills/shar_utils';
import { contrastRatio, type Rgb } from '../src/component/share_card_test_support';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { editor, openDrill } from './editor_screen';
import { LOCAL_TENNIS, paneOpen, row, swipeByTouch } from './home_screen';
import { demoHome, loadPhoto, withoutNumber } from './qr_screen';
import { phoneSuite } from './phone';
import { storedText } from './stored_texts';

const phone = phoneSuite();
const TAG_KEY = 'demo.storage_share_string_shar_tag_name';
const downloads = mkdtempSync(path.join(tmpdir(), 'orvik-qr-'));
afterAll(() => rmSync(downloads, { recursive: true, force: true }));

/** The share string of a drill of the demo's local copy, made here, apart from the page. */
async function shareStringOf(page: Page, number: number): Promise<string> {
  const copy = JSON.parse((await storedText(page, LOCAL_TENNIS))!);
  const json = (copy.drillList as JsonMap[]).find((drill) => drill.number === number)!;
  return SharUtils.getShareString(DrillDataDrill.fromJson(json));
}

/**
 * The Share button sits in the pane that a swipe uncovers. The pane may still be moving when the
 * swipe ends, so its state is polled before the button is tapped.
 */
async function openShareDialog(page: Page, label: string) {
  const target = row(page, label);
  await swipeByTouch(page, target, 200);
  await expect.poll(() => paneOpen(target)).toBe(true);
  await target.getByRole('button', { name: 'Share' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Share' });
  await dialog.waitFor();
  return dialog;
}

/**
 * The contrast of the card's caption to its band, from the saved pixels: the band's colour is
 * the one at its left edge, where no text reaches; the caption's is the colour in the band that
 * differs most from it and fills more than a few pixels, as the inside of bold letters does.
 */
function captionContrast(saved: string): number {
  const png = readFileSync(saved);
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const rgba = execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-i', saved, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { maxBuffer: 4 * width * height + 1024 },
  );
  const at = (x: number, y: number): Rgb => {
    const i = 4 * (y * width + x);
    return [rgba[i], rgba[i + 1], rgba[i + 2]];
  };
  const same = (a: Rgb, b: Rgb) => a.every((channel, i) => channel === b[i]);
  // Above the rounded corners, 30 pixels in from the left edge.
  const probeY = height - 70;
  const band = at(30, probeY);
  let top = probeY;
  while (top > 0 && same(at(30, top - 1), band)) top--;
  const counts = new Map<string, { color: Rgb; count: number }>();
  for (let y = top; y <= probeY; y++) {
    for (let x = 0; x < width; x++) {
      const color = at(x, y);
      const entry = counts.get(color.join()) ?? { color, count: 0 };
      entry.count++;
      counts.set(color.join(), entry);
    }
  }
  const filled = [...counts.values()].filter((entry) => entry.count >= 200);
  return Math.max(...filled.map((entry) => contrastRatio(entry.color, band)));
}

/**
 * A text given as a string matches any part of the bar's text, without regard to case.
 */
const snackBar = (page: Page, text: string | RegExp) => page.locator('.snack-bar').filter({ hasText: text });

/** A browser without the Web Share API, as most desktop browsers. */
const withoutWebShare = (context: BrowserContext) =>
  context.addInitScript(() => {
    // Both methods live on the prototype, so deleting them there makes them undefined on navigator
    // itself.
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });

/** A phone that can share files; the share sheet's outcome is given. */
const withWebShare = (outcome: 'shared' | 'cancelled' | 'failed') => (context: BrowserContext) =>
  context.addInitScript((outcome) => {
    // The same array is put on window and filled by share, so the test can read it after the
    // dialog has closed.
    const shared: string[] = [];
    Object.assign(window, { __shared: shared });
    // Without data or with an empty file list the count is 0 and the answer is false; one file is
    // enough for true.
    Navigator.prototype.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    Navigator.prototype.share = async (data?: ShareData) => {
      // Browsers reject with AbortError when the share sheet is closed without a choice, and with
      // NotAllowedError when sharing is not permitted. Both throws come before the push, so
      // neither outcome records a file.
      if (outcome === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
      if (outcome === 'failed') throw new DOMException('Permission denied', 'NotAllowedError');
      shared.push(...(data?.files ?? []).map((file) => `${file.name} ${file.type}`));
    };
  }, outcome);

async function demoOnHome(beforePage: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  const { page } = await phone.open('?machine=sim', {
    // The hooks return whatever addInitScript gives; awaiting it and dropping the result fits them
    // to a hook that returns nothing.
    beforePage: async (context) => void (await beforePage(context)),
  });
  await demoHome(page);
  return page;
}

describe('sharing a drill from the home list', () => {
  it('shows the card, sets the tag, and saves a PNG that another decoder reads as the share URL', async () => {
    const page = await demoOnHome(withoutWebShare);
    const dialog = await openShareDialog(page, 'D3');
    const card = dialog.getByRole('img', { name: 'QR code: Forehand Topspin' });
    await card.waitFor();
    await screenshot(page, 'qr_share_card');
    await expectNoAxeViolations(page, 'share dialog');

    // The tag dialog opens filled with the tag kept so far (none), and keeps spaces as typed.
    await dialog.getByRole('button', { name: 'Set Tag' }).tap();
    const tagDialog = page.getByRole('dialog', { name: 'Set Tag' });
    const field = tagDialog.getByRole('textbox', { name: 'Input Tag Name' });
    expect(await field.inputValue()).toBe('');
    await field.fill(' Coach Mia, court 3 ');
    await screenshot(page, 'qr_tag_dialog');
    await expectNoAxeViolations(page, 'tag dialog');
    // At most 50 characters can be typed.
    await expect.poll(() => field.getAttribute('maxlength')).toBe('50');
    await tagDialog.getByRole('button', { name: 'Confirm' }).tap();
    await tagDialog.waitFor({ state: 'detached' });
    await expect.poll(() => storedText(page, TAG_KEY)).toBe(' Coach Mia, court 3 ');
    await screenshot(page, 'qr_share_card_tagged');

    // Cancel in the tag dialog changes nothing.
    await dialog.getByRole('button', { name: 'Set Tag' }).tap();
    await tagDialog.getByRole('textbox').fill('other');
    await tagDialog.getByRole('button', { name: 'Cancel' }).tap();
    expect(await storedText(page, TAG_KEY)).toBe(' Coach Mia, court 3 ');

    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    const file = await download;
    // Named after the drill, so a player finds it among their pictures.
    expect(file.suggestedFilename()).toBe('D3 Forehand Topspin.png');
    const saved = path.join(downloads, file.suggestedFilename());
    await file.saveAs(saved);
    // Downloaded, not put into the gallery: the snack bar says which.
    await snackBar(page, 'Image downloaded').waitFor();
    expect(await snackBar(page, 'Image saved to gallery').count()).toBe(0);
    await dialog.waitFor({ state: 'detached' });

    // Rendered at three pixels per design unit, straight from the canvas.
    const png = readFileSync(saved);
    expect(png.readUInt32BE(16)).toBe(1200);
    // The caption under the code reads against its band.
    expect(captionContrast(saved)).toBeGreaterThanOrEqual(4.5);
    const decoded = execFileSync('zbarimg', ['--raw', '-q', saved], { encoding: 'utf8' }).trim();
    expect(decoded).toBe(await shareStringOf(page, 3));
    // The same file stays in the documents directory.
    const files = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(files).toContain(file.suggestedFilename());

    // Another phone (a browser profile of its own) loads the card's picture into its drill 8:
    // every value intact.
    const player = await demoOnHome(withoutWebShare);
    const sent = JSON.parse((await storedText(page, LOCAL_TENNIS))!);
    expect(await loadPhoto(player, saved, 8)).toEqual(withoutNumber(sent.drillList[2]));
  });

  it.each([
    ['hands the card to the share sheet', 'shared', 'Image saved to gallery'],
    ['says why when the share sheet fails', 'failed', 'Failed to save image: Permission denied'],
    ['says nothing when the player closes the share sheet', 'cancelled', undefined],
  ] as const)('%s', async (_, outcome, message) => {
    const page = await demoOnHome(withWebShare(outcome));
    const dialog = await openShareDialog(page, 'D1');
    await dialog.getByRole('img', { name: 'QR code: Forehand' }).waitFor();
    await dialog.getByRole('button', { name: 'Save' }).tap();
    if (message) await snackBar(page, message).waitFor();
    // The snack bar is shown before the dialog closes, so none now means none at all.
    await dialog.waitFor({ state: 'detached' });
    if (!message) expect(await page.locator('.snack-bar').count()).toBe(0);
    const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
    expect(shared).toEqual(outcome === 'shared' ? ['D1 Forehand.png image/png'] : []);
  });

  it('closes with Cancel, and a tap beside it', async () => {
    const page = await demoOnHome(withoutWebShare);
    let dialog = await openShareDialog(page, 'D2');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The dialog is opened anew, with a new swipe, because the first one was closed by Cancel.
    dialog = await openShareDialog(page, 'D2');
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
  });

  it("opens from the editor's menu with the drill's card", async () => {
    const page = await demoOnHome(withoutWebShare);
    await openDrill(page, 'D2');
    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Share' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await dialog.getByRole('img', { name: /^QR code: / }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Closing the share dialog has to leave the player in the editor, not back on the home list.
    await editor(page).waitFor();
  });
});
