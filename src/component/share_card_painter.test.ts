/*
 * Paints the share card onto a recording canvas and judges its legibility from the record, without
 * real pixels. The record keeps areas and texts in paint order, so what comes before a text can
 * lie behind it and what comes after can hide it. Each text is then paired with its background
 * colour and checked for contrast and for later overlaps.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutShareCard,
  paintShareCard,
  type CardCanvas,
  type ShareCardContent,
} from './share_card_painter';
import { contrastRatio, rgbOfHex } from './share_card_test_support';

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Painted {
  kind: 'area' | 'text';
  text?: string;
  color: string;
  area: Area;
}

/** A canvas that keeps what was painted where, in order; text is as wide as 0.6 of its size a character. */
function recordingCanvas(): CardCanvas & { painted: Painted[] } {
  const painted: Painted[] = [];
  // Emptied by beginPath; otherwise filling the header would record the whole card again in the
  // header's colour.
  let path: Area[] = [];
  // Reads the pixel size out of the font string: "bold 28px …" gives 28.
  const size = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  const canvas = {
    painted,
    fillStyle: '#000000' as CardCanvas['fillStyle'],
    font: '10px sans-serif',
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    save() {},
    restore() {},
    beginPath() {
      path = [];
    },
    // The corner radii are ignored, so a rounded band counts as its full rectangle.
    roundRect(x: number, y: number, width: number, height: number) {
      path.push({ x, y, width, height });
    },
    rect(x: number, y: number, width: number, height: number) {
      path.push({ x, y, width, height });
    },
    fill() {
      for (const area of path) painted.push({ kind: 'area', color: String(canvas.fillStyle), area });
    },
    fillRect(x: number, y: number, width: number, height: number) {
      painted.push({ kind: 'area', color: String(canvas.fillStyle), area: { x, y, width, height } });
    },
    fillText(text: string, x: number, y: number) {
      // The card centres its lines on the point, in both directions.
      const height = size(canvas.font);
      // "ORVIK DRILL" at 16px is 11 × 16 × 0.6 = 105.6 wide; measureText uses the same rule, so
      // wrapping and painting agree.
      const width = text.length * height * 0.6;
      const area = { x: x - width / 2, y: y - height / 2, width, height };
      painted.push({ kind: 'text', text, color: String(canvas.fillStyle), area });
    },
    measureText(text: string) {
      return { width: text.length * size(canvas.font) * 0.6 } as TextMetrics;
    },
  };
  return canvas;
}

/**
 * Shared edges still count as covered.
 */
const covers = (outer: Area, inner: Area) =>
  outer.x <= inner.x &&
  outer.y <= inner.y &&
  outer.x + outer.width >= inner.x + inner.width &&
  outer.y + outer.height >= inner.y + inner.height;
/**
 * Strict comparison: areas that merely touch along an edge do not meet.
 */
const meets = (a: Area, b: Area) =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) &&
  Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

/** Each text line with the colour painted last under the whole of it, and its contrast to it. */
function textContrasts(content: ShareCardContent) {
  // One canvas serves both layout and painting, since measuring records nothing.
  const canvas = recordingCanvas();
  paintShareCard(canvas, content, layoutShareCard(canvas, content), 3);
  return canvas.painted.flatMap((text, index) => {
    if (text.kind !== 'text') return [];
    // The last covering area wins: behind a header line that is the green band, not the grey card
    // painted earlier.
    const under = canvas.painted
      .slice(0, index)
      .filter((area) => area.kind === 'area' && covers(area.area, text.area))
      .at(-1);
    // Any overlap counts here, even a partial one, including the QR code's modules, which are
    // painted after the texts.
    const over = canvas.painted
      .slice(index + 1)
      .filter((area) => area.kind === 'area' && meets(area.area, text.area));
    // With no area behind the text the ratio is 0, which fails the 4.5 check.
    return [
      {
        text: text.text,
        over: over.length,
        ratio: under ? Math.round(contrastRatio(rgbOfHex(text.color), rgbOfHex(under.color)) * 100) / 100 : 0,
      },
    ];
  });
}

describe('the share card', () => {
  it.each([
    ['with a tag', 'Forehand Topspin', 'Coach Mia, court 3'],
    [
      'without a tag, the title on three lines',
      'Forehand topspin crosscourt then backhand slice down the line',
      '',
    ],
  ])(
    'paints every text at 4.5:1 or more against what lies behind it, and nothing over it (%s)',
    (_, title, tag) => {
      const lines = textContrasts({
        shareString: 'https://drills.orvik.app/pages/qr/v2?param=H4sIAAAAAAAA',
        title,
        tag,
        footer: 'Scan the QR code using the Orvik Drills App.',
      });
      // Proves that texts were recorded at all; an empty list would pass the next check.
      expect(lines.map((line) => line.text)).toContain('ORVIK DRILL');
      expect(lines.filter((line) => line.over > 0 || line.ratio < 4.5)).toEqual([]);
    },
  );
});
