import { tr } from '../../base/app_translations';
import { machineSport } from '../../wire/protocol';
import { Constant } from '../../base/constant';
import { log } from '../../base/log';
import { registry } from '../../base/registry';
import { Rx, RxList } from '../../base/rx';
import { DisposableStore } from '../../base/disposable_store';
import { Timers } from '../../base/timers';
import { StorageKeys } from '../../settings/storage_keys';
import { StorageService } from '../../settings/storage_service';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import { modeOfSport, SPORTS, sportOfMode, type Sport } from '../../base/sport';
import { DrillDataManager } from '../../drills/drill_data_manager';
import { ConnectManager, ConnectState } from '../../link/connect_manager';
import { linkUi, type LinkDialogHandle } from '../../link/link_ui';
import { RouteNames } from '../../base/route_names';

/** From a tap to the drill key or chain going to the connection manager. */
export const COMMAND_MS = 200;
/** From the drill key to the start key of a single drill. */
export const SINGLE_START_MS = 2000;
/** From the chain to the start key: the machine takes longer over a chain. */
export const CHAIN_START_MS = 3000;
/** A stop keeps the start bar busy this long. */
export const STOP_BUSY_MS = 5500;
/** No start is taken this long after a stop: the machine is still running down. */
export const STOP_GUARD_MS = 6000;
export const RECONNECT_MS = 10_000;
/** Linked this long without a version reply, the machine is taken to wait for its M key. */
export const VERSION_OVERDUE_MS = 1500;
/** A connection tapped for is shown as tried this long at most, if nothing else says more. */
const CONNECT_TRIED_MS = 10_000;
/** How long a start or stop waits for the run state it asked for. */
export const RUN_STATE_WAIT_MS = 1500;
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

/**
 * What came of a stop that asked first: the key went out, the machine had stopped by itself,
 * no answer came, the key could not be written, or a start, a disconnection or closing cut it short.
 */
export type StopOutcome = 'stopped' | 'notRunning' | 'unanswered' | 'notSent' | 'cut';

