import { tr } from '../../base/app_translations';
import { DisposableStore } from '../../base/disposable_store';
import { log } from '../../base/log';
import { registry } from '../../base/registry';
import { RouteNames } from '../../base/route_names';
import { Rx, RxList, type Observable } from '../../base/rx';
import { Timers } from '../../base/timers';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import { PageController } from '../../component/page_controller';
import { BallClipboard } from '../../drills/ball_clipboard';
import { soundDrill } from '../../drills/drill_copy_repair';
import { DrillDataDrill, type DrillDataDrillBall } from '../../drills/drill_data_entity';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { Sport } from '../../base/sport';
import { drillForSlot, readEditorArgument } from '../../drills/editor_argument';
import { appNavigator } from '../../frame/navigator';
import { MyToast } from '../../frame/my_toast';
import type { PollHold } from '../../link/connect_manager';
import type { MachineSession } from '../../link/machine_session';
import type { PoseResult } from '../../preview/pose_result';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import { StorageKeys } from '../../settings/storage_keys';
import { StorageService } from '../../settings/storage_service';
import {
  ballValues,
  BALL_PARAMETER_FIELDS,
  fieldOf,
  NUMBERPICKER_VALUE_RANGE,
  NUMBERPICKER_VALUE_RANGE_OFFSET,
} from './ball_parameters';

/** The unsaved-changes check runs this long after the last of a series of edits. */
export const CHECK_DELAY_MS = 500;
const LAST_PAGE = 5;

/** What the editor asks of the home screen: its list shows a saved drill. */
export interface DetailHome {
  refreshList(): void;
}

/** What the editor needs of the landing preview. */
export interface DetailPreview {
  readonly cycleCount: Observable<number>;
  updatePoseResult(result: PoseResult): void;
}

/** The landing of a ball's settings, in the calculation's argument order. */
export type PoseSource = (speed: number, spin: number, height: number, horz: number) => PoseResult;

export interface DetailLogicOptions {
  home: DetailHome;
  /** The machine: saving to it, and starting and stopping the edited drill. */
  session: MachineSession;
  drills: DrillDataManager;
  /** The landing of a ball's settings. */
  poseOf: PoseSource;
  /**
   * Asked before a save would write over a drill that another tab changed since the editor
   * read it; true to save over it. The confirmation dialog by default.
   */
  confirmOverwrite?: () => Promise<boolean>;
  /** The route's preview controller by default. */
  preview?: DetailPreview;
  /** The page's route argument by default. */
  routeArgument?: unknown;
  /** A uniform source in [0, 1) for random directions and heights. */
  random?: () => number;
}

/** The editing state of one ball: the selected parameter and the five settings. */
export class PageData {
  readonly selectIndex = new Rx<number>(0);
  readonly height: Rx<number>;
  readonly speed: Rx<number>;
  readonly horz: Rx<number>;
  readonly feed: Rx<number>;
  readonly spin: Rx<number>;

  constructor(ball: DrillDataDrillBall) {
    const values = ballValues(ball);
    this.height = new Rx(values.height);
    this.speed = new Rx(values.speed);
    this.horz = new Rx(values.horz);
    this.feed = new Rx(values.feed);
    this.spin = new Rx(values.spin);
  }

  /** The observable of a parameter number, or undefined for a number outside 0 to 4. */
  valueOf(parameter: number): Rx<number> | undefined {
    const field = fieldOf(parameter);
    return field && this[field];
  }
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
  /** The working copy: every edit goes here first. */
  drillMenory: DrillDataDrill | undefined;
  /** The saved copy: the drill as last read from or written to the local copy. */
  drillLocal: DrillDataDrill | undefined;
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
  readonly isUnsynced = new Rx<boolean>(false);
  isConnected = false;
  /** The machine runs and is linked, as far as the editor knows: it offers Stop. */
  readonly machineRunning = new Rx<boolean>(false);
  /** A stop is under way. */
  readonly isStoppingMachine = new Rx<boolean>(false);
  /** The route was left; nothing more is taken in. */
  private closed = false;
  pageDataList: PageData[] = [];
  /** Raised whenever every part of the screen that shows this controller must be drawn again. */
  readonly screenVersion = new Rx<number>(0);

  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly checkTimer = this.timers.slot();

  /** The sport of the edited drill, fixed when the editor opens. */
  sport: Sport = 'tennis';

