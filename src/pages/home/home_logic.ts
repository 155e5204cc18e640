import { tr } from '../../base/app_translations';
import { machineSport } from '../../wire/protocol';
import { Constant } from '../../base/constant';
import { log } from '../../base/log';
import { Rx, RxList, type Observable } from '../../base/rx';
import { DisposableStore } from '../../base/disposable_store';
import { Timers } from '../../base/timers';
import { StorageKeys } from '../../settings/storage_keys';
import type { StorageService } from '../../settings/storage_service';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import { modeOfSport, SPORTS, sportOfMode, type Sport } from '../../base/sport';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { ConnectionState, RunBusy } from '../../link/link_states';
import type { LinkDialogHandle, LinkUi } from '../../link/link_ui';
import type { PollHold } from '../../link/connect_manager';
import type { MachineSession } from '../../link/machine_session';
import type { RunControl, StopOutcome } from '../../link/run_control';
import { RouteNames } from '../../base/route_names';

export {
  CHAIN_START_MS,
  COMMAND_MS,
  RUN_STATE_WAIT_MS,
  SINGLE_START_MS,
  STOP_BUSY_MS,
  STOP_GUARD_MS,
  type StopOutcome,
} from '../../link/run_control';

export const RECONNECT_MS = 10_000;
/** Linked this long without a version reply, the machine is taken to wait for its M key. */
export const VERSION_OVERDUE_MS = 1500;
/** A connection tapped for is shown as tried this long at most, if nothing else says more. */
const CONNECT_TRIED_MS = 10_000;
/** Start bar heights in design units. */
export const BOTTOM_EXPANDED_HEIGHT = 340;
export const BOTTOM_COLLAPSED_HEIGHT = 200;
/** One number of the start bar's row, in design units, as its scroll positions count. */
export const BOTTOM_NUMBER_PITCH = 100;
const SCROLL_TO_END_DELAY_MS = 100;

/** A request to the view to scroll the start bar's number row, animated with ease-in-out. */
export interface NumberRowScroll {
  /** In design units from the start, or the end of the row. */
  readonly to: number | 'end';
  readonly durationMs: number;
}

/** What the home screen is built on; its binding hands these in. */
export interface HomeLogicOptions {
  session: MachineSession;
  drills: DrillDataManager;
  storage: StorageService;
  ui: LinkUi;
  bluetoothMissing?: boolean;
}

interface SportQuestion {
  message: string;
  confirmText: string;
  targetMode: number;
}

/** The order of the home list by drill number. */
export type SortOrder = 'ascending' | 'descending';

/**
 * The home screen's controller: the drills of the current sport, sorting, the selection of
 * a chain, starting and stopping, the start bar, storing a changed drill on the machine, and
 * what the screen does when the machine comes and goes.
 */
export class HomeLogic {
  /** The drills shown, in display order. */
  readonly drills = new RxList<DrillDataDrill>();
  /** The sport whose drills are shown. */
  readonly sport = new Rx<Sport>('tennis');
  /** The numbers of the shown drills that differ from the machine's. */
  readonly differsFromMachine = new Rx<ReadonlySet<number>>(new Set());
  readonly modeName = new Rx<string>('');
  readonly multiSelectMode = new Rx<boolean>(false);
  /** The list's order by drill number. */
  readonly sortOrder = new Rx<SortOrder>('ascending');
  /** Checked drills in checking order, which is the order they run in. */
  readonly checkedDrills = new RxList<number>();
  /** The numbers the start bar shows. */
  readonly bottomDrills = new RxList<number>();
  readonly bottomExpanded = new Rx<boolean>(true);
  readonly bottomNumbersVisible = new Rx<boolean>(true);
  readonly bottomArrowVisible = new Rx<boolean>(true);
  /** In design units; 0 hides the start bar. */
  readonly bottomHeight = new Rx<number>(0);
  /** The drills the machine runs, as the list marks them; the first is the one playing. */
  readonly playingDrills = new Rx<readonly number[]>([]);
  autoReconnect = true;
  /** A reconnection or the sport question is under way: the title bar shows a spinner. */
  readonly pendingConnect = new Rx<boolean>(false);
  readonly tagName = new Rx<string>('');
  /** Seconds to the automatic reconnection; 0 when none is armed. */
  readonly reconnectSeconds = new Rx<number>(0);
  /** Linked for a while and no version reply: the machine waits for its M key. */
  readonly versionOverdue = new Rx<boolean>(false);
  /** A connection the user tapped for, until the link moves or it is given up. */
  readonly connectTried = new Rx<boolean>(false);
  /** The browser has no Web Bluetooth. */
  readonly bluetoothMissing: boolean;
  /** Where the start bar's number row should scroll to; the view animates it. */
  readonly bottomScroll = new Rx<NumberRowScroll | undefined>(undefined);

