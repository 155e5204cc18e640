import { DisposableStore } from '../../base/disposable_store';
import { Rx } from '../../base/rx';
import type { PoseResult } from '../../preview/pose_result';
import { landingOf, type BallSettings, type PoseSource } from './ball_landing';
import type { DetailLogic } from './detail_logic';
import type { LandingCourt } from './landing_words';

/** One ball's landing in the overview, in play order. */
export interface OverviewLanding {
  /** The ball's index, 0 to 5. */
  readonly ball: number;
  readonly result: PoseResult;
  /** A random height or direction: the landing shown is the middle setting's, and it varies. */
  readonly random: boolean;
}

// A random direction or height is shown at the middle of its range (direction 10, height 25),
// so the overview stands still instead of jumping at every redraw.
const MIDDLE = () => 0.5;

/** The landings of the balls a drill plays: all six of a multi-ball drill, the first of a single-ball one. */
export function overviewLandings(
  balls: readonly BallSettings[],
  multiMode: boolean,
  poseOf: PoseSource,
): OverviewLanding[] {
  const inPlay = multiMode ? balls : balls.slice(0, 1);
  return inPlay.flatMap((ball, index) => {
    const result = landingOf(ball, poseOf, MIDDLE);
    return result ? [{ ball: index, result, random: ball.horz === 0 || ball.height === 0 }] : [];
  });
}

export type CourtView = 'ball' | 'all';

export interface DrillOverviewOptions {
  detail: DetailLogic;
  poseOf: PoseSource;
  /** The court of the current sport, as the landing calculation holds it. */
  court: () => LandingCourt;
  /** Settles once `poseOf` can answer (true) or never will; the landings follow at once. */
  landingReady?: () => Promise<boolean>;
}

/**
 * The editor's choice between the shown ball's animated preview and all balls on one court,
 * and the landings of every ball in play, computed again at every edit.
 */
export class DrillOverviewLogic {
  readonly view = new Rx<CourtView>('ball');
  readonly landings = new Rx<readonly OverviewLanding[]>([]);
  readonly subs = new DisposableStore();
  private readonly ballWatches = new DisposableStore();
  private closed = false;

  constructor(private readonly options: DrillOverviewOptions) {}

  get court(): LandingCourt {
    return this.options.court();
  }

  onInit(): void {
    const { detail } = this.options;
    const rebuilt = () => {
      this.watchBalls();
      this.recompute();
    };
    this.subs.add(detail.screenVersion.watch(rebuilt));
    this.subs.add(detail.isMultiMode.watch(() => this.recompute()));
    // A landing the editor got means the tables are there, should they have been loading before.
    this.subs.add(detail.resultCode.watch(() => this.recompute()));
    this.subs.add(detail.resultZone.watch(() => this.recompute()));
    rebuilt();
    void this.options.landingReady?.().then((ready) => {
      if (ready && !this.closed) this.recompute();
    });
  }

  onClose(): void {
    this.closed = true;
    this.ballWatches.dispose();
    this.subs.dispose();
  }

  show(view: CourtView): void {
    this.view.value = view;
    if (view === 'all') this.recompute();
  }

  /** A tap on a ball's mark: its card is brought into view, unless simulation holds the pager. */
  openBall(ball: number): void {
    const { detail } = this.options;
    if (detail.isSimulating.value) return;
    if (ball === detail.pageIndex.value) return;
    detail.pageController.animateToPage(ball);
  }

  /** The landing of the shown ball, as the overview has it. */
  shownLanding(): OverviewLanding | undefined {
    return this.landings.value.find((landing) => landing.ball === this.options.detail.pageIndex.value);
  }

  private watchBalls(): void {
    this.ballWatches.clear();
    for (const data of this.options.detail.pageDataList) {
      for (const setting of [data.speed, data.spin, data.height, data.horz]) {
        this.ballWatches.add(setting.watch(() => this.recompute()));
      }
    }
  }

  private recompute(): void {
    const { detail, poseOf } = this.options;
    const balls = detail.pageDataList.map((data) => ({
      speed: data.speed.value,
      spin: data.spin.value,
      height: data.height.value,
      horz: data.horz.value,
    }));
    this.landings.value = overviewLandings(balls, detail.isMultiMode.value, poseOf);
  }
}
