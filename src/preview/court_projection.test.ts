/*
 * Checks the mapping between court metres and top-view pixels from three sides: a round trip
 * through both functions, agreement with the landing points of `genPoint`, and plain orientation.
 * The round trip alone would pass for two functions wrong in matching ways, so the second test
 * ties the forward one to the preview's own points.
 */
import { describe, expect, it } from 'vitest';
import { courtToDrawing, drawingToCourt } from './court_projection';
import { genPoint } from './picture_points';

const TENNIS = { width: 10.97, length: 23.77 };
const PICKLEBALL = { width: 6.1, length: 13.41 };
const VIEW_360 = { topPainterWidth: 360, topPainterHeight: 360 * (487 / 1428) };

describe('the top view projection of the far half', () => {
  it.each([
    ['tennis', TENNIS],
    ['pickleball', PICKLEBALL],
  ])('is undone by its inverse across the far half and beyond it (%s)', (_, court) => {
    // Starting a metre outside the far half also exercises the rows extended past either end: in
    // tennis, row positions run from about -0.84 to 3.8.
    for (let x = -1; x <= court.width + 1; x += 0.37) {
      for (let y = court.length / 2 - 1; y <= court.length + 1; y += 0.41) {
        const back = drawingToCourt(court, VIEW_360, courtToDrawing(court, VIEW_360, { x, y }));
        expect(back.x).toBeCloseTo(x, 9);
        expect(back.y).toBeCloseTo(y, 9);
      }
    }
  });

  it("puts every far zone's centre on the point the preview draws its landing at", () => {
    const { endPoints } = genPoint();
    const cw = TENNIS.width / 9;
    const rh = TENNIS.length / 8;
    // Zones count across, nine to a row: zone 10 is column 1, row 1, so picture point (421.5,
    // 297).
    endPoints.forEach((picture, zone) => {
      const centre = {
        x: cw * (zone % 9) + cw / 2,
        y: TENNIS.length / 2 + rh * Math.floor(zone / 9) + rh / 2,
      };
      const drawn = courtToDrawing(TENNIS, VIEW_360, centre);
      expect(drawn.x).toBeCloseTo((picture.x * 360) / 1428, 9);
      expect(drawn.y).toBeCloseTo((picture.y * VIEW_360.topPainterHeight) / 487, 9);
    });
  });

  it('keeps left on the left and the far baseline lower in the picture', () => {
    const left = courtToDrawing(TENNIS, VIEW_360, { x: 1, y: 18 });
    const right = courtToDrawing(TENNIS, VIEW_360, { x: 9, y: 18 });
    const far = courtToDrawing(TENNIS, VIEW_360, { x: 5, y: 23 });
    const near = courtToDrawing(TENNIS, VIEW_360, { x: 5, y: 13 });
    expect(left.x).toBeLessThan(right.x);
    expect(far.y).toBeGreaterThan(near.y);
  });
});
