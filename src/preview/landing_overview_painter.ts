import { Palette } from '../base/color_utils';
import { MARK_FONT_SIZE, markSize, markText, type Size } from './overview_mark_layout';
import type { Offset } from './picture_points';
import type { PreviewCanvas } from './preview_canvas';
import { TennisBallPreviewBGPainter, type BackgroundInputs } from './tennis_ball_preview_bg_painter';

/** What the overview draws with beyond the preview's own needs: curves and a see-through pen. */
export type OverviewCanvas = PreviewCanvas &
  Pick<CanvasRenderingContext2D, 'quadraticCurveTo' | 'globalAlpha' | 'closePath'>;

/** The mark of the balls that land on one spot: their numbers, where they end in each view (drawing coordinates) and how they land. */
export interface OverviewMark {
  /** The balls landing on this spot, 1 to 6, in play order. */
  readonly numbers: readonly number[];
  /** The ball a tap on the mark brings into view. */
  readonly number: number;
  /** The mark's centre in the top view: its spot, or beside it where marks crowd. */
  readonly top: Offset;
  /** Where the balls land in the top view. */
  readonly landing: Offset;
  /** In the side view's own coordinates; drawn moved down by the top view's height. */
  readonly bottom: Offset;
  readonly code: number;
  /** A random height or direction: drawn hollow, since the landing varies. */
  readonly random: boolean;
  /** The ball whose card is shown lands here. */
  readonly current: boolean;
  /** The tap target centred on `top`, CSS pixels. */
  readonly target: Size;
}

export interface OverviewInputs extends BackgroundInputs {
  readonly topStart: Offset;
  readonly bottomStart: Offset;
  readonly marks: readonly OverviewMark[];
}

const PATH_ALPHA = 0.45;
const PATH_WIDTH = 1.5;

const isFault = (code: number) => code === 1 || code === 5;
const colourOf = (code: number) => (code === 0 ? Palette.green : Palette.red);

/**
 * Every ball of a drill on one court: the preview's court pictures, a faint path from the machine
 * to each landing in both views, and a numbered mark at each landing in the top view, green for
 * in and red for out or a fault, as the preview colours them.
 */
export class LandingOverviewPainter {
  constructor(private readonly inputs: OverviewInputs) {}

  paint(canvas: OverviewCanvas): void {
    const { inputs } = this;
    if (!inputs.top || !inputs.side) return;
    new TennisBallPreviewBGPainter(inputs).paint(canvas);
    const below = (point: Offset) => ({ x: point.x, y: point.y + inputs.topPainterHeight });
    canvas.save();
    canvas.globalAlpha = PATH_ALPHA;
    canvas.lineWidth = PATH_WIDTH;
    for (const mark of inputs.marks) {
      const fault = isFault(mark.code);
      // The preview's arc heights: low for a ball that stays on the machine's side.
      this.arc(canvas, inputs.topStart, mark.landing, fault ? 20 : 50, colourOf(mark.code));
      this.arc(canvas, below(inputs.bottomStart), below(mark.bottom), fault ? 15 : 60, colourOf(mark.code));
    }
    canvas.restore();
    // The landing spots under the marks, white for in and red otherwise as the preview's flash.
    for (const mark of inputs.marks) {
      canvas.fillStyle = mark.code === 0 ? Palette.white : Palette.red;
      canvas.beginPath();
      canvas.ellipse(mark.landing.x, mark.landing.y + 4, 8, 3, 0, 0, 2 * Math.PI);
      canvas.fill();
    }
    // The shown ball last, so it sits on top where marks crowd.
    const ordered = [...inputs.marks].sort((a, b) => Number(a.current) - Number(b.current));
    for (const mark of ordered) this.mark(canvas, mark);
  }

  private arc(canvas: OverviewCanvas, start: Offset, end: Offset, height: number, colour: string): void {
    canvas.strokeStyle = colour;
    canvas.beginPath();
    canvas.moveTo(start.x, start.y);
    canvas.quadraticCurveTo((start.x + end.x) / 2, (start.y + end.y) / 2 - height, end.x, end.y);
    canvas.stroke();
  }

  private mark(canvas: OverviewCanvas, mark: OverviewMark): void {
    const colour = colourOf(mark.code);
    const { x, y } = mark.top;
    const { width, height } = markSize(mark.numbers);
    // A mark moved off its spot by its neighbours points back to it.
    if (Math.hypot(x - mark.landing.x, y - mark.landing.y) > height / 2) {
      canvas.strokeStyle = colour;
      canvas.lineWidth = 1;
      canvas.beginPath();
      canvas.moveTo(mark.landing.x, mark.landing.y);
      canvas.lineTo(x, y);
      canvas.stroke();
    }
    canvas.beginPath();
    // A circle for one ball, a pill for several: half circles joined by straight sides.
    const radius = height / 2;
    const reach = width / 2 - radius;
    canvas.arc(x - reach, y, radius, Math.PI / 2, (3 * Math.PI) / 2);
    canvas.arc(x + reach, y, radius, -Math.PI / 2, Math.PI / 2);
    canvas.closePath();
    canvas.fillStyle = mark.random ? Palette.darkGrey : colour;
    canvas.fill();
    canvas.lineWidth = mark.current ? 3 : 2;
    canvas.strokeStyle = mark.current ? Palette.white : colour;
    canvas.stroke();
    canvas.fillStyle = mark.random || mark.code !== 0 ? Palette.white : Palette.black;
    canvas.font = `bold ${MARK_FONT_SIZE}px sans-serif`;
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    // Never wider than the pill, whatever face the phone draws it in.
    canvas.fillText(markText(mark.numbers), x, y + 1, width - 4);
  }
}
