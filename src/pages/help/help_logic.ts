import { modeOfSport } from '../../base/sport';
import type { DrillDataManager } from '../../drills/drill_data_manager';

/** The help screens' controller. They are static; only the drill icons follow the sport mode. */
export class HelpLogic {
  constructor(private readonly drills: DrillDataManager) {}

  /** The stored sport's mode number, read when a help screen is built. */
  currentMode(): number {
    return modeOfSport(this.drills.getCurrentSport());
  }
}
