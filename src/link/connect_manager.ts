import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { reportUnexpected } from '../base/error_report';
import { DisposableStore } from '../base/disposable_store';
import { Rx, type Dispose, type Observable } from '../base/rx';
import { Timers } from '../base/timers';
import type { Sport } from '../base/sport';
import { StorageService } from '../settings/storage_service';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import type { DrillDataManager, LocalTakeover } from '../drills/drill_data_manager';
import { BleService } from './ble_service';
import { DrillRecordReader, recordsText } from './drill_record_reader';
import type { LinkUi } from './link_ui';
import type { BleLinkState, ConnectionState, ConnectionType, WifiLinkState } from './link_states';
import {
  chainDrills,
  COMMAND_NUMBER_MAPPING,
  GetRunDrillCommand,
  GetRunState,
  machineSport,
  PCommand,
  SendDrillList,
  type Bytes,
  type LoaderAnswer,
} from '../wire/protocol';
import { BackgroundQueries, type PollHold } from './background_queries';
import { DrillStoreExchange } from './drill_store_exchange';
import type { StoreOutcome } from './store_outcome';
import type { GetDataOutcome } from './get_data_outcome';
import { PermissionDialog } from './permission_dialog';
import { dispatchReply, PacketIntake, type ReplyHandlers } from './reply_dispatch';
import { WIFIService } from './wifi_service';
import { NO_RUN, type RunReport, type RunReportSource } from './run_report';
import { hexOf } from '../base/bytes';

export const COMMAND_DELAY_MS = 500;
export { RECORD_TIMEOUT_MS } from './drill_record_reader';
export {
  POLL_PAUSE_MS,
  RUN_STATE_DELAY_MS,
  STATUS_QUERY_MS,
  VERSION_QUERY_MS,
  type PollHold,
} from './background_queries';

/** What the connection manager is built on; the session hands it in. */
export interface ConnectManagerDeps {
  bleService: BleService;
  wifiService: WIFIService;
  storage: StorageService;
  drills: DrillDataManager;
  ui: LinkUi;
}

/**
 * The one service through which the app talks to the machine: link state, background
 * queries, user commands, the replies and the reading of the machine's twelve drills.
 */
export class ConnectManager {
  readonly bleService: BleService;
  readonly wifiService: WIFIService;
  readonly storage: StorageService;
  private readonly drills: DrillDataManager;
  private readonly ui: LinkUi;
  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly batteryVolts = new Rx<number>(-1);
  private readonly loaderAnswerCount = new Rx<number>(0);
  private loaderAnswer: LoaderAnswer | undefined;
  private updating = false;
  private readonly loaderPrompt = new Rx<boolean>(false);
  /** An update ended with the machine still in its update mode; until it answers in its normal mode. */
  private readonly updateModeLeftBehind = new Rx<boolean>(false);
  /** The update stopped in the middle of a transfer and the link has stood since. */
  private loaderMidwayOnThisLink = false;
  private transport: ConnectionType = 'bluetooth';
  private bleStateWorker: Dispose | undefined;
  private wifiStateWorker: Dispose | undefined;
  private responseWorker: Dispose | undefined;
  private bluetoothOnWorker: Dispose | undefined;
  private versionWorker: Dispose | undefined;
  blueStateCallback: (state: BleLinkState) => void = () => {};
  wifiStateCallback: (state: WifiLinkState) => void = () => {};
  /** The packet handler; every packet of the active transport goes through it. */
  dataResponseCallback: (packet: ArrayLike<number>) => void = () => {};
  private readonly versionText = new Rx<string>('');
  private runStateReported = false;
  /** A run state asked for by askRunState: its reply is taken even while the queries pause. */
  private runStateAsked = false;
  /** A running drills query asked for by askRunningDrills: its reply is taken even while the queries pause. */
  private runningDrillsAsked = false;
  private readonly report = new Rx<RunReport>(NO_RUN);
  private responseData: Observable<readonly number[]> | undefined;
  private readonly state = new Rx<ConnectionState>('disconnected');
  private drillsRequested = false;
  private toLocal = false;
  /** Callers of loadAllToLocal, told how their Get Data ended. */
  private getDataWaiters: ((outcome: GetDataOutcome) => void)[] = [];
  /** The machine's sport as known when the running reading began. */
  private readingSport: Sport | undefined;
  private readonly queries = new BackgroundQueries({
    write: (bytes) => this.write(bytes),
    updating: () => this.updating,
    versionKnown: () => this.versionText.value !== '',
    readingDrills: () => this.isLoadingAll,
  });
  private readonly intake = new PacketIntake();
  private readonly reader = this.subs.add(
    new DrillRecordReader({
      write: (bytes) => this.write(bytes),
      overBluetooth: () => this.transport === 'bluetooth',
      updating: () => this.updateMode,
      // A stored copy that does not decode must not leave the reading unfinished.
      onDrillRead: (records) =>
        this.guarded(() => {
          this.drills.parseRemoteDrill(this.machineSport(), records);
          this.storeExchange.onDrillsRead(records.keys());
          log('单个drill:', recordsText(records));
        }),
      onAllRead: (records) => {
        // Taken up by this reading: leaving the settings while it is stored withdraws nothing.
        const waiters = this.toLocal ? this.getDataWaiters.splice(0) : [];
        const tell = (outcome: GetDataOutcome) => waiters.forEach((resolve) => resolve(outcome));
        let takeover: Promise<LocalTakeover | undefined> | undefined;
        this.guarded(() => {
          takeover = this.onAllDrillsRead(records);
        });
        if (!takeover) {
          // Failed on the way to the local copy: the request ends like any other.
          this.toLocal = false;
          tell({ kind: 'readingFailed' });
          return;
        }
        void takeover.then(
          (taken) => tell(taken ? { kind: 'taken', takeover: taken } : { kind: 'readingFailed' }),
          (error: unknown) => {
            reportUnexpected(error);
            tell({ kind: 'readingFailed' });
          },
        );
      },
      // The request ends with the reading: a later one must not take over what the user was
      // told was left alone.
      onReadingAbandoned: () => this.endGetData({ kind: 'readingFailed' }),
    }),
  );
  private readonly storeExchange: DrillStoreExchange;
  private readonly permissionDialog = new PermissionDialog();

