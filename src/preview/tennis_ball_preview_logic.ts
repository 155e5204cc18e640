import { tr } from '../base/app_translations';
import { DisposableStore } from '../base/disposable_store';
import { log } from '../base/log';
import { Rx } from '../base/rx';
import { Timers, type TimerSlot } from '../base/timers';
import { animationFrames, frameClock, type FrameSource } from '../platform/animation_frames';
import { ImageUtils, type AssetImage } from '../platform/image_utils';
import { isPageVisible, watchLifecycle } from '../platform/lifecycle';
import { PhaseAnimation } from './phase_animation';
import {
  BOTTOM_START,
  genPoint,
  PICTURE_WIDTH,
  pictureEndsFor,
  SIDE_PICTURE_HEIGHT,
  TOP_PICTURE_HEIGHT,
  TOP_START,
  type Offset,
  type PicturePoints,
} from './picture_points';
import type { PoseResult } from './pose_result';

export const TENNIS_PICTURE = 'assets/img/detail/site.png';
export const PICKLEBALL_PICTURE = 'assets/img/detail/site2.png';
export const SIDE_PICTURE = 'assets/img/detail/site_left.png';

const PHASE_MS = 1000;
const PAUSE_MS = 1000;
/** Cycles shown with nothing new before the preview rests on its last landing. */
export const REST_AFTER_CYCLES = 3;

/** What the preview needs from the screen that shows it. */
export interface PreviewHost {
  /** The current sport mode: 0 tennis, 1 pickleball. */
  sportMode(): number;
  /** The stored "storage_share_string_setting_pick_error_msg_flag": 1 shows pickleball toasts. */
  pickErrorMsgFlag(): number;
  showToast(text: string): void;
}

/** The browser behind the preview; tests give a fake clock of frames and pictures of their own. */
export interface PreviewPlatform {
  frames: FrameSource;
  /** The clock of the frames' times, in ms; without it the preview asks for frames even when nothing moves. */
  now?(): number;
  /** Decodes a court picture at `width` by `height` pixels. */
  loadPicture(path: string, width: number, height: number): Promise<AssetImage>;
  isVisible(): boolean;
  watchVisible(callback: (visible: boolean) => void): () => void;
}

export const browserPreviewPlatform: PreviewPlatform = {
  frames: animationFrames,
  now: frameClock,
  loadPicture: (path, width, height) => ImageUtils.getAssetImage(path, width, height),
  isVisible: isPageVisible,
  watchVisible: (callback) => watchLifecycle((state) => callback(state === 'resumed')),
};

/** The court pictures; only the sport shown when they were loaded has its top view. */
export interface PreviewPictures {
  tennis?: AssetImage;
  pickleball?: AssetImage;
  side: AssetImage;
}

/**
 * The landing preview's controller: a 3-second cycle of flight, landing flash and pause,
 * always drawing the landing it took at the start of the cycle.
 */
export class TennisBallPreviewLogic {
  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly pauseSlot = this.timers.slot();

  painterWidth = 0;
  topPainterWidth = 0;
  bottomPainterWidth = 0;
  topPainterHeight = 0;
  bottomPainterHeight = 0;
  painterHeight = 0;
  topStart: Offset = { x: 0, y: 0 };
  bottomStart: Offset = { x: 0, y: 0 };
  points: PicturePoints = genPoint();

  animControlLine!: PhaseAnimation;
  animControlLineEnd!: PhaseAnimation;
  pictures: PreviewPictures | undefined;

  landingAlpha = 0;
  readonly cycleCount = new Rx<number>(0);
  /** Raised whenever the drawing must be painted again. */
  readonly repaint = new Rx<number>(0);
  heightAtNet = 0;

  pendingCode = 0;
  pendingTopEnd: Offset | undefined;
  pendingBottomEnd: Offset | undefined;
  currentCode = 0;
  currentTopEnd: Offset | undefined;
  currentBottomEnd: Offset | undefined;
  isDisposed = false;
  /** A pause that the page's hiding interrupted, run again in full when it shows. */
  private pauseInterrupted = false;
  private pageVisible = true;
  private onScreen = true;
  /** Cycles ended since the last edit, tap or change of ball. */
  private quietCycles = 0;
  /** Holding the last landing, asking for no frames, until `wake`. */
  private resting = false;
  /** The last result handed in, as "code:pointIndex:heightAtNet". */
  private lastLanding = '';

  constructor(
    /** The width of the drawing, in logical pixels: the screen's width. */
    private readonly screenWidth: number,
    private readonly host: PreviewHost,
    private readonly platform: PreviewPlatform = browserPreviewPlatform,
  ) {}

  get animationLine(): number {
    return this.animControlLine.value;
  }

