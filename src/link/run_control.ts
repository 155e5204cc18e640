import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { DisposableStore } from '../base/disposable_store';
import { Rx, type Observable } from '../base/rx';
import { Timers } from '../base/timers';
import type { ConnectManager, PollHold } from './connect_manager';
import type { RunBusy } from './link_states';
import type { LinkUi } from './link_ui';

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
/** How long a start or stop waits for the run state it asked for. */
export const RUN_STATE_WAIT_MS = 1500;
/** After the stop key the machine is asked whether it stopped this often... */
export const STOP_CHECK_MS = 1000;
/** ...and this many times, before the stop is left to the regular polling. */
export const STOP_CHECKS = 5;

/**
 * What came of a stop that asked first: the key went out, the machine had stopped by itself,
 * no answer came, the key could not be written, or a start, a disconnection or closing cut it short;
 * `stillRunning` when the machine said it ran each time it was asked after the key.
 */
export type StopOutcome = 'stopped' | 'stillRunning' | 'notRunning' | 'unanswered' | 'notSent' | 'cut';

/**
 * The drills the machine has selected, the ones its start key would run, as far as the app
 * knows: the drill key or chain the app last sent, or the drills the machine last said it runs.
 * A stopped machine's running drills reply names none, so a stop leaves the selection as it
 * ran. A new link knows nothing until the machine names drills: `unknown` until it is asked,
 * `unnamed` once its word (or silence) named none.
 */
export type MachineSelection =
  | { kind: 'known'; drills: readonly number[] }
  | { kind: 'unknown' }
  | { kind: 'asking' }
  | { kind: 'unnamed' };

const UNKNOWN: MachineSelection = { kind: 'unknown' };
const ASKING: MachineSelection = { kind: 'asking' };
const UNNAMED: MachineSelection = { kind: 'unnamed' };

function sameDrills(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((number, i) => number === b[i]);
}

/**
 * Starting and stopping the machine, shared by every screen that offers it: the key sequences
 * and their timers, what runs as far as the app knows, and whether a start or stop is under
 * way. The start/stop key toggles, so it is pressed only when the machine's run state says so.
 */
export class RunControl {
  private readonly runningNow = new Rx<boolean>(false);
  private readonly busyWith = new Rx<RunBusy | undefined>(undefined);
  private readonly drillsNow = new Rx<readonly number[]>([]);
  private readonly reportsTaken = new Rx<number>(0);
  private readonly stopOfferedNow = new Rx<boolean>(false);
  private readonly linkLostNow = new Rx<boolean>(false);
  private readonly selectionNow = new Rx<MachineSelection>(UNKNOWN);
  private stopping = false;

  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  /** From a tap to the drill key or chain. */
  private readonly commandTimer = this.timers.slot();
  /** To the start key after a drill key or chain, or to the end of a stop's busy time. */
  private readonly startStopTimer = this.timers.slot();
  private readonly stopGuardTimer = this.timers.slot();
  /** The wait for a run state asked for before a start/stop key. */
  private readonly runStateTimer = this.timers.slot();
  /** Asks, after the stop key, whether the machine has stopped. */
  private readonly stopCheckTimer = this.timers.slot();
  /** The stop key is out and the machine's word on it is awaited; whether it said it still ran. */
  private stopCheck: { saidRunning: boolean; stillUnseen?: () => boolean } | undefined;
  /** A start key on its way to the machine: a stop waits for it, or the key would start what the stop saw still. */
  private startKeyOut: Promise<boolean> | undefined;
  /** What to do with the run state asked for, once it comes. */
  private onRunStateAnswer: (() => void) | undefined;
  /** The stop asked for by stopAfterAsking, until it settles. */
  private stopSettled: ((outcome: StopOutcome) => void) | undefined;
  /** Raised by every start and stop: the end of a key write started before is then not shown. */
  private keyGeneration = 0;
  /** Polling held off from a chain's start until the chain is sent, whose pause then takes over. */
  private chainHold: PollHold | undefined;
  private closed = false;

