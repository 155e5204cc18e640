import QRCode from 'qrcode';
import { Palette } from '../base/color_utils';

/** What the share card shows; the texts already translated. */
export interface ShareCardContent {
  readonly shareString: string;
  readonly title: string;
  /** Empty: no tag line. */
  readonly tag: string;
  readonly footer: string;
}

/** The part of a 2D context the card is painted with. */
export type CardCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'roundRect'
  | 'rect'
  | 'fill'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

// In design units; the card is this wide whatever the screen.
export const CARD_WIDTH = 400;
const RADIUS = 20;
const PAD_X = 20;
const BAND_PAD = 16;
const QR_SIZE = 200;
const QR_MARGIN = 10;
const QR_GAP = 20;

const CARD_GREY = '#F0F0F0';
const HEADER_GREEN = '#192E27';
// The footer band's grey-green, deep enough that its white caption reads at 5.2:1 (4.5:1 is
// the least for text of this size); the lighter #808D84 gave 3.5:1.
const FOOTER_GREY = '#646F68';
const FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans SC', sans-serif";

interface TextStyle {
  readonly size: number;
  readonly color: string;
}
const BRAND: TextStyle = { size: 16, color: Palette.green };
const TITLE: TextStyle = { size: 28, color: Palette.white };
const TAG: TextStyle = { size: 18, color: CARD_GREY };
const FOOTER: TextStyle = { size: 15, color: Palette.white };
/**
 * Whole units per line: size 28 gives 36.4, rounded to 36, and size 15 gives 19.5, rounded to 20.
 */
const lineHeight = (style: TextStyle) => Math.round(style.size * 1.3);

/** Where everything sits, in design units. */
export interface ShareCardLayout {
  readonly width: number;
  readonly height: number;
  /**
   * Each header line carries its style because brand, title and tag differ; the footer lines share
   * one.
   */
  readonly headerLines: readonly { text: string; style: TextStyle }[];
  readonly headerHeight: number;
  readonly qrTop: number;
  readonly footerTop: number;
  readonly footerLines: readonly string[];
}

function fontOf(style: TextStyle): string {
  return `bold ${style.size}px ${FONT_FAMILY}`;
}

