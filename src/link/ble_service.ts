import { tr } from '../base/app_translations';
import { DisposableStore } from '../base/disposable_store';
import { log } from '../base/log';
import { Rx, RxList, type Observable } from '../base/rx';
import { Timers } from '../base/timers';
import { StorageKeys } from '../settings/storage_keys';
import type { StorageService } from '../settings/storage_service';
import {
  SERIAL_NOTIFY_UUID,
  SERIAL_SERVICE_UUID,
  SERIAL_WRITE_UUID,
  type BleCentral,
  type BleCharacteristicRef,
  type BleDevice,
  type BleSubscription,
  type DeviceConnectionState,
  type ScanGesture,
  type ScanResult,
} from '../wire/ble_central';
import type { LinkDialogHandle, LinkUi } from './link_ui';
import type { BleLinkState } from './link_states';
import { decodeUtf8, splitIntoPieces } from '../wire/protocol';
import { hexOf } from '../base/bytes';
import { SerialQueue } from '../base/serial_queue';
import { RouteNames } from '../base/route_names';
import { HeldSubscription } from './held_subscription';
import { chooseMachine, machineKey, takesNothing } from './machine_choice';

/** How long a first scan collects machines before it binds the one it saw. */
export const MACHINE_CHOICE_WINDOW_MS = 3000;
/** Lets the notification enabling, which is not waited for, settle before the values are read. */
export const NOTIFY_DELAY_MS = 100;
/** A central that gives up connecting is asked again after this long, while the machine stays chosen. */
export const CONNECT_RETRY_MS = 1000;
/** The "ble response data error." toast is shown at most once in this time. */
export const DATA_ERROR_TOAST_GAP_MS = 5000;

/**
 * The Bluetooth transport: finds the machine, binds the app to one machine, connects, opens
 * the serial service, writes commands and hands every notification to the connection manager.
 */
export class BleService {
  private readonly linkState = new Rx<BleLinkState>('disconnected');
  private readonly scanning = new Rx<boolean>(false);
  private readonly adapterOn = new Rx<boolean>(true);
  private readonly packets = new RxList<number>();
  /** Set in update mode: the loader's answers count by their first byte, so no notification is dropped for its text. */
  private passAnyBytes = false;

  /** In update mode every notification goes on, whatever its bytes after the first. */
  takeAnyBytes(on: boolean): void {
    this.passAnyBytes = on;
  }

  readonly serviceUuid = SERIAL_SERVICE_UUID;
  readonly notifyUuid = SERIAL_NOTIFY_UUID;
  readonly writeUuid = SERIAL_WRITE_UUID;
  readonly deviceNameFilters: readonly string[] = ['Tovaplex', 'Quorbalt'];

  private dialogShown = false;
  private chosen: BleDevice | undefined;
  private notifySide: BleCharacteristicRef | undefined;
  private writeSide: BleCharacteristicRef | undefined;

  readonly timers = new Timers();
  readonly subs = new DisposableStore();

  private adapterSubscription: HeldSubscription | undefined;
  private scanFlagSubscription: HeldSubscription | undefined;
  private scanResultSubscription: HeldSubscription | undefined;
  private deviceStateSubscription: HeldSubscription | undefined;
  private notifySubscription: HeldSubscription | undefined;

  private readonly notifyTimer = this.timers.slot();
  private readonly windowTimer = this.timers.slot();
  private readonly connectRetryTimer = this.timers.slot();
  /** Runs after a data error toast; meanwhile further errors are only logged. */
  private readonly dataErrorQuiet = this.timers.slot();

  private windowStart = 0;
  /** The latest scan report of the open window, held so the window can close without a new one. */
  private windowResults: readonly ScanResult[] | undefined;
  /** Tells the reports of the current scan result subscription from those of a cancelled one. */
  private generation = 0;
  private scanDialog: LinkDialogHandle | undefined;

  private connecting: BleDevice | undefined;
  private lastDeviceState: DeviceConnectionState | undefined;

