// What painting one frame of the landing preview costs: the court pictures and the trail
// painter, over a whole flight (percentage 1 to 100, the landing mark at the end), on a 2D
// context that does nothing, so the number is the painters' own work (sampling both arcs,
// building the dashes) and not the canvas's rasterising. Budget: a frame at 60 Hz leaves
// 16.7 ms; on a phone four times slower than this machine the painters should take well under
// that, so here they should stay under 1 ms.

import { bench, describe } from 'vitest';
import { judge, settleGoals } from './goals';
import { setLocale } from '../../src/base/app_translations';
import type { AssetImage } from '../../src/platform/image_utils';
import {
  genPoint,
  pictureEndsFor,
  PICTURE_WIDTH,
  TOP_PICTURE_HEIGHT,
  SIDE_PICTURE_HEIGHT,
} from '../../src/preview/picture_points';
import type { PreviewCanvas } from '../../src/preview/preview_canvas';
import { TennisBallPreviewBGPainter } from '../../src/preview/tennis_ball_preview_bg_painter';
import { TennisBallPreviewPainter } from '../../src/preview/tennis_ball_preview_painter';

const BUDGET_US = 1000;
const PHONE_SLOWER = 4;
const FRAME_60HZ_US = 1_000_000 / 60;

const noop = () => {};
const canvas = {
  save: noop,
  restore: noop,
  beginPath: noop,
  moveTo: noop,
  lineTo: noop,
  stroke: noop,
  fill: noop,
  ellipse: noop,
  rect: noop,
  arc: noop,
  fillText: noop,
  drawImage: noop,
  measureText: (text: string) => ({ width: text.length * 6 }),
  fillStyle: '',
  strokeStyle: '',
  lineWidth: 1,
  lineJoin: 'miter',
  lineCap: 'butt',
  font: '',
  textBaseline: 'alphabetic',
  textAlign: 'left',
} as unknown as PreviewCanvas;

// A phone 412 logical pixels wide; the longest flight, an in ball to the far baseline's corner.
const width = 412;
const topHeight = (width * TOP_PICTURE_HEIGHT) / PICTURE_WIDTH;
const scale = (p: { x: number; y: number }) => ({
  x: (p.x * width) / PICTURE_WIDTH,
  y: (p.y * topHeight) / TOP_PICTURE_HEIGHT,
});
const ends = pictureEndsFor(genPoint(), 0, 27)!;
const picture = { width: PICTURE_WIDTH, height: TOP_PICTURE_HEIGHT } as unknown as AssetImage;
const side = { width: PICTURE_WIDTH, height: SIDE_PICTURE_HEIGHT } as unknown as AssetImage;
setLocale('en-US');

function paintFrame(percentage: number): void {
  new TennisBallPreviewBGPainter({
    top: picture,
    side,
    topPainterWidth: width,
    topPainterHeight: topHeight,
    bottomPainterWidth: width,
    bottomPainterHeight: (width * SIDE_PICTURE_HEIGHT) / PICTURE_WIDTH,
  }).paint(canvas);
  const bottomEnd = scale(ends.bottom);
  new TennisBallPreviewPainter({
    startPoint: scale({ x: 719, y: 80 }),
    endPoint: scale(ends.top),
    bottomStartPoint: { ...scale({ x: 1170, y: 178 }), y: scale({ x: 1170, y: 178 }).y + topHeight },
    bottomEndPoint: { x: bottomEnd.x, y: bottomEnd.y + topHeight },
    poseResultCode: 0,
    percentage,
    percentageEnd: 50,
    landingAlpha: 0.4,
    heightAtNet: 1.1,
    textScale: width / 720,
  }).paint(canvas);
}

// A flight has about 60 frames; paint many flights and read the spread.
const FRAMES = 20_000;
for (let i = 0; i < 2000; i++) paintFrame(1 + (i % 100));
const times: number[] = [];
for (let i = 0; i < FRAMES; i++) {
  const percentage = 1 + (((i * 99) / 59) % 100);
  const start = performance.now();
  paintFrame(percentage);
  times.push((performance.now() - start) * 1000);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const p95 = at(0.95);
console.log(`\nPreview, one frame painted (${FRAMES} frames over whole flights, ${width} px wide):`);
console.log(
  `  p50 ${at(0.5).toFixed(1)} µs   p95 ${p95.toFixed(1)} µs   max ${times.at(-1)!.toFixed(1)} µs   ` +
    `budget ${BUDGET_US} µs   (${((p95 / BUDGET_US) * 100).toFixed(1)} % of it)`,
);
console.log(
  `  on a phone ${PHONE_SLOWER} times slower: p95 ${(p95 * PHONE_SLOWER).toFixed(0)} µs of the ` +
    `${FRAME_60HZ_US.toFixed(0)} µs a 60 Hz frame leaves`,
);

judge({ what: 'one preview frame painted, p95', figure: p95, goal: BUDGET_US, unit: 'µs' });
settleGoals();

describe('preview painting', () => {
  bench('one frame at full flight (both arcs sampled, mark, text, balls)', () => paintFrame(100));
  bench('one frame half way through the flight', () => paintFrame(50));
});
