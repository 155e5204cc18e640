import { tr, trFilled } from '../../base/app_translations';
import { DisposableStore } from '../../base/disposable_store';
import { log } from '../../base/log';
import { RouteNames } from '../../base/route_names';
import { Rx, RxList, type Observable } from '../../base/rx';
import { Timers } from '../../base/timers';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import { PageController } from '../../component/page_controller';
import type { ShareTagSource } from '../../component/share_tag_source';
import { BallClipboard } from '../../drills/ball_clipboard';
import { soundDrill } from '../../drills/drill_copy_repair';
import type { DrillDataDrill, DrillDataDrillBall } from '../../drills/drill_data_entity';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { Sport } from '../../base/sport';
import { drillForSlot, readEditorArgument } from '../../drills/editor_argument';
import { appNavigator } from '../../frame/navigator';
import { MyToast } from '../../frame/my_toast';
import { MySnackBar, type SnackBarHandle } from '../../frame/snack_bar';
import { drillSnapshot } from '../../drills/stored_drill_copies';
import { mirrorDrill } from '../../drills/drill_mirror';
import { SETTING_RANGES } from '../../preview/aim_shots';
import type { PollHold } from '../../link/machine_session';
import type { MachineSession } from '../../link/machine_session';
import type { ReportHold, RunControl } from '../../link/run_control';
import type { PoseResult } from '../../preview/pose_result';
import { StorageKeys } from '../../settings/storage_keys';
import type { StorageService } from '../../settings/storage_service';
import {
  ballValues,
  BALL_PARAMETER_FIELDS,
  fieldOf,
  type BallParameterField,
  NUMBERPICKER_VALUE_RANGE,
  NUMBERPICKER_VALUE_RANGE_OFFSET,
} from './ball_parameters';
import { askToSaveOver, DetailSaving, type DetailHome, type SaveResult } from './detail_saving';
import { askSaveAndStart, notStartedText } from './start_question';
import { PageData } from './page_data';
import { landingOf, type LandingToasts, type PoseSource } from './ball_landing';

export { PageData } from './page_data';
export type { DetailHome, SaveResult } from './detail_saving';

/**
 * What a tap on Start Drill does with the drill on the screen: start it as the machine holds
 * it, or store it first because the screen shows something the phone or the machine lacks.
 * Without a ready machine nothing can start and nothing is asked.
 */
export type StartDecision = 'start' | 'saveFirst' | 'notReady';

/** The unsaved-changes check runs this long after the last of a series of edits. */
export const CHECK_DELAY_MS = 500;
const LAST_PAGE = 5;

/** What the editor needs of the landing preview. */
export interface DetailPreview {
  readonly cycleCount: Observable<number>;
  updatePoseResult(result: PoseResult): void;
}

export type { PoseSource } from './ball_landing';

/** What the editor asks of the machine session: narrow, so a stand-in is checked against it. */
export interface EditorSession extends Pick<
  MachineSession,
  'holdPolling' | 'connectionState' | 'machineRunning' | 'sendDrillToRemote'
> {
  readonly run: Pick<RunControl, 'stopOffered' | 'startSingle' | 'stopAfterAsking' | 'holdReports'>;
}