  // Scan reports, device state reports and writes each wait for the one before them.
  private readonly scanReports = new SerialQueue();
  private readonly deviceReports = new SerialQueue();
  /** The one queue of writes between the app and the central. */
  private readonly writes = new SerialQueue();

  constructor(
    private readonly central: BleCentral,
    private readonly storage: StorageService,
    private readonly ui: LinkUi,
  ) {}

  /** Connected once the serial service is discovered and bytes can be exchanged. */
  get bleState(): Observable<BleLinkState> {
    return this.linkState;
  }

  /** A scan is running, as last started here or reported by the central. */
  get isScanning(): Observable<boolean> {
    return this.scanning;
  }

  /** Set from every adapter report; its first report always notifies, which starts the first scan. */
  get isBluetoothOn(): Observable<boolean> {
    return this.adapterOn;
  }

  /** The last notification packet; every packet notifies, equal or not. */
  get receivedData(): Observable<readonly number[]> {
    return this.packets;
  }

  /** The several-machines dialog is on screen. */
  get scanDialogShown(): boolean {
    return this.dialogShown;
  }

  /** The machine chosen to connect to; it stays chosen across link losses. */
  get device(): BleDevice | undefined {
    return this.chosen;
  }

  /** The characteristic the machine sends on. */
  get notifyCharacteristic(): BleCharacteristicRef | undefined {
    return this.notifySide;
  }

  /** The characteristic the app writes to. */
  get writeCharacteristic(): BleCharacteristicRef | undefined {
    return this.writeSide;
  }

  /** Present where a scan can only start from a tap (a browser's device chooser): the screen offers the button. */
  get scanGesture(): ScanGesture | undefined {
    return this.central.scanGesture;
  }

  /**
   * From a tap: opens the browser's device chooser when the running scan waits for it, and
   * gives whether it did. Nothing may be awaited before: the chooser opens only during the tap.
   */
  findMachine(): boolean {
    const gesture = this.central.scanGesture;
    if (!gesture?.needed.value) return false;
    gesture.open().catch((error: unknown) => log('findMachine failed: ', error));
    return true;
  }

  onClose(): void {
    this.timers.cancelAll();
    this.subs.dispose();
    this.adapterSubscription = undefined;
    this.scanFlagSubscription = undefined;
    this.scanDialog?.close();
    this.scanDialog = undefined;
    void this.disconnectDevice();
  }

  // Permissions and adapter

  /** False at once without a screen to ask on; otherwise whether the user grants the permissions. */
  async checkPermission(): Promise<boolean> {
    if (!this.ui.hasContext()) return false;
    return this._requestPermission();
  }

  async _requestPermission(): Promise<boolean> {
    try {
      return await this.central.requestPermission();
    } catch (error) {
      log('requestPermission failed: ', error);
      return false;
    }
  }

  addBlueTurnOnListener(): void {
    if (this.adapterSubscription) return;
    this.adapterSubscription = this.hold(
      this.central.adapterState.listen((state) => {
        this.adapterOn.value = state === 'on';
      }),
    );
  }

  // Scanning and the choice of a machine

  async scanOrConnect(): Promise<void> {
    const device = this.chosen;
    // A machine unbound while chosen keeps its link, but the next connection is found by a
    // scan, which binds the machine it connects to.
    if (device && this.linkState.value !== 'connected' && !this.isBound(device)) {
      log('scanOrConnect: ', machineKey(device), ' is no longer bound; scanning');
      await this.disconnectDevice();
      if (this.chosen) return; // chosen again meanwhile
    }
    return this.chosen ? this.connect() : this.blueStartScan();
  }

  private isBound(device: BleDevice): boolean {
    return this.storage.getString(StorageKeys.boundMachine) === machineKey(device);
  }

  async blueStartScan(): Promise<void> {
    if (!this.adapterOn.value) {
      if (this.ui.currentRoute() !== RouteNames.welcome) this.ui.toast(tr('turn_on_bluetooth_msg'));
      return;
    }
    this.scanFlagSubscription ??= this.hold(
      this.central.isScanning.listen((scanning) => {
        this.scanning.value = scanning;
      }),
    );
    log('isScanning.value:', this.scanning.value);
    if (this.scanning.value) return;
    this.scanning.value = true;
    // Listening before the scan starts: a central that reports once (a browser's chooser)
    // may do so as soon as the scan is under way.
    await this._setScanResultListener();
    if (!(await this.startCentralScan())) await this.cancelScanResults();
  }

