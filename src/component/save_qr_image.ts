import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { MySnackBar } from '../frame/snack_bar';
import type { FileStore } from '../platform/file_store';
import { canvasToPng, createPictureCanvas, handOverPicture } from '../platform/picture_export';
import { layoutShareCard, paintShareCard, type ShareCardContent } from './share_card_painter';

/** The saved card's pixels per design unit, whatever the screen: 1200 pixels wide. */
export const SAVED_PIXEL_RATIO = 3;

/** The share card as a PNG, drawn straight onto a canvas of its own. */
export async function renderShareCardPng(content: ShareCardContent): Promise<Blob> {
  const canvas = createPictureCanvas(1, 1);
  const measure = canvas.getContext('2d');
  if (!measure) throw new Error('This browser cannot draw pictures.');
  const layout = layoutShareCard(measure, content);
  canvas.width = Math.ceil(layout.width * SAVED_PIXEL_RATIO);
  canvas.height = Math.ceil(layout.height * SAVED_PIXEL_RATIO);
  // Resizing resets the context.
  const context = canvas.getContext('2d')!;
  context.scale(SAVED_PIXEL_RATIO, SAVED_PIXEL_RATIO);
  paintShareCard(context, content, layout, SAVED_PIXEL_RATIO);
  return canvasToPng(canvas);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Saves the card: a PNG named by the time in the documents directory, then handed to the phone
 * (its share sheet, or a download). The snack bar tells how it went: "saved" only when the share
 * sheet reported it done, "downloaded" when the browser took it as a download, and nothing when
 * the user closed the share sheet: that is a choice, not a failure.
 */
export async function saveQRImage(
  content: ShareCardContent,
  files: FileStore,
  now: () => number = Date.now,
): Promise<void> {
  try {
    const png = await renderShareCardPng(content);
    const name = `${now()}.png`;
    await files.writeBytes(`${await files.documentsDirectory()}/${name}`, png);
    const outcome = await handOverPicture(new File([png], name, { type: 'image/png' }));
    if (outcome === 'shared') MySnackBar.show('Image saved to gallery');
    if (outcome === 'downloaded') MySnackBar.show(tr('image_downloaded'));
  } catch (error) {
    log('QRCodeDialog saveQRImage failed: ', error);
    MySnackBar.show(`Failed to save image: ${errorText(error)}`);
  }
}