  constructor(
    private readonly link: ConnectManager,
    private readonly ui: LinkUi,
  ) {}

  /** A drill runs as far as the app knows: Stop is offered. */
  get running(): Observable<boolean> {
    return this.runningNow;
  }

  /** A start or stop is under way: a spinner, and the machine's reports wait. */
  get busy(): Observable<RunBusy | undefined> {
    return this.busyWith;
  }

  /** The drills last started or last reported running by the machine. */
  get runDrills(): Observable<readonly number[]> {
    return this.drillsNow;
  }

  /** What the machine's start key would run, as far as the app knows. */
  get selection(): Observable<MachineSelection> {
    return this.selectionNow;
  }

  /** Raised whenever a report of the machine was taken over into `running` and `runDrills`. */
  get reportCount(): Observable<number> {
    return this.reportsTaken;
  }

  /** Set for a while after a stop; no start is taken meanwhile. */
  get isStopping(): boolean {
    return this.stopping;
  }

  /**
   * Stop is offered: a drill runs, or a start is under way (switching drills, or from idle),
   * which a Stop cuts short.
   */
  get stopOffered(): Observable<boolean> {
    return this.stopOfferedNow;
  }

  /**
   * The link went down while the machine ran, or while a start or stop was under way: it may
   * still be firing. Cleared once the new link has said whether it runs.
   */
  get linkLost(): Observable<boolean> {
    return this.linkLostNow;
  }

  onInit(): void {
    const link = this.link;
    const offer = () => {
      const busy = this.busyWith.value;
      this.stopOfferedNow.value = busy === 'starting' || (busy === undefined && this.runningNow.value);
    };
    this.subs.add(this.runningNow.watch(offer));
    this.subs.add(this.busyWith.watch(offer));
    // A run state asked for goes to whoever asked; it arrives as a running flag (perhaps
    // unchanged) and then a raised count.
    this.subs.add(
      link.isRunning.watch(() => {
        if (!this.onRunStateAnswer) this.onMachineStatus();
      }),
    );
    this.subs.add(
      link.runStateCount.watch(() => {
        if (this.linkLostNow.value) this.onRunStateAfterLoss();
        else if (this.stopCheck) this.onWordAfterStop();
        else if (!this.takeRunStateAnswer()) this.onMachineStatus();
      }),
    );
    // A machine whose update loader answers runs no drill.
    this.subs.add(
      link.updateCount.watch(() => {
        if (!this.runningNow.value && !link.isRunning.value) return;
        link.noteStopped();
        this.runningNow.value = false;
      }),
    );
    this.subs.add(
      link.connectState.watch((state) => {
        if (state === 'disconnected') this.onLinkDown();
        // What the machine did meanwhile, and with which drills, is asked before anything is
        // shown of it.
        else if (state === 'ready' && this.linkLostNow.value) {
          link.askRunningDrills();
          link.askRunState();
        }
      }),
    );
  }

  onClose(): void {
    this.closed = true;
    this.settleStop('cut');
    this.releaseChainHold();
    this.timers.cancelAll();
    this.subs.dispose();
  }

  /** Selects the drill on the machine and starts it; false when refused. Returns before anything is sent. */
  startSingle(number: number): boolean {
    if (!this.mayStart()) return false;
    this.drillsNow.value = [number];
    this.beginBusy('starting');
    this.commandTimer.after(COMMAND_MS, () => {
      this.link.sendCommand(number);
      this.select([number]);
      this.startStopTimer.after(SINGLE_START_MS, () => this.pressStartUnlessRunning());
    });
    return true;
  }

  /**
   * Starts exactly these drills: one by its key, several as a chain; false when refused. A
   * Start never presses the start key alone, which would run whatever the machine has selected.
   */
  startDrills(drills: readonly number[]): boolean {
    if (drills.length === 1) return this.startSingle(drills[0]);
    if (drills.length > 1) return this.startChain(drills);
    log('startDrills: no drills named, nothing started');
    return false;
  }