  async _setScanResultListener(): Promise<void> {
    await this.cancelScanResults();
    this.restartWindow();
    const generation = ++this.generation;
    this.scanResultSubscription = this.hold(
      this.central.scanResults.listen((results) => {
        void this.scanReports.run(() => this.onScanReport(generation, results, false));
      }),
    );
  }

  /** One scan report, or the end of the window standing in for a report that never came. */
  private async onScanReport(
    generation: number,
    results: readonly ScanResult[],
    windowEnded: boolean,
  ): Promise<void> {
    if (generation !== this.generation) return;
    if (this.dialogShown) return;
    const choice = chooseMachine({
      // Once a machine is chosen, no other counts.
      seen: this.chosen ? [] : results,
      filters: this.deviceNameFilters,
      bound: this.storage.getString(StorageKeys.boundMachine),
      windowEnded: windowEnded || Date.now() - this.windowStart > MACHINE_CHOICE_WINDOW_MS,
    });
    // A browser's chooser ends its offer with the user's pick; a pick that is not wanted must
    // not end the search with it.
    if (takesNothing(choice)) this.central.scanGesture?.offerAgain();
    switch (choice.kind) {
      case 'waitForBound':
        return;
      case 'waitForWindow':
        this.windowResults = results;
        this.armWindowTimer(generation);
        return;
      case 'connectBound':
        await this.cancelScanResults();
        this.chosen = choice.device;
        await this.stopCentralScan();
        void this.connect();
        break;
      case 'bind':
        this.windowTimer.cancel();
        await this.cancelScanResults();
        this.chosen = choice.device;
        void this.storage.setString(StorageKeys.boundMachine, choice.key);
        await this.stopCentralScan();
        void this.connect();
        break;
      case 'ask':
        this.windowTimer.cancel();
        await this.cancelScanResults();
        await this.stopCentralScan();
        this.dialogShown = true;
        if (this.ui.hasContext()) this.showScanDialog();
        break;
      case 'noneSeen':
        this.windowTimer.cancel();
        break;
    }
    this.restartWindow();
  }

  // A central reports only changes, and a browser's chooser reports once: the window closes
  // when it ends even if no report comes then, as if the last one had been repeated.
  private armWindowTimer(generation: number): void {
    if (this.windowTimer.active) return;
    const remaining = Math.max(0, this.windowStart + MACHINE_CHOICE_WINDOW_MS - Date.now());
    this.windowTimer.after(remaining, () => {
      void this.scanReports.run(async () => {
        const results = this.windowResults;
        if (results !== undefined) await this.onScanReport(generation, results, true);
      });
    });
  }

  private restartWindow(): void {
    this.windowStart = Date.now();
    this.windowResults = undefined;
    this.windowTimer.cancel();
  }

  private showScanDialog(): void {
    this.scanDialog = this.ui.showDialog({
      message: tr('mulit_scan_result'),
      confirmText: tr('confirm'),
      align: 'left',
      dismissible: false,
      onConfirm: () => void this.onScanDialogConfirm(),
    });
  }

  /** The user has switched the other machines off: look again, with a new window. */
  private async onScanDialogConfirm(): Promise<void> {
    this.restartWindow();
    await this._setScanResultListener();
    // Cleared before the scan starts, so a central that reports at once is not ignored.
    this.dialogShown = false;
    this.scanDialog?.close();
    this.scanDialog = undefined;
    this.scanning.value = true;
    if (!(await this.startCentralScan())) await this.cancelScanResults();
  }

  private async startCentralScan(): Promise<boolean> {
    try {
      await this.central.startScan();
      return true;
    } catch (error) {
      // A refused or cancelled scan must not look like one still running, or none would start again.
      log('startScan failed: ', error);
      this.scanning.value = false;
      return false;
    }
  }

