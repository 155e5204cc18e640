import { PreviewDebugPainter } from './preview_debug_painter';
import type { PreviewCanvas } from './preview_canvas';
import { TennisBallPreviewBGPainter } from './tennis_ball_preview_bg_painter';
import type { TennisBallPreviewLogic } from './tennis_ball_preview_logic';
import { TennisBallPreviewPainter } from './tennis_ball_preview_painter';

/** One frame of the preview: the court pictures behind, the trails in front, the points on top with `debug`. */
export function paintPreview(canvas: PreviewCanvas, logic: TennisBallPreviewLogic, debug = false): void {
  const below = (point: { x: number; y: number } | undefined) =>
    point && { x: point.x, y: point.y + logic.topPainterHeight };
  const pictures = logic.pictures;
  new TennisBallPreviewBGPainter({
    top: pictures && (logic.sportMode === 0 ? pictures.tennis : pictures.pickleball),
    side: pictures?.side,
    topPainterWidth: logic.topPainterWidth,
    topPainterHeight: logic.topPainterHeight,
    bottomPainterWidth: logic.bottomPainterWidth,
    bottomPainterHeight: logic.bottomPainterHeight,
  }).paint(canvas);
  new TennisBallPreviewPainter({
    startPoint: logic.topStart,
    endPoint: logic.currentTopEnd,
    bottomStartPoint: below(logic.bottomStart)!,
    bottomEndPoint: below(logic.currentBottomEnd),
    poseResultCode: logic.currentCode,
    percentage: logic.animationLine,
    percentageEnd: logic.animationLineEnd,
    landingAlpha: logic.landingAlpha,
    heightAtNet: logic.heightAtNet,
    textScale: logic.painterWidth / 720,
  }).paint(canvas);
  if (debug) {
    new PreviewDebugPainter(
      logic.points,
      (point) => logic._pointToImageOffset(point),
      logic.topPainterHeight,
      [logic.topStart, below(logic.bottomStart)!],
    ).paint(canvas);
  }
}
