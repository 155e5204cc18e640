import { tr } from '../base/app_translations';
import { log } from '../base/log';
import { DisposableStore } from '../base/disposable_store';
import { Derived, Rx, type Observable } from '../base/rx';
import { Timers } from '../base/timers';
import type { PollHold } from './background_queries';
import type { ConnectManager } from './connect_manager';
import type { RunBusy } from './link_states';
import type { LinkUi } from './link_ui';
import type { RunReport } from './run_report';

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
 * Where the run stands as the app shows it:
 * - `idle`: nothing runs as far as the app knows; Start is offered.
 * - `starting`: a start from idle is under way (drill key or chain, then the start key).
 * - `switching`: a start while the machine runs another drill; it keeps running throughout.
 * - `running`: the machine said it runs, or the start key went out.
 * - `stopping`: the stop key is on its way or the machine's word on it is awaited.
 * - `stillRunning`: a stop did not take (the key could not be written, or the machine kept
 *   saying it runs); Stop is offered again.
 * - `linkLost`: the link went down while the machine ran or a start or stop was under way: it
 *   may still be firing, and until a new link tells, no key can reach it.
 */
export type RunPhase =
  'idle' | 'starting' | 'switching' | 'running' | 'stopping' | 'stillRunning' | 'linkLost';

/** The run as the screens show it: its phase and the drills started or last reported running. */
export interface RunView {
  readonly phase: RunPhase;
  readonly drills: readonly number[];
}

/** Stop is offered: a drill runs, or a start is under way, which a Stop cuts short. */
export function offersStop(phase: RunPhase): boolean {
  switch (phase) {
    case 'starting':
    case 'switching':
    case 'running':
    case 'stillRunning':
      return true;
    case 'idle':
    case 'stopping':
    case 'linkLost':
      return false;
  }
}

/** The spinner's kind while a start or stop is under way. */
export function busyOf(phase: RunPhase): RunBusy | undefined {
  switch (phase) {
    case 'starting':
    case 'switching':
      return 'starting';
    case 'stopping':
      return 'stopping';
    case 'idle':
    case 'running':
    case 'stillRunning':
    case 'linkLost':
      return undefined;
  }
}

/** A drill runs as far as the app knows (a stop under way has not yet taken). */
export function runsIn(phase: RunPhase): boolean {
  return phase === 'running' || phase === 'switching' || phase === 'stillRunning' || phase === 'stopping';
}

/** A hold on reports; disposing it releases it, and a second dispose does nothing. */
export interface ReportHold {
  dispose(): void;
}

/**
 * Starting and stopping the machine, shared by every screen that offers it: the key sequences
 * and their timers, what runs as far as the app knows, and whether a start or stop is under
 * way. The start/stop key toggles, so it is pressed only when the machine's run state says so.
 */
export class RunControl {
  private readonly viewNow = new Rx<RunView>({ phase: 'idle', drills: [] });
  private readonly reportsTaken = new Rx<number>(0);
  private readonly selectionNow = new Rx<MachineSelection>(UNKNOWN);
  /** No start is taken: a stop is still running down. */
  private stopping = false;
  /** Whoever must not be steered by the machine's reports (selection mode, the editor), one entry per hold. */
  private readonly reportHolds = new Map<symbol, string>();

  readonly view: Observable<RunView> = this.viewNow;
  /** A drill runs as far as the app knows. */
  readonly running: Observable<boolean> = new Derived(this.viewNow, (view) => runsIn(view.phase));
  /** A start or stop is under way: a spinner, and the machine's reports wait. */
  readonly busy: Observable<RunBusy | undefined> = new Derived(this.viewNow, (view) => busyOf(view.phase));
  /** Stop is offered: a drill runs, or a start is under way (switching drills, or from idle). */
  readonly stopOffered: Observable<boolean> = new Derived(this.viewNow, (view) => offersStop(view.phase));
  /**
   * The link went down while the machine ran, or while a start or stop was under way: it may
   * still be firing. Cleared once the new link has said whether it runs.
   */
  readonly linkLost: Observable<boolean> = new Derived(this.viewNow, (view) => view.phase === 'linkLost');
  /** The drills last started or last reported running by the machine. */
  readonly runDrills: Observable<readonly number[]> = new Derived(
    this.viewNow,
    (view) => view.drills,
    sameDrills,
  );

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

