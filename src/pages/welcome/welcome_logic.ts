import { tr } from '../../base/app_translations';
import { machineSport } from '../../wire/protocol';
import { BluetoothHelp } from '../../component/bluetooth_help';
import { Constant } from '../../base/constant';
import { log } from '../../base/log';
import { appNavigator, type DialogHandle } from '../../frame/navigator';
import { Rx, type Observable } from '../../base/rx';
import { DisposableStore } from '../../base/disposable_store';
import { Timers } from '../../base/timers';
import { StorageKeys } from '../../settings/storage_keys';
import type { StorageService } from '../../settings/storage_service';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import { MyToast } from '../../frame/my_toast';
import { ExitGuard } from '../../frame/exit_guard';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { ConnectionState } from '../../link/link_states';
import type { MachineSession } from '../../link/machine_session';
import { exitApp } from '../../platform/app_exit';
import { openBluetoothSettings } from '../../platform/bluetooth_settings';
import { watchLifecycle } from '../../platform/lifecycle';
import { RouteNames } from '../../base/route_names';
import { reportUnexpected } from '../../base/error_report';

/** The permission request waits this long after the screen opens, so it appears over a drawn screen. */
export const BLE_CHECK_DELAY_MS = 500;
/** A scan that has not brought the machine to ready this long after it started shows the time-out view. */
export const CONNECT_TIMEOUT_MS = 20_000;
/** After a lost link the machine is asked for again this long later, once the transport has let go of it. */
export const RECONNECT_DELAY_MS = 2000;
/** Linked this long without a version reply, the machine is taken to wait for its M key (as on home). */
export const VERSION_OVERDUE_MS = 1500;

export interface WelcomeOptions {
  session: MachineSession;
  storage: StorageService;
  drills: DrillDataManager;
  /** The browser cannot reach Bluetooth machines: the screen says so and asks for no permission. */
  bluetoothMissing?: boolean;
}

/**
 * The first screen: asks for the Bluetooth permissions, watches the adapter, lets the link
 * find and connect the machine, and once the machine is ready switches to its sport and
 * replaces itself with the home screen. The user can skip that in a sport of their choice.
 */
export class WelcomeLogic {
  readonly session: MachineSession;
  readonly storage: StorageService;
  /** The sport mode name the drop-down shows, one of Constant.MODE. */
  readonly selectedMode = new Rx<string>('');
  /** True exactly while the turn-on-Bluetooth dialog is on screen. */
  bluetoothDialogShown = false;
  /** The last permission check succeeded. */
  bleChecked = false;
  /** The screen shows the connection time-out view (unless the machine is ready). */
  readonly isTimeout = new Rx<boolean>(false);
  readonly bluetoothMissing: boolean;
  /** True while a scan waits for a tap to open the browser's device chooser. */
  readonly scanGestureNeeded: Observable<boolean>;
  /** Linked for a while and no version reply: the machine waits for its M key. */
  readonly versionOverdue = new Rx<boolean>(false);

  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly bleCheckTimer = this.timers.slot();
  private readonly timeoutTimer = this.timers.slot();
  private readonly reconnectTimer = this.timers.slot();
  private readonly homeOwedTimer = this.timers.slot();
  private readonly versionOverdueTimer = this.timers.slot();
  private readonly exitGuard = new ExitGuard();
  private lastConnectState: ConnectionState;
  private checking = false;
  /** Set by onClose: a watcher still called in the change that closed the screen arms nothing. */
  private closed = false;
  private bluetoothDialog: DialogHandle | undefined;
  /** The machine got ready while a page was over this screen; home opens on return. */
  private homeOwed = false;
  private turnOnHelp: DialogHandle | undefined;

  constructor(options: WelcomeOptions) {
    this.session = options.session;
    this.storage = options.storage;
    this.drills = options.drills;
    this.bluetoothMissing = options.bluetoothMissing ?? false;
    this.scanGestureNeeded = this.session.scanGesture?.needed ?? new Rx(false);
    this.lastConnectState = this.session.connectionState.value;
  }