  get animationLineEnd(): number {
    return this.animControlLineEnd.value;
  }

  get sportMode(): number {
    return this.host.sportMode();
  }

  onInit(): void {
    this.tennisBallInfoInit();
    this.initAnimation();
    this.timers.after(0, () => void this.startWhenLoaded());
    this.genPoint();
  }

  onClose(): void {
    this.animControlLine.stop();
    this.animControlLineEnd.stop();
    this.isDisposed = true;
    this.timers.cancelAll();
    this.subs.dispose();
  }

  tennisBallInfoInit(): void {
    const width = this.screenWidth;
    this.painterWidth = this.topPainterWidth = this.bottomPainterWidth = width;
    this.topPainterHeight = (width * TOP_PICTURE_HEIGHT) / PICTURE_WIDTH;
    this.bottomPainterHeight = (width * SIDE_PICTURE_HEIGHT) / PICTURE_WIDTH;
    this.painterHeight = this.topPainterHeight + this.bottomPainterHeight;
    this.topStart = this._pointToImageOffset(TOP_START);
    this.bottomStart = this._pointToImageOffset(BOTTOM_START);
  }

  genPoint(): void {
    this.points = genPoint();
  }

  initAnimation(): void {
    this.animControlLine = new PhaseAnimation(
      this.platform.frames,
      PHASE_MS,
      () => {
        // A cycle without a landing to draw shows nothing: no frames are needed for it.
        if (!this.drawsTrail()) this.animControlLine.idleUntil(1);
        this.notifyDrawing();
      },
      () => {
        if (!this.isDisposed) this.animControlLineEnd.forward();
      },
      this.stillStretches(),
    );
    this.animControlLineEnd = new PhaseAnimation(
      this.platform.frames,
      PHASE_MS,
      () => {
        const progress = this.animControlLineEnd.progress;
        // Per frame, so the flash's peak depends on the frame rate.
        if (progress < 0.4) this.landingAlpha = Math.min(0.6, this.landingAlpha + 0.02);
        else if (progress > 0.7) this.landingAlpha = Math.max(0, this.landingAlpha - 0.02);
        // The flash holds until 0.7 once it stops brightening.
        if (!this.drawsTrail()) this.animControlLineEnd.idleUntil(1);
        else if (progress <= 0.7 && (progress >= 0.4 || this.landingAlpha === 0.6)) {
          this.animControlLineEnd.idleUntil(0.7);
        }
        this.notifyDrawing();
      },
      () => this.landingDone(),
      this.stillStretches(),
    );
    this.subs.add(this.platform.watchVisible((visible) => this.visibilityChanged(visible)));
    // Made running; held at once if the page is hidden or the drawing was taken off screen.
    this.pageVisible = this.platform.isVisible();
    this.runOrHold(true);
  }

  /**
   * Whether the screen shows the drawing. Behind another view it stands still as on a hidden
   * page, asking for no frames, and goes on where it was when shown again.
   */
  setOnScreen(onScreen: boolean): void {
    const wasRunning = this.runs();
    this.onScreen = onScreen;
    this.runOrHold(wasRunning);
    if (onScreen && !wasRunning) this.wake();
  }

  /** Whether the preview rests on its last landing, asking for no frames. */
  get isResting(): boolean {
    return this.resting;
  }

  /**
   * Something the player did (an edit, a tap, another ball shown): a resting preview flies its
   * landing again at once, and a running one counts its quiet cycles from here.
   */
  wake(): void {
    this.quietCycles = 0;
    if (!this.resting || this.isDisposed) return;
    this.resting = false;
    this.beginCycle();
  }

  /** Picture point to drawing coordinates; side-view points are moved down by the top's height when drawn. */
  _pointToImageOffset(point: Offset): Offset {
    return {
      x: (point.x * this.topPainterWidth) / PICTURE_WIDTH,
      y: (point.y * this.topPainterHeight) / TOP_PICTURE_HEIGHT,
    };
  }

  updatePoseResult(result: PoseResult): void {
    const { code, pointIndex } = result;
    log('TennisBallPreviewLogic updatePoseResult code:', code, ' pointIndex:', pointIndex);
    // The height text follows at once, on the next frame, even in a stretch without frames.
    if (result.heightAtNet !== this.heightAtNet) {
      this.animControlLine.wake();
      this.animControlLineEnd.wake();
    }
    this.heightAtNet = result.heightAtNet;
    this.pendingCode = code;
    const ends = pictureEndsFor(this.points, code, pointIndex);
    this.pendingTopEnd = ends && this._pointToImageOffset(ends.top);
    this.pendingBottomEnd = ends && this._pointToImageOffset(ends.bottom);
    // A landing of its own (a random ball's, or one another edit made) is something new to show.
    const landing = `${code}:${pointIndex}:${result.heightAtNet}`;
    if (landing !== this.lastLanding) this.wake();
    this.lastLanding = landing;
    // A cycle that draws nothing has nothing to finish: the landing starts flying at once,
    // instead of the court standing empty until the cycle's end.
    if (this.pictures && !this.isDisposed && !this.drawsTrail() && ends) this.beginCycle();
  }