export interface DetailLogicOptions {
  home: DetailHome;
  /** The machine: saving to it, and starting and stopping the edited drill. */
  session: EditorSession;
  drills: DrillDataManager;
  /**
   * The sport of the drill to edit, fixed for the editor's life: shown, landed and saved as that
   * sport whatever is chosen meanwhile. The current sport when the editor opens by default.
   */
  sport?: Sport;
  /** The settings store: whether the notice about the simulation was confirmed. */
  storage: StorageService;
  /** The route's preview controller. */
  preview: DetailPreview;
  /** The landing of a ball's settings. */
  poseOf: PoseSource;
  /** Told each ball's landing, so the preview's "Fault"/"Out" shows once per change. */
  landingToasts?: LandingToasts;
  /**
   * Settles once `poseOf` can answer (true) or never will (false): the tables load on the
   * editor's first opening, and the shown ball's landing follows as soon as they are in.
   */
  landingReady?: () => Promise<boolean>;
  /**
   * Asked before a save would write over a drill that another tab changed since the editor
   * read it; true to save over it. The confirmation dialog by default.
   */
  confirmOverwrite?: () => Promise<boolean>;
  /**
   * Asked when Start Drill is tapped while the screen shows changes the machine does not hold;
   * true to save them and then start. The confirmation dialog by default.
   */
  confirmSaveAndStart?: () => Promise<boolean>;
  /** The share dialog's tag name and files; none when the editor opened without the home screen. */
  share?: ShareTagSource;
  /** The page's route argument by default. */
  routeArgument?: unknown;
  /** A uniform source in [0, 1) for random directions and heights. */
  random?: () => number;
}

/** Shows an offer to undo and gives what takes it away: the snack bar's by default. */
export type UndoPresenter = (text: string, undo: () => void) => SnackBarHandle;

/** What an Undo puts back: the working drill and each ball's selected row. */
export interface UndoPoint {
  readonly drill: DrillDataDrill;
  readonly rows: readonly number[];
}

/**
 * The drill editor's controller: a working copy of one drill beside its saved copy, the
 * unsaved-changes check, the landing preview of the shown ball, the simulation that steps
 * through the balls, the one-ball clipboard, and saving locally and to the machine.
 */
export class DetailLogic {
  static readonly NUMBERPICKER_VALUE_RANGE = NUMBERPICKER_VALUE_RANGE;
  static readonly NUMBERPICKER_VALUE_RANGE_OFFSET = NUMBERPICKER_VALUE_RANGE_OFFSET;

  /** The clipboard outlives every opening of the editor. */
  static get copyBall(): DrillDataDrillBall {
    return BallClipboard.copyBall;
  }

  static get isPaste(): Observable<boolean> {
    return BallClipboard.isPaste;
  }

  /** Empties the clipboard; the sport mode screen calls it whenever a mode is picked. */
  static resetCopy(): void {
    BallClipboard.reset();
  }

  drillNumber = 0;
  /** The working copy, and the one copy of the ball values: every edit goes here, and the cards read it. */
  drillMemory: DrillDataDrill | undefined;
  pageController!: PageController;
  readonly pageIndex = new Rx<number>(0);
  readonly resultCode = new Rx<number>(0);
  /** The court zone of the last landing (0 to 35), -1 for none. */
  readonly resultZone = new Rx<number>(-1);
  readonly drillTitle = new Rx<string>('');
  readonly drillBalls = new RxList<DrillDataDrillBall>();
  readonly isMultiMode = new Rx<boolean>(true);
  readonly isSimulating = new Rx<boolean>(false);
  readonly isSaved = new Rx<boolean>(true);
  isConnected = false;
  /** The machine runs and is linked, as far as the editor knows: it offers Stop. */
  readonly machineRunning = new Rx<boolean>(false);
  /** A stop is under way. */
  readonly isStoppingMachine = new Rx<boolean>(false);
  /** The route was left; nothing more is taken in. */
  private closed = false;
  /** The save under way: a second tap waits for it instead of storing again. */
  private saveUnderWay: Promise<SaveResult> | undefined;
  /** A start under way (its question, save or start): further taps on Start do nothing. */
  private startUnderWay = false;
  private readonly confirmSaveAndStart: () => Promise<boolean>;
  /** The last paste, reset or QR load, while its Undo is offered. */
  private lastEdit: { readonly before: UndoPoint; readonly after: string } | undefined;
  private undoOffer: SnackBarHandle | undefined;
  pageDataList: PageData[] = [];
  /** Raised whenever every part of the screen that shows this controller must be drawn again. */
  readonly screenVersion = new Rx<number>(0);

  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly checkTimer = this.timers.slot();

