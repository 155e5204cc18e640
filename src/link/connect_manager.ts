import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { registry } from '../base/registry';
import { Rx, RxList, type Dispose, type Observable } from '../base/rx';
import { StorageService } from '../settings/storage_service';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import { DrillDataManager } from '../drills/drill_data_manager';
import { BleService } from './ble_service';
import { linkUi, type LinkUi } from './link_ui';
import {
  classifyPacket,
  COMMAND_NUMMBER_MAPPING,
  decodeUtf8,
  DRILL_RECORD_BYTES,
  DrillDataCommand,
  GetRunDrillCommand,
  GetRunState,
  PCommand,
  SendDrillList,
  splitIntoPieces,
  StoreCommand,
  storeBallBytes,
  stripLineFeeds,
  VersionCommand,
  type Bytes,
  type Reply,
} from '../wire/protocol';
import { WIFIService } from './wifi_service';
import { hexOf } from '../base/bytes';
import { SerialQueue } from '../base/serial_queue';

export const VERSION_QUERY_MS = 1000;
export const STATUS_QUERY_MS = 2000;
/** Background queries keep away from the machine this long after each user command. */
export const POLL_PAUSE_MS = 3000;
export const RUN_STATE_DELAY_MS = 1000;
export const COMMAND_DELAY_MS = 500;
/** A drill record not complete this long after it was asked for is asked once more, then given up. */
export const RECORD_TIMEOUT_MS = 3000;
const RECORD_ASKS = 2;
/** "T" and the 60 record characters: a record over Wi-Fi, or over Bluetooth once its line feeds are gone. */
const RECORD_TEXT_BYTES = 61;

/** connectState values. */
export const ConnectState = { linkUp: 1, disconnected: 5, ready: 6 } as const;

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/**
 * The one service through which the app talks to the machine: link state, background
 * queries, user commands, the replies and the reading of the machine's twelve drills.
 */
export class ConnectManager {
  readonly bleService: BleService;
  readonly wifiService: WIFIService;
  readonly storage: StorageService;
  permissionDialogShown = false;
  /** Volts; -1 means no reading. */
  readonly battery = new Rx<number>(-1);
  private versionTimer: Interval | undefined;
  private statusTimer: Interval | undefined;
  /** Raised on every firmware loader answer. */
  readonly updateCount = new Rx<number>(0);
  /** The last firmware loader answer: 1 "C", 2 ACK, -1 CAN, -2 NAK. */
  updateResult = -1;
  /** Set by the update flow: no queries, and every packet is a loader answer. */
  updateMode = false;
  /** 1 Bluetooth, 2 Wi-Fi, 0 none (after disconnect). */
  connectType = 1;
  private bleStateWorker: Dispose | undefined;
  private wifiStateWorker: Dispose | undefined;
  private responseWorker: Dispose | undefined;
  private bluetoothOnWorker: Dispose | undefined;
  private versionWorker: Dispose | undefined;
  blueStateCallback: (state: number) => void = () => {};
  wifiStateCallback: (state: number) => void = () => {};
  /** The packet handler; every packet of the active transport goes through it. */
  dataResponseCallback: (packet: ArrayLike<number>) => void = () => {};
  /** The machine's version text; "" until it has answered. */
  readonly version = new Rx<string>('');
  /** Start/stop is only sent once the machine has reported its run state. */
  runStateKnown = false;
  readonly isRunning = new Rx<boolean>(false);
  readonly runStateCount = new Rx<number>(0);
  responseData: Observable<readonly number[]> | undefined;
  /** The drills the machine reports running, or the chain last sent. */
  readonly runningDrillList = new RxList<number>();
  recordLength = -1;
  /** 5 disconnected, 1 link up, 6 ready. */
  readonly connectState = new Rx<number>(ConnectState.disconnected);
  isLoadingAll = false;
  currentDrillNumber = -1;
  recordBuffer: number[] = [];
  readonly drillRecords = new Map<number, Uint8Array>();
  storeDrillNumber = 0;
  private pauseTimer: Timer | undefined;
  /** Background queries may be sent and run state and running drills replies are taken. */
  pollEnabled = true;
  drillsRequested = false;
  /** A reading of all drills that ends while this is set replaces the local copy. */
  loadToLocal = false;

