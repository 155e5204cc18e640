import { DrillDataManager } from '../drills/drill_data_manager';
import type { Bindings } from './navigator';

/**
 * The application-wide binding, run once before the first route's own. It is where the
 * machine link's permanent services are registered, in this order, when they land:
 * WIFIService, BleService, ConnectManager (which looks the other two up while it is built).
 */
export class ApplicationBindings implements Bindings {
  dependencies(): void {
    // Until ConnectManager seeds the drill store in its onInit, the factory drills are seeded here.
    DrillDataManager.getInstance().init();
  }
}
