/*
 * Renders the controls and the touch surface for aiming a ball at a point on the court, over state
 * held by DetailAim. The components subscribe to that state and hand user actions back to it. A
 * press on the layer calls begin, then aimAt for each point taken, then end, and that order makes
 * one drag one edit. Points travel from screen to drawing pixels to court coordinates on the way
 * in, and the stored target is projected back to pixels for display.
 */
import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../../base/app_translations';
import { useRx } from '../../frame/use_rx';
import { animationFrames } from '../../platform/animation_frames';
import { AIM_SHOTS, type AimShot } from '../../preview/aim_solver';
import { courtToDrawing, drawingToCourt } from '../../preview/court_projection';
import type { Offset } from '../../preview/picture_points';
import type { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import type { DetailAim } from './detail_aim';
import type { DetailLogic } from './detail_logic';
import type { DrillOverviewLogic } from './drill_overview';

/**
 * Values are translation keys, not texts. The Record type makes a shot added to AimShot without a
 * label fail to compile.
 */
const SHOT_LABELS: Record<AimShot, string> = {
  keep: 'aim_shot_keep',
  drive: 'aim_shot_drive',
  topspin: 'aim_shot_topspin',
  slice: 'aim_shot_slice',
  lob: 'aim_shot_lob',
};

/** Aim mode on or off, beside the court views; aiming is done on the shown ball's court. */
export function AimButton({ aim, overview }: { aim: DetailAim; overview: DrillOverviewLogic }) {
  const on = useRx(aim.on);
  return (
    <button
      type="button"
      className={on ? 'aim-button aim-button--on' : 'aim-button'}
      aria-pressed={on}
      onClick={() => {
        // Reads the value at click time instead of the one captured by the last render.
        if (aim.on.value) {
          aim.close();
          return;
        }
        overview.show('ball');
        aim.open();
      }}
    >
      {tr('aim_mode')}
    </button>
  );
}

/** The shot to aim with, in the court toggle's place while aiming: a native chooser stays small. */
export function AimShotChooser({ aim }: { aim: DetailAim }) {
  const shot = useRx(aim.shot);
  return (
    <select
      className="aim-shot"
      aria-label={tr('aim_shot_label')}
      value={shot}
      onChange={(event) => aim.choose(event.currentTarget.value as AimShot)}
    >
      {AIM_SHOTS.map((choice) => (
        <option key={choice} value={choice}>
          {tr(SHOT_LABELS[choice])}
        </option>
      ))}
    </select>
  );
}

/** What the last aim came to, in the landing readout's line while aiming. */
export function AimSaid({ aim }: { aim: DetailAim }) {
  const said = useRx(aim.said);
  // The offer carries its own undo action, so the button exists only as long as there is an offer.
  const offer = useRx(aim.undoOffer);
  return (
    <div className="aim-said-row">
      <p className="landing-readout aim-said" role="status">
        {said}
      </p>
      {offer && (
        <button
          type="button"
          className="aim-undo"
          aria-label={`${tr('undo')}: ${offer.text}`}
          onClick={offer.undo}
        >
          {tr('undo')}
        </button>
      )}
    </div>
  );
}

interface AimLayerProps {
  logic: DetailLogic;
  preview: TennisBallPreviewLogic;
  overview: DrillOverviewLogic;
  aim: DetailAim;
}

/**
 * Over the top view in aim mode: a tap or a drag there is the target of the shown ball. A drag
 * aims once per display frame, at the latest point. Its data-mark is where the landing mark
 * was drawn in the cycle just ended, in drawing pixels.
 */
export function AimLayer({ logic, preview, overview, aim }: AimLayerProps) {
  const on = useRx(aim.on);
  const target = useRx(aim.target);
  // The value is not used. The subscription renders the layer again when a cycle is counted, which
  // refreshes the unsubscribed read of currentTopEnd below.
  useRx(preview.cycleCount);
  // The latest pointer position not yet aimed at. These are refs because they change between
  // renders and must not cause one.
  const pending = useRef<Offset | undefined>(undefined);
  const cancelFrame = useRef<(() => void) | undefined>(undefined);
  const dragging = useRef(false);
  // On unmount a frame still waiting is cancelled, so it cannot aim after the layer is gone.
  useEffect(
    () => () => {
      cancelFrame.current?.();
      cancelFrame.current = undefined;
    },
    [],
  );
  // Stays below the hooks, which React needs called in the same order on every render.
  if (!on) return null;

  const view = { topPainterWidth: preview.topPainterWidth, topPainterHeight: preview.topPainterHeight };
  // Takes the waiting point and drops the scheduled frame before aiming, so a point is aimed at
  // once. Without a point it does nothing.
  const aimAtPending = () => {
    cancelFrame.current?.();
    cancelFrame.current = undefined;
    const point = pending.current;
    pending.current = undefined;
    if (point) aim.aimAt(logic.pageIndex.value, drawingToCourt(overview.court, view, point));
  };
  // Measured from the layer's top left corner. With the box at 20,100 a pointer at 70,160 gives
  // 50,60.
  const pointOf = (event: ReactPointerEvent<HTMLDivElement>): Offset => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // Aims at the last move before ending. Otherwise the waiting frame would call aimAt after end.
  // The guard keeps end from running without a begin.
  const finish = () => {
    if (!dragging.current) return;
    dragging.current = false;
    aimAtPending();
    aim.end();
  };
  const drawnTarget = target && courtToDrawing(overview.court, view, target);
  const mark = preview.currentTopEnd;
  return (
    <div
      className="aim-layer"
      aria-hidden="true"
      data-mark={mark ? `${mark.x.toFixed(1)},${mark.y.toFixed(1)}` : undefined}
      style={{ width: view.topPainterWidth, height: view.topPainterHeight }}
      onPointerDown={(event) => {
        // No drag starts during a simulation, and the move and release handlers then ignore their
        // events because dragging stays false.
        if (logic.isSimulating.value) return;
        // Capture keeps moves and the release coming here when the pointer leaves the layer.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        dragging.current = true;
        aim.begin(logic.pageIndex.value);
        pending.current = pointOf(event);
        aimAtPending();
      }}
      onPointerMove={(event) => {
        if (!dragging.current) return;
        pending.current = pointOf(event);
        // Only the first move schedules a frame. Further moves before it runs just replace the
        // point, so three moves give one aim, at the third.
        cancelFrame.current ??= animationFrames(() => {
          cancelFrame.current = undefined;
          aimAtPending();
        });
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
    >
      {drawnTarget && (
        <span className="aim-layer__target" style={{ left: drawnTarget.x, top: drawnTarget.y }} />
      )}
    </div>
  );
}
