import { useEffect, useRef } from 'react';
import { pixelRatio } from '../platform/screen';
import { animationFrames } from '../platform/animation_frames';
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
  /** A mark dragged to a new spot: the drag's start, each point (drawing pixels) and its end. */
  drag?: MarkDrag;
}

export interface MarkDrag {
  start(number: number): void;
  move(number: number, point: { x: number; y: number }): void;
  end(): void;
}

// A press that moves less than this is a tap, which opens the ball.
const DRAG_SLOP_PX = 6;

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
export function LandingOverview({ preview, marks, label, markLabel, onPick, drag }: LandingOverviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = preview.painterWidth;
  const height = preview.painterHeight;
  const box = useRef<HTMLDivElement>(null);
  // The drag under way: the overview holds the pointer, since the mark it started on may be redrawn.
  const dragging = useRef<(() => void) | undefined>(undefined);
  const dragged = useRef(false);
  useEffect(() => () => dragging.current?.(), []);
  const startPress = (number: number, down: { clientX: number; clientY: number; pointerId: number }) => {
    const area = box.current;
    if (!drag || !area) return;
    dragging.current?.();
    dragged.current = false;
    let moved = false;
    let latest: { x: number; y: number } | undefined;
    let cancelFrame: (() => void) | undefined;
    const moveNow = () => {
      cancelFrame?.();
      cancelFrame = undefined;
      if (latest) drag.move(number, latest);
      latest = undefined;
    };
    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== down.pointerId) return;
      if (!moved && Math.hypot(event.clientX - down.clientX, event.clientY - down.clientY) < DRAG_SLOP_PX)
        return;
      if (!moved) {
        moved = true;
        dragged.current = true;
        drag.start(number);
        try {
          // Held from here on, so the moves keep coming when the mark is drawn anew elsewhere;
          // a tap is never held, so its click still reaches the mark.
          area.setPointerCapture(event.pointerId);
        } catch {
          // A pointer already gone: no more moves come.
        }
      }
      const at = box.current?.getBoundingClientRect();
      if (!at) return;
      latest = { x: event.clientX - at.left, y: event.clientY - at.top };
      cancelFrame ??= animationFrames(moveNow);
    };
    const stop = () => {
      area.removeEventListener('pointermove', onMove);
      area.removeEventListener('pointerup', onUp);
      area.removeEventListener('pointercancel', onUp);
      cancelFrame?.();
      dragging.current = undefined;
    };
    const onUp = (event: PointerEvent) => {
      if (event.pointerId !== down.pointerId) return;
      if (moved) moveNow();
      stop();
      if (moved) drag.end();
    };
    area.addEventListener('pointermove', onMove);
    area.addEventListener('pointerup', onUp);
    area.addEventListener('pointercancel', onUp);
    dragging.current = stop;
  };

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
    <div ref={box} className="landing-overview" role="group" aria-label={label} style={{ width, height }}>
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
          onPointerDown={(event) => startPress(mark.numbers[0], event)}
          onClick={() => {
            // A drag may end in a click on the mark it started from: that is no tap.
            if (dragged.current) {
              dragged.current = false;
              return;
            }
            onPick(mark.number);
          }}
        />
      ))}
    </div>
  );
}
