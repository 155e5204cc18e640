import { DrillDataManager } from '../../drills/drill_data_manager';

/** The help screens' controller. They are static; only the drill icons follow the sport mode. */
export class HelpLogic {
  /** The drill store's current sport mode, read when a help screen is built. */
  currentMode(): number {
    return DrillDataManager.getInstance().getCurrentMode();
  }
}
