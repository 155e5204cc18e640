import { Timers } from '../base/timers';
import { GetRunDrillCommand, GetRunState, VersionCommand } from '../wire/protocol';

export const VERSION_QUERY_MS = 1000;
export const STATUS_QUERY_MS = 2000;
/** Background queries keep away from the machine this long after each user command. */
export const POLL_PAUSE_MS = 3000;
export const RUN_STATE_DELAY_MS = 1000;

/** A hold on polling; disposing it releases it, and a second dispose does nothing. */
export interface PollHold {
  dispose(): void;
}

/** What the queries need of the connection manager. */
export interface BackgroundQueryLink {
  write(bytes: ArrayLike<number>): Promise<boolean>;
  /** A firmware update runs: no query goes out. */
  updating(): boolean;
  /** The machine has answered the version query. */
  versionKnown(): boolean;
  /** A reading of all drills runs: it keeps the link to itself. */
  readingDrills(): boolean;
}

/**
 * The queries the app sends on its own: the version query until the machine answers, then the
 * running drills query and, after each of its replies, the run state query. Whoever needs the
 * machine quiet holds polling off, and every user command pauses it for a while.
 */
export class BackgroundQueries {
  readonly timers = new Timers();
  private readonly versionTimer = this.timers.slot();
  private readonly statusTimer = this.timers.slot();
  /** Runs for 3 s after each user command; while it runs no background query goes out. */
  private readonly pauseTimer = this.timers.slot();
  /** Whoever holds polling off (selection mode, the editor), one entry per hold. */
  private readonly pollHolds = new Map<symbol, string>();

  constructor(private readonly link: BackgroundQueryLink) {}

  onClose(): void {
    this.timers.cancelAll();
  }

  /**
   * Background queries may be sent, and run state and running drills replies are taken: nobody
   * holds polling, no user command's pause runs and no update runs.
   */
  get pollEnabled(): boolean {
    return this.pollHolds.size === 0 && !this.pauseTimer.active && !this.link.updating();
  }

  /**
   * Keeps background queries and run-state reports away while the owner needs the machine
   * quiet. Disposing the hold releases it once; a pause that still runs then keeps polling off
   * until it ends.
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

  get pollHeld(): boolean {
    return this.pollHolds.size > 0;
  }

  get pollHolders(): readonly string[] {
    return [...this.pollHolds.values()];
  }

  /**
   * Keeps background queries away for 3 s; each user command starts the 3 s again. The pause
   * only runs out: whether polling comes back then is for the holds to say.
   */
  pause(): void {
    this.pauseTimer.after(POLL_PAUSE_MS, () => {});
  }

  // Not a background query: a link waits for it to become ready, so neither a hold nor a user
  // command's pause keeps it back.
  sendVersionQuery(): void {
    if (!this.link.updating()) void this.link.write(new VersionCommand().toBytes());
  }

  sendRunningDrillsQuery(): void {
    if (this.pollEnabled) void this.link.write(new GetRunDrillCommand().toBytes());
  }

  sendRunStateQuery(): void {
    if (this.pollEnabled) void this.link.write(new GetRunState().toBytes());
  }

  /** Asks for the version every second until the machine has answered. */
  startVersionLoop(): void {
    if (this.link.updating()) return;
    this.stopLoops();
    if (!this.link.versionKnown()) this.versionTimer.every(VERSION_QUERY_MS, () => this.sendVersionQuery());
  }

  /** The machine is ready: the running drills query every 2 s, except while drills are read. */
  startStatusLoop(): void {
    this.statusTimer.every(STATUS_QUERY_MS, () => {
      if (!this.link.readingDrills()) this.sendRunningDrillsQuery();
    });
  }

  stopStatusLoop(): void {
    this.statusTimer.cancel();
  }

  stopLoops(): void {
    this.statusTimer.cancel();
    this.versionTimer.cancel();
  }

  // Every reply has its own delay: a later reply does not put off the query of an earlier one.
  runStateAfterRunningDrills(): void {
    this.timers.after(RUN_STATE_DELAY_MS, () => this.sendRunStateQuery());
  }
}