  readonly session: MachineSession;
  private readonly run: RunControl;
  private readonly storage: StorageService;
  private readonly ui: LinkUi;
  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly reconnectTimer = this.timers.slot();
  private readonly scrollTimer = this.timers.slot();
  private readonly countdownTimer = this.timers.slot();
  private readonly versionOverdueTimer = this.timers.slot();
  private readonly connectTriedTimer = this.timers.slot();
  /** Polling is held off while the user picks drills. */
  private selectionHold: PollHold | undefined;
  private refreshQueued = false;
  /** Set by onClose: a reload or reconnection still under way then does nothing after it. */
  private closed = false;
  private question: LinkDialogHandle | undefined;
  /** The machine became ready while another screen was on top; its sport is checked when home is back. */
  private sportCheckOwed = false;

  constructor(options: HomeLogicOptions) {
    this.drillStore = options.drills;
    this.bluetoothMissing = options.bluetoothMissing ?? false;
    this.session = options.session;
    this.run = options.session.run;
    this.storage = options.storage;
    this.ui = options.ui;
  }

  /** As far as the app knows a drill runs: the start bar offers Stop. */
  get isDrillRunning(): Observable<boolean> {
    return this.run.running;
  }

  /** A start or stop is under way, and which: a spinner, and the machine's reports wait. */
  get busy(): Observable<RunBusy | undefined> {
    return this.run.busy;
  }

  get isBusy(): boolean {
    return this.run.busy.value !== undefined;
  }

  /** Set for a while after a stop; no start is taken meanwhile. */
  get isStopping(): boolean {
    return this.run.isStopping;
  }

  /** The drills last started or last reported running by the machine. */
  get runDrills(): readonly number[] {
    return this.run.runDrills.value;
  }

  private readonly drillStore: DrillDataManager;

  onInit(): void {
    this.refreshList();
    const store = this.drillStore;
    const session = this.session;
    // The library decodes and compares once per change; the list only picks up its views.
    this.subs.add(store.currentSport.watch(() => this.refreshList()));
    for (const sport of SPORTS) {
      this.subs.add(store.drills(sport).watch(() => this.refreshList()));
      this.subs.add(store.differs(sport).watch(() => this.refreshList()));
    }
    this.subs.add(session.connectionState.watch((state) => this.onConnectState(state)));
    // The machine's reports, once the run control has taken them, show in the start bar.
    this.subs.add(
      this.run.reportCount.watch(() => {
        if (!this.multiSelectMode.value) this._showBottomLayout();
      }),
    );
    // A start from another screen (the editor) shows in the start bar too.
    this.subs.add(
      this.run.busy.watch((busy) => {
        const shown = this.bottomDrills.value;
        const drills = this.run.runDrills.value;
        const differ = drills.length !== shown.length || drills.some((number, i) => number !== shown[i]);
        if (busy === 'starting' && !this.multiSelectMode.value && differ) this._showBottomLayout();
        this.refreshPlaying();
      }),
    );
    this.subs.add(this.run.running.watch(() => this.refreshPlaying()));
    this.tagName.value = this.storage.getString(StorageKeys.sharTagName);
    // Opened over a link that waits for its version (the welcome screen skipped meanwhile).
    if (session.connectionState.value === 'linkUp') this.armVersionOverdue();
  }

  onClose(): void {
    this.closed = true;
    this.releaseSelectionHold();
    this.timers.cancelAll();
    this.subs.dispose();
    this.question?.close();
    this.question = undefined;
  }

  // The list

  /** Reloads the current mode's drills right after the current event. */
  refreshList(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    queueMicrotask(() => {
      this.refreshQueued = false;
      if (!this.closed) this.loadList();
    });
  }

