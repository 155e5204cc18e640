/*
 * Loads a picture of a shared drill over drill 3 in the editor, then takes it back with the snack
 * bar's Undo. The code is made from a factory drill under a new title, so the title alone tells
 * the two drills apart on the screen. Save appears with the loaded drill and has to go again after
 * Undo, which shows that the editor counts the old drill as unchanged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, describe, expect, it } from 'vitest';
import { DrillDataDrill } from '../src/drills/drill_data_entity';
import { buildTennisFactoryEntity } from '../src/drills/factory_drills';
import { SharUtils } from '../src/drills/shar_utils';
import { screenshot } from './browser';
import { button, editor } from './editor_screen';
import { phoneSuite } from './phone';
import { demoHome, startLoad } from './qr_screen';

// A friend's drill: the factory's drill 9 under another title.
const friendDrill = buildTennisFactoryEntity().drillList[8];
// The title is set before the share string is made, so the code carries it.
friendDrill.title = 'From a friend';
const shared = SharUtils.getShareString(DrillDataDrill.fromJson({ ...friendDrill.toJson() }));

const fixtures = mkdtempSync(path.join(tmpdir(), 'orvik-qr-undo-'));
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));
const picture = path.join(fixtures, 'drill.png');
await QRCode.toFile(picture, shared, { errorCorrectionLevel: 'L', width: 600 });

const phone = phoneSuite();

describe('a drill loaded from a QR code in the editor', () => {
  it('can be undone: the drill before it comes back, with nothing left to save', async () => {
    const { page } = await phone.open('?machine=sim');
    await demoHome(page);
    const { dialog } = await startLoad(page, 3);
    // The wait begins before the tap, or the file chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Photo Library' }).tap();
    await (await chooser).setFiles(picture);
    await page.locator('.snack-bar').getByText('Drill loaded from the QR code.').waitFor();
    await editor(page).getByText('From a friend').waitFor();
    await button(page, 'Save').waitFor();
    await screenshot(page, 'editor_qr_load_undo');

    await page.locator('.snack-bar').getByRole('button', { name: 'Undo' }).tap();
    await editor(page).getByText('Forehand Topspin').waitFor();
    // Waiting for Save to go also gives the editor time to notice that the drill is back as it
    // was.
    await button(page, 'Save').waitFor({ state: 'detached' });
    expect(await editor(page).getByText('From a friend').count()).toBe(0);
  });
});
