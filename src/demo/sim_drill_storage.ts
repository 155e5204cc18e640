import type { SimDrillStore } from '../../sim/machine_drills';
import { warn } from '../base/log';

// The simulator's own keys, apart from every key of the app's settings.
const PREFIX = 'sim.drills.';

/**
 * Keeps a simulated machine's drills in localStorage across reloads of the demo, as a real
 * machine keeps them across power cycles. Without storage the machine keeps them in memory.
 */
export function simDrillStore(machineId: string): SimDrillStore | undefined {
  let storage: Storage;
  try {
    storage = localStorage;
  } catch {
    return undefined;
  }
  const key = PREFIX + machineId;
  return {
    load: () => {
      try {
        return storage.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    save: (text) => {
      try {
        storage.setItem(key, text);
      } catch (error) {
        warn(
          `The demo machine's drills could not be kept (${String(error)}); they last until the page closes.`,
        );
      }
    },
  };
}