  private loadList(): void {
    const sport = this.drillStore.getCurrentSport();
    const shown = this.drillStore.drills(sport).value;
    this.sport.value = sport;
    this.modeName.value = Constant.MODE[modeOfSport(sport)] ?? '';
    this.differsFromMachine.value = this.drillStore.differs(sport).value;
    if (shown.length === 0) {
      this.drills.value = [];
      this.checkedDrills.clear();
      this.bottomDrills.clear();
      return;
    }
    const list = [...shown];
    list.sort(BY_NUMBER[this.sortOrder.value]);
    this.drills.value = list;
  }

  sortDrill(): void {
    const next = this.sortOrder.value === 'ascending' ? 'descending' : 'ascending';
    this.drills.sort(BY_NUMBER[next]);
    this.sortOrder.value = next;
  }

  // Selection

  toggleMultiSelectMode(): void {
    this.toggleMultiSelectModeExt(!this.multiSelectMode.value);
  }

  toggleMultiSelectModeExt(on: boolean): void {
    const session = this.session;
    this.multiSelectMode.value = on;
    if (on) {
      // No status polling while the user picks drills.
      this.selectionHold ??= session.holdPolling('selection mode');
      this.bottomExpanded.value = true;
      this.bottomNumbersVisible.value = true;
      this.bottomArrowVisible.value = true;
      this._checkShowBottomLayout();
      return;
    }
    this.releaseSelectionHold();
    this.checkedDrills.clear();
    if (session.machineRunning.value) {
      this.run.takeMachineReport();
      this._showBottomLayout();
      return;
    }
    this._checkShowBottomLayout();
  }

  private releaseSelectionHold(): void {
    this.selectionHold?.dispose();
    this.selectionHold = undefined;
  }

  isCheck(number: number): boolean {
    return this.checkedDrills.value.includes(number);
  }

  addCheckSelect(number: number): void {
    this.checkedDrills.push(number);
    this._checkShowBottomLayout();
    if (this.bottomExpanded.value) {
      // The new number is drawn first, then the row can scroll to it.
      this.scrollTimer.after(SCROLL_TO_END_DELAY_MS, () => {
        this.bottomScroll.value = { to: 'end', durationMs: 100 };
      });
    }
  }

  removeCheckSelect(number: number): void {
    const index = Math.max(0, this.checkedDrills.value.indexOf(number));
    if (this.bottomExpanded.value) {
      this.scrollTimer.cancel();
      this.bottomScroll.value = { to: index * BOTTOM_NUMBER_PITCH, durationMs: 200 };
    }
    this.checkedDrills.remove(number);
    this._checkShowBottomLayout();
  }

  // Starting and stopping

  /** Selects the drill on the machine and starts it; false when refused. Returns before anything is sent. */
  startSingle(number: number): boolean {
    if (!this.run.startSingle(number)) return false;
    this.refreshBottomShowDrills();
    this.bottomExpanded.value = true;
    this.bottomNumbersVisible.value = true;
    this._showBottomLayout();
    return true;
  }

  /** Starts the drill the machine has selected. */
  start(): void {
    this.run.start();
  }

  /** Sends the checked drills as a chain, in checking order, and starts it. */
  startMulti(): void {
    const chain = [...this.checkedDrills.value];
    if (!this.run.startChain(chain)) return;
    // The selection's hold ends here; the run control keeps polling off until the chain's pause.
    this.releaseSelectionHold();
    this._showBottomLayout();
    this.checkedDrills.clear();
    this.multiSelectMode.value = false;
  }

  stop(): void {
    if (!this.multiSelectMode.value || !this.session.machineRunning.value) {
      this.run.stop();
      return;
    }
    void this.stopAfterAsking(() => this.multiSelectMode.value);
  }

  /**
   * Stops the machine after asking it whether it still runs; see RunControl.stopAfterAsking.
   * In selection mode the start bar then keeps to the checked drills.
   */
  async stopAfterAsking(stillUnseen?: () => boolean): Promise<StopOutcome> {
    const outcome = await this.run.stopAfterAsking(stillUnseen);
    if (!this.closed && this.multiSelectMode.value && (outcome === 'stopped' || outcome === 'notSent'))
      this._checkShowBottomLayout();
    return outcome;
  }