  /** What the machine's start key would run, as far as the app knows. */
  get selection(): Observable<MachineSelection> {
    return this.selectionNow;
  }

  /** Raised whenever a report of the machine was taken over into the view. */
  get reportCount(): Observable<number> {
    return this.reportsTaken;
  }

  /** Set for a while after a stop; no start is taken meanwhile. */
  get isStopping(): boolean {
    return this.stopping;
  }

  private get phase(): RunPhase {
    return this.viewNow.value.phase;
  }

  private get report(): RunReport {
    return this.link.runReport.value;
  }

  private show(phase: RunPhase, drills: readonly number[] = this.viewNow.value.drills): void {
    const now = this.viewNow.value;
    if (now.phase === phase && sameDrills(now.drills, drills)) return;
    this.viewNow.value = { phase, drills: sameDrills(now.drills, drills) ? now.drills : [...drills] };
  }

  /**
   * Keeps the machine's reports out of the view while the owner shows its own (selection mode,
   * the editor): the view then follows only the keys sent. It starts from the machine's last
   * word on whether it runs, so a running machine keeps its Stop; once the last hold goes, a
   * last word that it runs is taken with its drills (a stopped one waits for the next report,
   * since the machine was not asked meanwhile).
   */
  holdReports(owner: string): ReportHold {
    const key = Symbol(owner);
    this.reportHolds.set(key, owner);
    if (this.reportHolds.size === 1 && busyOf(this.phase) === undefined && this.phase !== 'linkLost')
      this.show(this.report.running ? 'running' : 'idle');
    return {
      dispose: () => {
        if (!this.reportHolds.delete(key) || this.reportHolds.size > 0 || this.closed) return;
        if (busyOf(this.phase) === undefined && this.phase !== 'linkLost' && this.report.running)
          this.takeMachineReport();
      },
    };
  }

  /** Somebody holds reports off. */
  get reportsHeld(): boolean {
    return this.reportHolds.size > 0;
  }

