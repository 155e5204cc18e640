import { log } from '../../base/log';
import { Rx, type Observable } from '../../base/rx';
import { StorageKeys } from '../../settings/storage_keys';
import type { StorageService } from '../../settings/storage_service';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { RunBusy } from '../../link/link_states';
import type { LinkUi } from '../../link/link_ui';
import type { FileStore } from '../../platform/file_store';
import type { MachineSession } from '../../link/machine_session';
import type { RunControl, StopOutcome } from '../../link/run_control';
import { HomeConnection } from './home_connection';
import { HomeList } from './home_list';
import { HomeStartBar } from './home_start_bar';
import { askSaveAndStart, notStartedText, storeOutcomeText } from './home_start_question';
import type { StoreOutcome } from '../../link/store_outcome';

export {
  CHAIN_START_MS,
  COMMAND_MS,
  RUN_STATE_WAIT_MS,
  SINGLE_START_MS,
  STOP_BUSY_MS,
  STOP_GUARD_MS,
  type StopOutcome,
} from '../../link/run_control';
export { RECONNECT_MS, VERSION_OVERDUE_MS, sportQuestion } from './home_connection';
export {
  BOTTOM_COLLAPSED_HEIGHT,
  BOTTOM_EXPANDED_HEIGHT,
  BOTTOM_NUMBER_PITCH,
  type NumberRowScroll,
} from './home_start_bar';
export type { SortOrder } from './home_list';

/** What the home screen is built on; its binding hands these in. */
export interface HomeLogicOptions {
  session: MachineSession;
  drills: DrillDataManager;
  storage: StorageService;
  ui: LinkUi;
  /** Where a shared drill's saved card is written. */
  files: FileStore;
  bluetoothMissing?: boolean;
  /** Asked before a tap on a changed drill stores it and starts it; the dialog by default. */
  confirmSaveAndStart?: () => Promise<boolean>;
}

/** What storing a drill from the list came to: no ready machine, or the machine's outcome. */
export type ListStoreOutcome = StoreOutcome | 'notConnected';

/**
 * The home screen's controller. It composes the list and its selection, the start bar's
 * layout and the screen's side of the connection, and does what needs more than one of them:
 * selection mode, starting and stopping, storing a changed drill on the machine, sharing.
 */
export class HomeLogic {
  readonly list: HomeList;
  readonly startBar: HomeStartBar;
  readonly connection: HomeConnection;

  // The parts' state, under the names the views read.
  readonly drills;
  readonly sport;
  readonly differsFromMachine;
  readonly unreadableDrills;
  readonly modeName;
  readonly multiSelectMode;
  readonly sortOrder;
  readonly checkedDrills;
  readonly bottomDrills;
  readonly bottomExpanded;
  readonly bottomNumbersVisible;
  readonly bottomArrowVisible;
  readonly bottomHeight;
  readonly bottomScroll;
  readonly playingDrills;
  readonly pendingConnect;
  readonly reconnectSeconds;
  readonly versionOverdue;
  readonly connectTried;

  readonly tagName = new Rx<string>('');
  /** The browser has no Web Bluetooth. */
  readonly bluetoothMissing: boolean;

  readonly session: MachineSession;
  readonly files: FileStore;
  private readonly run: RunControl;
  private readonly library: DrillDataManager;
  private readonly storage: StorageService;
  private readonly ui: LinkUi;
  /** Set by onClose: a stop still asking then leaves the bar alone. */
  private closed = false;
  /** A tap's question or store is under way: further taps on rows start nothing meanwhile. */
  private tapStartUnderWay = false;
  private readonly confirmSaveAndStart: () => Promise<boolean>;