  /** The title bar's connect button: a scan that waits for the browser's chooser opens it. */
  connectMachine(): void {
    // Shown at once: the scan or the chooser may take a moment to say anything.
    this.connectTried.value = true;
    this.connectTriedTimer.after(CONNECT_TRIED_MS, () => {
      this.connectTried.value = false;
    });
    if (!this.session.findMachine()) this.session.connect();
  }

  // The start bar

  toggleBottomLayoutDetail(): void {
    const expanded = !this.bottomExpanded.value;
    this.bottomExpanded.value = expanded;
    this.bottomNumbersVisible.value = expanded;
    if (this.bottomHeight.value > 0) {
      this.bottomHeight.value = expanded ? BOTTOM_EXPANDED_HEIGHT : BOTTOM_COLLAPSED_HEIGHT;
    }
  }

  hideBottom(): void {
    this._hideBottomLayout();
    this.run.forgetRunning();
  }

  refreshBottomShowDrills(): void {
    if (this.multiSelectMode.value) {
      this.bottomDrills.assignAll(this.checkedDrills.value);
      // A machine that runs keeps its Stop while the user picks the next chain.
      this.run.followMachine();
    } else {
      this.bottomDrills.assignAll(this.runDrills);
    }
  }

  /** Marks what runs once the screen is sure of it: not while a start or stop is under way. */
  private refreshPlaying(): void {
    let playing: readonly number[] = [];
    if (this.isDrillRunning.value && !this.isBusy) {
      // Selection mode shows the checked drills in the bar and takes no reports: the list keeps
      // what ran when it began.
      const before = this.playingDrills.value;
      if (!this.multiSelectMode.value) playing = this.runDrills;
      else playing = before.length > 0 ? before : this.session.runningDrills.value;
    }
    const same =
      playing.length === this.playingDrills.value.length &&
      playing.every((number, i) => number === this.playingDrills.value[i]);
    if (!same) this.playingDrills.value = [...playing];
  }

  _showBottomLayout(): void {
    this.refreshBottomShowDrills();
    this.refreshPlaying();
    this.bottomArrowVisible.value = this.bottomDrills.length > 0;
    this.bottomHeight.value = this.bottomExpanded.value ? BOTTOM_EXPANDED_HEIGHT : BOTTOM_COLLAPSED_HEIGHT;
  }

  _hideBottomLayout(): void {
    this.bottomDrills.clear();
    this.bottomHeight.value = 0;
    this.refreshPlaying();
  }

  _checkShowBottomLayout(): void {
    const stopNeeded = this.multiSelectMode.value && this.session.machineRunning.value;
    if (this.checkedDrills.length > 0) this._showBottomLayout();
    else if (stopNeeded) {
      this._showBottomLayout();
      // Nothing checked yet: just Stop, without an empty number row above it.
      this.bottomHeight.value = BOTTOM_COLLAPSED_HEIGHT;
    } else this._hideBottomLayout();
  }

  // Storing a drill

  /** Stores the drill at that position of the list on the machine; the changed mark goes on success. */
  async sendToRemote(index: number): Promise<boolean> {
    const drill = this.drills.at(index);
    if (!drill) {
      log('sendToRemote: no drill at ', index);
      return false;
    }
    let stored = false;
    if (this.session.connectionState.value === 'ready') {
      stored = await this.session.sendDrillToRemote(drill);
    }
    if (!stored) {
      this.ui.toast(tr('not_connect'));
      return false;
    }
    await this.drillStore.putCurrentModeRemoteDrill(drill);
    this.refreshList();
    return true;
  }

  // Sharing

  updateQRTagName(name: string): void {
    this.tagName.value = name;
    void this.storage.setString(StorageKeys.sharTagName, name);
  }

  // The connection

  private onConnectState(state: ConnectionState): void {
    this.connectTriedTimer.cancel();
    this.connectTried.value = false;
    this.versionOverdueTimer.cancel();
    this.versionOverdue.value = false;
    switch (state) {
      case 'ready':
        this.onReady();
        return;
      case 'linkUp':
        this.cancelReconnect();
        this.autoReconnect = true;
        this.armVersionOverdue();
        return;
      case 'disconnected':
        this.onDisconnected();
        return;
    }
  }