  /** Milliseconds since the epoch of the last back press that warned; 0 before the first. */
  get lastBackPressTime(): number {
    return this.exitGuard.lastPress;
  }

  private readonly drills: DrillDataManager;

  onInit(): void {
    const stored = this.storage.getInt(StorageKeys.mode);
    this.selectedMode.value = Constant.MODE[stored] ?? Constant.MODE[0];
    this.subs.add(
      watchLifecycle((state) => {
        if (state === 'resumed') this.bleCheck();
      }),
    );
    this.subs.add(this.session.connectionState.watch((state) => this.onConnectState(state)));
    // Back from the page that was over it, home opens if it was owed; after the change, not inside it.
    this.subs.add(
      appNavigator.stack.watch(() => {
        if (this.homeOwed) this.homeOwedTimer.after(0, () => this.replaceWithHome());
      }),
    );
    this.subs.add(this.session.isBluetoothOn.watch((on) => this.onBluetoothOn(on)));
    this.subs.add(
      this.session.isScanning.watch((scanning) => {
        if (scanning) this.armTimeout();
      }),
    );
    if (this.session.isScanning.value) this.armTimeout();
    if (this.session.connectionState.value === 'linkUp') this.armVersionOverdue();
    this.bleCheck();
  }

  onClose(): void {
    this.closed = true;
    this.timers.cancelAll();
    this.subs.dispose();
    this.closeBluetoothDialog();
    this.turnOnHelp?.close();
    this.turnOnHelp = undefined;
  }

  // Permissions

  /** Asks for the permissions 500 ms from now, unless a check has succeeded already. */
  bleCheck(): void {
    if (this.bleChecked || this.bluetoothMissing || this.closed) return;
    this.bleCheckTimer.after(BLE_CHECK_DELAY_MS, () => void this.runBleCheck());
  }

  // A check waits for the user to answer the permission dialog; a second one meanwhile
  // would only put the same question over it.
  private async runBleCheck(): Promise<void> {
    if (this.checking || this.bleChecked || this.closed) return;
    this.checking = true;
    try {
      this.bleChecked = await this.session.checkBleDevice();
    } catch (error) {
      log('bleCheck failed: ', error);
    } finally {
      this.checking = false;
    }
  }

  // The machine link

  private onConnectState(state: ConnectionState): void {
    const previous = this.lastConnectState;
    this.lastConnectState = state;
    this.versionOverdueTimer.cancel();
    this.versionOverdue.value = false;
    if (state === 'linkUp') this.armVersionOverdue();
    if (state !== 'disconnected') this.reconnectTimer.cancel();
    else if (previous !== 'disconnected') this.armReconnect();
    if (state !== 'ready') return;
    this.timeoutTimer.cancel();
    this.isTimeout.value = false;
    const version = this.session.version.value;
    if (version === '') return;
    // A stored copy that does not decode is a fault to record, not a reason to stay here.
    try {
      this.selectModeOfMachine(version);
    } catch (error) {
      reportUnexpected(error);
    }
    this.replaceWithHome();
  }

  private selectModeOfMachine(version: string): void {
    const sport = machineSport(version);
    if (sport !== undefined) this.drills.selectMode(Constant.MODE[sport]);
    else log('welcome: version ', version, ' names no sport; the mode stays');
  }

  private armVersionOverdue(): void {
    this.versionOverdueTimer.after(VERSION_OVERDUE_MS, () => {
      this.versionOverdue.value = true;
    });
  }

  /** From the update-mode notice: the machine waits in its loader for an update. */
  openUpdate(): void {
    appNavigator.toNamed(RouteNames.settingUpdate);
  }

  // One time-out per screen: the scan goes on after it, and a machine that gets ready clears it.
  private armTimeout(): void {
    if (this.timeoutTimer.active || this.isTimeout.value || this.closed) return;
    if (this.session.connectionState.value === 'ready') return;
    this.timeoutTimer.after(CONNECT_TIMEOUT_MS, () => {
      if (this.session.connectionState.value !== 'ready') this.isTimeout.value = true;
    });
  }