  /** Sends the drills as a chain, in the given order, and starts it; false when refused. */
  startChain(chain: readonly number[]): boolean {
    if (!this.mayStart()) return false;
    const drills = [...chain];
    this.drillsNow.value = drills;
    this.beginBusy('starting');
    // The caller's own hold (selection mode) ends now; polling stays off until the chain's pause.
    this.releaseChainHold();
    this.chainHold = this.link.holdPolling('chain start');
    this.commandTimer.after(COMMAND_MS, () => {
      this.link.sendDrillList(drills);
      this.select(this.link.runningDrillList.value);
      this.releaseChainHold();
      this.startStopTimer.after(CHAIN_START_MS, () => this.pressStartUnlessRunning());
    });
    return true;
  }

  /**
   * Stops a machine that reports running, at once; one that does not is only shown stopped.
   * During a start the start is cut short and the machine asked first: it may run the drill
   * before, or the start key may be on its way.
   */
  stop(): void {
    if (this.busyWith.value === 'starting') {
      void this.stopAfterAsking();
      return;
    }
    if (!this.link.isRunning.value) {
      this.runningNow.value = false;
      return;
    }
    this.beginBusy('stopping');
    this.pressStop();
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
    const keyOut = this.startKeyOut;
    this.beginBusy('stopping');
    const outcome = new Promise<StopOutcome>((resolve) => {
      this.stopSettled = resolve;
    });
    const generation = this.keyGeneration;
    if (keyOut) {
      void keyOut.then(() => {
        if (!this.closed && generation === this.keyGeneration) this.askThenStop(stillUnseen);
      });
    } else {
      this.askThenStop(stillUnseen);
    }
    return outcome;
  }

  private askThenStop(stillUnseen: () => boolean): void {
    const link = this.link;
    this.withFreshRunState(
      () => {
        if (link.isRunning.value) {
          this.pressStop(stillUnseen);
          return;
        }
        this.endBusy(false);
        this.settleStop('notRunning');
      },
      () => {
        this.ui.toast(tr('stop_state_unknown'));
        this.endBusy(true);
        this.settleStop('unanswered');
      },
    );
  }

  /** Shows whether the machine last said it runs, keeping the drills shown. */
  followMachine(): void {
    this.runningNow.value = this.link.isRunning.value;
  }

  /**
   * Shows what the machine last said: whether it runs and which drills. A report that names no
   * drill (a stopped machine's) keeps the selection's, which are what its start key would run.
   */
  takeMachineReport(): void {
    const named = this.noteSelectionReported();
    const selection = this.selectionNow.value;
    const drills = named.length > 0 ? named : selection.kind === 'known' ? selection.drills : [];
    // The drills first: whoever follows the running flag sees them already.
    if (!sameDrills(drills, this.drillsNow.value)) this.drillsNow.value = [...drills];
    this.runningNow.value = this.link.isRunning.value;
  }

  /**
   * Asks the machine which drills it runs, where the selection is not known, so that a Start
   * can name them; until the answer nothing is to be named. Queries only: no key goes out.
   */
  askSelection(): void {
    if (this.selectionNow.value.kind !== 'unknown') return;
    if (this.busyWith.value !== undefined || this.link.connectState.value !== 'ready') return;
    this.selectionNow.value = ASKING;
    this.link.askRunningDrills();
    this.withFreshRunState(
      () => {
        if (this.link.pollHeld) this.noteSelectionReported();
        else {
          this.takeMachineReport();
          this.reportsTaken.value = this.reportsTaken.value + 1;
        }
      },
      () => {
        if (this.selectionNow.value.kind === 'asking') this.selectionNow.value = UNNAMED;
      },
    );
  }