  private readonly home: DetailHome;
  private readonly session: MachineSession;
  /** Polling stays off while the editor is open. */
  private pollHold: PollHold | undefined;
  private readonly store: DrillDataManager;
  private readonly confirmOverwrite: () => Promise<boolean>;
  private readonly storage: StorageService;
  private readonly preview: DetailPreview;
  private readonly routeArgument: unknown;
  private readonly poseOf: PoseSource;
  private readonly random: () => number;

  constructor(options: DetailLogicOptions) {
    this.home = options.home;
    this.session = options.session;
    this.store = options.drills;
    this.confirmOverwrite = options.confirmOverwrite ?? askToSaveOver;
    this.storage = registry.find(StorageService);
    this.preview = options.preview ?? registry.find(TennisBallPreviewLogic);
    this.routeArgument = 'routeArgument' in options ? options.routeArgument : appNavigator.arguments;
    this.poseOf = options.poseOf;
    this.random = options.random ?? Math.random;
  }

  onInit(): void {
    this.pollHold = this.session.holdPolling('editor');
    this.isConnected = this.session.connectionState.value === 'ready';
    const target = readEditorArgument(this.routeArgument);
    this.drillNumber = target.number ?? 0;
    this.pageController = new PageController({ initialPage: 0, viewportFraction: 0.9 });
    this.sport = this.store.getCurrentSport();
    this.drillMenory = this.store.getLocalDrillFromNumber(this.sport, this.drillNumber);
    this.drillLocal = this.store.getLocalDrillFromNumber(this.sport, this.drillNumber);
    if (!this.drillMenory || !this.drillLocal) {
      log('DetailLogic no local drill numbered ', this.drillNumber);
    } else {
      this.isUnsynced.value = !this.store.compareRemoteDrill(this.drillLocal);
      this.updateDrill(this.drillMenory);
      // A drill handed in with the route (a shared one) is loaded as unsaved changes of the slot.
      if (target.handedIn) this.updateDrill(target.handedIn);
    }
    this.subs.add(this.preview.cycleCount.watch(() => this._simulationStep()));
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
    this.releasePollHold();
    this.checkTimer.cancel();
    this.timers.cancelAll();
    this.subs.dispose();
    this.pageController?.dispose();
  }

  private releasePollHold(): void {
    this.pollHold?.dispose();
    this.pollHold = undefined;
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
    this.drillMenory = copy;
    this.drillTitle.value = copy.title;
    this.drillBalls.value = copy.ballList;
    this.isMultiMode.value = copy.multiMode;
    this._rebuildPageData(copy);
    this._keepPageInMode();
    this._notifyScreen();
    this._startCheckTimer();
    return true;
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
    const ball = this.drillMenory?.ballList[index];
    const parameter = data?.selectIndex.value ?? -1;
    const field = fieldOf(parameter);
    if (data && ball && field) {
      data[field].value = value;
      ball[field] = value;
    }
    this._startCheckTimer();
  }

  onBallPageChange(index: number): void {
    this.pageIndex.value = index;
    this.updateAnimationEndPose(index);
  }

  toogleMultiMode(): void {
    this.pageIndex.value = 0;
    this.isMultiMode.value = !this.isMultiMode.value;
    if (this.drillMenory) this.drillMenory.multiMode = this.isMultiMode.value;
    MyToast.showTop(tr(this.isMultiMode.value ? 'drill_mode_multi' : 'drill_mode_single'));
    this._notifyScreen();
    this._startCheckTimer();
  }

  toogleSimulate(): void {
    this.isSimulating.value = !this.isSimulating.value;
    this._notifyScreen();
  }

  copy(): void {
    const ball = this.drillMenory?.ballList[this.pageIndex.value];
    if (ball) BallClipboard.copy(ball);
  }

  paste(): void {
    const index = this.pageIndex.value;
    const data = this.pageDataList[index];
    const ball = this.drillMenory?.ballList[index];
    if (BallClipboard.isPaste.value && data && ball) {
      const copied = ballValues(BallClipboard.copyBall);
      for (const field of BALL_PARAMETER_FIELDS) {
        data[field].value = copied[field];
        ball[field] = copied[field];
      }
    }
    this._notifyScreen();
    this._startCheckTimer();
  }

  /** Replaces the working copy with the factory drill; nothing is stored. */
  reset(): void {
    const factory =
      this.drillMenory && this.store.getSourceDrillFromNumber(this.sport, this.drillMenory.number);
    if (!factory) {
      log('DetailLogic reset: no factory drill numbered ', this.drillMenory?.number);
      return;
    }
    this.drillMenory = factory;
    this._rebuildPageData(factory);
    this.drillTitle.value = factory.title;
    this.isMultiMode.value = factory.multiMode;
    this._keepPageInMode();
    this.isSaved.value = true;
    this._notifyScreen();
    this._startCheckTimer();
  }

