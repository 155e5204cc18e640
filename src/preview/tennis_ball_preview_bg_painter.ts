import type { AssetImage } from '../platform/image_utils';
import type { PreviewCanvas } from './preview_canvas';

export interface BackgroundInputs {
  /** The court seen from behind the far baseline: tennis or pickleball by the sport mode. */
  top: AssetImage | undefined;
  side: AssetImage | undefined;
  topPainterWidth: number;
  topPainterHeight: number;
  bottomPainterWidth: number;
  bottomPainterHeight: number;
}

/** The two court pictures, the top view above the side view; nothing until both have loaded. */
export class TennisBallPreviewBGPainter {
  constructor(private readonly inputs: BackgroundInputs) {}

  paint(canvas: PreviewCanvas): void {
    const { top, side, topPainterWidth, topPainterHeight, bottomPainterWidth, bottomPainterHeight } =
      this.inputs;
    if (!top || !side) return;
    canvas.drawImage(top, 0, 0, top.width, top.height, 0, 0, topPainterWidth, topPainterHeight);
    canvas.drawImage(
      side,
      0,
      0,
      side.width,
      side.height,
      0,
      topPainterHeight,
      bottomPainterWidth,
      bottomPainterHeight,
    );
  }
}
