import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { MySnackBar } from '../frame/snack_bar';
import type { FileStore } from '../platform/file_store';
import { canvasToPng, createPictureCanvas, handOverPicture } from '../platform/picture_export';
import { layoutShareCard, paintShareCard, type ShareCardContent } from './share_card_painter';
import { drillLabel } from './drill_label';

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

// What the phones' and computers' file systems refuse in a name, controls included, and the
// direction marks that would show a name other than it is.
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\p{Cc}\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
// Short enough to read in a file list, and far below the 255 bytes file systems allow.
const MAX_NAME_CHARACTERS = 64;
const MAX_NAME_BYTES = 200;

/** The name cut to the limits, between characters as a reader sees them (an emoji stays whole). */
function cutName(name: string): string {
  const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)].map(
    (part) => part.segment,
  );
  let kept = characters.slice(0, MAX_NAME_CHARACTERS);
  const bytes = (parts: string[]) => new TextEncoder().encode(parts.join('')).length;
  while (bytes(kept) > MAX_NAME_BYTES) kept = kept.slice(0, -1);
  return kept.join('');
}

/**
 * The saved card's file name: the drill's label and title, "D3 Forehand Topspin.png". Characters
 * a file name cannot carry become "_", runs of spaces and line breaks one space; a title of
 * nothing but spaces gives "D3.png".
 */
export function cardFileName(number: number, title: string): string {
  const label = Number.isInteger(number) && number >= 1 && number <= 13 ? drillLabel(number) : '';
  const words = title.replace(/\s+/gu, ' ').replace(NOT_IN_FILE_NAMES, '_').trim();
  const name = cutName([label, words].filter((part) => part !== '').join(' '))
    // A leading dot hides a file; a trailing dot or space is dropped by some file systems.
    .replace(/^[.\s]+|[.\s]+$/gu, '');
  return `${name || 'drill'}.png`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Saves the card: a PNG under the given name in the documents directory, then handed to the phone
 * (its share sheet, or a download). The snack bar tells how it went: "saved" only when the share
 * sheet reported it done, "downloaded" when the browser took it as a download, and nothing when
 * the user closed the share sheet: that is a choice, not a failure.
 */
export async function saveQRImage(content: ShareCardContent, name: string, files: FileStore): Promise<void> {
  try {
    const png = await renderShareCardPng(content);
    await files.writeBytes(`${await files.documentsDirectory()}/${name}`, png);
    const outcome = await handOverPicture(new File([png], name, { type: 'image/png' }));
    if (outcome === 'shared') MySnackBar.show('Image saved to gallery');
    if (outcome === 'downloaded') MySnackBar.show(tr('image_downloaded'));
  } catch (error) {
    log('QRCodeDialog saveQRImage failed: ', error);
    MySnackBar.show(`Failed to save image: ${errorText(error)}`);
  }
}