  constructor(options: HomeLogicOptions) {
    this.library = options.drills;
    this.bluetoothMissing = options.bluetoothMissing ?? false;
    this.session = options.session;
    this.files = options.files;
    this.run = options.session.run;
    this.storage = options.storage;
    this.ui = options.ui;
    this.confirmSaveAndStart = options.confirmSaveAndStart ?? (() => askSaveAndStart(this.ui));
    this.list = new HomeList(this.library, this.session, () => this.startBar.bottomDrills.clear());
    this.startBar = new HomeStartBar(this.list, this.run, this.session);
    this.connection = new HomeConnection(this.session, this.library, this.ui, {
      machineGone: () => this.machineGone(),
      sportChosen: (mode) => this.list.showModeName(mode),
    });
    ({
      drills: this.drills,
      sport: this.sport,
      differsFromMachine: this.differsFromMachine,
      unreadableDrills: this.unreadableDrills,
      modeName: this.modeName,
      multiSelectMode: this.multiSelectMode,
      sortOrder: this.sortOrder,
      checkedDrills: this.checkedDrills,
    } = this.list);
    ({
      bottomDrills: this.bottomDrills,
      bottomExpanded: this.bottomExpanded,
      bottomNumbersVisible: this.bottomNumbersVisible,
      bottomArrowVisible: this.bottomArrowVisible,
      bottomHeight: this.bottomHeight,
      bottomScroll: this.bottomScroll,
      playingDrills: this.playingDrills,
    } = this.startBar);
    ({
      pendingConnect: this.pendingConnect,
      reconnectSeconds: this.reconnectSeconds,
      versionOverdue: this.versionOverdue,
      connectTried: this.connectTried,
    } = this.connection);
  }

