import { tr, trFilled } from '../../base/app_translations';
import { Rx, type Observable } from '../../base/rx';
import type { Sport } from '../../base/sport';
import { Timers } from '../../base/timers';
import type { AimBallSettings, AimResult, AimShot } from '../../preview/aim_solver';
import type { Point2 } from '../../preview/pose_result';
import type { BallParameterField } from './ball_parameters';
import { lengthText, localeUnits } from './ball_readouts';
import type { UndoPoint, UndoPresenter } from './detail_logic';
import { UNDO_OFFER_MS } from '../../frame/snack_bar';

/** What aiming asks of the solver. */
export interface AimSource {
  aimBall(sport: Sport, ball: AimBallSettings, target: Point2, shot?: AimShot): AimResult | undefined;
  prepare(sport: Sport, spin: number): boolean;
}

/** What aiming asks of the editor: a ball's settings, setting them as the wheels do, and an Undo. */
export interface AimEditor {
  readonly sport: Sport;
  readonly pageIndex: Observable<number>;
  ballSettings(index: number): AimBallSettings | undefined;
  setBall(index: number, values: Record<BallParameterField, number>): boolean;
  undoPoint(): UndoPoint | undefined;
  offerUndoSince(before: UndoPoint, text: string, present?: UndoPresenter): void;
}

const SHOT_NAMES: Record<Exclude<AimShot, 'keep'>, string> = {
  drive: 'aim_shot_drive',
  topspin: 'aim_shot_topspin',
  slice: 'aim_shot_slice',
  lob: 'aim_shot_lob',
};

/** The line under the court after an aim: how near the landing comes, or that it cannot. */
export function aimSentence(result: AimResult | undefined, shot: AimShot): string {
  if (!result) return tr('aim_not_ready');
  if (!result.reachable) {
    return shot === 'keep'
      ? tr('aim_out_of_reach_keep')
      : trFilled('aim_out_of_reach', { shot: tr(SHOT_NAMES[shot]) });
  }
  return trFilled('aim_distance', { d: lengthText(localeUnits(), result.distance) });
}

/**
 * Aim mode: a tap or a drag on the court becomes a target, and the ball's settings become the
 * solver's choice for it, set through the editor as any edit is, so nothing is saved or sent
 * until the player saves. A drag is one edit, with one Undo when it ends.
 */
export class DetailAim {
  readonly on = new Rx<boolean>(false);
  readonly shot = new Rx<AimShot>('keep');
  /** What the last aim came to, in words; empty before the first. */
  readonly said = new Rx<string>('');
  /** The last target, court metres; none before the first. */
  readonly target = new Rx<Point2 | undefined>(undefined);
  /**
   * The Undo of the last aim, beside the aim's words rather than in the snack bar, which would
   * cover the court on a small phone; offered for the snack bar's time.
   */
  readonly undoOffer = new Rx<{ readonly text: string; undo(): void } | undefined>(undefined);
  private readonly timers = new Timers();
  private readonly undoTimer = this.timers.slot();
  private before: { ball: number; point: UndoPoint } | undefined;

  constructor(
    private readonly editor: AimEditor,
    private readonly solver: AimSource,
  ) {}

  /** Turns aim mode on and builds the shown ball's landings while the screen is idle. */
  open(): void {
    this.on.value = true;
    this.said.value = trFilled('aim_hint', { n: this.editor.pageIndex.value + 1 });
    this.target.value = undefined;
    this.prepareShown();
  }

  close(): void {
    this.end();
    this.undoOffer.value = undefined;
    this.on.value = false;
    this.said.value = '';
    this.target.value = undefined;
    this.timers.cancelAll();
  }

  /** The editor closes: nothing left to undo in, and no landings to build. */
  onClose(): void {
    this.before = undefined;
    this.undoOffer.value = undefined;
    this.timers.cancelAll();
  }

  choose(shot: AimShot): void {
    this.shot.value = shot;
  }

  /** A tap or drag starts on the court: what an Undo will put back. */
  begin(ball: number): void {
    const point = this.editor.undoPoint();
    this.before = point && { ball, point };
  }

  /** Aims the ball at the target; the settings go to the editor only when the solver found some. */
  aimAt(ball: number, target: Point2): AimResult | undefined {
    const settings = this.editor.ballSettings(ball);
    if (!settings) return undefined;
    const shot = this.shot.value;
    const result = this.solver.aimBall(this.editor.sport, settings, target, shot);
    this.target.value = target;
    this.said.value = aimSentence(result, shot);
    if (result) this.editor.setBall(ball, { ...result.ball });
    return result;
  }

  /** The tap or drag is over: one Undo for all of it. */
  end(): void {
    const before = this.before;
    this.before = undefined;
    if (before) {
      this.editor.offerUndoSince(before.point, trFilled('aim_done', { n: before.ball + 1 }), this.present);
    }
  }

  private readonly present: UndoPresenter = (text, undo) => {
    const offer = {
      text,
      undo: () => {
        take();
        undo();
      },
    };
    const take = () => {
      if (this.undoOffer.value !== offer) return;
      this.undoOffer.value = undefined;
      this.undoTimer.cancel();
    };
    this.undoOffer.value = offer;
    this.undoTimer.after(UNDO_OFFER_MS, take);
    return { dismiss: take };
  };

  private prepareShown(): void {
    const spin = this.editor.ballSettings(this.editor.pageIndex.value)?.spin;
    if (spin === undefined) return;
    // After the current task, so the button's press is drawn before the landings are built.
    this.timers.after(0, () => this.solver.prepare(this.editor.sport, spin));
  }
}