  async save(): Promise<void> {
    const drill = this.drillMenory;
    if (drill) {
      if (this.changedElsewhere() && !(await this.confirmOverwrite())) {
        // Kept as unsaved edits: the user chose the other tab's drill for now.
        log('DetailLogic save: not saved over the drill another tab changed');
        return;
      }
      if (!(await this.store.putLocalDrill(this.sport, drill))) {
        // Nothing was stored: the edits stay unsaved rather than being reported as saved.
        log('DetailLogic save: the local copy was not written');
        MyToast.show(tr('save_failed'));
        return;
      }
      this.drillLocal = this.store.getLocalDrillFromNumber(this.sport, drill.number);
      if (this.drillLocal && this.session.connectionState.value === 'ready') {
        const saved = this.drillLocal;
        if (await this.session.sendDrillToRemote(saved)) {
          void this.store.putRemoteDrill(this.sport, saved);
          this.isUnsynced.value = !this.store.compareRemoteDrill(saved);
          this.home.refreshList();
        } else {
          MyToast.show(tr('save_failed'));
        }
      }
    }
    this.isSaved.value = true;
    this._notifyScreen();
    this.home.refreshList();
  }

  /**
   * Renames the drill at once, without saving the other pending edits: only the stored title
   * changes. When storage refuses, the toast says so and title, list and storage stay as they
   * were. True when the new title was stored.
   */
  async updateTitle(title: string): Promise<boolean> {
    const local = this.drillLocal;
    if (!local) {
      this.drillTitle.value = title;
      if (this.drillMenory) this.drillMenory.title = title;
      return false;
    }
    if (!(await this.store.renameLocalDrill(this.sport, local.number, title))) {
      log('DetailLogic updateTitle: the local copy was not written');
      MyToast.show(tr('save_failed'));
      return false;
    }
    this.drillTitle.value = title;
    if (this.drillMenory) this.drillMenory.title = title;
    local.title = title;
    this.home.refreshList();
    return true;
  }

  /** The stored drill is no longer the one the editor read or last wrote: another tab changed it. */
  private changedElsewhere(): boolean {
    const local = this.drillLocal;
    const stored = local && this.store.getStoredLocalDrill(this.sport, local.number);
    return !!stored && JSON.stringify(stored.toJson()) !== JSON.stringify(local.toJson());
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
    const horz = data.horz.value === 0 ? 1 + Math.floor(this.random() * 19) : data.horz.value;
    // 49, not 50: a random height never takes the highest step.
    const height = data.height.value === 0 ? 1 + Math.floor(this.random() * 49) : data.height.value;
    let result: PoseResult;
    try {
      result = this.poseOf(data.speed.value, data.spin.value, height, horz);
    } catch (error) {
      // The tables may still be loading; the next cycle asks again.
      log('DetailLogic no landing yet: ', error);
      return;
    }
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

  /** Starts the edited drill on the machine; false when refused. */
  async startDrill(): Promise<boolean> {
    return this.session.run.startSingle(this.drillNumber);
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
    this.isSaved.value = this._copiesEqual();
    this.updateAnimationEndPose(this.pageIndex.value);
  }

  private _copiesEqual(): boolean {
    const local = this.drillLocal;
    const working = this.drillMenory;
    if (!local || !working) return true;
    if (local.title !== working.title || local.multiMode !== working.multiMode) return false;
    const count = this.isMultiMode.value ? local.ballList.length : 1;
    for (let i = 0; i < count; i++) {
      const ball = working.ballList[i];
      if (!ball || !this.store.compareBallParameter(local.ballList[i], ball)) return false;
    }
    return true;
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

/** The confirmation before a save writes over another tab's change; closing it keeps the edits unsaved. */
function askToSaveOver(): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const dialog = CustomAlertDialog.show(
      {
        message: tr('drill_changed_elsewhere'),
        messageAlign: 'center',
        confirmText: tr('save_over'),
        cancelText: tr('cancel'),
        onConfirm: () => {
          answer = true;
          dialog.close();
        },
        onCancel: () => dialog.close(),
      },
      { barrierDismissible: false },
    );
    void dialog.closed.then(() => resolve(answer));
  });
}
