import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { reportUnexpected } from '../base/error_report';
import { DisposableStore } from '../base/disposable_store';
import { Rx, RxList, type Dispose, type Observable } from '../base/rx';
import { Timers } from '../base/timers';
import { StorageService } from '../settings/storage_service';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import type { DrillDataManager } from '../drills/drill_data_manager';
import { BleService } from './ble_service';
import { DrillRecordReader, RECORD_TIMEOUT_MS, recordsText } from './drill_record_reader';
import type { LinkUi } from './link_ui';
import type { BleLinkState, ConnectionState, ConnectionType, WifiLinkState } from './link_states';
import { copyOfDrill, restoreStoredBallMode, type StoreWaiting } from './store_outcome';
import {
  chainDrills,
  classifyPacket,
  COMMAND_NUMBER_MAPPING,
  GetRunDrillCommand,
  GetRunState,
  joinRunningDrills,
  PCommand,
  SendDrillList,
  StoreCommand,
  storeBallBytes,
  storeCommandFault,
  VersionCommand,
  type Bytes,
  type LoaderAnswer,
  type Reply,
} from '../wire/protocol';
import { WIFIService } from './wifi_service';
import { hexOf } from '../base/bytes';

export const VERSION_QUERY_MS = 1000;
export const STATUS_QUERY_MS = 2000;
/** Background queries keep away from the machine this long after each user command. */
export const POLL_PAUSE_MS = 3000;
export const RUN_STATE_DELAY_MS = 1000;
export const COMMAND_DELAY_MS = 500;
export { RECORD_TIMEOUT_MS } from './drill_record_reader';

