// What the QR suites share: loading a drill through the editor's menu as a person does, and
// reading back what the editor took in.
import type { Page } from 'playwright-core';
import type { DrillDataDrillJson } from '../src/drills/drill_data_entity';
import { button, editor, openDrill, storedDrill } from './editor_screen';

/** The demo on its home screen, the welcome skipped: no screen change will come and replace a dialog. */
export async function demoHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SKIP' }).tap();
  await page.locator('section[data-route="/homePage"]').waitFor();
}

/** Opens a drill of the home list (drill 3 unless told) in the editor, then its menu entry "Load From QR Code". */
export async function startLoad(page: Page, slot = 3) {
  await openDrill(page, `D${slot}`);
  await editor(page).getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Load From QR Code' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Load From QR Code' });
  await dialog.waitFor();
  return { dialog };
}

export type LoadedDrill = Omit<DrillDataDrillJson, 'number'>;

/** A drill as the editor takes it in: its number is the slot's, whatever the code carried. */
export function withoutNumber(drill: DrillDataDrillJson): LoadedDrill {
  const { number: _number, ...rest } = drill;
  return rest;
}

export const QRCODE_ERROR =
  'The QR code is invalid. Please check if your version is up-to-date and supports this QR code.';

/** Every toast by which the editor refuses what it was given: a code, or a picture with none. */
const REFUSALS = [
  QRCODE_ERROR,
  'No QR code was found in this picture.',
  'This picture could not be read. Try another picture.',
];

/**
 * Once a code has been read: the drill the editor took in, read back from the phone's store after
 * Save, or null when the editor refused the code or the picture. Either way the editor says so:
 * it shows Save once its check has seen the new drill, and a toast for a refusal.
 */
export async function loadedDrill(page: Page, slot = 3): Promise<LoadedDrill | null> {
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const refused = page
    .locator('.toast')
    .filter({ hasText: new RegExp(REFUSALS.map((text) => text.replace(/[.?]/g, '\\$&')).join('|')) });
  const saveShown = await Promise.race([
    button(page, 'Save')
      .waitFor()
      .then(() => true),
    refused.waitFor().then(() => false),
  ]);
  if (!saveShown) return null;
  await button(page, 'Save').tap();
  await button(page, 'Save').waitFor({ state: 'detached' });
  return withoutNumber(await storedDrill(page, slot));
}

/**
 * Once the load dialogs closed without reading a code: whether the editor holds nothing new. Back
 * runs the editor's pending check at once, so it either leaves or asks whether to save.
 */
export async function nothingLoaded(page: Page): Promise<boolean> {
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await editor(page).getByRole('button', { name: 'Back' }).tap();
  const ask = page.getByRole('alertdialog', { name: 'Save this drill?' });
  return Promise.race([
    editor(page)
      .waitFor({ state: 'detached' })
      .then(() => true),
    ask.waitFor().then(() => false),
  ]);
}

/** Loads the drill of a picture file through the photo library entry. */
export async function loadPhoto(page: Page, file: string, slot = 3): Promise<LoadedDrill | null> {
  const { dialog } = await startLoad(page, slot);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Photo Library' }).tap();
  await (await chooser).setFiles(file);
  return loadedDrill(page, slot);
}