  constructor(deps: ConnectManagerDeps) {
    this.bleService = deps.bleService;
    this.wifiService = deps.wifiService;
    this.storage = deps.storage;
    this.drills = deps.drills;
    this.ui = deps.ui;
    this.storeExchange = new DrillStoreExchange(
      {
        write: (bytes) => this.write(bytes),
        pauseQueries: () => this.pauseLoopGet(),
        readBack: (number) => this.reader.readBack(number),
        linked: () => this.state.value !== 'disconnected' && this.transport !== 'none',
      },
      this.drills,
    );
  }

  /** Timers still armed here and in the parts, for checks that nothing is left behind. */
  get timerCount(): number {
    return (
      this.timers.size + this.queries.timers.size + this.storeExchange.timers.size + this.reader.timers.size
    );
  }

  // What the screens see, read-only.

  /** Volts; -1 means no reading. */
  get battery(): Observable<number> {
    return this.batteryVolts;
  }

  /** Raised on every firmware loader answer. */
  get updateCount(): Observable<number> {
    return this.loaderAnswerCount;
  }

  /** The last firmware loader answer; undefined before the first. */
  get lastLoaderAnswer(): LoaderAnswer | undefined {
    return this.loaderAnswer;
  }

  /** The app left the machine in its update mode (an update cancelled or left unfinished). */
  get updateModeLeft(): Observable<boolean> {
    return this.updateModeLeftBehind;
  }

  /**
   * The update stopped in the middle of a transfer and the machine has not been off since: its
   * loader may wait for any of the images, and its "C" does not say which.
   */
  get loaderMidway(): boolean {
    return this.loaderMidwayOnThisLink;
  }

  /** The machine sends its update loader's "C" while no update runs: it was started in that mode. */
  get loaderPrompting(): Observable<boolean> {
    return this.loaderPrompt;
  }

  get connectType(): ConnectionType {
    return this.transport;
  }

  /** The machine's version text; "" until it has answered. */
  get version(): Observable<string> {
    return this.versionText;
  }

  /** Start/stop is only sent once the machine has reported its run state. */
  get runStateKnown(): boolean {
    return this.runStateReported;
  }

  /** What the link knows of the machine's run: a new value per reply and per key the app sent. */
  get runReport(): Observable<RunReport> {
    return this.report;
  }

  private publish(from: RunReportSource, change: Partial<Omit<RunReport, 'from'>>): void {
    this.report.value = { ...this.report.value, ...change, from };
  }

  get connectState(): Observable<ConnectionState> {
    return this.state;
  }