  private async startWhenLoaded(): Promise<void> {
    const pictures = await this._getAssetImage();
    if (!pictures || this.isDisposed) return;
    this.pictures = pictures;
    this.notifyDrawing();
    // The court shows at once; a landing already handed in flies from this first cycle.
    this.beginCycle();
  }

  private async _getAssetImage(): Promise<PreviewPictures | undefined> {
    // At the pictures' own size: the court layer is painted from them as it always was, so the
    // courts look the same to the pixel. Only the sport shown is decoded.
    const load = (path: string, height: number) => this.platform.loadPicture(path, PICTURE_WIDTH, height);
    const tennis = this.host.sportMode() === 0;
    try {
      const [top, side] = await Promise.all([
        load(tennis ? TENNIS_PICTURE : PICKLEBALL_PICTURE, TOP_PICTURE_HEIGHT),
        load(SIDE_PICTURE, SIDE_PICTURE_HEIGHT),
      ]);
      return tennis ? { tennis: top, side } : { pickleball: top, side };
    } catch (error) {
      log('TennisBallPreviewLogic picture not loaded: ', error);
      return undefined;
    }
  }

  private landingDone(): void {
    // The count first: the editor answers it with the next landing, which may wake the preview.
    this.cycleCount.value = this.cycleCount.value + 1;
    this.landingAlpha = 0;
    this.notifyDrawing();
    if (this.isDisposed) return;
    this.quietCycles++;
    // A cycle that drew a trail holds it; an empty court has nothing to hold and keeps cycling
    // until a landing comes.
    if (this.quietCycles >= REST_AFTER_CYCLES && this.drawsTrail()) this.resting = true;
    else this.armPause();
  }

  private armPause(): void {
    this.pauseInterrupted = false;
    this.pauseSlot.after(PAUSE_MS, () => this.nextCycle());
  }

  private nextCycle(): void {
    if (this.isDisposed) return;
    this.beginCycle();
  }

  /** Starts a cycle from its flight with the landing handed in last. */
  private beginCycle(): void {
    this.resting = false;
    this.pauseSlot.cancel();
    this.pauseInterrupted = false;
    this.landingAlpha = 0;
    this.animControlLine.reset();
    this.animControlLineEnd.reset();
    this.animControlLine.forward();
    this.currentCode = this.pendingCode;
    this.currentTopEnd = this.pendingTopEnd;
    this.currentBottomEnd = this.pendingBottomEnd;
    const mode = this.host.sportMode();
    if (mode === 0 || (mode === 1 && this.host.pickErrorMsgFlag() === 1)) {
      const key = faultOrOut(this.currentCode);
      if (key) this.host.showToast(tr(key));
    }
  }

  private visibilityChanged(visible: boolean): void {
    const wasRunning = this.runs();
    this.pageVisible = visible;
    this.runOrHold(wasRunning);
  }

  /** Whether the drawing is seen: the page visible and the drawing on screen. */
  private runs(): boolean {
    return this.pageVisible && this.onScreen;
  }

  private runOrHold(wasRunning: boolean): void {
    if (this.isDisposed || !this.animControlLine || this.runs() === wasRunning) return;
    if (this.runs()) {
      this.animControlLine.resume();
      this.animControlLineEnd.resume();
      if (this.pauseInterrupted) this.armPause();
      return;
    }
    this.animControlLine.pause();
    this.animControlLineEnd.pause();
    if (this.pauseSlot.active) {
      this.pauseSlot.cancel();
      this.pauseInterrupted = true;
    }
  }

  private stillStretches(): { slot: TimerSlot; now: () => number } | undefined {
    const now = this.platform.now;
    return now && { slot: this.timers.slot(), now };
  }

  /** Whether this cycle draws a trail: it took a landing with points in both views. */
  private drawsTrail(): boolean {
    return this.currentTopEnd !== undefined && this.currentBottomEnd !== undefined;
  }

  private notifyDrawing(): void {
    this.repaint.value = this.repaint.value + 1;
  }
}

function faultOrOut(code: number): 'fault' | 'out' | undefined {
  if (code === 1 || code === 5) return 'fault';
  if (code === 2 || code === 3 || code === 4) return 'out';
  return undefined;
}
