import { log } from '../base/log';
import { Timers } from '../base/timers';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import type { DrillDataManager } from '../drills/drill_data_manager';
import { StoreCommand, storeBallBytes, storeCommandFault } from '../wire/protocol';
import { RECORD_TIMEOUT_MS } from './drill_record_reader';
import { copyOfDrill, restoreStoredBallMode, type StoreWaiting } from './store_outcome';

/** What storing a drill needs of the connection manager. */
export interface DrillStoreLink {
  write(bytes: ArrayLike<number>): Promise<boolean>;
  /** A user command: the background queries keep away for a while. */
  pauseQueries(): void;
  /** Reads the drill back from the machine into the mirror list. */
  readBack(number: number): void;
  /** The machine did not take the drill. */
  storeFailed(): void;
}

/**
 * Storing one drill on the machine: the "Q" command, the local copy and mirror list taking the
 * drill as stored, the machine's answer or its absence, and the read-back that puts the
 * machine's own values in the mirror list either way.
 */
export class DrillStoreExchange {
  readonly timers = new Timers();
  private storeDrillNumber = 0;
  /** The store last written; no answer to it in time counts as "not stored". */
  private storeWaiting: StoreWaiting | undefined;
  private readonly storeReplyTimer = this.timers.slot();

  constructor(
    private readonly link: DrillStoreLink,
    private readonly drills: DrillDataManager,
  ) {}

  onClose(): void {
    this.timers.cancelAll();
  }

  /** True once the command is written; the answer follows on its own. */
  async store(drill: DrillDataDrill): Promise<boolean> {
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
      this.link.pauseQueries();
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
      if (!(await this.link.write(new StoreCommand(drill.number, balls).toBytes()))) return false;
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

  /** The machine's "Q" answer. */
  onStoreReply(stored: boolean): void {
    const number = this.storeDrillNumber;
    this.storeDrillNumber = 0;
    this.storeReplyTimer.cancel();
    if (number <= 0) {
      log('store reply without a drill being stored, nothing read back');
      return;
    }
    if (stored) {
      this.storeWaiting = undefined;
      this.link.readBack(number);
    } else {
      this.onStoreFailed(number);
    }
  }

  private awaitStoreReply(store: StoreWaiting): void {
    this.storeReplyTimer.after(RECORD_TIMEOUT_MS, () => {
      if (this.storeDrillNumber !== store.number) return;
      log('no store reply for drill ', store.number, ' after ', RECORD_TIMEOUT_MS, ' ms');
      this.storeDrillNumber = 0;
      this.onStoreFailed(store.number);
    });
  }

  // The mirror list and the local copy already took the drill as stored: reading it back puts
  // the machine's values there again, so the drill shows as changed until it is stored.
  private onStoreFailed(number: number): void {
    const store = this.storeWaiting?.number === number ? this.storeWaiting : undefined;
    this.storeWaiting = undefined;
    if (store?.taken) restoreStoredBallMode(this.drills, store);
    else if (store) store.refused = true;
    log('drill ', number, ' not stored, read back');
    this.link.readBack(number);
    this.link.storeFailed();
  }
}