  /** The sport of the edited drill, fixed when the editor opens. */
  sport: Sport = 'tennis';
  /**
   * The sport chosen since the editor opened (in another tab) when it is not the editor's own;
   * undefined while they agree. The editor keeps to its own sport either way.
   */
  readonly otherSportChosen = new Rx<Sport | undefined>(undefined);
  private readonly givenSport: Sport | undefined;

  /** What the share dialog needs; undefined when nothing can be shared from here. */
  readonly share: ShareTagSource | undefined;
  private readonly home: DetailHome;
  private readonly session: EditorSession;
  /** Polling stays off while the editor is open. */
  private pollHold: PollHold | undefined;
  /** Its own Stop follows the machine's word; the run view takes no reports meanwhile. */
  private reportHold: ReportHold | undefined;
  private readonly store: DrillDataManager;
  /** The saved copy and the ways to it. */
  private readonly saving: DetailSaving;
  private readonly storage: StorageService;
  private readonly preview: DetailPreview;
  private readonly routeArgument: unknown;
  private readonly poseOf: PoseSource;
  private readonly landingReady: (() => Promise<boolean>) | undefined;
  private readonly landingToasts: LandingToasts | undefined;
  private readonly random: () => number;

  constructor(options: DetailLogicOptions) {
    this.home = options.home;
    this.share = options.share;
    this.session = options.session;
    this.store = options.drills;
    this.givenSport = options.sport;
    this.saving = new DetailSaving({
      home: options.home,
      session: options.session,
      drills: options.drills,
      storage: options.storage,
      confirmOverwrite: options.confirmOverwrite ?? askToSaveOver,
    });
    this.storage = options.storage;
    this.preview = options.preview;
    this.routeArgument = 'routeArgument' in options ? options.routeArgument : appNavigator.arguments;
    this.poseOf = options.poseOf;
    this.landingReady = options.landingReady;
    this.landingToasts = options.landingToasts;
    this.random = options.random ?? Math.random;
    this.confirmSaveAndStart = options.confirmSaveAndStart ?? askSaveAndStart;
  }

  onInit(): void {
    this.pollHold = this.session.holdPolling('editor');
    this.reportHold = this.session.run.holdReports('editor');
    this.isConnected = this.session.connectionState.value === 'ready';
    const target = readEditorArgument(this.routeArgument);
    this.drillNumber = target.number ?? 0;
    this.pageController = new PageController({ initialPage: 0, viewportFraction: 0.9 });
    this.sport = this.givenSport ?? this.store.getCurrentSport();
    const chosen = (sport: Sport) => {
      this.otherSportChosen.value = sport === this.sport ? undefined : sport;
    };
    chosen(this.store.currentSport.value);
    this.subs.add(this.store.currentSport.watch(chosen));
    // Two reads, so the working and the saved copy are objects of their own.
    const working = this.store.getLocalDrillFromNumber(this.sport, this.drillNumber);
    this.drillMemory = working;
    if (!working || !this.saving.open(this.sport, this.drillNumber)) {
      log('DetailLogic no local drill numbered ', this.drillNumber);
    } else {
      this.updateDrill(working);
      // A drill handed in with the route (a shared one) is loaded as unsaved changes of the slot.
      if (target.handedIn) this.updateDrill(target.handedIn);
    }
    this.subs.add(this.preview.cycleCount.watch(() => this._simulationStep()));
    void this.landingReady?.().then((ready) => {
      if (ready && !this.closed) this.updateAnimationEndPose(this.pageIndex.value);
    });
    const session = this.session;
    const runningKnown = () => {
      // A start under way is stopped from here too.
      const running = session.machineRunning.value || session.run.stopOffered.value;
      this.machineRunning.value = running && session.connectionState.value === 'ready';
    };
    runningKnown();
    this.subs.add(session.machineRunning.watch(runningKnown));
    this.subs.add(session.run.stopOffered.watch(runningKnown));
    this.subs.add(session.connectionState.watch(runningKnown));
  }

