import { Palette } from '../base/color_utils';
import type { Offset } from './picture_points';
import type { PreviewCanvas } from './preview_canvas';
import { TennisBallPreviewBGPainter, type BackgroundInputs } from './tennis_ball_preview_bg_painter';

/** What the overview draws with beyond the preview's own needs: curves and a see-through pen. */
export type OverviewCanvas = PreviewCanvas &
  Pick<CanvasRenderingContext2D, 'quadraticCurveTo' | 'globalAlpha'>;

/** One ball's mark: its number, where it ends in each view (drawing coordinates) and how it lands. */
export interface OverviewMark {
  /** 1 to 6, in play order. */
  readonly number: number;
  readonly top: Offset;
  /** Where the ball lands in the top view; the mark may sit beside it where marks crowd. */
  readonly landing: Offset;
  /** In the side view's own coordinates; drawn moved down by the top view's height. */
  readonly bottom: Offset;
  readonly code: number;
  /** A random height or direction: drawn hollow, since the landing varies. */
  readonly random: boolean;
  /** The ball whose card is shown. */
  readonly current: boolean;
}

export interface OverviewInputs extends BackgroundInputs {
  readonly topStart: Offset;
  readonly bottomStart: Offset;
  readonly marks: readonly OverviewMark[];
}

/** The radius of a mark, in logical pixels: the number inside stays legible on a phone. */
export const MARK_RADIUS = 11;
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
    canvas.beginPath();
    canvas.arc(x, y, MARK_RADIUS, 0, 2 * Math.PI);
    canvas.fillStyle = mark.random ? Palette.darkGrey : colour;
    canvas.fill();
    canvas.lineWidth = mark.current ? 3 : 2;
    canvas.strokeStyle = mark.current ? Palette.white : colour;
    canvas.stroke();
    canvas.fillStyle = mark.random || mark.code !== 0 ? Palette.white : Palette.black;
    canvas.font = `bold ${MARK_RADIUS * 1.3}px sans-serif`;
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    canvas.fillText(String(mark.number), x, y + 1);
  }
}

/**
 * Moves marks apart sideways, in play order, until none covers another, so every number stays
 * readable and every mark can be tapped; a mark with room stays where its ball lands.
 */
export function spreadMarks<T extends { top: Offset }>(marks: readonly T[]): T[] {
  const step = 2 * MARK_RADIUS + 2;
  const placed: T[] = [];
  for (const mark of marks) {
    const free = (x: number) =>
      placed.every((other) => Math.hypot(other.top.x - x, other.top.y - mark.top.y) >= step);
    // 0, +1, -1, +2, -2, ... steps: the nearest free place, to the right first.
    let shift = 0;
    for (let i = 1; !free(mark.top.x + shift * step); i++) shift = i % 2 ? (i + 1) / 2 : -i / 2;
    placed.push(shift === 0 ? mark : { ...mark, top: { x: mark.top.x + shift * step, y: mark.top.y } });
  }
  return placed;
}
