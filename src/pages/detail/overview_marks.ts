import type { OverviewMark } from '../../preview/landing_overview_painter';
import { placeMarks, targetSize } from '../../preview/overview_mark_layout';
import { pictureEndsFor, type Offset, type PicturePoints } from '../../preview/picture_points';
import type { OverviewLanding } from './drill_overview';

/** What the marks are placed with: the preview's picture points, its picture-to-drawing mapping and the top view's size. */
export interface MarkPlacement {
  readonly points: PicturePoints;
  readonly topPainterWidth: number;
  readonly topPainterHeight: number;
  _pointToImageOffset(point: Offset): Offset;
}

/** The balls that land on one spot, as the preview would draw each of them. */
interface Spot {
  readonly numbers: number[];
  readonly landing: Offset;
  readonly bottom: Offset;
  readonly code: number;
  readonly random: boolean;
}

/**
 * The overview's marks: one per spot where balls land, at the picture point the preview draws
 * them at, numbered in play order ("2, 4, 6" where several land together). Balls of the same
 * settings land on one spot; a random ball is shown at its middle setting, hollow, and shares
 * a mark only with other random balls. Marks whose targets would overlap are moved apart, each
 * as little as it needs. A landing with no picture point is left out.
 */
export function overviewMarks(
  landings: readonly OverviewLanding[],
  placement: MarkPlacement,
  shownBall: number,
): OverviewMark[] {
  const spots = new Map<string, Spot>();
  for (const { ball, result, random } of landings) {
    const ends = pictureEndsFor(placement.points, result.code, result.pointIndex);
    if (!ends) continue;
    const key = `${result.code} ${ends.top.x} ${ends.top.y} ${random}`;
    const spot = spots.get(key);
    if (spot) {
      spot.numbers.push(ball + 1);
      continue;
    }
    spots.set(key, {
      numbers: [ball + 1],
      landing: placement._pointToImageOffset(ends.top),
      bottom: placement._pointToImageOffset(ends.bottom),
      code: result.code,
      random,
    });
  }
  const shown = shownBall + 1;
  const marks = [...spots.values()].map((spot) => ({
    ...spot,
    number: numberOpened(spot.numbers, shown),
    current: spot.numbers.includes(shown),
    target: targetSize(spot.numbers),
  }));
  return placeMarks(marks, {
    left: 0,
    top: 0,
    right: placement.topPainterWidth,
    bottom: placement.topPainterHeight,
  });
}

/** A tap on a mark opens its first ball; on the shown ball's mark, the next of its balls, round. */
function numberOpened(numbers: readonly number[], shown: number): number {
  const at = numbers.indexOf(shown);
  return at < 0 ? numbers[0] : numbers[(at + 1) % numbers.length];
}