  onClose(): void {
    this.closed = true;
    // Its Undo would have no editor to put the values back in.
    this.endUndoOffer();
    this.releasePollHold();
    this.checkTimer.cancel();
    this.timers.cancelAll();
    this.subs.dispose();
    this.pageController?.dispose();
    this.landingToasts?.close();
  }

  private releasePollHold(): void {
    this.pollHold?.dispose();
    this.pollHold = undefined;
    this.reportHold?.dispose();
    this.reportHold = undefined;
  }

  /**
   * Makes the drill the working copy of the edited slot and rebuilds the editing state. A drill
   * that is not a whole drill of six balls in the machine's ranges is refused (false) and
   * changes nothing, so what comes from outside never reaches the store or the machine.
   */
  updateDrill(drill: DrillDataDrill): boolean {
    // A QR code read after the editor was left has nowhere to go.
    if (this.closed) return false;
    const copy = drillForSlot(drill, this.drillNumber);
    if (!copy || !soundDrill(copy)) {
      log('DetailLogic updateDrill refused: not a whole drill of six balls in range');
      return false;
    }
    this.showWorking(copy);
    return true;
  }

  /** Loads a drill read from a QR code as unsaved changes, and offers to undo that. */
  loadFromQr(drill: DrillDataDrill): boolean {
    const before = this.workingSnapshot();
    if (!this.updateDrill(drill)) return false;
    if (before) this.offerUndo(before, tr('drill_loaded_from_qr'));
    return true;
  }

  /** Shows a drill as the working copy; `rows` are each ball's selected rows to keep, by ball. */
  private showWorking(drill: DrillDataDrill, rows: readonly number[] = []): void {
    this.drillMemory = drill;
    this.drillTitle.value = drill.title;
    this.drillBalls.value = drill.ballList;
    this.isMultiMode.value = drill.multiMode;
    this._rebuildPageData(drill);
    rows.forEach((row, ball) => this.updateSelectIndexFromPageIndex(ball, row));
    this._keepPageInMode();
    this._notifyScreen();
    this._startCheckTimer();
  }

  getSelectIndexFromPageIndex(index: number): number {
    return this.pageDataList[index]?.selectIndex.value ?? 0;
  }

  updateSelectIndexFromPageIndex(index: number, parameter: number): void {
    const data = this.pageDataList[index];
    if (data) data.selectIndex.value = parameter;
  }

  /** The stored value of the ball's selected parameter; 1 for any other selection. */
  getSelectedValue(index: number): number {
    const data = this.pageDataList[index];
    return data?.valueOf(data.selectIndex.value)?.value ?? 1;
  }

  /** Stores the value into the ball's selected parameter, as given. */
  updateBallParameterValue(index: number, value: number): void {
    const data = this.pageDataList[index];
    const field = fieldOf(data?.selectIndex.value ?? -1);
    if (data && field) data.set(field, value);
    this._startCheckTimer();
  }

  onBallPageChange(index: number): void {
    this.pageIndex.value = index;
    this.updateAnimationEndPose(index);
  }

  toggleMultiMode(): void {
    this.pageIndex.value = 0;
    this.isMultiMode.value = !this.isMultiMode.value;
    if (this.drillMemory) this.drillMemory.multiMode = this.isMultiMode.value;
    MyToast.showTop(tr(this.isMultiMode.value ? 'drill_mode_multi' : 'drill_mode_single'));
    this._notifyScreen();
    this._startCheckTimer();
  }

  toggleSimulate(): void {
    this.isSimulating.value = !this.isSimulating.value;
    this._notifyScreen();
  }

  copy(): void {
    const ball = this.drillMemory?.ballList[this.pageIndex.value];
    if (ball) BallClipboard.copy(ball);
  }

