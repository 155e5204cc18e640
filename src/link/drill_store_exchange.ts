import { log } from '../base/log';
import { SerialQueue } from '../base/serial_queue';
import { Timers } from '../base/timers';
import type { Sport } from '../base/sport';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import type { DrillDataManager } from '../drills/drill_data_manager';
import { StoreCommand, storeBallBytes, storeCommandFault } from '../wire/protocol';
import { drillAsOnMachine, takeStoredBallMode, STORE_ANSWER_MS, type StoreOutcome } from './store_outcome';

/** What storing a drill needs of the connection manager. */
export interface DrillStoreLink {
  write(bytes: ArrayLike<number>): Promise<boolean>;
  /** The link to the machine is up now. */
  linked(): boolean;
  /** A user command: the background queries keep away for a while. */
  pauseQueries(): void;
  /** Reads the drill back from the machine into the mirror list. */
  readBack(number: number): void;
}

/** One store on its way: what was sent, for which sport, and how it ends. */
interface PendingStore {
  readonly sport: Sport;
  readonly number: number;
  /** The caller's drill: told its ball mode on the machine once stored. */
  readonly drill: DrillDataDrill;
  /** The drill as the machine holds it once stored, fixed when the store began. */
  readonly sent: DrillDataDrill;
  readonly multiMode: boolean;
  readonly balls: readonly number[];
  /** The outcome, once known; it may come before the write is confirmed. */
  outcome: StoreOutcome | undefined;
  /** The write of the command is confirmed. */
  written: boolean;
  /** The link dropped while the command was being written. */
  linkDropped: boolean;
  /** Records the outcome at once; the caller hears of it once `after` (the follow-up writes) is through. */
  readonly settle: (outcome: StoreOutcome, after?: Promise<unknown>) => void;
}

/** A store whose fate the machine never told; the next reading of the drill tells it. */
interface UnconfirmedStore {
  readonly sport: Sport;
  readonly multiMode: boolean;
  readonly balls: readonly number[];
}

/**
 * Storing one drill of a named sport on the machine: the "Q" command, the machine's answer or
 * its absence, the library taking the drill as stored into that sport's copies only on "Q1",
 * and the read-back that puts the machine's own values in the mirror list whatever the answer.
 * Stores go one at a time, since an answer names no drill.
 */
export class DrillStoreExchange {
  readonly timers = new Timers();
  private readonly queue = new SerialQueue();
  private pending: PendingStore | undefined;
  private readonly unconfirmed = new Map<number, UnconfirmedStore>();
  private readonly storeReplyTimer = this.timers.slot();

  constructor(
    private readonly link: DrillStoreLink,
    private readonly drills: DrillDataManager,
  ) {}

  onClose(): void {
    this.timers.cancelAll();
    const pending = this.pending;
    if (pending && pending.outcome === undefined) pending.settle('linkLost');
  }

  /** The number of the drill whose answer is awaited; 0 for none. */
  get storeDrillNumber(): number {
    const pending = this.pending;
    return pending && pending.outcome === undefined ? pending.number : 0;
  }

  /**
   * Stores a drill of the sport on the machine; everything that follows the answer is written
   * into that sport, whatever sport is current by then. Settles with what the machine answered,
   * once that is known and the library has taken it; never rejects.
   */
  store(sport: Sport, drill: DrillDataDrill): Promise<StoreOutcome> {
    let balls: readonly number[];
    let sent: DrillDataDrill;
    try {
      const fault = storeCommandFault({
        number: drill.number,
        multiMode: drill.multiMode,
        balls: drill.ballList,
      });
      if (fault !== undefined) {
        log('sendDrillToRemote: not sent, ', fault);
        return Promise.resolve('notSent');
      }
      // Taken now: the caller's drill may change while the store waits its turn.
      balls = storeBallBytes({ multiMode: drill.multiMode, balls: drill.ballList });
      sent = drillAsOnMachine(drill);
    } catch (error) {
      // A drill with a field never set is a fault in the caller's data, not in the link.
      log('sendDrillToRemote failed: ', error);
      return Promise.resolve('notSent');
    }
    this.link.pauseQueries();
    return this.queue.run(() => this.storeNow(drill, sport, sent, balls));
  }

