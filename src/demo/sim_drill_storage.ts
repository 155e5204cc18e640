import type { SimDrillStore } from '../../sim/machine_drills';
import { warn } from '../base/log';
import type { LocalTexts } from '../platform/local_storage_texts';
import type { StorageService } from '../settings/storage_service';

// The simulator's own keys, apart from every key of the app's settings.
const PREFIX = 'sim.drills.';

/** What the one-time move needs of the localStorage an earlier demo kept the drills in. */
export type OldSimTexts = Pick<LocalTexts, 'getItem' | 'removeItem'>;

/**
 * Keeps a simulated machine's drills in the demo's database across reloads, as a real machine
 * keeps them across power cycles; where the database is refused the storage lives in memory
 * and so do they. An earlier demo kept them in localStorage: on the first load they move in,
 * and leave localStorage once the database has them.
 */
export function simDrillStores(
  storage: StorageService,
  oldTexts: OldSimTexts | undefined,
): (machineId: string) => SimDrillStore {
  return (machineId) => {
    const key = PREFIX + machineId;
    return {
      load: () => {
        const stored = storage.getString(key);
        if (stored !== '') return stored;
        return moveIn(storage, oldTexts, key);
      },
      save: (text) => {
        void storage.setString(key, text).then((kept) => {
          if (!kept) warn("The demo machine's drills could not be kept; they last until the page closes.");
        });
      },
    };
  };
}

function moveIn(storage: StorageService, oldTexts: OldSimTexts | undefined, key: string): string | undefined {
  let text: string | null;
  try {
    text = oldTexts?.getItem(key) ?? null;
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  void storage.setString(key, text).then((kept) => {
    if (!kept) return;
    try {
      // A demo of the earlier version may have written again meanwhile: that text stays for the next load.
      if (oldTexts?.getItem(key) === text) oldTexts.removeItem(key);
    } catch {
      // Left in localStorage; the database's copy is the one used from now on.
    }
  });
  return text;
}
