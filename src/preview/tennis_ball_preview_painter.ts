import { currentLocale, tr } from '../base/app_translations';
import { Palette } from '../base/color_utils';
import { dashRuns, keptSamples, sampleQuadratic, type SampledPath } from './path_samples';
import type { Offset } from './picture_points';
import { boxesMeet, type Box, type PreviewCanvas } from './preview_canvas';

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

export const TRAIL_WIDTH = 1.2;
export const BALL_RADIUS = 5;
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

/** The height at the net as the player reads it, an estimate as the editor's other figures: "height: ≈ 3.61 ft (1.10 m)". */
export function heightText(heightAtNet: number): string {
  // Asked for on every frame, and the same for a whole cycle.
  const locale = currentLocale();
  if (lastHeight?.heightAtNet === heightAtNet && lastHeight.locale === locale) return lastHeight.text;
  const feet = (heightAtNet * 3.28084).toFixed(2);
  const text = `${tr('height')}: ≈ ${feet} ${tr('ft')} (${heightAtNet.toFixed(2)} ${tr('m')})`;
  lastHeight = { heightAtNet, locale, text };
  return text;
}

let lastHeight: { heightAtNet: number; locale: unknown; text: string } | undefined;

/** The landing mark as drawn: its box in drawing coordinates, shape, colour and opacity. */
export interface LandingMark {
  /** The middle of the mark across; its box runs half its width either side. */
  readonly x: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** A rectangle for a net ball, an ellipse otherwise. */
  readonly shape: 'rect' | 'ellipse';
  /** The fill with its opacity, 0 to 255, as the last two hex digits. */
  readonly fill: string;
}

/** What one frame of the trail painter shows of what moves: the kept samples and the mark. */
export interface TrailFrame {
  /** The kept samples of the top view's arc; the ball sits on the last one. */
  readonly top: readonly Offset[];
  readonly bottom: readonly Offset[];
  /** Only once the flight is over. */
  readonly mark: LandingMark | undefined;
}

// A cycle draws one pair of arcs frame after frame: sampling them again on every frame would
// repeat the same work, so the last few sampled arcs are kept.
const SAMPLED_KEPT = 8;
const sampledArcs: { start: Offset; control: Offset; end: Offset; path: SampledPath }[] = [];

function sampledArc(start: Offset, control: Offset, end: Offset): SampledPath {
  const same = (a: Offset, b: Offset) => a.x === b.x && a.y === b.y;
  const kept = sampledArcs.find(
    (arc) => same(arc.start, start) && same(arc.control, control) && same(arc.end, end),
  );
  if (kept) return kept.path;
  if (sampledArcs.length >= SAMPLED_KEPT) sampledArcs.shift();
  const path = sampleQuadratic(start, control, end);
  sampledArcs.push({ start, control, end, path });
  return path;
}

/** One dash of an arc's trail with its box; it shows once `shownFrom` samples are kept. */
interface ArcDash {
  readonly line: readonly Offset[];
  readonly shownFrom: number;
  readonly bounds: Box;
}

// The dashes of a kept part are the whole arc's dashes that have begun showing, so they are cut
// once per arc and not again on every frame.
const arcDashes = new WeakMap<SampledPath, readonly ArcDash[]>();

function dashesOf(path: SampledPath): readonly ArcDash[] {
  let kept = arcDashes.get(path);
  if (!kept) {
    kept = dashRuns(path.samples).map(({ line, shownFrom }) => ({
      line,
      shownFrom,
      bounds: pointBounds(line, TRAIL_WIDTH / 2),
    }));
    arcDashes.set(path, kept);
  }
  return kept;
}

// The height text's lines change only with the text and the font: measuring them once spares
// a measurement of every word on each frame that repaints the text.
let fittedText: { font: string; text: string; lines: string[] } | undefined;

/** Trails, landing mark, ball and height text over the court pictures. */
export class TennisBallPreviewPainter {
  private computed: TrailFrame | undefined | null = null;
  /** The frame's two arcs, whole, once the frame is computed. */
  private arcs: { top: SampledPath; bottom: SampledPath } | undefined;

  constructor(private readonly inputs: TrailInputs) {}

  /**
   * Paints the frame. With `within`, the canvas is clipped to those boxes and what lies wholly
   * outside them is left out, which changes no pixel inside them.
   */
  paint(canvas: PreviewCanvas, within?: readonly Box[]): void {
    const frame = this.frame();
    if (!frame) return;
    const shows = (box: Box) => !within || within.some((inside) => boxesMeet(box, inside));
    if (frame.mark && shows(markBounds(frame.mark))) this.drawLandingMark(canvas, frame.mark);
    const trailColour = this.inputs.poseResultCode === 0 ? Palette.green : Palette.red;
    if (this.arcs) {
      this.drawDashes(canvas, this.arcs.top, frame.top.length, trailColour, shows);
      this.drawDashes(canvas, this.arcs.bottom, frame.bottom.length, trailColour, shows);
    }
    if (this.inputs.heightAtNet > 0 && shows(this.textBounds())) this._drawText(canvas);
    for (const samples of [frame.top, frame.bottom]) {
      const head = samples.at(-1);
      if (head && shows(pointBounds([head], BALL_RADIUS))) this.drawBall(canvas, head);
    }
  }