  private armVersionOverdue(): void {
    this.versionOverdueTimer.after(VERSION_OVERDUE_MS, () => {
      this.versionOverdue.value = true;
    });
  }

  private armReconnect(): void {
    this.reconnectTimer.after(RECONNECT_MS, () => {
      this.cancelReconnect();
      void this.reconnect();
    });
    this.reconnectSeconds.value = RECONNECT_MS / 1000;
    this.countdownTimer.every(1000, () => {
      this.reconnectSeconds.value = Math.max(0, this.reconnectSeconds.value - 1);
    });
  }

  private cancelReconnect(): void {
    this.reconnectTimer.cancel();
    this.countdownTimer.cancel();
    this.reconnectSeconds.value = 0;
  }

  private onReady(): void {
    const version = this.session.version.value;
    if (version === '' || this.ui.currentRoute() !== RouteNames.home) {
      this.ui.toast(tr('connected'));
      // The connection is made: nothing spins for it while the question waits for this screen.
      this.pendingConnect.value = false;
      this.sportCheckOwed = version !== '';
      return;
    }
    this.checkSport(version);
  }

  /** The home screen is the page on top again, after another screen was over it. */
  onShown(): void {
    if (!this.sportCheckOwed || this.ui.currentRoute() !== RouteNames.home) return;
    this.sportCheckOwed = false;
    const version = this.session.version.value;
    if (this.session.connectionState.value === 'ready' && version !== '') {
      this.checkSport(version);
    }
  }

  private checkSport(version: string): void {
    const question = sportQuestion(version, modeOfSport(this.drillStore.getCurrentSport()));
    if (!question) {
      this.pendingConnect.value = false;
      return;
    }
    this.askSport(question);
  }

  private askSport({ message, confirmText, targetMode }: SportQuestion): void {
    this.question?.close();
    this.pendingConnect.value = true;
    const answered = (action: () => void) => () => {
      if (this.question !== handle) return;
      this.question = undefined;
      action();
      handle.close();
      this.pendingConnect.value = false;
    };
    const handle = this.ui.showDialog({
      message,
      confirmText,
      cancelText: tr('discard'),
      align: 'center',
      dismissible: false,
      onConfirm: answered(() => {
        void this.drillStore.setSport(sportOfMode(targetMode));
        this.modeName.value = Constant.MODE[targetMode] ?? '';
      }),
      onCancel: answered(() => this.discardMachine()),
    });
    this.question = handle;
  }

  private discardMachine(): void {
    this.autoReconnect = false;
    void this.session.forgetMachine();
  }

  // The run control has already cut short a start or stop under way.
  private onDisconnected(): void {
    this.toggleMultiSelectModeExt(false);
    this.session.noteMachineGone();
    this.hideBottom();
    // A question about a machine that is gone cannot be answered; left up, it would also keep
    // pendingConnect set, and with it the reconnection below unarmed.
    this.question?.close();
    this.question = undefined;
    this.sportCheckOwed = false;
    this.pendingConnect.value = false;
    if (!this.session.updating) this.ui.toast(tr('disconnected'));
    if (this.autoReconnect) this.armReconnect();
  }

  private async reconnect(): Promise<void> {
    const granted = await this.session.checkBleDevice();
    if (this.closed) return;
    if (granted) {
      this.pendingConnect.value = true;
      this.session.connect();
    } else {
      this.pendingConnect.value = false;
      this.cancelReconnect();
    }
  }
}

const BY_NUMBER: Record<SortOrder, (a: DrillDataDrill, b: DrillDataDrill) => number> = {
  ascending: (a, b) => a.number - b.number,
  descending: (a, b) => b.number - a.number,
};

/** The question for a machine of the other sport; undefined when the machine fits the mode or names no sport. */
export function sportQuestion(version: string, mode: number): SportQuestion | undefined {
  const sport = machineSport(version);
  if (sport === undefined || sport === mode) return undefined;
  if (sport === 1) {
    return {
      message: `${tr('pickle_ball_range')}\r\n${tr('switch_pickle_mode')}`,
      confirmText: tr('switch_pickle_mode1'),
      targetMode: 1,
    };
  }
  return {
    message: `${tr('tennis_ball_range')}\r\n${tr('switch_tennis_mode')}`,
    confirmText: tr('switch_tennis_mode1'),
    targetMode: 0,
  };
}
