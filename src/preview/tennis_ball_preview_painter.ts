import { tr } from '../base/app_translations';
import { Palette } from '../base/color_utils';
import { dashes, keptSamples, sampleQuadratic } from './path_samples';
import type { Offset } from './picture_points';
import type { PreviewCanvas } from './preview_canvas';

export interface TrailInputs {
  startPoint: Offset;
  endPoint: Offset | undefined;
  bottomStartPoint: Offset;
  bottomEndPoint: Offset | undefined;
  poseResultCode: number;
  percentage: number;
  percentageEnd: number;
  landingAlpha: number;
  heightAtNet: number;
  /** Design units to logical pixels for text, the screen's width over 720. */
  textScale: number;
}

const TRAIL_WIDTH = 1.2;
const BALL_RADIUS = 5;
const MARK_WIDTH = 40;
const MARK_HEIGHT = 15;
const TEXT_SIZE = 18;
const TEXT_LINE_HEIGHT = 5;
// Where the baseline falls in a line box that is much taller than the type: the extra space
// is shared above and below in the proportion of the font's ascent to its descent.
const BASELINE_IN_LINE = 0.8;
const TEXT_LEFT = 60;
const TEXT_TOP = 110;
const TEXT_WIDTH = 300;

/** The height at the net as the player reads it: "height:3.61ft (1.10m)". */
export function heightText(heightAtNet: number): string {
  const feet = (heightAtNet * 3.28084).toFixed(2);
  return `${tr('height')}:${feet}${tr('ft')} (${heightAtNet.toFixed(2)}${tr('m')})`;
}

/** Trails, landing mark, ball and height text over the court pictures. */
export class TennisBallPreviewPainter {
  constructor(private readonly inputs: TrailInputs) {}

  paint(canvas: PreviewCanvas): void {
    const { startPoint, endPoint, bottomStartPoint, bottomEndPoint, poseResultCode: code } = this.inputs;
    if (!endPoint || !bottomEndPoint) return;
    const faultArc = code === 1 || code === 5;
    const top = this.getPathMetrics(startPoint, endPoint, faultArc ? 20 : 50);
    const bottom = this.getPathMetrics(bottomStartPoint, bottomEndPoint, faultArc ? 15 : 60);

    if (this.inputs.percentage >= 100) this.drawLandingMark(canvas, endPoint);
    const trailColour = code === 0 ? Palette.green : Palette.red;
    this.drawDashes(canvas, top, trailColour);
    this.drawDashes(canvas, bottom, trailColour);
    if (this.inputs.heightAtNet > 0) this._drawText(canvas);
    this.drawBall(canvas, top);
    this.drawBall(canvas, bottom);
  }

  /** The samples the trail shows now, on an arc raised by `arcHeight` above the chord's middle. */
  getPathMetrics(start: Offset, end: Offset, arcHeight: number): readonly Offset[] {
    const control = { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 - arcHeight };
    return keptSamples(sampleQuadratic(start, control, end), this.inputs.percentage);
  }

  private drawLandingMark(canvas: PreviewCanvas, end: Offset): void {
    const code = this.inputs.poseResultCode;
    const alpha = Math.round(255 * this.inputs.landingAlpha);
    canvas.fillStyle = `${code === 0 ? Palette.white : Palette.red}${alpha.toString(16).padStart(2, '0')}`;
    canvas.beginPath();
    const left = end.x - MARK_WIDTH / 2;
    const topEdge = end.y - 6;
    if (code === 5) canvas.rect(left, topEdge, MARK_WIDTH, MARK_HEIGHT);
    else canvas.ellipse(end.x, topEdge + MARK_HEIGHT / 2, MARK_WIDTH / 2, MARK_HEIGHT / 2, 0, 0, 2 * Math.PI);
    canvas.fill();
  }

  private drawDashes(canvas: PreviewCanvas, samples: readonly Offset[], colour: string): void {
    canvas.strokeStyle = colour;
    canvas.lineWidth = TRAIL_WIDTH;
    canvas.lineJoin = 'round';
    canvas.beginPath();
    for (const line of dashes(samples)) {
      if (line.length < 2) continue;
      canvas.moveTo(line[0].x, line[0].y);
      for (let i = 1; i < line.length; i++) canvas.lineTo(line[i].x, line[i].y);
    }
    canvas.stroke();
  }

  private drawBall(canvas: PreviewCanvas, samples: readonly Offset[]): void {
    const head = samples.at(-1);
    if (!head) return;
    canvas.fillStyle = Palette.green;
    canvas.beginPath();
    canvas.arc(head.x, head.y, BALL_RADIUS, 0, 2 * Math.PI);
    canvas.fill();
  }

  _drawText(canvas: PreviewCanvas): void {
    const size = TEXT_SIZE * this.inputs.textScale;
    const lineHeight = size * TEXT_LINE_HEIGHT;
    canvas.font = `bold ${size}px sans-serif`;
    canvas.fillStyle = Palette.white;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'alphabetic';
    fitLines(canvas, heightText(this.inputs.heightAtNet), TEXT_WIDTH, 2).forEach((line, i) => {
      canvas.fillText(line, TEXT_LEFT, TEXT_TOP + lineHeight * (i + BASELINE_IN_LINE));
    });
  }
}

/** Breaks a text at spaces into at most `maxLines` lines of `width`, the last cut with "...". */
export function fitLines(canvas: PreviewCanvas, text: string, width: number, maxLines: number): string[] {
  const fits = (line: string) => canvas.measureText(line).width <= width;
  const lines: string[] = [];
  let rest = text;
  while (rest && lines.length < maxLines - 1 && !fits(rest)) {
    const words = rest.split(' ');
    let take = 1;
    while (take < words.length && fits(words.slice(0, take + 1).join(' '))) take++;
    lines.push(words.slice(0, take).join(' '));
    rest = words.slice(take).join(' ');
  }
  if (!rest) return lines;
  if (fits(rest)) return [...lines, rest];
  let cut = rest.length;
  while (cut > 0 && !fits(`${rest.slice(0, cut)}...`)) cut--;
  return [...lines, `${rest.slice(0, cut)}...`];
}