  paste(): void {
    const index = this.pageIndex.value;
    const data = this.pageDataList[index];
    if (BallClipboard.isPaste.value && data) {
      const before = this.workingSnapshot();
      data.setAll(ballValues(BallClipboard.copyBall));
      if (before) this.offerUndo(before, trFilled('ball_pasted', { n: index + 1 }));
    }
    this._notifyScreen();
    this._startCheckTimer();
  }

  /** Replaces the working copy with the factory drill; nothing is stored. */
  reset(): void {
    const factory =
      this.drillMemory && this.store.getSourceDrillFromNumber(this.sport, this.drillMemory.number);
    if (!factory) {
      log('DetailLogic reset: no factory drill numbered ', this.drillMemory?.number);
      return;
    }
    const before = this.workingSnapshot();
    this.drillMemory = factory;
    this._rebuildPageData(factory);
    this.drillTitle.value = factory.title;
    this.isMultiMode.value = factory.multiMode;
    this._keepPageInMode();
    this.isSaved.value = true;
    this._notifyScreen();
    this._startCheckTimer();
    if (before) this.offerUndo(before, tr('drill_reset_done'));
  }

  /**
   * Sets all five settings of a ball, as turning its wheels would, and shows its landing at
   * once. No Undo of its own: an aim sets a ball on every step of a drag and offers one Undo
   * when it ends. Values outside the editor's ranges change nothing (false).
   */
  setBall(index: number, values: Record<BallParameterField, number>): boolean {
    const data = this.pageDataList[index];
    if (this.closed || !data || !settingsInRange(values)) return false;
    data.setAll(values);
    this._notifyScreen();
    this._startCheckTimer();
    if (index === this.pageIndex.value) this.updateAnimationEndPose(index);
    return true;
  }

  /** A ball's five settings as they stand; undefined for a ball the drill lacks. */
  ballSettings(index: number): Record<BallParameterField, number> | undefined {
    const ball = this.drillMemory?.ballList[index];
    return ball && ballValues(ball);
  }

  /** The working copy as it is now, for an Undo of edits still to come. */
  undoPoint(): UndoPoint | undefined {
    return this.workingSnapshot();
  }

  /**
   * Offers to undo everything since `before`, in the snack bar or by `present`; nothing is
   * offered when nothing changed.
   */
  offerUndoSince(before: UndoPoint, text: string, present?: UndoPresenter): void {
    if (this.closed || JSON.stringify(before.drill.toJson()) === this.workingText()) return;
    this.offerUndo(before, text, present);
  }

  /** Mirrors every ball's direction for a left-hander, as unsaved changes, with an Undo. */
  mirrorForLeftHanders(): void {
    const before = this.workingSnapshot();
    if (this.closed || !this.drillMemory || !before) return;
    this.showWorking(mirrorDrill(this.drillMemory), before.rows);
    this.offerUndo(before, tr('drill_mirrored'));
  }

  // Undo of a paste, a reset or a QR load

  // The drill and the row selected on each ball, so an Undo leaves the cards as they were.
  private workingSnapshot(): UndoPoint | undefined {
    if (!this.drillMemory) return undefined;
    return {
      drill: drillSnapshot(this.drillMemory),
      rows: this.pageDataList.map((data) => data.selectIndex.value),
    };
  }

  private workingText(): string {
    return this.drillMemory ? JSON.stringify(this.drillMemory.toJson()) : '';
  }

  private offerUndo(
    before: UndoPoint,
    text: string,
    present: UndoPresenter = (words, undo) => MySnackBar.offerUndo(words, undo),
  ): void {
    this.undoOffer?.dismiss();
    const edit = { before, after: this.workingText() };
    this.lastEdit = edit;
    this.undoOffer = present(text, () => this.undoEdit(edit));
  }