  private runStateTimer: Timer | undefined;
  // Each key command waits on its own delay; a second command must not cancel the first.
  private readonly commandTimers = new Set<Timer>();
  private recordTimer: Timer | undefined;
  private recordAsks = 0;
  /** Drills stored while another drill was being read; each is read back after it. */
  private readonly readBacksWaiting: number[] = [];
  private readonly writes = new SerialQueue();
  private permissionDialog: { close(): void } | undefined;

  constructor() {
    this.bleService = registry.find(BleService);
    this.wifiService = registry.find(WIFIService);
    this.storage = registry.find(StorageService);
  }

  private get drills(): DrillDataManager {
    return DrillDataManager.getInstance();
  }

  onInit(): void {
    this.drills.init();
    this.dataResponseCallback = (packet) => this.onPacket(packet);
    this.setBleCallback();
    this.setWifiCallback();
    this.versionWorker?.();
    this.versionWorker = this.version.watch((text) => {
      if (text !== '') this.onVersionKnown();
    });
  }

  onClose(): void {
    this.clearTimer(this.pauseTimer);
    this.pauseTimer = undefined;
    this.disposeGetVersionTimer();
    this.clearTimer(this.runStateTimer);
    this.runStateTimer = undefined;
    this.cancelRecordTimer();
    for (const timer of this.commandTimers) clearTimeout(timer);
    this.commandTimers.clear();
    for (const worker of [
      this.bleStateWorker,
      this.wifiStateWorker,
      this.responseWorker,
      this.bluetoothOnWorker,
      this.versionWorker,
    ]) {
      worker?.();
    }
    this.bleStateWorker = this.wifiStateWorker = this.responseWorker = undefined;
    this.bluetoothOnWorker = this.versionWorker = undefined;
    this.permissionDialog?.close();
  }

  // Link state

  setBleCallback(): void {
    this.blueStateCallback = (state) => {
      log('blueStateCallback:', state);
      if (state === 1) this.onLinkUp(1, this.bleService.receivedData);
      else if (state === 2) this.onLinkDown();
    };
    this.bleStateWorker?.();
    this.bleStateWorker = this.bleService.bleState.watch((state) => this.blueStateCallback(state));
  }

  setWifiCallback(): void {
    this.wifiStateCallback = (state) => {
      log('wifiStateCallback:', state);
      if (state === 0) this.onLinkUp(2, this.wifiService.receivedData);
      else if (state === 1) this.onLinkDown();
    };
    this.wifiStateWorker?.();
    this.wifiStateWorker = this.wifiService.wifiState.watch((state) => this.wifiStateCallback(state));
  }

  private onLinkUp(type: number, packets: Observable<readonly number[]>): void {
    this.connectState.value = ConnectState.linkUp;
    this.connectType = type;
    this.responseData = packets;
    this.subResponseData();
    this.startGetVersion();
  }

  // The version loop and the reading of drills are left running: the loop is replaced at the
  // next link up, and a reading cut off by the link gives up through its time-out.
  private onLinkDown(): void {
    this.connectState.value = ConnectState.disconnected;
    this.cancelInterval('statusTimer');
    this.clearVersion();
  }

  subResponseData(): void {
    this.responseWorker?.();
    this.responseWorker = this.responseData?.watch((packet) => this.dataResponseCallback(packet));
  }

  clearVersion(): void {
    this.battery.value = -1;
    this.version.value = '';
    this.drillsRequested = false;
  }