  // The transport ends the platform's reconnection when a link drops and leaves the machine
  // chosen; only a new request connects it again, which the screen makes while it waits.
  private armReconnect(): void {
    this.reconnectTimer.after(RECONNECT_DELAY_MS, () => {
      const down = this.session.connectionState.value === 'disconnected';
      if (down && this.session.isBluetoothOn.value && this.session.machineChosen) this.session.connect();
    });
  }

  /** From the time-out view's button, in the tap: a new search, with its own time-out. */
  searchAgain(): void {
    this.isTimeout.value = false;
    if (this.session.scanGesture?.needed.value) this.findMachine();
    else this.session.connect();
    this.armTimeout();
  }

  /** The user opens the browser's device chooser; called from the tap itself. */
  findMachine(): void {
    const gesture = this.session.scanGesture;
    if (!gesture) return;
    // Nothing may be awaited before open(): the browser shows its chooser only during the tap.
    gesture.open().catch((error: unknown) => log('findMachine failed: ', error));
  }

  // The adapter

  private onBluetoothOn(on: boolean): void {
    if (on) {
      this.closeBluetoothDialog();
      this.turnOnHelp?.close();
      this.turnOnHelp = undefined;
      return;
    }
    // Without the adapter the reason is known and the dialog says it; a new scan starts the time-out afresh.
    this.timeoutTimer.cancel();
    this.isTimeout.value = false;
    if (appNavigator.stack.value.length === 0) return;
    this.closeBluetoothDialog();
    this.showBluetoothDialog();
  }

  private showBluetoothDialog(): void {
    const handle = CustomAlertDialog.show(
      {
        message: tr('turn_on_bluetooth_msg'),
        confirmText: tr('goto_settings'),
        cancelText: tr('discard'),
        messageAlign: 'center',
        onConfirm: () => {
          this.closeBluetoothDialog();
          if (!openBluetoothSettings()) this.turnOnHelp = BluetoothHelp.turnOn();
        },
        onCancel: () => this.closeBluetoothDialog(),
      },
      { barrierDismissible: true },
    );
    this.bluetoothDialog = handle;
    this.bluetoothDialogShown = true;
    // A tap beside it or the back key closes it too.
    void handle.closed.then(() => {
      if (this.bluetoothDialog !== handle) return;
      this.bluetoothDialog = undefined;
      this.bluetoothDialogShown = false;
    });
  }

  /** Closes this screen's dialog only: never another dialog or screen. */
  private closeBluetoothDialog(): void {
    const handle = this.bluetoothDialog;
    this.bluetoothDialog = undefined;
    this.bluetoothDialogShown = false;
    handle?.close();
  }

  // The user

  /** Choosing in the drop-down only shows the choice; skip or the machine's sport stores a mode. */
  chooseMode(name: string): void {
    if (Constant.MODE.includes(name)) this.selectedMode.value = name;
  }

  skip(): void {
    this.drills.selectMode(this.selectedMode.value);
    this.replaceWithHome();
  }

  openHelp(): void {
    appNavigator.toNamed(RouteNames.helpWelcome);
  }

  /** The back key: the first press warns, a second within 3 s ends the app. Always handled here. */
  onWillPop(): boolean {
    if (this.exitGuard.press(Date.now())) {
      // The back key's handling ends first (the shell puts its history guard back), or the
      // leaving would be undone by it.
      queueMicrotask(() => exitApp(0));
      return true;
    }
    MyToast.show(tr('exit_again'));
    return true;
  }

  /**
   * Home replaces the welcome route itself: a help page or dialog opened over it goes with
   * it, so the welcome screen never stays below home.
   */
  private replaceWithHome(): void {
    const stack = appNavigator.stack.value;
    const index = stack.findLastIndex((entry) => entry.name === RouteNames.welcome);
    if (index < 0) return;
    // A help screen read over this one is not taken away: home comes when the user is back.
    if (stack.slice(index + 1).some((entry) => entry.kind === 'page')) {
      this.homeOwed = true;
      return;
    }
    this.homeOwed = false;
    for (const entry of stack.slice(index + 1).reverse()) appNavigator.removeEntry(entry);
    appNavigator.offNamed(RouteNames.home);
  }
}