  private async stopCentralScan(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch (error) {
      log('stopScan failed: ', error);
    }
  }

  private async cancelScanResults(): Promise<void> {
    this.generation++;
    this.windowTimer.cancel();
    const subscription = this.scanResultSubscription;
    this.scanResultSubscription = undefined;
    await this.release(subscription);
  }

  // Connection

  async connect(): Promise<void> {
    if (this.linkState.value === 'connected') return;
    const device = this.chosen;
    if (!device || this.connecting === device) return;
    this.connectRetryTimer.cancel();
    this.connecting = device;
    try {
      await this.central.connect(device);
    } catch (error) {
      log('connect failed: ', device.name, ' ', error);
      this.connecting = undefined;
      this.retryConnect(device);
      return;
    }
    this.connecting = undefined;
    const previous = this.deviceStateSubscription;
    this.deviceStateSubscription = undefined;
    await this.release(previous);
    if (this.chosen !== device) return; // forgotten while connecting
    this.deviceStateSubscription = this.hold(
      this.central.connectionState(device).listen((state) => {
        this.lastDeviceState = state;
        void this.deviceReports.run(() => this.onDeviceState(device, state));
      }),
    );
  }

  // The platform reconnects by itself; a central that gives up instead must not leave the
  // chosen machine unconnected.
  private retryConnect(device: BleDevice): void {
    if (this.chosen !== device || this.linkState.value === 'connected') return;
    // Through scanOrConnect: a machine unbound meanwhile is looked for by a scan instead.
    this.connectRetryTimer.after(CONNECT_RETRY_MS, () => void this.scanOrConnect());
  }

  private async onDeviceState(device: BleDevice, state: DeviceConnectionState): Promise<void> {
    if (this.chosen !== device) return;
    if (state === 'connected' && this.linkState.value !== 'connected') {
      this.notifySide = undefined;
      this.writeSide = undefined;
      await this.discoverServices(device);
      if (this.chosen !== device || this.lastDeviceState !== 'connected') {
        // The link fell while the services were read; what was found belongs to no link.
        this.notifySide = undefined;
        this.writeSide = undefined;
        return;
      }
      await this.cancelNotifications();
      this.notifyTimer.after(NOTIFY_DELAY_MS, () => void this.subscribeNotifications());
      this.linkState.value = 'connected';
    } else if (state === 'disconnected' && this.linkState.value !== 'disconnected') {
      void this.clearCharacteristics(device);
      this.linkState.value = 'disconnected';
      log('============= disconnect from ', device.name);
    }
  }

  private async discoverServices(device: BleDevice): Promise<void> {
    let services;
    try {
      services = await this.central.discoverServices(device);
    } catch (error) {
      log('discoverServices failed: ', error);
      return;
    }
    for (const service of services) {
      if (service.uuid.toLowerCase() !== this.serviceUuid) continue;
      for (const characteristic of service.characteristics) {
        const uuid = characteristic.uuid.toLowerCase();
        if (uuid === this.notifyUuid && !this.notifySide) {
          this.notifySide = characteristic;
          this.central.setNotify(characteristic, true).catch((error: unknown) => {
            log('setNotify failed: ', error);
          });
        } else if (uuid === this.writeUuid && !this.writeSide) {
          this.writeSide = characteristic;
        }
      }
    }
  }

  private async subscribeNotifications(): Promise<void> {
    await this.cancelNotifications();
    const tx = this.notifySide;
    if (!tx) return;
    this.notifySubscription = this.hold(
      this.central.characteristicValues(tx).listen((value) => this.onNotification(value)),
    );
  }

  private onNotification(value: Uint8Array): void {
    // The stream first repeats the characteristic's last value, which is empty.
    if (value.length === 0) return;
    const text = decodeUtf8(value);
    if (text === undefined && !this.passAnyBytes) {
      log('txCharacteristic _response: not UTF-8: ', () => hexOf(value));
      // A noisy link gives many such packets a second; a toast for each would hide every other.
      if (!this.dataErrorQuiet.active) {
        this.ui.toast('ble response data error.');
        this.dataErrorQuiet.after(DATA_ERROR_TOAST_GAP_MS, () => {});
      }
      return;
    }
    log('txCharacteristic _response:', () => text ?? hexOf(value));
    this.packets.value = Array.from(value);
  }

