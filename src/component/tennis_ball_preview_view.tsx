import { useEffect, useRef } from 'react';
import { exposeForBrowserTests } from '../platform/browser_test_hook';
import { watchDrawingSize } from '../platform/drawing_size';
import { pageQuery } from '../platform/page_address';
import { createPaintLayer } from '../platform/paint_layer';
import { pixelRatio } from '../platform/screen';
import type { TennisBallPreviewLogic } from '../preview/tennis_ball_preview_logic';
import {
  TennisBallPreviewSurface,
  type CourtLayerFactory,
  type SurfaceSize,
} from '../preview/tennis_ball_preview_surface';
import './component.css';

export interface TennisBallPreviewProps {
  logic: TennisBallPreviewLogic;
  /** Draws every fixed landing point over the courts. */
  debug?: boolean;
}

const courtLayer: CourtLayerFactory = createPaintLayer;

/**
 * The landing preview's drawing area, `painterWidth` by `painterHeight` logical pixels, painted
 * at the device's pixel ratio whenever the controller asks, following its laid-out size and the
 * pixel ratio; React renders it only once.
 */
export function TennisBallPreviewComponent({ logic, debug = false }: TennisBallPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = logic.painterWidth;
  const height = logic.painterHeight;

  useEffect(() => {
    const canvas = canvasRef.current;
    // Desynchronized, the canvas hands each changed frame to the compositor itself instead of
    // through a commit of the whole page: on a slow phone that halves the frame's cost.
    const context = canvas?.getContext('2d', { desynchronized: true });
    if (!canvas || !context) return;
    const surface = new TennisBallPreviewSurface(context, logic, courtLayer, debug);
    const fit = (size: SurfaceSize) => {
      const device = surface.resize(size);
      if (!device) return;
      canvas.width = device.width;
      canvas.height = device.height;
      surface.paint();
    };
    fit({ width, height, ratio: pixelRatio() });
    const stopFitting = watchDrawingSize(canvas, fit);
    const stopPainting = logic.repaint.watch(() => surface.paint());
    return () => {
      stopFitting();
      stopPainting();
    };
  }, [logic, width, height, debug]);

  useEffect(() => exposeCycles(logic), [logic]);

  return <canvas ref={canvasRef} className="tennis-ball-preview" style={{ width, height }} />;
}

/** In the demo, browser tests read the cycle count to step a pinned clock to chosen animation times. */
function exposeCycles(logic: TennisBallPreviewLogic): void {
  if (new URLSearchParams(pageQuery()).get('machine') !== 'sim') return;
  exposeForBrowserTests('__orvikPreview', { cycleCount: () => logic.cycleCount.value });
}