interface SportQuestion {
  message: string;
  confirmText: string;
  targetMode: number;
}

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
  /** 1 ascending by drill number, 0 descending. */
  readonly sortOrder = new Rx<number>(1);
  /** Checked drills in checking order, which is the order they run in. */
  readonly checkedDrills = new RxList<number>();
  /** The drills last started here or last reported running by the machine. */
  runDrills: number[] = [];
  /** The numbers the start bar shows. */
  readonly bottomDrills = new RxList<number>();
  readonly bottomExpanded = new Rx<boolean>(true);
  readonly bottomNumbersVisible = new Rx<boolean>(true);
  readonly bottomArrowVisible = new Rx<boolean>(true);
  /** In design units; 0 hides the start bar. */
  readonly bottomHeight = new Rx<number>(0);
  /** As far as this screen knows a drill runs: the start bar offers Stop. */
  readonly isDrillRunning = new Rx<boolean>(false);
  /** A start or stop is under way: a spinner, and the machine's reports wait. */
  readonly isBusy = new Rx<boolean>(false);
  /** The drills the machine runs, as the list marks them; the first is the one playing. */
  readonly playingDrills = new Rx<readonly number[]>([]);
  /** What the spinner stands for while busy. */
  readonly busyWith = new Rx<'starting' | 'stopping'>('starting');
  /** Set for a while after a stop; no start is taken meanwhile. */
  isStopping = false;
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

  readonly connectManager: ConnectManager;
  private readonly storage: StorageService;
  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  /** From a tap to the drill key or chain. */
  private readonly commandTimer = this.timers.slot();
  /** To the start key after a drill key or chain, or to the end of a stop's busy time. */
  private readonly startStopTimer = this.timers.slot();
  private readonly stopGuardTimer = this.timers.slot();
  private readonly reconnectTimer = this.timers.slot();
  private readonly scrollTimer = this.timers.slot();
  private readonly countdownTimer = this.timers.slot();
  private readonly versionOverdueTimer = this.timers.slot();
  private readonly connectTriedTimer = this.timers.slot();
  /** The wait for a run state asked for before a start/stop key. */
  private readonly runStateTimer = this.timers.slot();
  /** What to do with the run state asked for, once it comes. */
  private onRunStateAnswer: (() => void) | undefined;
  /** The stop asked for by stopAfterAsking, until it settles. */
  private stopSettled: ((outcome: StopOutcome) => void) | undefined;
  /** Raised by every start and stop: the end of a key write started before is then not shown. */
  private keyGeneration = 0;
  private refreshQueued = false;
  /** Set by onClose: a reload or reconnection still under way then does nothing after it. */
  private closed = false;
  private question: LinkDialogHandle | undefined;
  /** The machine became ready while another screen was on top; its sport is checked when home is back. */
  private sportCheckOwed = false;

  constructor(options: { drills: DrillDataManager; bluetoothMissing?: boolean }) {
    this.drillStore = options.drills;
    this.bluetoothMissing = options.bluetoothMissing ?? false;
    this.connectManager = registry.find(ConnectManager);
    this.storage = registry.find(StorageService);
  }

  private readonly drillStore: DrillDataManager;

  onInit(): void {
    this.refreshList();
    const store = this.drillStore;
    const cm = this.connectManager;
    // A run state asked for goes to whoever asked; it arrives as a running flag (perhaps
    // unchanged) and then a raised count.
    const statusChanged = () => {
      if (!this.onRunStateAnswer) this.onMachineStatus();
    };
    const runStateCounted = () => {
      if (!this.takeRunStateAnswer()) this.onMachineStatus();
    };
    // The library decodes and compares once per change; the list only picks up its views.
    this.subs.add(store.currentSport.watch(() => this.refreshList()));
    for (const sport of SPORTS) {
      this.subs.add(store.drills(sport).watch(() => this.refreshList()));
      this.subs.add(store.differs(sport).watch(() => this.refreshList()));
    }
    this.subs.add(cm.connectState.watch((state) => this.onConnectState(state)));
    this.subs.add(cm.isRunning.watch(statusChanged));
    this.subs.add(cm.runStateCount.watch(runStateCounted));
    this.subs.add(this.isDrillRunning.watch(() => this.refreshPlaying()));
    this.subs.add(this.isBusy.watch(() => this.refreshPlaying()));
    this.tagName.value = this.storage.getString(StorageKeys.sharTagName);
    // Opened over a link that waits for its version (the welcome screen skipped meanwhile).
    if (cm.connectState.value === ConnectState.linkUp) this.armVersionOverdue();
  }

  onClose(): void {
    this.closed = true;
    this.settleStop('cut');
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
    list.sort(this.sortOrder.value === 1 ? ascending : descending);
    this.drills.value = list;
  }

  sortDrill(): void {
    if (this.sortOrder.value !== 0) {
      this.drills.sort(descending);
      this.sortOrder.value = 0;
    } else {
      this.drills.sort(ascending);
      this.sortOrder.value = 1;
    }
  }

  // Selection

  toggleMultiSelectMode(): void {
    this.toggleMultiSelectModeExt(!this.multiSelectMode.value);
  }

  toggleMultiSelectModeExt(on: boolean): void {
    const cm = this.connectManager;
    this.multiSelectMode.value = on;
    if (on) {
      // No status polling while the user picks drills.
      cm.pollEnabled = false;
      this.bottomExpanded.value = true;
      this.bottomNumbersVisible.value = true;
      this.bottomArrowVisible.value = true;
      this._checkShowBottomLayout();
      return;
    }
    cm.pollEnabled = true;
    this.checkedDrills.clear();
    if (cm.isRunning.value) {
      this.isDrillRunning.value = true;
      this.runDrills = [...cm.runningDrillList.value];
      this._showBottomLayout();
      return;
    }
    this._checkShowBottomLayout();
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
    if (!this.mayStart()) return false;
    this.beginBusy('starting');
    this.runDrills = [number];
    this.refreshBottomShowDrills();
    this.bottomExpanded.value = true;
    this.bottomNumbersVisible.value = true;
    this._showBottomLayout();
    this.commandTimer.after(COMMAND_MS, () => {
      this.connectManager.sendCommond(number);
      this.startStopTimer.after(SINGLE_START_MS, () => this.pressStartUnlessRunning());
    });
    return true;
  }

  /** Starts the drill the machine has selected. */
  start(): void {
    this.beginBusy('starting');
    this.startStopTimer.after(SINGLE_START_MS, () => this.pressStartUnlessRunning());
  }

  /** Sends the checked drills as a chain, in checking order, and starts it. */
  startMulti(): void {
    if (!this.mayStart()) return;
    this.beginBusy('starting');
    const chain = [...this.checkedDrills.value];
    this.runDrills = [...chain];
    this._showBottomLayout();
    this.checkedDrills.clear();
    // The value only: polling comes back when the connection manager's pause after the chain ends.
    this.multiSelectMode.value = false;
    this.commandTimer.after(COMMAND_MS, () => {
      this.connectManager.sendDrillList(chain);
      this.startStopTimer.after(CHAIN_START_MS, () => this.pressStartUnlessRunning());
    });
  }

  stop(): void {
    const cm = this.connectManager;
    if (!cm.isRunning.value) {
      this.isDrillRunning.value = false;
      return;
    }
    if (!this.multiSelectMode.value) {
      this.beginBusy('stopping');
      this.pressStop();
      return;
    }
    void this.stopAfterAsking(() => this.multiSelectMode.value);
  }

  /**
   * Stops the machine for a screen that takes no run-state reports (selection mode, the editor):
   * the machine may have stopped by itself meanwhile, and the key toggles, so pressed then it
   * would start the machine again. The machine is asked first and the key goes out only if it
   * still runs. Settles when the stop's busy time ends, or when it came to nothing.
   * `stillUnseen` says, at that end, whether no reports were taken meanwhile, so that the key
   * that went out is what tells the machine stopped.
   */
  stopAfterAsking(stillUnseen: () => boolean = () => true): Promise<StopOutcome> {
    const cm = this.connectManager;
    this.beginBusy('stopping');
    const outcome = new Promise<StopOutcome>((resolve) => {
      this.stopSettled = resolve;
    });
    this.withFreshRunState(
      () => {
        if (cm.isRunning.value) {
          this.pressStop(stillUnseen);
          return;
        }
        this.endBusy(false);
        this.settleStop('notRunning');
      },
      () => {
        linkUi().toast(tr('stop_state_unknown'));
        this.endBusy(true);
        this.settleStop('unanswered');
      },
    );
    return outcome;
  }

  private pressStop(stillUnseen?: () => boolean): void {
    const cm = this.connectManager;
    this.isStopping = true;
    this.stopGuardTimer.after(STOP_GUARD_MS, () => {
      this.isStopping = false;
    });
    const stopped = cm.sendStartOrStop();
    this.startStopTimer.after(STOP_BUSY_MS, () => {
      this.endBusy(false);
      if (!stillUnseen) return;
      void stopped.then((sent) => {
        if (sent && stillUnseen()) cm.isRunning.value = false;
        if (this.multiSelectMode.value) this._checkShowBottomLayout();
        this.settleStop(sent ? 'stopped' : 'notSent');
      });
    });
  }

  private settleStop(outcome: StopOutcome): void {
    const settled = this.stopSettled;
    this.stopSettled = undefined;
    settled?.(outcome);
  }

  private beginBusy(kind: 'starting' | 'stopping'): void {
    // Whatever starts or stops now takes over from a stop still waiting to settle.
    this.settleStop('cut');
    this.keyGeneration++;
    this.runStateTimer.cancel();
    this.onRunStateAnswer = undefined;
    this.busyWith.value = kind;
    this.isBusy.value = true;
  }

  private endBusy(running: boolean): void {
    this.isBusy.value = false;
    this.isDrillRunning.value = running;
  }

  /**
   * Runs `then` once the machine has said whether it runs: at once when that is known and
   * still current, else after asking for it; `unanswered` when no answer comes in time.
   */
  private withFreshRunState(then: () => void, unanswered: () => void, knownWillDo = false): void {
    const cm = this.connectManager;
    if (knownWillDo && cm.runStateKnown) {
      then();
      return;
    }
    this.onRunStateAnswer = then;
    cm.askRunState();
    this.runStateTimer.after(RUN_STATE_WAIT_MS, () => {
      this.onRunStateAnswer = undefined;
      unanswered();
    });
  }

  private mayStart(): boolean {
    if (this.isStopping) {
      linkUi().toast(tr('stoping'));
      return false;
    }
    if (this.connectManager.connectState.value !== ConnectState.ready) {
      linkUi().toast(tr('not_connect'));
      return false;
    }
    return true;
  }

  // The start/stop key toggles, so a machine that already runs must not get it again; and
  // right after a connection or a tap the machine may not have said yet whether it runs.
  private pressStartUnlessRunning(): void {
    this.withFreshRunState(
      () => this.pressStartKey(),
      () => {
        linkUi().toast(tr('run_state_unknown'));
        this.endBusy(false);
      },
      true,
    );
  }

  private pressStartKey(): void {
    const cm = this.connectManager;
    if (cm.isRunning.value) {
      this.endBusy(true);
      return;
    }
    cm.isRunning.value = true;
    const generation = this.keyGeneration;
    // Stop is offered once the key is out, not before: a key that never left starts nothing.
    void cm.sendStartOrStop().then((sent) => {
      if (this.closed || generation !== this.keyGeneration) return;
      this.endBusy(sent);
      if (!sent) {
        cm.isRunning.value = false;
        linkUi().toast(tr('start_not_sent'));
      }
    });
  }

  /** The title bar's connect button: a scan that waits for the browser's chooser opens it. */
  connectMachine(): void {
    // Shown at once: the scan or the chooser may take a moment to say anything.
    this.connectTried.value = true;
    this.connectTriedTimer.after(CONNECT_TRIED_MS, () => {
      this.connectTried.value = false;
    });
    if (!this.connectManager.bleService.findMachine()) this.connectManager.connect();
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
    this.isDrillRunning.value = false;
    this.isStopping = false;
    this.stopGuardTimer.cancel();
    this.runDrills = [...this.connectManager.runningDrillList.value];
  }

  refreshBottomShowDrills(): void {
    if (this.multiSelectMode.value) {
      this.bottomDrills.assignAll(this.checkedDrills.value);
      // A machine that runs keeps its Stop while the user picks the next chain.
      this.isDrillRunning.value = this.connectManager.isRunning.value;
    } else {
      this.bottomDrills.assignAll(this.runDrills);
    }
  }

  /** Marks what runs once the screen is sure of it: not while a start or stop is under way. */
  private refreshPlaying(): void {
    const cm = this.connectManager;
    let playing: readonly number[] = [];
    if (this.isDrillRunning.value && !this.isBusy.value) {
      // Selection mode shows the checked drills in the bar and takes no reports: the list keeps
      // what ran when it began.
      const before = this.playingDrills.value;
      if (!this.multiSelectMode.value) playing = this.runDrills;
      else playing = before.length > 0 ? before : cm.runningDrillList.value;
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
    const stopNeeded = this.multiSelectMode.value && this.connectManager.isRunning.value;
    if (this.checkedDrills.length > 0) this._showBottomLayout();
    else if (stopNeeded) {
      this._showBottomLayout();
      // Nothing checked yet: just Stop, without an empty number row above it.
      this.bottomHeight.value = BOTTOM_COLLAPSED_HEIGHT;
    } else this._hideBottomLayout();
  }

  // The machine's reports

  private takeRunStateAnswer(): boolean {
    const answer = this.onRunStateAnswer;
    if (!answer) return false;
    this.onRunStateAnswer = undefined;
    this.runStateTimer.cancel();
    answer();
    return true;
  }

  private onMachineStatus(): void {
    if (this.isBusy.value) return;
    this.runDrills = [];
    if (this.multiSelectMode.value) return;
    const cm = this.connectManager;
    this.isDrillRunning.value = cm.isRunning.value;
    this.runDrills = [...cm.runningDrillList.value];
    this._showBottomLayout();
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
    if (this.connectManager.connectState.value === ConnectState.ready) {
      stored = await this.connectManager.sendDrillToRemote(drill);
    }
    if (!stored) {
      linkUi().toast(tr('not_connect'));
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

  private onConnectState(state: number): void {
    this.connectTriedTimer.cancel();
    this.connectTried.value = false;
    this.versionOverdueTimer.cancel();
    this.versionOverdue.value = false;
    if (state === ConnectState.ready) this.onReady();
    else if (state === ConnectState.linkUp) {
      this.cancelReconnect();
      this.autoReconnect = true;
      this.armVersionOverdue();
    } else if (state === ConnectState.disconnected) this.onDisconnected();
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
    const version = this.connectManager.version.value;
    if (version === '' || linkUi().currentRoute() !== RouteNames.home) {
      linkUi().toast(tr('connected'));
      // The connection is made: nothing spins for it while the question waits for this screen.
      this.pendingConnect.value = false;
      this.sportCheckOwed = version !== '';
      return;
    }
    this.checkSport(version);
  }

  /** The home screen is the page on top again, after another screen was over it. */
  onShown(): void {
    if (!this.sportCheckOwed || linkUi().currentRoute() !== RouteNames.home) return;
    this.sportCheckOwed = false;
    const version = this.connectManager.version.value;
    if (this.connectManager.connectState.value === ConnectState.ready && version !== '') {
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
    const handle = linkUi().showDialog({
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
    const cm = this.connectManager;
    this.autoReconnect = false;
    void cm.disconnect();
    cm.isRunning.value = false;
    cm.runningDrillList.clear();
    cm.clearVersion();
  }

  private onDisconnected(): void {
    const cm = this.connectManager;
    // A start or stop still waiting on its timer would tell a machine that is gone to start,
    // and mark it running.
    this.commandTimer.cancel();
    this.startStopTimer.cancel();
    this.runStateTimer.cancel();
    this.onRunStateAnswer = undefined;
    this.keyGeneration++;
    this.settleStop('cut');
    this.isBusy.value = false;
    this.toggleMultiSelectModeExt(false);
    cm.isRunning.value = false;
    cm.runningDrillList.clear();
    this.hideBottom();
    // A question about a machine that is gone cannot be answered; left up, it would also keep
    // pendingConnect set, and with it the reconnection below unarmed.
    this.question?.close();
    this.question = undefined;
    this.sportCheckOwed = false;
    this.pendingConnect.value = false;
    if (!cm.updateMode) linkUi().toast(tr('disconnected'));
    if (this.autoReconnect) this.armReconnect();
  }

  private async reconnect(): Promise<void> {
    const granted = await this.connectManager.checkBleDevice();
    if (this.closed) return;
    if (granted) {
      this.pendingConnect.value = true;
      this.connectManager.connect();
    } else {
      this.pendingConnect.value = false;
      this.cancelReconnect();
    }
  }
}

function ascending(a: DrillDataDrill, b: DrillDataDrill): number {
  return a.number - b.number;
}

function descending(a: DrillDataDrill, b: DrillDataDrill): number {
  return b.number - a.number;
}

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