  private async cancelNotifications(): Promise<void> {
    const subscription = this.notifySubscription;
    this.notifySubscription = undefined;
    await this.release(subscription);
  }

  private async clearCharacteristics(device: BleDevice): Promise<void> {
    this.notifyTimer.cancel();
    await this.cancelNotifications();
    this.notifySide = undefined;
    this.writeSide = undefined;
    await this.disconnectCentral(device);
    this.linkState.value = 'disconnected';
  }

  private async disconnectCentral(device: BleDevice): Promise<void> {
    try {
      await this.central.disconnect(device);
    } catch (error) {
      log('disconnect failed: ', error);
    }
  }

  /** Ends everything and forgets the device; the next scanOrConnect scans. */
  async disconnectDevice(): Promise<void> {
    // Everything is let go of before the first wait, so nothing of it acts meanwhile: a
    // connect that the disconnection cancels is not tried again.
    const device = this.chosen;
    this.chosen = undefined;
    this.connecting = undefined;
    this.lastDeviceState = undefined;
    this.notifyTimer.cancel();
    this.connectRetryTimer.cancel();
    const deviceState = this.deviceStateSubscription;
    this.deviceStateSubscription = undefined;
    const scanResults = this.cancelScanResults();
    await this.release(deviceState);
    await this.cancelNotifications();
    await scanResults;
    this.notifySide = undefined;
    this.writeSide = undefined;
    if (device) await this.disconnectCentral(device);
    this.scanning.value = false;
    log('clearDevice:', device ? machineKey(device) : 'none');
    this.linkState.value = 'disconnected';
  }

  // Writing

  /**
   * Writes one command in pieces of at most 20 bytes; true only if every piece was written.
   * The machine has no framing, so a command's pieces go out back to back, never mixed with
   * another command's; and GATT takes one operation at a time (a browser rejects a second
   * write while one is in flight). Both hold because every write waits in one queue. A failed
   * piece does not stop the rest; the result says the command did not arrive whole.
   * `onIssued` runs when the first piece is handed to the central, which may be long before
   * the write is confirmed: what arrives before it cannot answer this command.
   */
  writeCommand(bytes: ArrayLike<number>, onIssued?: () => void): Promise<boolean> {
    const pieces = splitIntoPieces(Array.from(bytes));
    return this.writes.run(async () => {
      let written = true;
      for (const [i, piece] of pieces.entries()) {
        if (!(await this.writePiece(piece, i === 0 ? onIssued : undefined))) written = false;
      }
      return written;
    });
  }

  /** One write with response, of at most 20 bytes; for a longer command use writeCommand. */
  write(bytes: ArrayLike<number>): Promise<boolean> {
    return this.writes.run(() => this.writePiece(bytes));
  }

  // False when there is nowhere to write or the central reports an error.
  private async writePiece(bytes: ArrayLike<number>, onIssued?: () => void): Promise<boolean> {
    log('write: ', () => hexOf(bytes));
    const characteristic = this.writeSide;
    if (!characteristic) {
      log('write: no write characteristic, nothing sent');
      return false;
    }
    try {
      const written = this.central.write(characteristic, Uint8Array.from(bytes));
      onIssued?.();
      await written;
      return true;
    } catch (error) {
      log('write failed: ', error);
      return false;
    }
  }

  /** Keeps a central subscription in subs until it is released or the service closes. */
  private hold(subscription: BleSubscription): HeldSubscription {
    return this.subs.add(new HeldSubscription(subscription));
  }

  /** Cancels a held subscription; the promise is the central's own, so waiting on it takes no extra turn. */
  private release(subscription: HeldSubscription | undefined): Promise<void> | undefined {
    if (!subscription) return undefined;
    this.subs.delete(subscription);
    return subscription.cancel();
  }
}