  /** Puts the values before the edit back, unless the working copy changed since. */
  private undoEdit(edit: { readonly before: UndoPoint; readonly after: string }): void {
    if (this.closed || this.lastEdit !== edit || this.workingText() !== edit.after) {
      MyToast.show(tr('undo_stale'));
      return;
    }
    this.endUndoOffer();
    this.showWorking(edit.before.drill, edit.before.rows);
    MyToast.show(tr('undone'));
  }

  // A later edit takes the Undo away: it would undo that edit too.
  private dropStaleUndo(): void {
    if (this.lastEdit && this.workingText() !== this.lastEdit.after) this.endUndoOffer();
  }

  private endUndoOffer(): void {
    this.lastEdit = undefined;
    this.undoOffer?.dismiss();
    this.undoOffer = undefined;
  }

  /** The saved copy differs from the drill as last known on the machine. */
  get isUnsynced(): Observable<boolean> {
    return this.saving.isUnsynced;
  }

  /** The numbers of this sport's drills that differ from the machine's, as the home list marks them. */
  get drillsDifferingFromMachine(): Observable<ReadonlySet<number>> {
    return this.store.differs(this.sport);
  }

  /** The saved copy: the drill as last read from or written to the local copy. */
  get drillLocal(): DrillDataDrill | undefined {
    return this.saving.saved;
  }

  /**
   * Saves on the phone and, when the machine is ready, on the machine; settles once the
   * machine has answered. Its text tells the result unless `quiet`.
   */
  save(quiet = false): Promise<SaveResult> {
    if (this.saveUnderWay) return this.saveUnderWay;
    const saving = this.saveNow(quiet).finally(() => {
      this.saveUnderWay = undefined;
    });
    this.saveUnderWay = saving;
    return saving;
  }

  private async saveNow(quiet: boolean): Promise<SaveResult> {
    const drill = this.drillMemory;
    // What is saved is the user's now: an Undo after it would undo more than the edit.
    this.endUndoOffer();
    const result: SaveResult = drill ? await this.saving.save(drill, quiet) : 'phoneOnly';
    // Nothing stored (refused, or kept for the other tab's change): the edits stay unsaved.
    if (result === 'notSaved') return result;
    this.isSaved.value = true;
    this._notifyScreen();
    this.home.refreshList();
    return result;
  }

  /**
   * Renames the drill at once, without saving the other pending edits: only the stored title
   * changes. When storage refuses, the toast says so and title, list and storage stay as they
   * were. True when the new title was stored.
   */
  async updateTitle(title: string): Promise<boolean> {
    const renamed = this.drillLocal ? await this.saving.rename(title) : false;
    if (this.drillLocal && !renamed) return false;
    this.drillTitle.value = title;
    if (this.drillMemory) this.drillMemory.title = title;
    this.dropStaleUndo();
    return renamed;
  }

  /** The one-time notice about the simulation's accuracy. */
  showHeightWarningMessage(): void {
    const key = StorageKeys.detailHeightWarningShown;
    if (this.storage.getInt(key) === 1) return;
    if (appNavigator.currentRoute !== RouteNames.detail) return;
    const dialog = CustomAlertDialog.show(
      {
        message: tr('detail_height_warning_message'),
        confirmText: tr('confirm'),
        onConfirm: () => {
          void this.storage.setInt(key, 1);
          dialog.close();
        },
      },
      { barrierDismissible: false },
    );
  }

  /** Computes where the ball lands, drawing a random direction or height anew, for the preview. */
  updateAnimationEndPose(index: number): void {
    const data = this.pageDataList[index];
    if (!data) return;
    const ball = {
      speed: data.speed.value,
      spin: data.spin.value,
      height: data.height.value,
      horz: data.horz.value,
    };
    const result = landingOf(ball, this.poseOf, this.random);
    if (!result) return;
    this.landingToasts?.landed(index, result);
    this.preview.updatePoseResult(result);
    this.resultCode.value = result.code;
    this.resultZone.value = result.pointIndex;
  }

  _startCheckTimer(): void {
    this.checkTimer.after(CHECK_DELAY_MS, () => this._check());
  }