  get permissionDialogShown(): boolean {
    return this.permissionDialog.shown;
  }

  /** A reading of all drills that ends while this is set replaces the local copy. */
  get loadToLocal(): boolean {
    return this.toLocal;
  }

  /**
   * Background queries may be sent, and run state and running drills replies are taken: nobody
   * holds polling, no user command's pause runs and no update runs.
   */
  get pollEnabled(): boolean {
    return this.queries.pollEnabled;
  }

  /**
   * Keeps background queries and run-state reports away while the owner needs the machine
   * quiet (selection mode, the editor). Disposing the hold releases it once; a pause that
   * still runs then keeps polling off until it ends.
   */
  holdPolling(owner: string): PollHold {
    return this.queries.holdPolling(owner);
  }

  /** Somebody holds polling off. */
  get pollHeld(): boolean {
    return this.queries.pollHeld;
  }

  /** The owners holding polling now, for diagnostics. */
  get pollHolders(): readonly string[] {
    return this.queries.pollHolders;
  }

  onInit(): void {
    this.drills.init();
    this.dataResponseCallback = (packet) => this.onPacket(packet);
    this.setBleCallback();
    this.setWifiCallback();
    this.versionWorker = this.resubscribe(this.versionWorker, () =>
      this.version.watch((text) => {
        if (text !== '') this.onVersionKnown();
      }),
    );
  }

  onClose(): void {
    this.endGetData({ kind: 'withdrawn' });
    this.timers.cancelAll();
    this.queries.onClose();
    this.storeExchange.onClose();
    this.subs.dispose();
    this.permissionDialog.close();
  }

  /** Ends the subscription a field held and puts the new one in its place, both kept in subs. */
  private resubscribe(
    previous: Dispose | undefined,
    subscribe: () => Dispose | undefined,
  ): Dispose | undefined {
    if (previous) this.subs.delete(previous);
    const next = subscribe();
    return next && this.subs.add(next);
  }

  /** A firmware update runs: no queries, and every packet is a loader answer. */
  get updateMode(): boolean {
    return this.updating;
  }

  beginUpdate(): void {
    if (this.updating) return;
    this.updating = true;
    this.bleService.takeAnyBytes(true);
    // Its "C" is now the update's own business, not a machine stuck in its loader.
    this.loaderPrompt.value = false;
  }

  /** `leftInLoader`: the machine stays in its update mode, with a transfer begun in it. */
  endUpdate(leftInLoader = false): void {
    if (!this.updating) return;
    this.updating = false;
    if (leftInLoader) {
      this.updateModeLeftBehind.value = true;
      this.loaderMidwayOnThisLink = this.state.value !== 'disconnected';
    }
    this.bleService.takeAnyBytes(false);
    // The link came up (or came back after the machine restarted) while the update held the
    // version query back: without it the machine would never be ready again.
    if (this.state.value === 'linkUp') this.startGetVersion();
  }

  // Link state

  setBleCallback(): void {
    this.blueStateCallback = (state) => {
      log('blueStateCallback:', state);
      switch (state) {
        case 'connected':
          this.onLinkUp('bluetooth', this.bleService.receivedData);
          return;
        case 'disconnected':
          this.onLinkDown();
          return;
      }
    };
    this.bleStateWorker = this.resubscribe(this.bleStateWorker, () =>
      this.bleService.bleState.watch((state) => this.blueStateCallback(state)),
    );
  }

  setWifiCallback(): void {
    this.wifiStateCallback = (state) => {
      log('wifiStateCallback:', state);
      switch (state) {
        case 'connected':
          this.onLinkUp('wifi', this.wifiService.receivedData);
          return;
        case 'disconnected':
          this.onLinkDown();
          return;
      }
    };
    this.wifiStateWorker = this.resubscribe(this.wifiStateWorker, () =>
      this.wifiService.wifiState.watch((state) => this.wifiStateCallback(state)),
    );
  }

  private onLinkUp(type: ConnectionType, packets: Observable<readonly number[]>): void {
    this.state.value = 'linkUp';
    this.transport = type;
    this.responseData = packets;
    this.intake.reset();
    this.subResponseData();
    this.startGetVersion();
  }

