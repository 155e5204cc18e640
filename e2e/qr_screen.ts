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

/**
 * Once the user is done with the load dialogs: the drill the editor took in, read back from the
 * phone's store after Save, or null when the editor has nothing new to save.
 */
export async function loadedDrill(page: Page, slot = 3): Promise<LoadedDrill | null> {
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The editor compares its copies half a second after a change, later on a busy machine: a
  // drill taken in shows Save as soon as it has, a refused code a toast; otherwise, within
  // seconds, nothing was taken in.
  const within = { timeout: 5000 };
  const saveShown = await Promise.race([
    button(page, 'Save')
      .waitFor(within)
      .then(
        () => true,
        () => false,
      ),
    page
      .locator('.toast')
      .first()
      .waitFor(within)
      .then(
        () => false,
        () => false,
      ),
  ]);
  if (!saveShown) return null;
  await button(page, 'Save').tap();
  await button(page, 'Save').waitFor({ state: 'detached' });
  return withoutNumber(await storedDrill(page, slot));
}

/** Loads the drill of a picture file through the photo library entry. */
export async function loadPhoto(page: Page, file: string, slot = 3): Promise<LoadedDrill | null> {
  const { dialog } = await startLoad(page, slot);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Photo Library' }).tap();
  await (await chooser).setFiles(file);
  return loadedDrill(page, slot);
}
