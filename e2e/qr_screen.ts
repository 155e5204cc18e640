// What the QR suites share: the load dialog started as the editor's menu entry starts it.
import type { Page } from 'playwright-core';
import type { DrillDataDrillJson } from '../src/drills/drill_data_entity';

declare global {
  interface Window {
    __orvikQR: { load(): Promise<DrillDataDrillJson | null> };
  }
}

/** The demo on its home screen, the welcome skipped: no screen change will come and replace a dialog. */
export async function demoHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SKIP' }).tap();
  await page.locator('section[data-route="/homePage"]').waitFor();
}

/** Starts loading as the editor's menu entry does; the result settles once the user is done. */
export async function startLoad(page: Page) {
  const result = page.evaluate(() => window.__orvikQR.load());
  const dialog = page.getByRole('dialog', { name: 'Load From QR Code' });
  await dialog.waitFor();
  return { result, dialog };
}

/** Loads the drill of a picture file through the photo library entry. */
export async function loadPhoto(page: Page, file: string): Promise<DrillDataDrillJson | null> {
  const { result, dialog } = await startLoad(page);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Photo Library' }).tap();
  await (await chooser).setFiles(file);
  return result;
}
