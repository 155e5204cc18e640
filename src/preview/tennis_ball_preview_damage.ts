import { boxesMeet, type Box } from './preview_canvas';
import {
  BALL_RADIUS,
  markBounds,
  pointBounds,
  TRAIL_WIDTH,
  type LandingMark,
  type TrailFrame,
} from './tennis_ball_preview_painter';

// A dash is drawn once the sample after its seventh is kept, so a change in the number of
// kept samples can add or remove dashes that begin up to a dash and a gap (12 samples) back.
const DASH_REACH = 13;

/**
 * Where two frames of the same flight (same ends, same code, same text) differ: the part of
 * each trail that grew or shrank, the ball's old and new place, and the landing mark when it
 * appeared, faded or went. Nothing when the two frames look alike.
 */
export function changedBoxes(before: TrailFrame, after: TrailFrame): Box[] {
  const boxes: Box[] = [];
  for (const view of ['top', 'bottom'] as const) {
    const [was, now] = [before[view], after[view]];
    if (was.length === now.length) continue;
    // Both are the first samples of the same arc; the longer one holds every changed sample.
    const longer = was.length > now.length ? was : now;
    const from = Math.max(0, Math.min(was.length, now.length) - DASH_REACH);
    boxes.push(pointBounds(longer.slice(from), TRAIL_WIDTH / 2));
    for (const head of [was.at(-1), now.at(-1)]) if (head) boxes.push(pointBounds([head], BALL_RADIUS));
  }
  if (!sameMark(before.mark, after.mark)) {
    const [was, now] = [before.mark, after.mark];
    if (was) boxes.push(markBounds(was));
    // A mark that only fades stays in its box.
    if (now && !(was && was.x === now.x && was.top === now.top)) boxes.push(markBounds(now));
  }
  return boxes;
}

/**
 * The boxes with every two that meet joined into the box around both, until none meet: the
 * ball's boxes mostly overlap its trail's, and each box left costs a copy of its own.
 */
export function joinMeeting(boxes: readonly Box[]): Box[] {
  const joined = [...boxes];
  for (let i = 0; i < joined.length; i++) {
    for (let j = i + 1; j < joined.length; j++) {
      if (!boxesMeet(joined[i], joined[j])) continue;
      const [a, b] = [joined[i], joined[j]];
      joined[i] = {
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      };
      joined.splice(j, 1);
      // The grown box may now meet one passed over before.
      j = i;
    }
  }
  return joined;
}

function sameMark(a: LandingMark | undefined, b: LandingMark | undefined): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.top === b.top && a.shape === b.shape && a.fill === b.fill;
}

/** A device-pixel rectangle of the canvas, whole pixels only. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The boxes in whole device pixels, grown outwards to the pixel grid and cut to the canvas;
 * boxes that end up empty are left out.
 */
export function toPixelRects(
  boxes: readonly Box[],
  scaleX: number,
  scaleY: number,
  canvasWidth: number,
  canvasHeight: number,
): PixelRect[] {
  const rects: PixelRect[] = [];
  for (const box of boxes) {
    const x = Math.max(0, Math.floor(box.left * scaleX));
    const y = Math.max(0, Math.floor(box.top * scaleY));
    const right = Math.min(canvasWidth, Math.ceil(box.right * scaleX));
    const bottom = Math.min(canvasHeight, Math.ceil(box.bottom * scaleY));
    if (right > x && bottom > y) rects.push({ x, y, width: right - x, height: bottom - y });
  }
  return rects;
}