  // The drills the machine's last report names; they are its selection. Where it names none
  // and nothing was known, it was asked and said nothing of it.
  private noteSelectionReported(): readonly number[] {
    // Without a link what is left of the last one is no word of the machine.
    if (this.link.connectState.value === 'disconnected') return [];
    const named = this.link.runningDrillList.value;
    if (named.length > 0) this.select(named);
    else if (this.selectionNow.value.kind !== 'known') this.selectionNow.value = UNNAMED;
    return named;
  }

  private select(drills: readonly number[]): void {
    const now = this.selectionNow.value;
    if (drills.length === 0) return;
    if (now.kind === 'known' && sameDrills(now.drills, drills)) return;
    this.selectionNow.value = { kind: 'known', drills: [...drills] };
  }

  /** Nothing runs as far as the app knows and a new start is taken at once; the drills are the machine's. */
  forgetRunning(): void {
    this.runningNow.value = false;
    this.stopping = false;
    this.stopGuardTimer.cancel();
    this.drillsNow.value = [...this.link.runningDrillList.value];
  }

  private pressStop(stillUnseen?: () => boolean): void {
    const link = this.link;
    this.stopping = true;
    this.stopGuardTimer.after(STOP_GUARD_MS, () => {
      this.stopping = false;
    });
    const generation = this.keyGeneration;
    const stopped = link.sendStartOrStop();
    // Ended by the machine's word once the key is out; this is for a key that never went out
    // or a machine that never answers.
    this.startStopTimer.after(STOP_BUSY_MS, () => this.endStopUnconfirmed(stopped, stillUnseen));
    void stopped.then((sent) => {
      if (!sent || this.closed || generation !== this.keyGeneration) return;
      this.stopCheck = { saidRunning: false, stillUnseen };
      this.startStopTimer.after(STOP_CHECK_MS * STOP_CHECKS + RUN_STATE_WAIT_MS, () =>
        this.endStopUnconfirmed(stopped, stillUnseen),
      );
      let asked = 0;
      this.stopCheckTimer.every(STOP_CHECK_MS, () => {
        asked++;
        if (asked >= STOP_CHECKS) this.stopCheckTimer.cancel();
        link.askRunState();
      });
    });
  }

  // The machine answered a run-state query after the stop key.
  private onWordAfterStop(): void {
    const check = this.stopCheck;
    if (!check) return;
    if (this.link.isRunning.value) {
      check.saidRunning = true;
      return;
    }
    this.endStopCheck();
    this.startStopTimer.cancel();
    this.stopping = false;
    this.stopGuardTimer.cancel();
    this.endBusy(false);
    this.settleStop('stopped');
  }

  private endStopUnconfirmed(stopped: Promise<boolean>, stillUnseen?: () => boolean): void {
    const saidRunning = this.stopCheck?.saidRunning ?? false;
    this.endStopCheck();
    // A machine that kept saying it runs is shown running: Stop is offered again.
    this.endBusy(saidRunning);
    if (saidRunning) {
      this.stopping = false;
      this.stopGuardTimer.cancel();
      this.settleStop('stillRunning');
      return;
    }
    if (!stillUnseen) return;
    const link = this.link;
    void stopped.then((sent) => {
      if (sent && stillUnseen()) link.noteStopped();
      this.settleStop(sent ? 'stopped' : 'notSent');
    });
  }

  private endStopCheck(): void {
    this.stopCheck = undefined;
    this.stopCheckTimer.cancel();
  }

  private settleStop(outcome: StopOutcome): void {
    const settled = this.stopSettled;
    this.stopSettled = undefined;
    settled?.(outcome);
  }

  private beginBusy(kind: RunBusy): void {
    // Whatever starts or stops now takes over from a stop still waiting to settle.
    this.settleStop('cut');
    this.keyGeneration++;
    this.runStateTimer.cancel();
    this.onRunStateAnswer = undefined;
    // A question about the selection is dropped with its answer; the keys now sent tell it.
    if (this.selectionNow.value.kind === 'asking') this.selectionNow.value = UNKNOWN;
    this.endStopCheck();
    if (kind === 'stopping') {
      // A start still waiting on its timers is cut short: its keys must not follow the stop.
      this.commandTimer.cancel();
      this.startStopTimer.cancel();
      this.releaseChainHold();
    }
    this.busyWith.value = kind;
  }

