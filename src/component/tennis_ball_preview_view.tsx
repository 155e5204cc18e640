import { useEffect, useRef } from 'react';
import { exposeForBrowserTests } from '../platform/browser_test_hook';
import { pageQuery } from '../platform/page_address';
import { pixelRatio } from '../platform/screen';
import { paintPreview } from '../preview/tennis_ball_preview_paint';
import type { TennisBallPreviewLogic } from '../preview/tennis_ball_preview_logic';
import './component.css';

export interface TennisBallPreviewProps {
  logic: TennisBallPreviewLogic;
  /** Draws every fixed landing point over the courts. */
  debug?: boolean;
}

/**
 * The landing preview's drawing area, `painterWidth` by `painterHeight` logical pixels, painted
 * at the device's pixel ratio whenever the controller asks; React renders it only once.
 */
export function TennisBallPreviewComponent({ logic, debug = false }: TennisBallPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = logic.painterWidth;
  const height = logic.painterHeight;

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = pixelRatio();
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const paint = () => {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      paintPreview(context, logic, debug);
    };
    paint();
    return logic.repaint.watch(paint);
  }, [logic, width, height, debug]);

  useEffect(() => exposeCycles(logic), [logic]);

  return <canvas ref={canvasRef} className="tennis-ball-preview" style={{ width, height }} />;
}

/** In the demo, browser tests read the cycle count to step a pinned clock to chosen animation times. */
function exposeCycles(logic: TennisBallPreviewLogic): void {
  if (new URLSearchParams(pageQuery()).get('machine') !== 'sim') return;
  exposeForBrowserTests('__orvikPreview', { cycleCount: () => logic.cycleCount.value });
}
