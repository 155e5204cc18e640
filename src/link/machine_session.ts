import { Derived, type Observable } from '../base/rx';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import type { Sport } from '../base/sport';
import type { DrillDataManager } from '../drills/drill_data_manager';
import type { StorageService } from '../settings/storage_service';
import type { BleCentral, ScanGesture } from '../wire/ble_central';
import type { LoaderAnswer } from '../wire/protocol';
import { BleService } from './ble_service';
import type { PollHold } from './background_queries';
import { ConnectManager } from './connect_manager';
import type { ConnectionState } from './link_states';
import type { LinkUi } from './link_ui';
import { RunControl } from './run_control';
import type { RunReport } from './run_report';
import type { StoreOutcome } from './store_outcome';
import type { GetDataOutcome } from './get_data_outcome';
import { WIFIService } from './wifi_service';

export type { PollHold } from './background_queries';
export type { RunReport } from './run_report';

/** What a session is built from: the central and the app's stores and interface. */
export interface MachineSessionParts {
  central: BleCentral;
  storage: StorageService;
  drills: DrillDataManager;
  ui: LinkUi;
}

/** The link's services, made inside link/ (its test rig hands in its own); the manager holds the Wi-Fi one. */
export interface MachineSessionServices {
  ble: BleService;
  manager: ConnectManager;
  ui: LinkUi;
}

/**
 * The one owner of the conversation with the machine. Screens read its state through
 * read-only observables and say what they want through its methods; none of them sets a
 * field of the link, and none reaches the connection manager behind it. Keys that start and
 * stop the machine go only through `run`.
 */
export class MachineSession {
  private readonly ble: BleService;
  private readonly manager: ConnectManager;
  /** Starting and stopping, shared by every screen that offers it. */
  readonly run: RunControl;
  /** What the link knows of the machine's run, one value per reply and per key sent. */
  readonly runReport: Observable<RunReport>;
  /** The machine reports a drill running, or the app has just started one. */
  readonly machineRunning: Observable<boolean>;

  constructor(services: MachineSessionServices) {
    this.ble = services.ble;
    this.manager = services.manager;
    this.run = new RunControl(services.manager, services.ui);
    this.runReport = services.manager.runReport;
    this.machineRunning = new Derived(this.runReport, (report) => report.running);
  }

  /** The session of the app: its transports and connection manager, made in this order. */
  static create({ central, storage, drills, ui }: MachineSessionParts): MachineSession {
    const wifi = new WIFIService(storage);
    const ble = new BleService(central, storage, ui);
    const manager = new ConnectManager({ bleService: ble, wifiService: wifi, storage, drills, ui });
    return new MachineSession({ ble, manager, ui });
  }

  /** Seeds the drill store and starts following the transports. */
  onInit(): void {
    this.manager.onInit();
    this.run.onInit();
  }

  onClose(): void {
    this.run.onClose();
    this.manager.onClose();
    this.ble.onClose();
  }

  // What the screens see

  get connectionState(): Observable<ConnectionState> {
    return this.manager.connectState;
  }

  /** Volts; -1 means no reading. */
  get battery(): Observable<number> {
    return this.manager.battery;
  }

  /** The machine's version text; "" until it has answered. */
  get version(): Observable<string> {
    return this.manager.version;
  }

  /** The machine, started in its update loader, sends "C" while no update runs. */
  get loaderPrompting(): Observable<boolean> {
    return this.manager.loaderPrompting;
  }

  /** The app left the machine in its update mode; until the machine answers in its normal mode. */
  get updateModeLeft(): Observable<boolean> {
    return this.manager.updateModeLeft;
  }

  /** An update stopped mid-transfer and the machine has not been off since: its "C" may ask for any image. */
  get loaderMidway(): boolean {
    return this.manager.loaderMidway;
  }

  /** Raised on every firmware loader answer. */
  get loaderAnswers(): Observable<number> {
    return this.manager.updateCount;
  }

  get lastLoaderAnswer(): LoaderAnswer | undefined {
    return this.manager.lastLoaderAnswer;
  }

  get updating(): boolean {
    return this.manager.updateMode;
  }

  /** Background queries may go out now. */
  get mayPoll(): boolean {
    return this.manager.pollEnabled;
  }

  get isBluetoothOn(): Observable<boolean> {
    return this.ble.isBluetoothOn;
  }

  get isScanning(): Observable<boolean> {
    return this.ble.isScanning;
  }

  /** Present where a scan can only start from a tap (a browser's device chooser). */
  get scanGesture(): ScanGesture | undefined {
    return this.ble.scanGesture;
  }

  /** A machine is chosen to connect to (found by a scan, or bound before); it stays across link losses. */
  get machineChosen(): boolean {
    return this.ble.device !== undefined;
  }

  /** The name of the machine chosen to connect to; undefined while none is. */
  get machineName(): string | undefined {
    return this.ble.device?.name;
  }

  // Intentions

  /** Polling stays off until every hold is released and no pause runs; see ConnectManager. */
  holdPolling(owner: string): PollHold {
    return this.manager.holdPolling(owner);
  }

  /** Discards the machine in range: disconnected, not running, no drills, no version. */
  forgetMachine(): Promise<void> {
    return this.manager.forgetMachine();
  }

  /** The firmware update begins: no queries, and every packet is a loader answer. */
  beginUpdate(): void {
    this.manager.beginUpdate();
  }

  /** `leftInLoader`: the update stops with the machine in its update mode, a transfer begun. */
  endUpdate(leftInLoader = false): void {
    this.manager.endUpdate(leftInLoader);
  }

  /**
   * Reads all twelve drills from the machine into the local copy ("Get Data From Machine");
   * gives how it ended.
   */
  loadAllToLocal(): Promise<GetDataOutcome> {
    return this.manager.loadAllToLocal();
  }

  /** Later readings leave the local copy alone again. */
  cancelLoadToLocal(): void {
    this.manager.cancelLoadToLocal();
  }

  /** Stores the sport's drill on the machine; settles with the machine's answer once it is known. */
  sendDrillToRemote(sport: Sport, drill: DrillDataDrill): Promise<StoreOutcome> {
    return this.manager.sendDrillToRemote(sport, drill);
  }

  /** Writes raw bytes through the one write queue (the firmware transfer). */
  write(bytes: ArrayLike<number>): Promise<boolean> {
    return this.manager.write(bytes);
  }

  /** Scans for the machine, or connects to the one already chosen. */
  connect(): void {
    this.manager.connect();
  }

  checkBleDevice(): Promise<boolean> {
    return this.manager.checkBleDevice();
  }

  /** From a tap: opens the browser's device chooser when a scan waits for it; whether it did. */
  findMachine(): boolean {
    return this.ble.findMachine();
  }

  disconnect(): Promise<void> {
    return this.manager.disconnect();
  }
}