// Breaks at spaces where it can, inside a word where a word alone is too wide.
function wrap(canvas: CardCanvas, text: string, style: TextStyle, maxWidth: number): string[] {
  // measureText uses the context's current font, so it must be set before the first fits call.
  canvas.font = fontOf(style);
  const fits = (line: string) => canvas.measureText(line).width <= maxWidth;
  const lines: string[] = [];
  let line = '';
  // The capturing group keeps the runs of whitespace as pieces of their own, so the spacing inside
  // a line survives.
  for (const word of text.split(/(\s+)/)) {
    const candidate = line + word;
    // A piece that starts a line is taken even when too wide; the loop below then cuts it down.
    if (fits(candidate) || line === '') {
      line = candidate;
      while (!fits(line) && line.length > 1) {
        // The cut shrinks until the head fits but never below 1, so every pass shortens the line
        // and the loop ends even if a single character is wider than maxWidth.
        let cut = line.length - 1;
        while (cut > 1 && !fits(line.slice(0, cut))) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    } else {
      lines.push(line.trimEnd());
      // If the piece that overflowed was whitespace, this leaves an empty line and the next word
      // starts it without an indent.
      line = word.trimStart();
    }
  }
  // Empty text still gives one empty line, so an empty title or footer keeps its line's height.
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

export function layoutShareCard(canvas: CardCanvas, content: ShareCardContent): ShareCardLayout {
  const textWidth = CARD_WIDTH - 2 * PAD_X;
  const headerLines = [
    { text: 'ORVIK DRILL', style: BRAND },
    ...wrap(canvas, content.title, TITLE, textWidth).map((text) => ({ text, style: TITLE })),
    ...(content.tag === ''
      ? []
      : wrap(canvas, content.tag, TAG, textWidth).map((text) => ({ text, style: TAG }))),
  ];
  // With a one-line title and no tag this is 32 + 21 + 36 = 89. The code then starts at 109 and
  // the footer at 329, and a one-line footer makes the card 329 + 32 + 20 = 381 high.
  const headerHeight = 2 * BAND_PAD + headerLines.reduce((sum, line) => sum + lineHeight(line.style), 0);
  const qrTop = headerHeight + QR_GAP;
  const footerTop = qrTop + QR_SIZE + QR_GAP;
  const footerLines = wrap(canvas, content.footer, FOOTER, textWidth);
  const height = footerTop + 2 * BAND_PAD + footerLines.length * lineHeight(FOOTER);
  return { width: CARD_WIDTH, height, headerLines, headerHeight, qrTop, footerTop, footerLines };
}

function paintQRCode(canvas: CardCanvas, text: string, left: number, top: number, pixelRatio: number): void {
  // Level L carries the least error correction, which keeps the module count low and each module
  // large. A text beyond a QR code's capacity makes create throw.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const inner = QR_SIZE - 2 * QR_MARGIN;
  // Module edges on whole device pixels: no seams between neighbours, none blurred.
  const at = (index: number) => Math.round((index * inner * pixelRatio) / modules.size) / pixelRatio;
  canvas.fillStyle = Palette.white;
  canvas.fillRect(left, top, QR_SIZE, QR_SIZE);
  canvas.fillStyle = Palette.black;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x = left + QR_MARGIN + at(col);
      const y = top + QR_MARGIN + at(row);
      // The size is the distance to the next rounded edge, so neighbours meet exactly though their
      // sizes vary: 25 modules at ratio 3 are 21.6 pixels each, with edges at 0, 22 and 43.
      canvas.fillRect(x, y, left + QR_MARGIN + at(col + 1) - x, top + QR_MARGIN + at(row + 1) - y);
    }
  }
}

/**
 * Paints the card in design units: the caller scales the context to its pixels and gives the
 * scale as pixelRatio, so the code's modules fall on whole pixels.
 */
export function paintShareCard(
  canvas: CardCanvas,
  content: ShareCardContent,
  layout: ShareCardLayout,
  pixelRatio: number,
): void {
  const { width, height, headerHeight, footerTop } = layout;
  canvas.save();
  // The grey covers the whole card first; the two bands go over it and leave it showing around the
  // code.
  canvas.fillStyle = CARD_GREY;
  canvas.beginPath();
  canvas.roundRect(0, 0, width, height, RADIUS);
  canvas.fill();

  canvas.fillStyle = HEADER_GREEN;
  // Without a new path, this fill would colour the whole card's shape again.
  canvas.beginPath();
  // Radii run clockwise from the top left, so the band is rounded just where it meets the card's
  // corners.
  canvas.roundRect(0, 0, width, headerHeight, [RADIUS, RADIUS, 0, 0]);
  canvas.fill();
  canvas.fillStyle = FOOTER_GREY;
  canvas.beginPath();
  canvas.roundRect(0, footerTop, width, height - footerTop, [0, 0, RADIUS, RADIUS]);
  canvas.fill();

  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  let y = BAND_PAD;
  for (const line of layout.headerLines) {
    canvas.font = fontOf(line.style);
    canvas.fillStyle = line.style.color;
    // The baseline is the middle of the text, hence the half line height added to the line's top.
    canvas.fillText(line.text, width / 2, y + lineHeight(line.style) / 2);
    y += lineHeight(line.style);
  }
  y = footerTop + BAND_PAD;
  canvas.font = fontOf(FOOTER);
  canvas.fillStyle = FOOTER.color;
  for (const line of layout.footerLines) {
    canvas.fillText(line, width / 2, y + lineHeight(FOOTER) / 2);
    y += lineHeight(FOOTER);
  }

  paintQRCode(canvas, content.shareString, (width - QR_SIZE) / 2, layout.qrTop, pixelRatio);
  canvas.restore();
}
