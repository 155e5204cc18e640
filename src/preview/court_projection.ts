import type { Offset } from './picture_points';
import type { Point2 } from './pose_result';

/** The court model's size in metres: x across, y along from the machine's baseline. */
export interface CourtSize {
  readonly width: number;
  readonly length: number;
}

/** What turns picture pixels into drawing pixels: the top view's drawn size. */
export interface TopViewSize {
  readonly topPainterWidth: number;
  readonly topPainterHeight: number;
}

const PICTURE_WIDTH = 1428;
const TOP_PICTURE_HEIGHT = 487;
const COLUMNS = 9;

/**
 * The far half's landing points in the top picture, row by row from the net to the far
 * baseline: each row's y, its first column's x and the step between columns. These are the
 * points the preview draws a landing at (`genPoint`'s `endPoints`), so a point projected
 * here lies where the preview would draw a ball landing there.
 */
const ROWS: readonly { y: number; first: number; step: number }[] = [
  { y: 246, first: 339.5, step: 93 },
  { y: 297, first: 324.5, step: 97 },
  { y: 354, first: 306, step: 102 },
  { y: 390, first: 289, step: 106 },
];

/** A row position (0 at the first row's centre, 3 at the last) as picture values, extended past either end. */
function rowAt(row: number): { y: number; first: number; step: number } {
  const i = Math.min(Math.max(Math.floor(row), 0), ROWS.length - 2);
  const t = row - i;
  const a = ROWS[i];
  const b = ROWS[i + 1];
  return {
    y: a.y + (b.y - a.y) * t,
    first: a.first + (b.first - a.first) * t,
    step: a.step + (b.step - a.step) * t,
  };
}

/** The row position of a picture y: the inverse of `rowAt(row).y`, the rows' y rising. */
function rowOfY(y: number): number {
  let i = 0;
  while (i < ROWS.length - 2 && y > ROWS[i + 1].y) i++;
  return i + (y - ROWS[i].y) / (ROWS[i + 1].y - ROWS[i].y);
}

/**
 * Where a point of the court's far half is drawn in the top view, in drawing pixels. Zone
 * centres land exactly on the preview's landing points, and between them the picture is
 * followed row by row and column by column, so the mapping can be undone exactly.
 */
export function courtToDrawing(court: CourtSize, view: TopViewSize, point: Point2): Offset {
  const column = point.x / (court.width / COLUMNS) - 0.5;
  const row = (point.y - court.length / 2) / (court.length / 8) - 0.5;
  const at = rowAt(row);
  return {
    x: ((at.first + at.step * column) * view.topPainterWidth) / PICTURE_WIDTH,
    y: (at.y * view.topPainterHeight) / TOP_PICTURE_HEIGHT,
  };
}

/** The court point drawn at a point of the top view: the inverse of `courtToDrawing`. */
export function drawingToCourt(court: CourtSize, view: TopViewSize, drawn: Offset): Point2 {
  const pictureX = (drawn.x * PICTURE_WIDTH) / view.topPainterWidth;
  const pictureY = (drawn.y * TOP_PICTURE_HEIGHT) / view.topPainterHeight;
  const row = rowOfY(pictureY);
  const at = rowAt(row);
  const column = (pictureX - at.first) / at.step;
  return {
    x: (column + 0.5) * (court.width / COLUMNS),
    y: court.length / 2 + (row + 0.5) * (court.length / 8),
  };
}
