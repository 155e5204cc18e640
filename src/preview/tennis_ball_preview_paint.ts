import { PreviewDebugPainter } from './preview_debug_painter';
import type { PreviewCanvas } from './preview_canvas';
import { TennisBallPreviewBGPainter, type BackgroundInputs } from './tennis_ball_preview_bg_painter';
import type { TennisBallPreviewLogic } from './tennis_ball_preview_logic';
import { TennisBallPreviewPainter, type TrailInputs } from './tennis_ball_preview_painter';

const below = (logic: TennisBallPreviewLogic, point: { x: number; y: number } | undefined) =>
  point && { x: point.x, y: point.y + logic.topPainterHeight };

/** The court pictures the controller shows now: tennis or pickleball above, the side view below. */
export function backgroundInputs(logic: TennisBallPreviewLogic): BackgroundInputs {
  const pictures = logic.pictures;
  return {
    top: pictures && (logic.sportMode === 0 ? pictures.tennis : pictures.pickleball),
    side: pictures?.side,
    topPainterWidth: logic.topPainterWidth,
    topPainterHeight: logic.topPainterHeight,
    bottomPainterWidth: logic.bottomPainterWidth,
    bottomPainterHeight: logic.bottomPainterHeight,
  };
}

/** The trail painter's inputs for the controller's current frame; side-view points moved below the top view. */
export function trailInputs(logic: TennisBallPreviewLogic): TrailInputs {
  return {
    startPoint: logic.topStart,
    endPoint: logic.currentTopEnd,
    bottomStartPoint: below(logic, logic.bottomStart)!,
    bottomEndPoint: below(logic, logic.currentBottomEnd),
    poseResultCode: logic.currentCode,
    percentage: logic.animationLine,
    percentageEnd: logic.animationLineEnd,
    landingAlpha: logic.landingAlpha,
    heightAtNet: logic.heightAtNet,
    textScale: logic.painterWidth / 720,
  };
}

/** Every fixed landing point over the courts: the drawing aid behind ?debug=1. */
export function debugPainter(logic: TennisBallPreviewLogic): PreviewDebugPainter {
  return new PreviewDebugPainter(
    logic.points,
    (point) => logic._pointToImageOffset(point),
    logic.topPainterHeight,
    [logic.topStart, below(logic, logic.bottomStart)!],
  );
}

/** One whole frame of the preview: the court pictures behind, the trails in front, the points on top with `debug`. */
export function paintPreview(canvas: PreviewCanvas, logic: TennisBallPreviewLogic, debug = false): void {
  new TennisBallPreviewBGPainter(backgroundInputs(logic)).paint(canvas);
  new TennisBallPreviewPainter(trailInputs(logic)).paint(canvas);
  if (debug) debugPainter(logic).paint(canvas);
}
