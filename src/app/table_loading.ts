import type { DistanceHeightDataManager } from '../preview/distance_height_data_manager';
import { afterPaintWhenIdle, type IdleScheduler } from '../platform/idle_callback';

/**
 * Fetches the flight tables in the browser's idle time after the next paint, so they are in by
 * the time the editor opens and never hold up a screen; the editor asks for them itself too.
 */
export function loadTablesWhenIdle(
  tables: DistanceHeightDataManager,
  schedule: IdleScheduler = afterPaintWhenIdle,
): void {
  if (tables.isLoaded(0) && tables.isLoaded(1)) return;
  schedule(() => void tables.init());
}
