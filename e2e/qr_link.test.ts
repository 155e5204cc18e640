/*
 * Opens the app at the address of a shared drill and follows the player from the offer to a saved
 * slot, and also through a cancel, an overlong title and a code that cannot be read. One drill is
 * encoded with the app's own share code and cut down to path and query, which most tests open as
 * they are. Each test then passes the welcome screen before it looks for the offer or the toast.
 * Results are read from the page, and after Save from the phone's store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DrillDataDrill } from '../src/drills/drill_data_entity';
import { SHARE_HOST } from '../src/drills/share_host';
import { SharUtils } from '../src/drills/shar_utils';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { confirmHeightNotice, storedDrill } from './editor_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

/**
 * The number is 3 while the tests pick slot 5, so a saved number of 5 shows that the slot decides
 * and not the link.
 */
const drill = DrillDataDrill.fromJson({
  number: 3,
  title: 'Coach Mia: deep lobs',
  multiMode: false,
  lastMultiMode: false,
  ballList: Array.from({ length: 6 }, () => ({ horz: 10, speed: 14, spin: 12, height: 38, feed: 6 })),
});
// The share URL's path and query, as a phone's camera app opens them on the app's host.
const linkAddress = SharUtils.getShareString(drill).slice(`https://${SHARE_HOST}/`.length);

/**
 * Waits for the home section after SKIP, so later steps run on the home screen.
 */
async function pastWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SKIP' }).tap();
  await page.locator('section[data-route="/homePage"]').waitFor();
}

describe('a share link that opens the app', () => {
  it('offers the drill for one of the twelve slots, then opens that slot in the editor, unsaved', async () => {
    const { page } = await phone.open(linkAddress);
    // Read once: the address is the app's own again, so a reload offers nothing.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
    await pastWelcome(page);
    const offer = page.getByRole('dialog', { name: 'Shared Drill: Coach Mia: deep lobs' });
    await offer.waitFor();
    expect(await offer.getByRole('listitem').count()).toBe(12);
    await screenshot(page, 'qr_link_offer');
    await expectNoAxeViolations(page, 'shared link offer');
    await offer.getByRole('button', { name: /^D5 / }).tap();
    await offer.waitFor({ state: 'detached' });
    const editor = page.locator('section[data-route="/DetailPage"]');
    await confirmHeightNotice(page);
    await editor.getByText('Coach Mia: deep lobs').waitFor();
    await editor.getByRole('button', { name: 'Save', exact: true }).tap();
    // The editor shows Save only while something is unsaved. Waiting for it to go keeps the read
    // of the store below from coming too early.
    await editor.getByRole('button', { name: 'Save', exact: true }).waitFor({ state: 'detached' });
    // Not the demo: the phone's own copy.
    expect(await storedDrill(page, 5, 'storage_share_string_drill_data_1_2_0')).toEqual({
      ...drill.toJson(),
      number: 5,
    });
  });

  it('leaves the home screen as it was when the offer is cancelled', async () => {
    const { page } = await phone.open(linkAddress);
    await pastWelcome(page);
    const offer = page.getByRole('dialog', { name: /^Shared Drill/ });
    await offer.getByRole('button', { name: 'Cancel' }).tap();
    await offer.waitFor({ state: 'detached' });
    expect(await page.locator('section[data-route="/DetailPage"]').count()).toBe(0);
  });

  it('cuts a shared title to what the rename field takes, and the field takes no more', async () => {
    // The repeated sentence is 28 characters long with its closing space, so the title has 4 × 28
    // + 3 = 115. The cut at 50 takes one whole sentence and 22 characters of the next, ending in
    // the space after "drop".
    const long = DrillDataDrill.fromJson({
      ...drill.toJson(),
      title: `${'Deep lob, then a drop shot. '.repeat(4)}End`,
    });
    const { page } = await phone.open(SharUtils.getShareString(long).slice(`https://${SHARE_HOST}/`.length));
    await pastWelcome(page);
    const cut = long.title.slice(0, 50);
    const offer = page.getByRole('dialog', { name: `Shared Drill: ${cut}`, exact: true });
    await offer.getByRole('button', { name: /^D5 / }).tap();
    await confirmHeightNotice(page);
    const editor = page.locator('section[data-route="/DetailPage"]');
    await editor.getByRole('button', { name: `Rename drill: ${cut}`, exact: true }).tap();
    const field = page.getByRole('dialog', { name: 'Rename drill' }).getByRole('textbox');
    expect(await field.inputValue()).toBe(cut);
    await field.pressSequentially('more');
    expect(await field.inputValue()).toBe(cut);
    await screenshot(page, 'qr_link_long_title');
  });

  it('says "qrcode_error" for a link whose code cannot be read', async () => {
    // Without its last twelve characters the link still starts as a share link, but its code is
    // incomplete.
    const { page } = await phone.open(linkAddress.slice(0, -12));
    await pastWelcome(page);
    await page
      .locator('.toast')
      .filter({ hasText: 'The QR code is invalid. Please check if your version is up-to-date' })
      .waitFor();
    // count() does not wait, so the toast has to come first as the sign that the link was dealt
    // with.
    expect(await page.getByRole('dialog', { name: /^Shared Drill/ }).count()).toBe(0);
  });
});