  /** Reconnect automatically after a disconnection; a discarded machine turns it off until the next link. */
  get autoReconnect(): boolean {
    return this.connection.autoReconnect;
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

  /** Timers and watchers the screen still holds; none once it is closed. */
  get held(): { timers: number; watchers: number } {
    const parts = [this.list, this.startBar, this.connection];
    return {
      timers: this.startBar.timers.size + this.connection.timers.size,
      watchers: parts.reduce((sum, part) => sum + part.subs.size, 0),
    };
  }

  onInit(): void {
    this.list.onInit();
    this.connection.onInit();
    this.startBar.onInit();
    this.tagName.value = this.storage.getString(StorageKeys.sharTagName);
  }

  onClose(): void {
    this.closed = true;
    this.list.onClose();
    this.startBar.onClose();
    this.connection.onClose();
  }

  // The list

  /** Reloads the current mode's drills right after the current event. */
  refreshList(): void {
    this.list.refreshList();
  }

  sortDrill(): void {
    this.list.sortDrill();
  }

  // Selection

  toggleMultiSelectMode(): void {
    this.toggleMultiSelectModeExt(!this.multiSelectMode.value);
  }

  toggleMultiSelectModeExt(on: boolean): void {
    this.list.setSelecting(on);
    if (on) {
      this.startBar.openForSelection();
      return;
    }
    // Leaving selection released the hold on reports: a running machine's came back with it.
    if (this.session.machineRunning.value) {
      this.startBar._showBottomLayout();
      return;
    }
    this.startBar._checkShowBottomLayout();
  }

  isCheck(number: number): boolean {
    return this.list.isCheck(number);
  }

  addCheckSelect(number: number): void {
    this.list.check(number);
    this.startBar.checked();
  }

  removeCheckSelect(number: number): void {
    const index = Math.max(0, this.checkedDrills.value.indexOf(number));
    this.startBar.scrollToRemoved(index);
    this.list.uncheck(number);
    this.startBar._checkShowBottomLayout();
  }

  // Starting and stopping

  /** Selects the drill on the machine and starts it; false when refused. Returns before anything is sent. */
  startSingle(number: number): boolean {
    if (!this.run.startSingle(number)) return false;
    this.startBar.openForStart();
    return true;
  }

  /** A tap on a drill's row: starts the drill the row shows. Settles with whether the start went out. */
  startAsShown(number: number): Promise<boolean> {
    return this.startWhatIsShown([number], () => this.startSingle(number));
  }

  /** The start bar's Start: exactly the drills it names, one by its key or a chain. */
  start(drills: readonly number[]): Promise<boolean> {
    return this.startWhatIsShown(drills, () => {
      if (!this.run.startDrills(drills)) return false;
      this.startBar.openForStart();
      return true;
    });
  }

  /**
   * What starts is what the list shows: drills marked as changed are stored on the machine
   * first, after asking, and the start goes out only once the machine has answered that it
   * stored every one of them; cancelled or not stored, nothing starts.
   */
  private async startWhatIsShown(numbers: readonly number[], start: () => boolean): Promise<boolean> {
    if (this.tapStartUnderWay) return false;
    const changed = numbers.filter((number) => this.differsFromMachine.value.has(number));
    // Without a ready machine, or while it stops, the start is refused with its own text.
    if (changed.length === 0 || this.session.connectionState.value !== 'ready' || this.isStopping)
      return start();
    this.tapStartUnderWay = true;
    try {
      if (!(await this.confirmSaveAndStart()) || this.closed) return false;
      for (const number of changed) {
        const outcome = await this.storeOnMachine(number);
        if (outcome !== 'stored') {
          this.ui.toast(notStartedText(outcome));
          return false;
        }
        if (this.closed) return false;
      }
      return start();
    } finally {
      this.tapStartUnderWay = false;
    }
  }

  /** Sends the checked drills as a chain, in checking order, and starts it. */
  startMulti(): Promise<boolean> {
    const chain = [...this.checkedDrills.value];
    return this.startWhatIsShown(chain, () => {
      if (!this.multiSelectMode.value || !this.run.startChain(chain)) return false;
      // Still in selection mode here, so the bar shows the chain; the run control keeps polling
      // off until the chain's pause, so the selection's hold can go.
      this.startBar._showBottomLayout();
      this.list.endSelectionForChain();
      return true;
    });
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
      this.startBar._checkShowBottomLayout();
    return outcome;
  }

  // The start bar

  toggleBottomLayoutDetail(): void {
    this.startBar.toggleBottomLayoutDetail();
  }

  hideBottom(): void {
    this.startBar._hideBottomLayout();
  }

  refreshBottomShowDrills(): void {
    this.startBar.refreshBottomShowDrills();
  }

  // The connection

  /** The title bar's connect button: a scan that waits for the browser's chooser opens it. */
  connectMachine(): void {
    this.connection.connectMachine();
  }

  /** The home screen is the page on top again, after another screen was over it. */
  onShown(): void {
    this.connection.onShown();
  }

  private machineGone(): void {
    // The run control has already taken the link's loss into its view.
    this.toggleMultiSelectModeExt(false);
    this.hideBottom();
  }

  // Storing a drill

  /**
   * Stores the drill at that position of the list on the machine and says what the machine
   * answered, once; the changed mark goes when it stored it.
   */
  async sendToRemote(index: number): Promise<ListStoreOutcome> {
    const drill = this.drills.at(index);
    if (!drill) {
      log('sendToRemote: no drill at ', index);
      return 'notSent';
    }
    const outcome = await this.storeOnMachine(drill.number);
    this.ui.toast(storeOutcomeText(outcome));
    return outcome;
  }

  // The drill as the list shows it now, stored on the machine; the list follows the outcome.
  private async storeOnMachine(number: number): Promise<ListStoreOutcome> {
    const drill = this.drills.value.find((candidate) => candidate.number === number);
    if (!drill) {
      log('storeOnMachine: no drill numbered ', number);
      return 'notSent';
    }
    if (this.session.connectionState.value !== 'ready') return 'notConnected';
    // The drill is the shown sport's; on "Q1" the library writes that sport's copies.
    const outcome = await this.session.sendDrillToRemote(this.list.sport.value, drill);
    this.refreshList();
    return outcome;
  }

  // Sharing

  updateQRTagName(name: string): void {
    this.tagName.value = name;
    void this.storage.setString(StorageKeys.sharTagName, name);
  }
}
