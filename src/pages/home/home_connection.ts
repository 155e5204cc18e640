import { tr } from '../../base/app_translations';
import { DisposableStore } from '../../base/disposable_store';
import { Rx } from '../../base/rx';
import { Timers } from '../../base/timers';
import { RouteNames } from '../../base/route_names';
import { modeOfSport, sportOfMode } from '../../base/sport';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { ConnectionState } from '../../link/link_states';
import type { LinkDialogHandle, LinkUi } from '../../link/link_ui';
import type { MachineSession } from '../../link/machine_session';
import { sportQuestion, type SportQuestion } from '../../link/sport_question';

export const RECONNECT_MS = 10_000;
/** Linked this long without a version reply, the machine is taken to wait for its M key. */
export const VERSION_OVERDUE_MS = 1500;
/** A connection tapped for is shown as tried this long at most, if nothing else says more. */
const CONNECT_TRIED_MS = 10_000;

export { sportQuestion, type SportQuestion } from '../../link/sport_question';

/** What the home connection tells the screen it belongs to. */
export interface HomeConnectionHooks {
  /** The machine is gone: selection and start bar end before the toast and reconnection. */
  machineGone(): void;
  /** The user took the machine's sport. */
  sportChosen(mode: number): void;
}

/**
 * The home screen's side of the connection: toasts as the machine comes and goes, the
 * automatic reconnection and its countdown, the hint that the version is overdue, a tapped
 * connection shown as tried, and the question when the machine is of the other sport.
 */
export class HomeConnection {
  autoReconnect = true;
  /** A reconnection or the sport question is under way: the title bar shows a spinner. */
  readonly pendingConnect = new Rx<boolean>(false);
  /** Seconds to the automatic reconnection; 0 when none is armed. */
  readonly reconnectSeconds = new Rx<number>(0);
  /** Linked for a while and no version reply: the machine waits for its M key. */
  readonly versionOverdue = new Rx<boolean>(false);
  /** A connection the user tapped for, until the link moves or it is given up. */
  readonly connectTried = new Rx<boolean>(false);

  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly reconnectTimer = this.timers.slot();
  private readonly countdownTimer = this.timers.slot();
  private readonly versionOverdueTimer = this.timers.slot();
  private readonly connectTriedTimer = this.timers.slot();
  /** Set by onClose: a reconnection still under way then does nothing after it. */
  private closed = false;
  private question: LinkDialogHandle | undefined;
  /** The machine became ready while another screen was on top; its sport is checked when home is back. */
  private sportCheckOwed = false;

  constructor(
    private readonly session: MachineSession,
    private readonly library: DrillDataManager,
    private readonly ui: LinkUi,
    private readonly hooks: HomeConnectionHooks,
  ) {}

  onInit(): void {
    this.subs.add(this.session.connectionState.watch((state) => this.onConnectState(state)));
    // Opened over a link that waits for its version (the welcome screen skipped meanwhile).
    if (this.session.connectionState.value === 'linkUp') this.armVersionOverdue();
  }

  onClose(): void {
    this.closed = true;
    this.timers.cancelAll();
    this.subs.dispose();
    this.question?.close();
    this.question = undefined;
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

  /** The home screen is the page on top again, after another screen was over it. */
  onShown(): void {
    if (!this.sportCheckOwed || this.ui.currentRoute() !== RouteNames.home) return;
    this.sportCheckOwed = false;
    const version = this.session.version.value;
    if (this.session.connectionState.value === 'ready' && version !== '') {
      this.checkSport(version);
    }
  }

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

  private checkSport(version: string): void {
    const question = sportQuestion(version, modeOfSport(this.library.getCurrentSport()));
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
        void this.library.setSport(sportOfMode(targetMode));
        this.hooks.sportChosen(targetMode);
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
    this.hooks.machineGone();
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