/** A hold on polling; disposing it releases it, and a second dispose does nothing. */
export interface PollHold {
  dispose(): void;
}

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
  private dialogShown = false;
  private readonly batteryVolts = new Rx<number>(-1);
  private readonly versionTimer = this.timers.slot();
  private readonly statusTimer = this.timers.slot();
  private readonly loaderAnswerCount = new Rx<number>(0);
  private loaderAnswer: LoaderAnswer | undefined;
  private updating = false;
  private readonly loaderPrompt = new Rx<boolean>(false);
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
  private readonly machineRunning = new Rx<boolean>(false);
  private readonly runStateReplies = new Rx<number>(0);
  private responseData: Observable<readonly number[]> | undefined;
  private readonly runningDrills = new RxList<number>();
  private readonly state = new Rx<ConnectionState>('disconnected');
  private storeDrillNumber = 0;
  /** The store last written; no answer to it in time counts as "not stored". */
  private storeWaiting: StoreWaiting | undefined;
  private readonly storeReplyTimer = this.timers.slot();
  /** Runs for 3 s after each user command; while it runs no background query goes out. */
  private readonly pauseTimer = this.timers.slot();
  /** Whoever holds polling off (selection mode, the editor), one entry per hold. */
  private readonly pollHolds = new Map<symbol, string>();
  private drillsRequested = false;
  private toLocal = false;

  /** A running drills reply cut at a notification's end, waiting for its rest. */
  private runningDrillsHead: string | undefined;
  private readonly reader = this.subs.add(
    new DrillRecordReader({
      write: (bytes) => this.write(bytes),
      overBluetooth: () => this.transport === 'bluetooth',
      updating: () => this.updateMode,
      // A stored copy that does not decode must not leave the reading unfinished.
      onDrillRead: (records) =>
        this.guarded(() => {
          this.drills.parseRemoteDrill(records);
          log('单个drill:', recordsText(records));
        }),
      onAllRead: (records) => this.guarded(() => this.onAllDrillsRead(records)),
    }),
  );
  private permissionDialog: { close(): void } | undefined;

  constructor(deps: ConnectManagerDeps) {
    this.bleService = deps.bleService;
    this.wifiService = deps.wifiService;
    this.storage = deps.storage;
    this.drills = deps.drills;
    this.ui = deps.ui;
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

  /** The machine reports a drill running, or the app has just started one. */
  get isRunning(): Observable<boolean> {
    return this.machineRunning;
  }

  /** Raised on every run state reply that carries a state. */
  get runStateCount(): Observable<number> {
    return this.runStateReplies;
  }

  /** The drills the machine reports running, or the chain last sent. */
  get runningDrillList(): Observable<readonly number[]> {
    return this.runningDrills;
  }

  get connectState(): Observable<ConnectionState> {
    return this.state;
  }

  get permissionDialogShown(): boolean {
    return this.dialogShown;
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
    return this.pollHolds.size === 0 && !this.pauseTimer.active && !this.updating;
  }

  /**
   * Keeps background queries and run-state reports away while the owner needs the machine
   * quiet (selection mode, the editor). Disposing the hold releases it once; a pause that
   * still runs then keeps polling off until it ends.
   */
  holdPolling(owner: string): PollHold {
    const token = Symbol(owner);
    this.pollHolds.set(token, owner);
    return {
      dispose: () => {
        this.pollHolds.delete(token);
      },
    };
  }

  /** Somebody holds polling off. */
  get pollHeld(): boolean {
    return this.pollHolds.size > 0;
  }

  /** The owners holding polling now, for diagnostics. */
  get pollHolders(): readonly string[] {
    return [...this.pollHolds.values()];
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
    this.timers.cancelAll();
    this.subs.dispose();
    this.permissionDialog?.close();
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

  endUpdate(): void {
    if (!this.updating) return;
    this.updating = false;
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
    this.runningDrillsHead = undefined; // its rest went down with the old link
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
    this.loaderPrompt.value = false;
    this.state.value = 'disconnected';
    this.statusTimer.cancel();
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
    this.machineRunning.value = true;
  }

  /** The machine was stopped, or a start did not go out. */
  noteStopped(): void {
    this.machineRunning.value = false;
  }

  /** The machine is gone (link down, or the user discarded it): nothing runs, no drills. */
  noteMachineGone(): void {
    this.machineRunning.value = false;
    this.runningDrills.clear();
  }

  /** The user discards the machine in range: disconnected, not running, no drills, no version. */
  forgetMachine(): Promise<void> {
    const disconnected = this.disconnect();
    this.noteMachineGone();
    this.clearVersion();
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
    await this.showPermissionDialog(ui);
    return false;
  }

  /** Only one permission dialog is on screen; it resolves when it closes, however that happens. */
  private showPermissionDialog(ui: LinkUi): Promise<void> {
    this.permissionDialog?.close();
    return new Promise<void>((resolve) => {
      let closed = false;
      const entry = {
        close: () => {
          if (closed) return;
          closed = true;
          if (this.permissionDialog === entry) this.permissionDialog = undefined;
          this.dialogShown = false;
          handle.close();
          resolve();
        },
      };
      this.permissionDialog = entry;
      this.dialogShown = true;
      const handle = ui.showDialog({
        message: tr('permission_location_content'),
        confirmText: tr('goto_settings'),
        cancelText: tr('discard'),
        align: 'center',
        dismissible: false,
        onConfirm: () => {
          this.dialogShown = false;
          ui.openAppSettings();
          entry.close();
        },
        onCancel: () => entry.close(),
      });
    });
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

  /** Sends one command; true only if all of it was written. */
  write(bytes: ArrayLike<number>): Promise<boolean> {
    switch (this.transport) {
      case 'bluetooth':
        return this.bleService.writeCommand(bytes);
      case 'wifi':
        return this.wifiService.write(bytes);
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
   * the background queries pause. The answer, if any, raises runStateCount.
   */
  askRunState(): void {
    if (this.updateMode) return;
    this.runStateAsked = true;
    void this.write(new GetRunState().toBytes());
  }

  sendDrillList(numbers: readonly number[]): void {
    this.pauseLoopGet();
    const chain = chainDrills(numbers);
    if (chain.length !== numbers.length)
      log('sendDrillList: only drills 1 to 12 are sent: ', numbers.join(','));
    this.runningDrills.assignAll(chain);
    void this.write(new SendDrillList(chain).toBytes());
  }

  /** Stores one drill on the machine; on success the local copy and the mirror list follow. */
  async sendDrillToRemote(drill: DrillDataDrill): Promise<boolean> {
    const result = await this.storeDrill(drill);
    log('save:', result);
    return result;
  }

  private async storeDrill(drill: DrillDataDrill): Promise<boolean> {
    try {
      const fault = storeCommandFault({
        number: drill.number,
        multiMode: drill.multiMode,
        balls: drill.ballList,
      });
      if (fault !== undefined) {
        log('sendDrillToRemote: not sent, ', fault);
        return false;
      }
      this.pauseLoopGet();
      this.storeDrillNumber = drill.number;
      const store: StoreWaiting = {
        number: drill.number,
        lastMultiMode: drill.lastMultiMode,
        taken: false,
        refused: false,
      };
      this.storeWaiting = store;
      const balls = storeBallBytes({ multiMode: drill.multiMode, balls: drill.ballList });
      log(drill.multiMode ? 'save-m:' : 'save-s:', balls.join(','));
      if (!(await this.write(new StoreCommand(drill.number, balls).toBytes()))) return false;
      drill.lastMultiMode = drill.multiMode;
      void this.drills.putCurrentModeLocalDrill(drill);
      this.drills.updateRemoteDrill(copyOfDrill(drill));
      store.taken = true;
      // The answer may have come before the write was confirmed.
      if (store.refused) restoreStoredBallMode(this.drills, store);
      else if (this.storeDrillNumber === drill.number) this.awaitStoreReply(store);
      return true;
    } catch (error) {
      // A drill with a field never set is a fault in the caller's data, not in the link.
      log('sendDrillToRemote failed: ', error);
      return false;
    }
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

  // Not a background query: a link waits for it to become ready, so neither selection mode
  // nor a user command's pause holds it back.
  _getVersion(): void {
    if (!this.updateMode) void this.write(new VersionCommand().toBytes());
  }

  getRunDrillCommand(): void {
    if (this.mayPoll) void this.write(new GetRunDrillCommand().toBytes());
  }

  getRunState(): void {
    if (this.mayPoll) void this.write(new GetRunState().toBytes());
  }

  startGetVersion(): void {
    if (this.updateMode) return;
    this.disposeGetVersionTimer();
    if (this.versionText.value === '') this.versionTimer.every(VERSION_QUERY_MS, () => this._getVersion());
  }

  disposeGetVersionTimer(): void {
    this.statusTimer.cancel();
    this.versionTimer.cancel();
  }

  /**
   * Keeps background queries away for 3 s; each user command starts the 3 s again. The pause
   * only runs out: whether polling comes back then is for the holds to say.
   */
  pauseLoopGet(): void {
    this.pauseTimer.after(POLL_PAUSE_MS, () => {});
  }

  private onVersionKnown(): void {
    this.state.value = 'ready';
    this.statusTimer.every(STATUS_QUERY_MS, () => {
      if (!this.isLoadingAll) this.getRunDrillCommand();
    });
  }

  // Replies

  private onPacket(packet: ArrayLike<number>): void {
    const bytes = Uint8Array.from(packet);
    log('dataResponseCallback:', () => hexOf(bytes));
    this.noteLoaderPrompt(bytes);
    // A bad packet must not take the link down with it.
    try {
      this.onReply(this.joinedReply(bytes) ?? classifyPacket(bytes, { updating: this.updateMode }));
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

  // The rest of a cut running drills reply is the very next packet or nothing: it is taken
  // only there, so it never reaches a drill record being received.
  private joinedReply(bytes: Uint8Array): Reply | undefined {
    const head = this.runningDrillsHead;
    this.runningDrillsHead = undefined;
    if (head === undefined || this.updateMode) return undefined;
    const drills = joinRunningDrills(head, bytes);
    if (drills === undefined) {
      log('running drills reply cut short, dropped: ', head);
      return undefined;
    }
    return { kind: 'runningDrills', drills };
  }

  private onReply(reply: Reply): void {
    switch (reply.kind) {
      case 'invalidText':
        if (this.isLoadingAll) this.reader.abandonReading('a packet is not UTF-8');
        return;
      case 'firmware':
        this.loaderAnswer = reply.answer;
        this.loaderAnswerCount.value = this.loaderAnswerCount.value + 1;
        return;
      case 'ignored':
        return;
      case 'version':
        this.disposeGetVersionTimer();
        // A second, equal answer would not notify, and the running drills query just stopped.
        if (reply.text === this.versionText.value) this.onVersionKnown();
        else this.versionText.value = reply.text;
        return;
      case 'drillRecordStart':
        this.reader.recordStart(reply.bytes);
        return;
      case 'status':
        this.batteryVolts.value = reply.status.battery;
        return;
      case 'store':
        this.onStoreReply(reply.stored);
        return;
      case 'runState':
        if (!this.mayPoll && !this.runStateAsked) return;
        this.runStateAsked = false;
        this.onRunState(reply.running, reply.battery);
        return;
      case 'runningDrills':
        if (!this.mayPoll) return;
        this.runningDrills.value = reply.drills;
        // Every reply has its own delay: a later reply does not put off the query of an earlier one.
        this.timers.after(RUN_STATE_DELAY_MS, () => this.getRunState());
        return;
      case 'runningDrillsHead':
        this.runningDrillsHead = reply.text;
        return;
      case 'drillRecordMore':
        this.reader.recordMore(reply.bytes);
        return;
    }
  }

  private onRunState(running: boolean | undefined, battery: number | undefined): void {
    if (running !== undefined) {
      this.runStateReported = true;
      this.machineRunning.value = running;
      this.runStateReplies.value = this.runStateReplies.value + 1;
    }
    if (battery !== undefined) this.batteryVolts.value = battery;
    // A reply asked for during a pause comes too early for the reading: the next one starts it.
    if (!this.drillsRequested && this.mayPoll) {
      this.drillsRequested = true;
      this.getAllDrill();
    }
    this.state.value = 'ready';
  }

  private awaitStoreReply(store: StoreWaiting): void {
    this.storeReplyTimer.after(RECORD_TIMEOUT_MS, () => {
      if (this.storeDrillNumber !== store.number) return;
      log('no store reply for drill ', store.number, ' after ', RECORD_TIMEOUT_MS, ' ms');
      this.storeDrillNumber = 0;
      this.onStoreFailed(store.number);
    });
  }

  private onStoreReply(stored: boolean): void {
    const number = this.storeDrillNumber;
    this.storeDrillNumber = 0;
    this.storeReplyTimer.cancel();
    if (number <= 0) {
      log('store reply without a drill being stored, nothing read back');
      return;
    }
    if (stored) {
      this.storeWaiting = undefined;
      this.reader.readBack(number);
    } else {
      this.onStoreFailed(number);
    }
  }

  // The mirror list and the local copy already took the drill as stored: reading it back puts
  // the machine's values there again, so the drill shows as changed until it is stored.
  private onStoreFailed(number: number): void {
    const store = this.storeWaiting?.number === number ? this.storeWaiting : undefined;
    this.storeWaiting = undefined;
    if (store?.taken) restoreStoredBallMode(this.drills, store);
    else if (store) store.refused = true;
    log('drill ', number, ' not stored, read back');
    this.reader.readBack(number);
    this.ui.toast(tr('save_failed'));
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
    this.reader.readAll();
  }

  /** The user's reading ("Get Data From Machine"): all twelve drills, which then replace the local copy. */
  loadAllToLocal(): void {
    this.toLocal = true;
    // Restarting a reading midway would file the record on its way under drill 1 and shift
    // every later one; the running reading reads all twelve and now ends in the local copy.
    if (this.isLoadingAll) {
      log('loadAllDrill: joins the reading under way');
      return;
    }
    this.reader.readAll();
  }

  getDrill(number: number): Promise<boolean> {
    return this.reader.read(number);
  }

  private onAllDrillsRead(records: ReadonlyMap<number, Uint8Array>): void {
    this.drills.setRemoteDrill(this.drills.getMode(this.versionText.value));
    log('12个drill 全部获取完:', recordsText(records));
    this.drills.parseRemoteDrill(records);
    if (this.toLocal) void this.drills.remoteToLocal();
  }

  /** The settings screen closed: later readings leave the local copy alone again. */
  cancelLoadToLocal(): void {
    this.toLocal = false;
  }
}
