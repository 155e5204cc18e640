import type { DrillDataDrill } from './drill_data_entity';

const waiting = new Map<number, DrillDataDrill>();

/**
 * A shared drill on its way into the editor of one slot: put before the editor opens, taken
 * once by it, which keeps it as an unsaved working copy.
 */
export const SharedDrillInbox = {
  put(drillNumber: number, drill: DrillDataDrill): void {
    waiting.set(drillNumber, drill);
  },

  /** The drill put for this slot, once; nothing when none waits. */
  take(drillNumber: number): DrillDataDrill | undefined {
    const drill = waiting.get(drillNumber);
    waiting.delete(drillNumber);
    return drill;
  },
};