  /** Asks for the Bluetooth permissions; when granted, the adapter is watched and drives scanning. */
  async checkBleDevice(): Promise<boolean> {
    const granted = await this.bleService.checkPemission();
    if (granted) {
      this.bluetoothOnWorker?.();
      this.bluetoothOnWorker = this.bleService.isBluetoothOn.watch((on) => {
        void (on ? this.bleService.scanOrConnect() : this.bleService.disconnectDevice());
      });
      this.bleService.addBlueTurnOnListener();
      return true;
    }
    const ui = linkUi();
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
          this.permissionDialogShown = false;
          handle.close();
          resolve();
        },
      };
      this.permissionDialog = entry;
      this.permissionDialogShown = true;
      const handle = ui.showDialog({
        message: tr('permission_location_content'),
        confirmText: tr('goto_settings'),
        cancelText: tr('discard'),
        align: 'center',
        dismissible: false,
        onConfirm: () => {
          this.permissionDialogShown = false;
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
    if (this.connectType === 1) await this.bleService.disconnectDevice();
    else if (this.connectType === 2) await this.wifiService.disConnectToSocket();
    this.connectType = 0;
    this.clearVersion();
  }

  // Writing

  /** Sends one command; true only if every piece was written. */
  write(bytes: ArrayLike<number>): Promise<boolean> {
    if (this.connectType === 1) {
      const pieces = splitIntoPieces(Array.from(bytes));
      // The machine has no framing: a command's pieces go out back to back, never mixed
      // with another command's. A failed piece does not stop the rest; the result says the
      // command did not arrive whole.
      return this.writes.run(async () => {
        let written = true;
        for (const piece of pieces) {
          if (!(await this.bleService.write(piece))) written = false;
        }
        return written;
      });
    }
    if (this.connectType === 2) return this.wifiService.write(bytes);
    log('write: no transport, nothing sent: ', hexOf(bytes));
    return Promise.resolve(false);
  }

  /** Selects drill `index` (1..12) or presses start/stop (0), 500 ms after pausing the queries. */
  sendCommond(index: number): void {
    this.pauseLoopGet();
    const code = COMMAND_NUMMBER_MAPPING[index];
    if (code === undefined) {
      log('sendCommond: no key code for index ', index);
      return;
    }
    this.writeAfterCommandDelay(new PCommand(code).toBytes());
  }

  sendStartOrStop(): void {
    this.pauseLoopGet();
    if (!this.runStateKnown) {
      log('sendStartOrStop: run state not known yet, nothing sent');
      return;
    }
    this.writeAfterCommandDelay(new PCommand(COMMAND_NUMMBER_MAPPING[0]).toBytes());
  }

  sendDrillList(numbers: readonly number[]): void {
    this.pauseLoopGet();
    this.runningDrillList.assignAll(numbers);
    void this.write(new SendDrillList(numbers).toByte());
  }

  /** Stores one drill on the machine; on success the local copy and the mirror list follow. */
  async sendDrillToRemote(drill: DrillDataDrill): Promise<boolean> {
    const result = await this.storeDrill(drill);
    log('save:', result);
    return result;
  }

  private async storeDrill(drill: DrillDataDrill): Promise<boolean> {
    try {
      this.pauseLoopGet();
      this.storeDrillNumber = drill.number;
      const balls = storeBallBytes({ multiMode: drill.multiMode, balls: drill.ballList });
      log(drill.multiMode ? 'save-m:' : 'save-s:', balls.join(','));
      if (!(await this.write(new StoreCommand(drill.number, balls).toBytes()))) return false;
      drill.lastMultiMode = drill.multiMode;
      void this.drills.putCurrentModeLocalDrill(drill);
      this.drills.updateRemoteDrill(drill);
      return true;
    } catch (error) {
      // A drill with a field never set is a fault in the caller's data, not in the link.
      log('sendDrillToRemote failed: ', error);
      return false;
    }
  }

  private writeAfterCommandDelay(bytes: Bytes): void {
    const timer = setTimeout(() => {
      this.commandTimers.delete(timer);
      void this.write(bytes);
    }, COMMAND_DELAY_MS);
    this.commandTimers.add(timer);
  }

  // Background queries

  private get mayPoll(): boolean {
    return !this.updateMode && this.pollEnabled;
  }

  _getVersion(): void {
    if (this.mayPoll) void this.write(new VersionCommand().toBytes());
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
    if (this.version.value === '') {
      this.versionTimer = setInterval(() => this._getVersion(), VERSION_QUERY_MS);
    }
  }

  disposeGetVersionTimer(): void {
    this.cancelInterval('statusTimer');
    this.cancelInterval('versionTimer');
  }

  /** Keeps background queries away for 3 s; each user command starts the 3 s again. */
  pauseLoopGet(): void {
    this.clearTimer(this.pauseTimer);
    this.pollEnabled = false;
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = undefined;
      this.pollEnabled = true;
    }, POLL_PAUSE_MS);
  }

  private onVersionKnown(): void {
    this.connectState.value = ConnectState.ready;
    this.cancelInterval('statusTimer');
    this.statusTimer = setInterval(() => {
      if (!this.isLoadingAll) this.getRunDrillCommand();
    }, STATUS_QUERY_MS);
  }

  // Replies

  private onPacket(packet: ArrayLike<number>): void {
    const bytes = Uint8Array.from(packet);
    log('dataResponseCallback:', hexOf(bytes));
    // A bad packet must not take the link down with it.
    try {
      this.onReply(classifyPacket(bytes, { updating: this.updateMode }));
    } catch (error) {
      log('dataResponseCallback failed: ', error);
    }
  }

  private onReply(reply: Reply): void {
    switch (reply.kind) {
      case 'invalidText':
        if (this.isLoadingAll) this.abandonReading('a packet is not UTF-8');
        return;
      case 'firmware':
        this.updateResult = reply.result;
        this.updateCount.value = this.updateCount.value + 1;
        return;
      case 'ignored':
        return;
      case 'version':
        this.disposeGetVersionTimer();
        // A second, equal answer would not notify, and the running drills query just stopped.
        if (reply.text === this.version.value) this.onVersionKnown();
        else this.version.value = reply.text;
        return;
      case 'drillRecordStart':
        this.recordLength = 1;
        if (this.connectType === 1) this.recordBuffer = [];
        this._paseRemoteDrillInfo(reply.bytes);
        return;
      case 'status':
        this.battery.value = reply.status.battery;
        return;
      case 'store':
        this.onStoreReply(reply.stored);
        return;
      case 'runState':
        if (this.pollEnabled) this.onRunState(reply.running, reply.battery);
        return;
      case 'runningDrills':
        if (!this.pollEnabled) return;
        this.runningDrillList.value = reply.drills;
        this.clearTimer(this.runStateTimer);
        this.runStateTimer = setTimeout(() => {
          this.runStateTimer = undefined;
          this.getRunState();
        }, RUN_STATE_DELAY_MS);
        return;
      case 'drillRecordMore':
        if (this.connectType === 1 && this.recordLength > 0) this._paseRemoteDrillInfo(reply.bytes);
        return;
    }
  }

  private onRunState(running: boolean | undefined, battery: number | undefined): void {
    if (running !== undefined) {
      this.runStateKnown = true;
      this.isRunning.value = running;
      this.runStateCount.value = this.runStateCount.value + 1;
    }
    if (battery !== undefined) this.battery.value = battery;
    if (!this.drillsRequested) {
      this.drillsRequested = true;
      this.getAllDrill();
    }
    this.connectState.value = ConnectState.ready;
  }

  private onStoreReply(stored: boolean): void {
    const number = this.storeDrillNumber;
    this.storeDrillNumber = 0;
    if (!stored) return;
    if (number <= 0) {
      log('store reply without a drill being stored, nothing read back');
      return;
    }
    // A record carries no drill number: reading this drill while another is on its way
    // would file that one's record under this number.
    if (this.readInFlight) {
      if (!this.readBacksWaiting.includes(number)) this.readBacksWaiting.push(number);
      log('drill ', number, ' is read back after the drill being read');
      return;
    }
    void this.getDrill(number);
  }

  // Drill records

  /** Reassembles one drill record from its packets; a complete one is filed under currentDrillNumber. */
  _paseRemoteDrillInfo(bytes: Uint8Array): void {
    this.recordLength += bytes.length;
    for (const byte of bytes) this.recordBuffer.push(byte);
    if (this.connectType === 1) {
      if (this.recordLength < DRILL_RECORD_BYTES) return;
      if (this.recordLength > DRILL_RECORD_BYTES) {
        log('drill record longer than ', DRILL_RECORD_BYTES, ' bytes, thrown away');
        this.recordBuffer = [];
        this.recordLength = 0;
        return;
      }
      this.recordBuffer = Array.from(stripLineFeeds(Uint8Array.from(this.recordBuffer)));
      this.recordLength = this.recordBuffer.length + 1;
    }
    if (this.recordLength !== RECORD_TEXT_BYTES) return;

    this.drillRecords.set(this.currentDrillNumber, Uint8Array.from(this.recordBuffer));
    this.recordBuffer = [];
    this.recordLength = 0;
    this.cancelRecordTimer();

    if (!this.isLoadingAll) {
      this.drills.parseRemoteDrill(this.drillRecords);
      log('单个drill:', this.recordsText());
      this.drillRecords.clear();
      this.currentDrillNumber = 0;
      this.nextReadBack();
      return;
    }
    if (this.currentDrillNumber <= 11) {
      void this.getDrill(this.currentDrillNumber + 1);
      return;
    }
    this.drills.setRemoteDrill(this.drills.getMode(this.version.value));
    log('12个drill 全部获取完:', this.recordsText());
    this.drills.parseRemoteDrill(this.drillRecords);
    this.drillRecords.clear();
    this.isLoadingAll = false;
    this.recordLength = 0;
    this.currentDrillNumber = 0;
    if (this.loadToLocal) void this.drills.remoteToLocal();
    this.nextReadBack();
  }

  /** The automatic reading, once per connection on the first run state reply. */
  getAllDrill(): void {
    if (!this.mayPoll) return;
    if (this.isLoadingAll) {
      log('getAllDrill: the drills are being read already');
      return;
    }
    this.isLoadingAll = true;
    this.currentDrillNumber = 1;
    void this.getDrill(1);
  }

  /** The user's reading: all twelve drills, which then replace the local copy. */
  loadAllDrill(): void {
    this.loadToLocal = true;
    // Restarting a reading midway would file the record on its way under drill 1 and shift
    // every later one; the running reading reads all twelve and now ends in the local copy.
    if (this.isLoadingAll) {
      log('loadAllDrill: joins the reading under way');
      return;
    }
    this.currentDrillNumber = 1;
    this.isLoadingAll = true;
    void this.getDrill(1);
  }

  getDrill(number: number): Promise<boolean> {
    this.currentDrillNumber = number;
    this.recordAsks = 1;
    this.armRecordTimer();
    return this.write(new DrillDataCommand(number).toBytes());
  }

  private get readInFlight(): boolean {
    return this.isLoadingAll || this.recordTimer !== undefined;
  }

  private armRecordTimer(): void {
    this.cancelRecordTimer();
    this.recordTimer = setTimeout(() => {
      this.recordTimer = undefined;
      this.onRecordSilence();
    }, RECORD_TIMEOUT_MS);
  }

  private cancelRecordTimer(): void {
    this.clearTimer(this.recordTimer);
    this.recordTimer = undefined;
  }

  // A record lost on the radio (or silence from the machine) would otherwise hold the
  // reading, and with it the running drills query, for the rest of the connection.
  private onRecordSilence(): void {
    const number = this.currentDrillNumber;
    // The update loader takes every byte as part of an image: nothing may be asked of it.
    if (this.updateMode) {
      this.readBacksWaiting.length = 0;
      if (this.isLoadingAll) this.abandonReading('a firmware update began');
      else this.forgetReadBack(number);
      return;
    }
    if (this.recordAsks < RECORD_ASKS) {
      log('drill record ', number, ' not complete after ', RECORD_TIMEOUT_MS, ' ms, asked again');
      this.recordAsks++;
      this.recordBuffer = [];
      this.recordLength = 0;
      this.armRecordTimer();
      void this.write(new DrillDataCommand(number).toBytes());
      return;
    }
    if (this.isLoadingAll) {
      this.abandonReading('drill ' + number + ' did not come');
      return;
    }
    this.forgetReadBack(number);
    this.nextReadBack();
  }

  private forgetReadBack(number: number): void {
    log('drill ', number, ' was not read back');
    this.recordBuffer = [];
    this.recordLength = 0;
    this.currentDrillNumber = 0;
  }

  /** Ends a reading of all drills without touching any copy; the next connection reads them again. */
  private abandonReading(reason: string): void {
    log('reading of all drills abandoned: ', reason);
    this.isLoadingAll = false;
    this.cancelRecordTimer();
    this.recordBuffer = [];
    this.recordLength = 0;
    this.drillRecords.clear();
    this.currentDrillNumber = 0;
    this.nextReadBack();
  }

  private nextReadBack(): void {
    if (this.updateMode) this.readBacksWaiting.length = 0;
    if (this.readInFlight) return;
    const number = this.readBacksWaiting.shift();
    if (number !== undefined) void this.getDrill(number);
  }

  private recordsText(): string {
    return [...this.drillRecords].map(([number, record]) => `${number}: ${decodeUtf8(record)}`).join('; ');
  }

  // Timers

  private clearTimer(timer: Timer | undefined): void {
    if (timer !== undefined) clearTimeout(timer);
  }

  private cancelInterval(name: 'statusTimer' | 'versionTimer'): void {
    const timer = this[name];
    if (timer !== undefined) clearInterval(timer);
    this[name] = undefined;
  }
}
