/** A pixel of a court picture, or a point of the drawing (x to the right, y down). */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The size the court pictures are drawn for: the top view is 1428 by 487, the side view 1428 by 250. */
export const PICTURE_WIDTH = 1428;
export const TOP_PICTURE_HEIGHT = 487;
export const SIDE_PICTURE_HEIGHT = 250;

/** Nine points spread evenly over a row of the court from x a to x b, one per column. */
export function getEndPointList(a: number, b: number, y: number): Offset[] {
  const step = Math.trunc((b - a) / 9);
  return Array.from({ length: 9 }, (_, i) => ({ x: step * i + step / 2 + a, y }));
}

/** Four points spread over a half court of the side view, one per row, on the ground. */
export function getBottomEndPointList(a: number, b: number): Offset[] {
  const step = Math.trunc((b - a) / 4);
  return Array.from({ length: 4 }, (_, i) => ({ x: step * i + step / 2 + a, y: 210 }));
}

/** Every fixed point of the two pictures where a ball may end. */
export interface PicturePoints {
  /** The far half, 4 rows by 9 columns, from the net to the far baseline. */
  readonly endPoints: readonly Offset[];
  /** Short and net balls on the machine's side: 3 rows by 9 columns. */
  readonly noPassPoints: readonly Offset[];
  /** Long balls, past the far baseline. */
  readonly passCenterPoints: readonly Offset[];
  /** Wide balls, by far row (the first one lower than the others). */
  readonly passLeftPoints: readonly Offset[];
  readonly passRightPoints: readonly Offset[];
  /** The side view's far half, from the far baseline to the net. */
  readonly bottomEndPoints: readonly Offset[];
  /** The side view's near half, from the net to the machine. */
  readonly bottomNoPassPoints: readonly Offset[];
  readonly bottomPassLeft: Offset;
  readonly bottomNoPass: Offset;
}

export function genPoint(): PicturePoints {
  return {
    endPoints: [
      ...getEndPointList(293, 1137, 246),
      ...getEndPointList(276, 1154, 297),
      ...getEndPointList(255, 1175, 354),
      ...getEndPointList(236, 1193, 390),
    ],
    noPassPoints: [
      ...getEndPointList(415, 1193, 120),
      ...getEndPointList(337, 1090, 150),
      ...getEndPointList(293, 1137, 155),
    ],
    passCenterPoints: getEndPointList(184, 1270, 487),
    passLeftPoints: [
      { x: 184, y: 415 },
      { x: 184, y: 246 },
      { x: 184, y: 297 },
      { x: 184, y: 354 },
    ],
    passRightPoints: [
      { x: 1270, y: 415 },
      { x: 1270, y: 246 },
      { x: 1270, y: 297 },
      { x: 1270, y: 354 },
    ],
    bottomEndPoints: getBottomEndPointList(218, 714),
    bottomNoPassPoints: getBottomEndPointList(714, 1205),
    bottomPassLeft: { x: 120, y: 210 },
    bottomNoPass: { x: 730, y: 173 },
  };
}

/** The machine in the top picture (at its top centre) and in the side picture (at the right). */
export const TOP_START: Offset = { x: PICTURE_WIDTH / 2 + 5, y: 80 };
export const BOTTOM_START: Offset = { x: 1170, y: 178 };

export interface PictureEnds {
  readonly top: Offset;
  readonly bottom: Offset;
}

/**
 * Where a result ends in each picture, by its code and zone index; undefined for a code
 * outside 0 to 5 or an index that names no point.
 */
export function pictureEndsFor(
  points: PicturePoints,
  code: number,
  pointIndex: number,
): PictureEnds | undefined {
  const row = Math.trunc(pointIndex / 9);
  const column = ((pointIndex % 9) + 9) % 9;
  // Past index 18 a short or net ball is drawn one row nearer the net.
  const nearer = pointIndex > 18 ? 9 : 0;
  const farRow = points.bottomEndPoints[3 - row];
  let ends: { top: Offset | undefined; bottom: Offset | undefined };
  switch (code) {
    case 0:
      ends = { top: points.endPoints[pointIndex], bottom: farRow };
      break;
    case 1:
      ends = { top: points.noPassPoints[column + nearer], bottom: points.bottomNoPassPoints[3 - row] };
      break;
    case 2:
      ends = { top: points.passLeftPoints[row], bottom: farRow };
      break;
    case 3:
      ends = { top: points.passRightPoints[row], bottom: farRow };
      break;
    case 4:
      ends = { top: points.passCenterPoints[column], bottom: points.bottomPassLeft };
      break;
    case 5:
      ends = { top: points.noPassPoints[column + 9 + nearer], bottom: points.bottomNoPass };
      break;
    default:
      return undefined;
  }
  return ends.top && ends.bottom ? { top: ends.top, bottom: ends.bottom } : undefined;
}
