/*
 * Draws a small filled dot at each fixed picture point, coloured by group, then a larger green
 * ring at each start. Picture points go through the supplied mapping, whereas the starts are used
 * as given and so must already be in drawing coordinates.
 */
import { Palette } from '../base/color_utils';
import type { Offset, PicturePoints } from './picture_points';
import type { PreviewCanvas } from './preview_canvas';

/** The drawing aid behind ?debug=1: every fixed picture point, so each row can be checked on its court row. */
export class PreviewDebugPainter {
  constructor(
    private readonly points: PicturePoints,
    private readonly toDrawing: (point: Offset) => Offset,
    private readonly topPainterHeight: number,
    private readonly starts: readonly Offset[],
  ) {}

  paint(canvas: PreviewCanvas): void {
    const p = this.points;
    // The shift is added after mapping, so topPainterHeight is in drawing units, not picture
    // pixels.
    const side = (point: Offset) => ({ x: point.x, y: point.y + this.topPainterHeight });
    const groups: [readonly Offset[], string, boolean][] = [
      [p.endPoints, Palette.white, false],
      [p.noPassPoints, Palette.amber, false],
      [[...p.passCenterPoints, ...p.passLeftPoints, ...p.passRightPoints], Palette.red, false],
      [p.bottomEndPoints, Palette.white, true],
      [p.bottomNoPassPoints, Palette.amber, true],
      [[p.bottomPassLeft, p.bottomNoPass], Palette.red, true],
    ];
    for (const [points, colour, inSide] of groups) {
      canvas.fillStyle = colour;
      canvas.beginPath();
      for (const point of points) {
        const at = this.toDrawing(point);
        const drawn = inSide ? side(at) : at;
        canvas.moveTo(drawn.x + 2.5, drawn.y);
        canvas.arc(drawn.x, drawn.y, 2.5, 0, 2 * Math.PI);
      }
      canvas.fill();
    }
    canvas.strokeStyle = Palette.green;
    canvas.lineWidth = 1.5;
    canvas.beginPath();
    for (const start of this.starts) {
      // Moving to the ring's angle-zero point first keeps arc from joining it to the previous ring
      // with a line that the stroke would show.
      canvas.moveTo(start.x + 5, start.y);
      canvas.arc(start.x, start.y, 5, 0, 2 * Math.PI);
    }
    canvas.stroke();
  }
}