  /**
   * Runs a pending check now, so leaving right after an edit still sees it: otherwise the
   * editor could close within the 500 ms and drop the edit without asking.
   */
  settleCheck(): void {
    if (!this.checkTimer.active) return;
    this.checkTimer.cancel();
    this._check();
  }

  /**
   * What Start Drill does now. A pending check runs first, so an edit made within its 500 ms
   * counts: what starts is what the screen shows.
   */
  startDecision(): StartDecision {
    this.settleCheck();
    if (this.session.connectionState.value !== 'ready') return 'notReady';
    return this.isSaved.value && !this.isUnsynced.value ? 'start' : 'saveFirst';
  }

  /**
   * Starts the drill the screen shows; true when the start went out (the editor then closes).
   * Changes the machine does not hold are stored first, after asking: the start follows only
   * once the machine has answered that it stored them. Cancelled, or not stored, nothing starts
   * and the edits stay.
   */
  async startDrill(): Promise<boolean> {
    if (this.startUnderWay || this.closed) return false;
    this.startUnderWay = true;
    try {
      return await this.startShown();
    } finally {
      this.startUnderWay = false;
    }
  }

  private async startShown(): Promise<boolean> {
    switch (this.startDecision()) {
      case 'notReady':
      case 'start':
        // Without a ready machine the run control refuses and says so.
        return this.session.run.startSingle(this.drillNumber);
      case 'saveFirst': {
        if (!(await this.confirmSaveAndStart()) || this.closed) return false;
        const result = await this.save(true);
        if (result !== 'stored') {
          const text = notStartedText(result);
          if (text !== undefined) MyToast.show(text);
          return false;
        }
        if (this.closed) return false;
        MyToast.show(tr('saved_phone_and_machine'));
        return this.session.run.startSingle(this.drillNumber);
      }
    }
  }

  /** Stops the running machine, asking it first; a second tap while one is under way does nothing. */
  async stopMachine(): Promise<void> {
    if (this.isStoppingMachine.value || this.closed) return;
    this.isStoppingMachine.value = true;
    try {
      await this.session.run.stopAfterAsking();
    } finally {
      this.isStoppingMachine.value = false;
    }
  }

  private _check(): void {
    this.dropStaleUndo();
    this.isSaved.value = !this.drillMemory || this.saving.holds(this.drillMemory, this.isMultiMode.value);
    this.updateAnimationEndPose(this.pageIndex.value);
  }

  private _simulationStep(): void {
    if (this.isSimulating.value && this.isMultiMode.value) {
      const index = this.pageIndex.value;
      if (index < LAST_PAGE) {
        // The pager reports the new page when it gets there, and that ball's landing follows.
        this.updateAnimationEndPose(index);
        this.pageController.animateToPage(index + 1);
      } else {
        this.pageController.animateToPage(0);
        this.updateAnimationEndPose(0);
      }
      return;
    }
    this.updateAnimationEndPose(this.pageIndex.value);
  }

  private _rebuildPageData(drill: DrillDataDrill): void {
    this.pageDataList = drill.ballList.map((ball) => new PageData(ball));
  }

  // A single-ball drill has one card: showing or editing any ball but the first would be
  // a ball the machine never plays.
  private _keepPageInMode(): void {
    if (this.isMultiMode.value || this.pageIndex.value === 0) return;
    this.pageIndex.value = 0;
    this.pageController.jumpToPage(0);
  }

  private _notifyScreen(): void {
    this.screenVersion.value = this.screenVersion.value + 1;
  }
}

/** Every setting a whole number within the editor's range; a random 0 is not set this way. */
function settingsInRange(values: Record<BallParameterField, number>): boolean {
  return BALL_PARAMETER_FIELDS.every((field) => {
    const value = values[field];
    const range = SETTING_RANGES[field];
    return Number.isInteger(value) && value >= range.lowest && value <= range.highest;
  });
}
