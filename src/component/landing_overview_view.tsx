import { useEffect, useRef } from 'react';
import { pixelRatio } from '../platform/screen';
import { trFilled } from '../base/app_translations';
import { LandingOverviewPainter, type OverviewMark } from '../preview/landing_overview_painter';
import type { TennisBallPreviewLogic } from '../preview/tennis_ball_preview_logic';
import './landing_overview.css';

export interface LandingOverviewProps {
  /** The route's preview: its sizes, machine points and court pictures are the overview's. */
  preview: TennisBallPreviewLogic;
  marks: readonly OverviewMark[];
  /** What the drawing shows, for those who cannot see it. */
  label: string;
  /** A ball's landing in words, for the ball `mark.number`. */
  markLabel(mark: OverviewMark): string;
  onPick(number: number): void;
}

/** A mark in words: its ball's landing, or every ball's where several land on one spot. */
function wordsOf(mark: OverviewMark, markLabel: (mark: OverviewMark) => string): string {
  if (mark.numbers.length === 1) return markLabel(mark);
  const landings = mark.numbers.map((number) => markLabel({ ...mark, number })).join('; ');
  return trFilled('overview_same_spot', { n: mark.numbers.join(', '), landings });
}

/**
 * Every ball's landing on one court, drawn at once: the court pictures and paths on a canvas,
 * and over each numbered mark a button that names the ball's landing and opens its card.
 */
export function LandingOverview({ preview, marks, label, markLabel, onPick }: LandingOverviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = preview.painterWidth;
  const height = preview.painterHeight;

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
      const pictures = preview.pictures;
      new LandingOverviewPainter({
        top: pictures && (preview.sportMode === 0 ? pictures.tennis : pictures.pickleball),
        side: pictures?.side,
        topPainterWidth: preview.topPainterWidth,
        topPainterHeight: preview.topPainterHeight,
        bottomPainterWidth: preview.bottomPainterWidth,
        bottomPainterHeight: preview.bottomPainterHeight,
        topStart: preview.topStart,
        bottomStart: preview.bottomStart,
        marks,
      }).paint(context);
    };
    paint();
    if (preview.pictures) return;
    // The preview loads the pictures; the first repaint that finds them draws the court.
    const stop = preview.repaint.watch(() => {
      if (!preview.pictures) return;
      stop();
      paint();
    });
    return stop;
  }, [preview, marks, width, height]);

  return (
    <div className="landing-overview" role="group" aria-label={label} style={{ width, height }}>
      <canvas
        ref={canvasRef}
        className="landing-overview__canvas"
        style={{ width, height }}
        aria-hidden="true"
      />
      {marks.map((mark) => (
        <button
          key={mark.numbers.join(' ')}
          type="button"
          className="landing-overview__mark"
          data-balls={mark.numbers.join(' ')}
          data-code={mark.code}
          aria-current={mark.current || undefined}
          aria-label={wordsOf(mark, markLabel)}
          style={{
            left: mark.top.x - mark.target.width / 2,
            top: mark.top.y - mark.target.height / 2,
            width: mark.target.width,
            height: mark.target.height,
          }}
          onClick={() => onPick(mark.number)}
        />
      ))}
    </div>
  );
}