  /** Where the height text may draw: two lines of the laid-out width, from the top of the first. */
  textBounds(): Box {
    const lineHeight = TEXT_SIZE * this.inputs.textScale * TEXT_LINE_HEIGHT;
    return {
      left: TEXT_LEFT - EDGE,
      top: TEXT_TOP - EDGE,
      right: TEXT_LEFT + TEXT_WIDTH + EDGE,
      bottom: TEXT_TOP + 2 * lineHeight + EDGE,
    };
  }

  /** What this frame draws of what moves; undefined when it draws nothing at all. */
  frame(): TrailFrame | undefined {
    if (this.computed === null) this.computed = this.computeFrame();
    return this.computed;
  }

  private computeFrame(): TrailFrame | undefined {
    const { startPoint, endPoint, bottomStartPoint, bottomEndPoint, poseResultCode: code } = this.inputs;
    if (!endPoint || !bottomEndPoint) return undefined;
    const faultArc = code === 1 || code === 5;
    const top = this.arc(startPoint, endPoint, faultArc ? 20 : 50);
    const bottom = this.arc(bottomStartPoint, bottomEndPoint, faultArc ? 15 : 60);
    this.arcs = { top, bottom };
    return {
      top: keptSamples(top, this.inputs.percentage),
      bottom: keptSamples(bottom, this.inputs.percentage),
      mark: this.inputs.percentage >= 100 ? this.landingMark(endPoint) : undefined,
    };
  }

  /** The samples the trail shows now, on an arc raised by `arcHeight` above the chord's middle. */
  getPathMetrics(start: Offset, end: Offset, arcHeight: number): readonly Offset[] {
    return keptSamples(this.arc(start, end, arcHeight), this.inputs.percentage);
  }

  private arc(start: Offset, end: Offset, arcHeight: number): SampledPath {
    const control = { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 - arcHeight };
    return sampledArc(start, control, end);
  }

  private landingMark(end: Offset): LandingMark {
    const code = this.inputs.poseResultCode;
    const alpha = Math.round(255 * this.inputs.landingAlpha);
    return {
      x: end.x,
      top: end.y - 6,
      width: MARK_WIDTH,
      height: MARK_HEIGHT,
      shape: code === 5 ? 'rect' : 'ellipse',
      fill: `${code === 0 ? Palette.white : Palette.red}${alpha.toString(16).padStart(2, '0')}`,
    };
  }

  private drawLandingMark(canvas: PreviewCanvas, mark: LandingMark): void {
    canvas.fillStyle = mark.fill;
    canvas.beginPath();
    if (mark.shape === 'rect') canvas.rect(mark.x - mark.width / 2, mark.top, mark.width, mark.height);
    else
      canvas.ellipse(mark.x, mark.top + mark.height / 2, mark.width / 2, mark.height / 2, 0, 0, 2 * Math.PI);
    canvas.fill();
  }

  private drawDashes(
    canvas: PreviewCanvas,
    arc: SampledPath,
    keptCount: number,
    colour: string,
    shows: (box: Box) => boolean,
  ): void {
    canvas.strokeStyle = colour;
    canvas.lineWidth = TRAIL_WIDTH;
    canvas.lineJoin = 'round';
    canvas.beginPath();
    for (const { line, shownFrom, bounds } of dashesOf(arc)) {
      if (shownFrom > keptCount) break;
      if (line.length < 2 || !shows(bounds)) continue;
      canvas.moveTo(line[0].x, line[0].y);
      for (let i = 1; i < line.length; i++) canvas.lineTo(line[i].x, line[i].y);
    }
    canvas.stroke();
  }

  private drawBall(canvas: PreviewCanvas, head: Offset): void {
    canvas.fillStyle = Palette.green;
    canvas.beginPath();
    canvas.arc(head.x, head.y, BALL_RADIUS, 0, 2 * Math.PI);
    canvas.fill();
  }

  _drawText(canvas: PreviewCanvas): void {
    const size = TEXT_SIZE * this.inputs.textScale;
    const lineHeight = size * TEXT_LINE_HEIGHT;
    const font = `bold ${size}px sans-serif`;
    canvas.font = font;
    canvas.fillStyle = Palette.white;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'alphabetic';
    const text = heightText(this.inputs.heightAtNet);
    if (fittedText?.font !== font || fittedText.text !== text) {
      fittedText = { font, text, lines: fitLines(canvas, text, TEXT_WIDTH, 2) };
    }
    fittedText.lines.forEach((line, i) => {
      canvas.fillText(line, TEXT_LEFT, TEXT_TOP + lineHeight * (i + BASELINE_IN_LINE));
    });
  }
}

// Anti-aliasing reaches about a device pixel past a shape's edge; two drawing units cover it
// at any pixel ratio of a half or more.
export const EDGE = 2;

/** The box of the points grown by `margin` and the anti-aliased edge. */
export function pointBounds(points: readonly Offset[], margin: number): Box {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { x, y } of points) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  const grow = margin + EDGE;
  return { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow };
}

export function markBounds(mark: LandingMark): Box {
  return {
    left: mark.x - mark.width / 2 - EDGE,
    top: mark.top - EDGE,
    right: mark.x + mark.width / 2 + EDGE,
    bottom: mark.top + mark.height + EDGE,
  };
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
