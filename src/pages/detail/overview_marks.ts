import { spreadMarks, type OverviewMark } from '../../preview/landing_overview_painter';
import { pictureEndsFor, type Offset, type PicturePoints } from '../../preview/picture_points';
import type { OverviewLanding } from './drill_overview';

/** What the marks are placed with: the preview's picture points and its picture-to-drawing mapping. */
export interface MarkPlacement {
  readonly points: PicturePoints;
  _pointToImageOffset(point: Offset): Offset;
}

/**
 * The overview's marks: each landing at the picture point the preview draws it at, numbered in
 * play order, spread apart where several share a point. A landing with no picture point is left out.
 */
export function overviewMarks(
  landings: readonly OverviewLanding[],
  placement: MarkPlacement,
  shownBall: number,
): OverviewMark[] {
  const marks = landings.flatMap(({ ball, result, random }) => {
    const ends = pictureEndsFor(placement.points, result.code, result.pointIndex);
    if (!ends) return [];
    const top = placement._pointToImageOffset(ends.top);
    return [
      {
        number: ball + 1,
        top,
        landing: top,
        bottom: placement._pointToImageOffset(ends.bottom),
        code: result.code,
        random,
        current: ball === shownBall,
      },
    ];
  });
  return spreadMarks(marks);
}