  // The version loop and the reading of drills are left running: the loop is replaced at the
  // next link up, and a reading cut off by the link gives up through its time-out.
  private onLinkDown(): void {
    // A machine may be started or stopped meanwhile: until it says again, its run state is
    // unknown, and the start/stop key toggles.
    this.runStateReported = false;
    this.runStateAsked = false;
    this.runningDrillsAsked = false;
    this.loaderPrompt.value = false;
    this.loaderMidwayOnThisLink = false;
    this.state.value = 'disconnected';
    // After whoever follows the link has seen it go down with what ran before.
    this.publish('linkDown', { running: false, drills: [], selected: [] });
    this.storeExchange.onLinkDown();
    this.queries.stopStatusLoop();
    this.clearVersion();
  }

  subResponseData(): void {
    this.responseWorker = this.resubscribe(this.responseWorker, () =>
      this.responseData?.watch((packet) => this.dataResponseCallback(packet)),
    );
  }

  clearVersion(): void {
    this.batteryVolts.value = -1;
    this.versionText.value = '';
    this.drillsRequested = false;
  }

  // What the app learns of the run state besides the machine's reports.

  /** The start key went out: the machine runs as far as the app knows until it reports. */
  noteStartSent(): void {
    this.publish('app', { running: true });
  }

  /** The machine was stopped, or a start did not go out. */
  noteStopped(): void {
    this.publish('app', { running: false });
  }

  /** The user discards the machine in range: disconnected, not running, no drills, no version. */
  forgetMachine(): Promise<void> {
    const disconnected = this.disconnect();
    this.publish('app', { running: false, drills: [] });
    this.clearVersion();
    this.updateModeLeftBehind.value = false;
    return disconnected;
  }

  /** Asks for the Bluetooth permissions; when granted, the adapter is watched and drives scanning. */
  async checkBleDevice(): Promise<boolean> {
    const granted = await this.bleService.checkPermission();
    if (granted) {
      this.bluetoothOnWorker = this.resubscribe(this.bluetoothOnWorker, () =>
        this.bleService.isBluetoothOn.watch((on) => {
          void (on ? this.bleService.scanOrConnect() : this.bleService.disconnectDevice());
        }),
      );
      this.bleService.addBlueTurnOnListener();
      return true;
    }
    const ui = this.ui;
    if (!ui.hasContext()) {
      ui.toast(tr('permission_location_content'));
      return false;
    }
    await this.permissionDialog.show(ui);
    return false;
  }

  /** Scans for the machine, or connects to the one already chosen. */
  connect(): void {
    void this.bleService.scanOrConnect();
  }

  async disconnect(): Promise<void> {
    switch (this.transport) {
      case 'bluetooth':
        await this.bleService.disconnectDevice();
        break;
      case 'wifi':
        await this.wifiService.disconnectSocket();
        break;
      case 'none':
        break;
    }
    this.transport = 'none';
    this.clearVersion();
  }

  // Writing

  /**
   * Sends one command; true only if all of it was written. `onIssued` runs once the command
   * is handed to the transport, before the write is confirmed; never when nothing goes out.
   */
  write(bytes: ArrayLike<number>, onIssued?: () => void): Promise<boolean> {
    switch (this.transport) {
      case 'bluetooth':
        return this.bleService.writeCommand(bytes, onIssued);
      case 'wifi': {
        const written = this.wifiService.write(bytes);
        onIssued?.();
        return written;
      }
      case 'none':
        log('write: no transport, nothing sent: ', () => hexOf(bytes));
        return Promise.resolve(false);
    }
  }

  /** Selects drill `index` (1..12) or presses start/stop (0), 500 ms after pausing the queries. */
  sendCommand(index: number): void {
    this.pauseLoopGet();
    const code = COMMAND_NUMBER_MAPPING[index];
    if (code === undefined) {
      log('sendCommand: no key code for index ', index);
      return;
    }
    // The drill key selects the drill, whether or not the machine then says so.
    if (index > 0) this.publish('app', { selected: [index] });
    void this.writeAfterCommandDelay(new PCommand(code).toBytes());
  }

  /** Presses start/stop 500 ms later; true once the key is written, false when nothing went out. */
  sendStartOrStop(): Promise<boolean> {
    this.pauseLoopGet();
    if (!this.runStateKnown) {
      log('sendStartOrStop: run state not known yet, nothing sent');
      return Promise.resolve(false);
    }
    return this.writeAfterCommandDelay(new PCommand(COMMAND_NUMBER_MAPPING[0]).toBytes());
  }

  /**
   * Asks for the run state at once, for a start/stop key that must not be pressed blind while
   * the background queries pause. The answer, if any, is a run report.
   */
  askRunState(): void {
    if (this.updateMode) return;
    this.runStateAsked = true;
    void this.write(new GetRunState().toBytes());
  }