  private storeNow(
    drill: DrillDataDrill,
    sport: Sport,
    sent: DrillDataDrill,
    balls: readonly number[],
  ): Promise<StoreOutcome> {
    const multiMode = sent.multiMode;
    return new Promise<StoreOutcome>((resolve) => {
      const linkedBefore = this.link.linked();
      // A new store of the drill makes an older unknown one beside the point.
      this.unconfirmed.delete(drill.number);
      const store: PendingStore = {
        sport,
        number: drill.number,
        drill,
        sent,
        multiMode,
        balls,
        outcome: undefined,
        written: false,
        linkDropped: false,
        settle: (outcome, after) => {
          if (store.outcome !== undefined) return;
          store.outcome = outcome;
          this.storeReplyTimer.cancel();
          log('save:', outcome);
          if (!after) {
            resolve(outcome);
            return;
          }
          void after
            .catch((error: unknown) => log('store follow-up failed: ', error))
            .then(() => resolve(outcome));
        },
      };
      this.pending = store;
      log(multiMode ? 'save-m:' : 'save-s:', balls.join(','));
      this.link.write(new StoreCommand(drill.number, [...balls]).toBytes()).then(
        (written) => this.onWritten(store, written, linkedBefore),
        () => this.onWritten(store, false, linkedBefore),
      );
    });
  }

  private onWritten(store: PendingStore, written: boolean, linkedBefore: boolean): void {
    if (!written) {
      if (this.pending === store && store.outcome === undefined) this.pending = undefined;
      // The link went while the command was on its way: some of it may have reached the machine.
      const lost = linkedBefore && (store.linkDropped || !this.link.linked());
      if (lost && store.outcome === undefined) this.unconfirmed.set(store.number, store);
      store.settle(lost ? 'linkLost' : 'notSent');
      return;
    }
    store.written = true;
    if (store.outcome !== undefined) return;
    if (store.linkDropped) {
      this.onLinkDown();
      return;
    }
    this.storeReplyTimer.after(STORE_ANSWER_MS, () => this.onNoAnswer(store));
  }

  /** The machine's "Q" answer. */
  onStoreReply(stored: boolean): void {
    const store = this.pending;
    if (!store || store.outcome !== undefined) {
      log('store reply without a drill being stored, nothing read back');
      return;
    }
    this.pending = undefined;
    if (stored) {
      // The caller's drill says it is on the machine with the ball mode it was sent with.
      store.drill.lastMultiMode = store.multiMode;
      store.settle('stored', this.drills.storedOnMachine(store.sport, store.sent));
      this.link.readBack(store.number);
      return;
    }
    log('drill ', store.number, ' not stored, read back');
    this.notTaken(store, 'refused');
  }

  private onNoAnswer(store: PendingStore): void {
    if (this.pending !== store || store.outcome !== undefined) return;
    log('no store reply for drill ', store.number, ' after ', STORE_ANSWER_MS, ' ms');
    this.pending = undefined;
    // Told that the machine did not take it, the drill stays marked as changed until stored.
    this.notTaken(store, 'unanswered');
  }

  /**
   * The link dropped. A store written and not answered may or may not be on the machine: the
   * reading of all drills on the next link tells.
   */
  onLinkDown(): void {
    const store = this.pending;
    if (!store || store.outcome !== undefined) return;
    // Still being written: the write's end says whether anything went out.
    if (!store.written) {
      store.linkDropped = true;
      return;
    }
    this.pending = undefined;
    this.unconfirmed.set(store.number, store);
    store.settle('linkLost');
  }

  // Nothing was written for it: the read-back puts the machine's values in the mirror list,
  // so the drill shows as changed until it is stored.
  private notTaken(store: PendingStore, outcome: 'refused' | 'unanswered'): void {
    store.settle(outcome);
    this.link.readBack(store.number);
  }

  /**
   * Drills were read from the machine into the mirror list. A store whose answer never came
   * counts as made when the machine holds exactly what was sent: its ball mode is then the
   * machine's too.
   */
  onDrillsRead(numbers: Iterable<number>): void {
    for (const number of numbers) {
      const store = this.unconfirmed.get(number);
      if (!store) continue;
      this.unconfirmed.delete(number);
      const held = this.drills.remoteDrillList.find((drill) => drill.number === number);
      if (!held) continue;
      const bytes = storeBallBytes({ multiMode: true, balls: held.ballList });
      const same = bytes.length === store.balls.length && bytes.every((byte, i) => byte === store.balls[i]);
      log('drill ', number, same ? ' is on the machine as sent' : ' is not on the machine as sent');
      if (same)
        takeStoredBallMode(this.drills, { sport: store.sport, number, lastMultiMode: store.multiMode });
    }
  }
}