  // What runs is set before the busy state ends, so nothing that follows both sees a moment
  // with neither (the screen's wake lock would let go and take again).
  private endBusy(running: boolean): void {
    this.runningNow.value = running;
    this.busyWith.value = undefined;
  }

  /**
   * Runs `then` once the machine has said whether it runs: at once when that is known and
   * still current, else after asking for it; `unanswered` when no answer comes in time.
   */
  private withFreshRunState(then: () => void, unanswered: () => void, knownWillDo = false): void {
    const link = this.link;
    if (knownWillDo && link.runStateKnown) {
      then();
      return;
    }
    this.onRunStateAnswer = then;
    link.askRunState();
    this.runStateTimer.after(RUN_STATE_WAIT_MS, () => {
      this.onRunStateAnswer = undefined;
      unanswered();
    });
  }

  private mayStart(): boolean {
    if (this.stopping) {
      this.ui.toast(tr('stoping'));
      return false;
    }
    if (this.link.connectState.value !== 'ready') {
      this.ui.toast(tr('not_connect'));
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
        this.ui.toast(tr('run_state_unknown'));
        this.endBusy(false);
      },
      true,
    );
  }

  private pressStartKey(): void {
    const link = this.link;
    if (link.isRunning.value) {
      this.endBusy(true);
      return;
    }
    link.noteStartSent();
    const generation = this.keyGeneration;
    const keyOut = link.sendStartOrStop();
    this.startKeyOut = keyOut;
    void keyOut.then((sent) => {
      if (this.startKeyOut === keyOut) this.startKeyOut = undefined;
      if (this.closed || generation !== this.keyGeneration) return;
      this.endBusy(sent);
      if (!sent) {
        link.noteStopped();
        this.ui.toast(tr('start_not_sent'));
      }
    });
  }

  private takeRunStateAnswer(): boolean {
    const answer = this.onRunStateAnswer;
    if (!answer) return false;
    this.onRunStateAnswer = undefined;
    this.runStateTimer.cancel();
    answer();
    return true;
  }

  // A screen that holds polling takes no reports (selection mode, the editor): what it shows
  // of the machine is what it last knew, or what it asked for.
  private onMachineStatus(): void {
    if (this.busyWith.value !== undefined || this.link.pollHeld) return;
    this.takeMachineReport();
    this.reportsTaken.value = this.reportsTaken.value + 1;
  }

  // The new link's first word on the run state is the truth, whoever holds polling.
  private onRunStateAfterLoss(): void {
    this.linkLostNow.value = false;
    if (this.busyWith.value !== undefined) return;
    this.takeMachineReport();
    this.reportsTaken.value = this.reportsTaken.value + 1;
  }

  // A start or stop still waiting on its timer would tell a machine that is gone to start,
  // and mark it running.
  private onLinkDown(): void {
    const link = this.link;
    const mayRun = this.runningNow.value || link.isRunning.value || this.busyWith.value !== undefined;
    // During an update the link drops as the machine restarts into its loader: that is the update's business.
    if (mayRun && !link.updateMode) this.linkLostNow.value = true;
    this.endStopCheck();
    this.startKeyOut = undefined;
    this.commandTimer.cancel();
    this.startStopTimer.cancel();
    this.runStateTimer.cancel();
    this.onRunStateAnswer = undefined;
    this.releaseChainHold();
    this.keyGeneration++;
    this.settleStop('cut');
    // Meanwhile the machine may be switched off and on, or its keys pressed.
    this.selectionNow.value = UNKNOWN;
    this.busyWith.value = undefined;
  }

  private releaseChainHold(): void {
    this.chainHold?.dispose();
    this.chainHold = undefined;
  }
}