  /**
   * Asks at once which drills the machine runs, for a screen that must name them before it
   * offers anything; the answer, if any, is a run report naming them. Not while the drills are
   * read: the polling keeps that stream free too.
   */
  askRunningDrills(): void {
    if (this.updateMode || this.isLoadingAll) return;
    this.runningDrillsAsked = true;
    void this.write(new GetRunDrillCommand().toBytes());
  }

  sendDrillList(numbers: readonly number[]): void {
    this.pauseLoopGet();
    const chain = chainDrills(numbers);
    if (chain.length !== numbers.length)
      log('sendDrillList: only drills 1 to 12 are sent: ', numbers.join(','));
    this.publish('app', chain.length > 0 ? { drills: chain, selected: chain } : { drills: chain });
    void this.write(new SendDrillList(chain).toBytes());
  }

  /**
   * Stores one drill of the sport on the machine and settles with its answer; on "Q1" that
   * sport's copies and mirror list follow, and the drill is read back whatever the answer.
   */
  sendDrillToRemote(sport: Sport, drill: DrillDataDrill): Promise<StoreOutcome> {
    return this.storeExchange.store(sport, drill);
  }

  // Each key command waits on its own delay; a second command must not cancel the first.
  private writeAfterCommandDelay(bytes: Bytes): Promise<boolean> {
    return new Promise((resolve) => {
      this.timers.after(COMMAND_DELAY_MS, () => resolve(this.write(bytes)));
    });
  }

  // Background queries

  private get mayPoll(): boolean {
    return this.pollEnabled;
  }

  _getVersion(): void {
    this.queries.sendVersionQuery();
  }

  getRunDrillCommand(): void {
    this.queries.sendRunningDrillsQuery();
  }

  getRunState(): void {
    this.queries.sendRunStateQuery();
  }

  startGetVersion(): void {
    this.queries.startVersionLoop();
  }

  disposeGetVersionTimer(): void {
    this.queries.stopLoops();
  }

  /** Keeps background queries away for 3 s; each user command starts the 3 s again. */
  pauseLoopGet(): void {
    this.queries.pause();
  }

  private onVersionKnown(): void {
    this.state.value = 'ready';
    this.queries.startStatusLoop();
  }

  // Replies

  private onPacket(packet: ArrayLike<number>): void {
    const bytes = Uint8Array.from(packet);
    log('dataResponseCallback:', () => hexOf(bytes));
    this.noteLoaderPrompt(bytes);
    // A bad packet must not take the link down with it.
    try {
      dispatchReply(this.intake.replyOf(bytes, this.updateMode), this.replyHandlers);
    } catch (error) {
      log('dataResponseCallback failed: ', error);
      reportUnexpected(error);
    }
  }

  // A lone "C" outside a reading of drills is no reply of a running machine: only its loader sends it.
  private noteLoaderPrompt(bytes: Uint8Array): void {
    if (this.updateMode) return;
    if (bytes.length === 1 && bytes[0] === 0x43 && !this.isLoadingAll) this.loaderPrompt.value = true;
    else if (this.versionText.value !== '') this.loaderPrompt.value = false;
  }

  private guarded(step: () => void): void {
    try {
      step();
    } catch (error) {
      reportUnexpected(error);
    }
  }

  private readonly replyHandlers: ReplyHandlers = {
    invalidText: () => {
      if (this.isLoadingAll) this.reader.abandonReading('a packet is not UTF-8');
    },
    firmware: ({ answer }) => {
      this.loaderAnswer = answer;
      this.loaderAnswerCount.value = this.loaderAnswerCount.value + 1;
    },
    ignored: () => {},
    version: ({ text }) => {
      this.disposeGetVersionTimer();
      // It answers in its normal mode: whatever an update left, it is over.
      this.updateModeLeftBehind.value = false;
      this.loaderMidwayOnThisLink = false;
      // A second, equal answer would not notify, and the running drills query just stopped.
      if (text === this.versionText.value) this.onVersionKnown();
      else this.versionText.value = text;
    },
    drillRecordStart: ({ bytes }) => this.reader.recordStart(bytes),
    status: ({ status }) => {
      this.batteryVolts.value = status.battery;
    },
    store: ({ stored }) => this.storeExchange.onStoreReply(stored),
    runState: ({ running, battery }) => {
      if (!this.mayPoll && !this.runStateAsked) return;
      this.runStateAsked = false;
      this.onRunState(running, battery);
    },
    runningDrills: ({ drills }) => {
      if (!this.mayPoll && !this.runningDrillsAsked) return;
      this.runningDrillsAsked = false;
      const selected = drills.length > 0 ? drills : this.report.value.selected;
      this.publish('runningDrills', { drills, selected });
      this.queries.runStateAfterRunningDrills();
    },
    // Kept by the intake until the next packet.
    runningDrillsHead: () => {},
    drillRecordMore: ({ bytes }) => this.reader.recordMore(bytes),
  };

