import type { PreviewCanvas } from './preview_canvas';
import { TennisBallPreviewBGPainter } from './tennis_ball_preview_bg_painter';
import { changedBoxes, joinMeeting, toPixelRects, type PixelRect } from './tennis_ball_preview_damage';
import type { TennisBallPreviewLogic } from './tennis_ball_preview_logic';
import { backgroundInputs, debugPainter, trailInputs } from './tennis_ball_preview_paint';
import {
  heightText,
  TennisBallPreviewPainter,
  type TrailFrame,
  type TrailInputs,
} from './tennis_ball_preview_painter';

/** The preview canvas's context with what copying and clipping need. */
export type SurfaceCanvas = PreviewCanvas &
  Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'clip'>;

/** A bitmap painted once and copied from: the courts at the canvas's device size. */
export interface CourtLayer {
  readonly context: SurfaceCanvas;
  /** The painted picture to copy from. */
  finish(): CanvasImageSource;
}

export type CourtLayerFactory = (width: number, height: number) => CourtLayer | undefined;

/** The canvas element's laid-out size in CSS pixels and the device pixels per CSS pixel. */
export interface SurfaceSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

// Layout rounds sizes to a fraction of a pixel; a box this close to the drawing's size is it.
const SAME_SIZE = 0.1;

/**
 * Paints the controller's frames onto the preview canvas without repainting what stands still:
 * the courts are painted once per size into a layer at the canvas's device size and copied
 * from there; from frame to frame only the boxes where the trail, the ball or the landing mark
 * changed are copied back from the layer and painted again, clipped to those boxes, so every
 * pixel comes out as a whole repaint would make it.
 */
export class TennisBallPreviewSurface {
  private deviceWidth = 0;
  private deviceHeight = 0;
  private scaleX = 1;
  private scaleY = 1;
  private court: { image: CanvasImageSource | undefined; top: unknown; side: unknown } | undefined;
  /** What the canvas shows: the flight's unchanging parts and the frame's moving ones. */
  private shown: { flight: readonly unknown[]; frame: TrailFrame | undefined } | undefined;

  constructor(
    private readonly canvas: SurfaceCanvas,
    private readonly logic: TennisBallPreviewLogic,
    private readonly makeLayer: CourtLayerFactory,
    private readonly debug = false,
  ) {}

  /**
   * Fits the drawing to the canvas's laid-out size and pixel ratio. Gives the canvas's new
   * device size, or undefined when it stays; after a change the next paint draws everything.
   */
  resize({ width, height, ratio }: SurfaceSize): { width: number; height: number } | undefined {
    const { painterWidth, painterHeight } = this.logic;
    const fits = (laidOut: number, drawn: number) => drawn <= 0 || Math.abs(laidOut - drawn) < SAME_SIZE;
    const [w, h] = [
      fits(width, painterWidth) ? painterWidth : width,
      fits(height, painterHeight) ? painterHeight : height,
    ];
    const device = { width: Math.round(w * ratio), height: Math.round(h * ratio) };
    const scaleX = w === painterWidth ? ratio : (ratio * w) / painterWidth;
    const scaleY = h === painterHeight ? ratio : (ratio * h) / painterHeight;
    if (
      device.width === this.deviceWidth &&
      device.height === this.deviceHeight &&
      scaleX === this.scaleX &&
      scaleY === this.scaleY
    ) {
      return undefined;
    }
    [this.deviceWidth, this.deviceHeight, this.scaleX, this.scaleY] = [
      device.width,
      device.height,
      scaleX,
      scaleY,
    ];
    this.court = undefined;
    this.shown = undefined;
    return device;
  }

  /** Brings the canvas up to the controller's current frame. */
  paint(): void {
    if (this.deviceWidth <= 0 || this.deviceHeight <= 0) return;
    const inputs = trailInputs(this.logic);
    const painter = new TennisBallPreviewPainter(inputs);
    const frame = painter.frame();
    const court = this.courtLayer();
    const flight = flightParts(inputs);
    const shown = this.shown;
    this.shown = { flight, frame };
    if (this.debug || !court || !shown || !sameParts(shown.flight, flight)) {
      this.paintAll(court, painter);
      return;
    }
    // The same flight keeps its trail drawn or not drawn, so both frames have one or neither.
    if (!shown.frame || !frame) return;
    const rects = toPixelRects(
      joinMeeting(changedBoxes(shown.frame, frame)),
      this.scaleX,
      this.scaleY,
      this.deviceWidth,
      this.deviceHeight,
    );
    if (rects.length > 0) this.paintRects(court, painter, rects);
  }

  private paintAll(court: CanvasImageSource | undefined, painter: TennisBallPreviewPainter): void {
    const canvas = this.canvas;
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.clearRect(0, 0, this.deviceWidth, this.deviceHeight);
    if (court) canvas.drawImage(court, 0, 0);
    canvas.setTransform(this.scaleX, 0, 0, this.scaleY, 0, 0);
    if (!court) new TennisBallPreviewBGPainter(backgroundInputs(this.logic)).paint(canvas);
    painter.paint(canvas);
    if (this.debug) debugPainter(this.logic).paint(canvas);
  }

  private paintRects(
    court: CanvasImageSource,
    painter: TennisBallPreviewPainter,
    rects: readonly PixelRect[],
  ): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.beginPath();
    for (const { x, y, width, height } of rects) {
      canvas.clearRect(x, y, width, height);
      canvas.drawImage(court, x, y, width, height, x, y, width, height);
      canvas.rect(x, y, width, height);
    }
    // Whole device pixels, so the clip cuts cleanly and leaves no blended edge.
    canvas.clip();
    canvas.setTransform(this.scaleX, 0, 0, this.scaleY, 0, 0);
    const within = rects.map(({ x, y, width, height }) => ({
      left: x / this.scaleX,
      top: y / this.scaleY,
      right: (x + width) / this.scaleX,
      bottom: (y + height) / this.scaleY,
    }));
    painter.paint(canvas, within);
    canvas.restore();
  }

  /** The courts at the canvas's size, painted when the size or the pictures change. */
  private courtLayer(): CanvasImageSource | undefined {
    const background = backgroundInputs(this.logic);
    const { top, side } = background;
    if (!top || !side) return undefined;
    if (this.court?.top === top && this.court.side === side) return this.court.image;
    const layer = this.makeLayer(this.deviceWidth, this.deviceHeight);
    let image: CanvasImageSource | undefined;
    if (layer) {
      layer.context.setTransform(this.scaleX, 0, 0, this.scaleY, 0, 0);
      new TennisBallPreviewBGPainter(background).paint(layer.context);
      image = layer.finish();
    }
    this.court = { image, top, side };
    this.shown = undefined;
    return image;
  }
}

/** Everything of a flight that stays from frame to frame; a change of it repaints the whole canvas. */
function flightParts(inputs: TrailInputs): readonly unknown[] {
  const { startPoint: a, endPoint: b, bottomStartPoint: c, bottomEndPoint: d } = inputs;
  const text = inputs.heightAtNet > 0 ? heightText(inputs.heightAtNet) : '';
  return [a.x, a.y, b?.x, b?.y, c.x, c.y, d?.x, d?.y, inputs.poseResultCode, inputs.textScale, text];
}

function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => part === b[i]);
}