  onInit(): void {
    const link = this.link;
    // Each report is taken once: a run state goes to whoever asked for it, else to the view.
    this.subs.add(
      link.runReport.watch((report) => {
        if (report.from !== 'runState') return;
        if (this.phase === 'linkLost') this.onRunStateAfterLoss();
        else if (this.stopCheck) this.onWordAfterStop();
        else if (!this.takeRunStateAnswer()) this.onMachineStatus();
      }),
    );
    // A machine whose update loader answers runs no drill.
    this.subs.add(
      link.updateCount.watch(() => {
        if (!runsIn(this.phase) && !this.report.running) return;
        if (this.report.running) link.noteStopped();
        this.show('idle');
      }),
    );
    this.subs.add(
      link.connectState.watch((state) => {
        if (state === 'disconnected') this.onLinkDown();
        // What the machine did meanwhile, and with which drills, is asked before anything is
        // shown of it.
        else if (state === 'ready' && this.phase === 'linkLost') {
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
    this.beginBusy('starting', [number]);
    this.commandTimer.after(COMMAND_MS, () => {
      this.link.sendCommand(number);
      this.select(this.report.selected);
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
    this.beginBusy('starting', drills);
    // The caller's own hold (selection mode) ends now; polling stays off until the chain's pause.
    this.releaseChainHold();
    this.chainHold = this.link.holdPolling('chain start');
    this.commandTimer.after(COMMAND_MS, () => {
      this.link.sendDrillList(drills);
      this.select(this.report.selected);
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
    if (busyOf(this.phase) === 'starting') {
      void this.stopAfterAsking();
      return;
    }
    // No key reaches a machine without a link; the warning stays until a new link tells.
    if (this.phase === 'linkLost') return;
    if (!this.report.running) {
      this.show('idle');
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
        if (link.runReport.value.running) {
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

  /**
   * Shows what the machine last said: whether it runs and which drills. A report that names no
   * drill (a stopped machine's) keeps the selection's, which are what its start key would run.
   */
  private takeMachineReport(): void {
    const named = this.noteSelectionReported();
    const selection = this.selectionNow.value;
    const drills = named.length > 0 ? named : selection.kind === 'known' ? selection.drills : [];
    this.show(this.report.running ? 'running' : 'idle', drills);
  }

  /**
   * Asks the machine which drills it runs, where the selection is not known, so that a Start
   * can name them; until the answer nothing is to be named. Queries only: no key goes out.
   */
  askSelection(): void {
    if (this.selectionNow.value.kind !== 'unknown') return;
    if (busyOf(this.phase) !== undefined || this.link.connectState.value !== 'ready') return;
    this.selectionNow.value = ASKING;
    this.link.askRunningDrills();
    this.withFreshRunState(
      () => {
        if (this.reportsHeld) this.noteSelectionReported();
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
    const named = this.report.drills;
    if (named.length > 0) this.select(this.report.selected);
    else if (this.selectionNow.value.kind !== 'known') this.selectionNow.value = UNNAMED;
    return named;
  }

  private select(drills: readonly number[]): void {
    const now = this.selectionNow.value;
    if (drills.length === 0) return;
    if (now.kind === 'known' && sameDrills(now.drills, drills)) return;
    this.selectionNow.value = { kind: 'known', drills: [...drills] };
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
      if (this.closed || generation !== this.keyGeneration) return;
      if (!sent) {
        this.onStopNotSent();
        return;
      }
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

  // The key did not reach the machine, which then runs on: said at once, with Stop offered again.
  private onStopNotSent(): void {
    this.startStopTimer.cancel();
    this.stopping = false;
    this.stopGuardTimer.cancel();
    this.ui.toast(tr('stop_not_sent'));
    this.show('stillRunning');
    this.settleStop('notSent');
  }

  // The machine answered a run-state query after the stop key.
  private onWordAfterStop(): void {
    const check = this.stopCheck;
    if (!check) return;
    if (this.report.running) {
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
    // A machine that kept saying it runs is shown still running: Stop is offered again.
    if (saidRunning) this.show('stillRunning');
    else this.endBusy(false);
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

  /** `drills`: a start's own; a stop keeps those shown. */
  private beginBusy(kind: RunBusy, drills?: readonly number[]): void {
    // Stop stays offered through a switch: the machine runs the drill before until the new one.
    const phase: RunPhase = kind === 'stopping' ? 'stopping' : this.machineRuns() ? 'switching' : 'starting';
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
    this.show(phase, drills);
  }

  private machineRuns(): boolean {
    const phase = this.phase;
    return phase === 'running' || phase === 'switching' || phase === 'stillRunning' || this.report.running;
  }

  // One value for the phase, so nothing that follows it sees a moment between two states.
  private endBusy(running: boolean): void {
    this.show(running ? 'running' : 'idle');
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
    if (link.runReport.value.running) {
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

  // A screen that holds reports takes none (selection mode, the editor): what it shows of the
  // machine is what it last knew, or what it asked for.
  private onMachineStatus(): void {
    if (busyOf(this.phase) !== undefined || this.reportsHeld) return;
    this.takeMachineReport();
    this.reportsTaken.value = this.reportsTaken.value + 1;
  }

  // The new link's first word on the run state is the truth, whoever holds polling.
  private onRunStateAfterLoss(): void {
    this.takeMachineReport();
    this.reportsTaken.value = this.reportsTaken.value + 1;
  }

  // A start or stop still waiting on its timer would tell a machine that is gone to start,
  // and mark it running.
  private onLinkDown(): void {
    const link = this.link;
    const phase = this.phase;
    const mayRun =
      phase === 'linkLost' || runsIn(phase) || busyOf(phase) !== undefined || this.report.running;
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
    // A new start is taken at once on the next link.
    this.stopping = false;
    this.stopGuardTimer.cancel();
    // During an update the link drops as the machine restarts into its loader: that is the update's business.
    this.show(mayRun && !link.updateMode ? 'linkLost' : 'idle', []);
  }

  private releaseChainHold(): void {
    this.chainHold?.dispose();
    this.chainHold = undefined;
  }
}