  private onRunState(running: boolean | undefined, battery: number | undefined): void {
    if (running !== undefined) {
      this.runStateReported = true;
      this.publish('runState', { running });
    }
    if (battery !== undefined) this.batteryVolts.value = battery;
    // A reply asked for during a pause comes too early for the reading: the next one starts it.
    if (!this.drillsRequested && this.mayPoll) {
      this.drillsRequested = true;
      this.getAllDrill();
    }
    this.state.value = 'ready';
  }

  // Drill records: read by the reader; these are its state and operations under their own names.

  get recordLength(): number {
    return this.reader.recordLength;
  }

  get recordBuffer(): number[] {
    return this.reader.recordBuffer;
  }

  get currentDrillNumber(): number {
    return this.reader.currentDrillNumber;
  }

  get isLoadingAll(): boolean {
    return this.reader.isLoadingAll;
  }

  get drillRecords(): Map<number, Uint8Array> {
    return this.reader.drillRecords;
  }

  /** Reassembles one drill record from its packets; a complete one is filed under currentDrillNumber. */
  _parseRemoteDrillInfo(bytes: Uint8Array): void {
    this.reader.append(bytes);
  }

  /** The automatic reading, once per connection on the first run state reply. */
  getAllDrill(): void {
    if (!this.mayPoll) return;
    if (this.isLoadingAll) {
      log('getAllDrill: the drills are being read already');
      return;
    }
    this.beginReading();
    this.reader.readAll();
  }

  /**
   * The user's reading ("Get Data From Machine"): all twelve drills, which then replace the
   * local copy. Gives how it ended: taken over (stored or refused by storage), the reading
   * given up, or the request withdrawn.
   */
  loadAllToLocal(): Promise<GetDataOutcome> {
    this.toLocal = true;
    const outcome = new Promise<GetDataOutcome>((resolve) => this.getDataWaiters.push(resolve));
    // Restarting a reading midway would file the record on its way under drill 1 and shift
    // every later one; the running reading reads all twelve and now ends in the local copy.
    if (this.isLoadingAll) {
      log('loadAllDrill: joins the reading under way');
      return outcome;
    }
    this.beginReading();
    this.reader.readAll();
    return outcome;
  }

  /** The request ends, and whoever made it hears how. */
  private endGetData(outcome: GetDataOutcome): void {
    this.toLocal = false;
    for (const resolve of this.getDataWaiters.splice(0)) resolve(outcome);
  }

  getDrill(number: number): Promise<boolean> {
    if (!this.isLoadingAll) this.beginReading();
    return this.reader.read(number);
  }

  private onAllDrillsRead(records: ReadonlyMap<number, Uint8Array>): Promise<LocalTakeover | undefined> {
    const sport = this.machineSport();
    this.drills.setRemoteDrill(sport);
    log('12个drill 全部获取完:', recordsText(records));
    this.drills.parseRemoteDrill(sport, records);
    this.storeExchange.onDrillsRead(records.keys());
    if (!this.toLocal) return Promise.resolve(undefined);
    // One reading answers one request: a later reading must not take over again what the
    // user may have undone since.
    this.toLocal = false;
    return this.drills.remoteToLocal(sport);
  }

  /**
   * The sport of the connected machine, whose copies its drills go into: by its version text,
   * or, while that names none, the sport the reading began with, so switching the sport on the
   * phone midway sends no record into the other sport's copies.
   */
  private machineSport(): Sport {
    if (machineSport(this.versionText.value) !== undefined)
      return this.drills.getMode(this.versionText.value);
    return this.readingSport ?? this.drills.getMode(this.versionText.value);
  }

  private beginReading(): void {
    this.readingSport = this.drills.getMode(this.versionText.value);
  }

  /** The settings screen closed: later readings leave the local copy alone again. */
  cancelLoadToLocal(): void {
    this.endGetData({ kind: 'withdrawn' });
  }
}
