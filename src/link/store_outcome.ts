import { DrillDataDrill, type JsonMap } from '../drills/drill_data_entity';
import type { DrillDataManager } from '../drills/drill_data_manager';

/** A store sent to the machine, waiting for its answer; what the local copy held before it. */
export interface StoreWaiting {
  number: number;
  lastMultiMode: boolean;
  /** The local copy and the mirror list took the drill as stored. */
  taken: boolean;
  /** The machine's "not stored" came before they did. */
  refused: boolean;
}

/**
 * A drill object of its own with the same values. The mirror list's balls are overwritten by
 * what is read back from the machine, which must not reach the caller's drill (the editor's
 * working copy) when the machine kept its old values.
 */
export function copyOfDrill(drill: DrillDataDrill): DrillDataDrill {
  return DrillDataDrill.fromJson(JSON.parse(JSON.stringify(drill.toJson())) as JsonMap);
}

/**
 * After a store the machine did not take, the local copy's drill gets back the ball mode last
 * on the machine, so a change of ball mode alone still shows as not stored.
 */
export function restoreStoredBallMode(drills: DrillDataManager, store: StoreWaiting): void {
  // Runs after the write of the drill as stored, which may still be waiting its turn.
  void drills.changeCurrentModeLocalDrill(store.number, (local) => {
    if (local.lastMultiMode === store.lastMultiMode) return undefined;
    local.lastMultiMode = store.lastMultiMode;
    return local;
  });
}
