import { registry } from '../base/registry';
import { DrillDataManager } from '../drills/drill_data_manager';
import { DrillLibrary } from '../drills/drill_library';
import { readAssetText } from '../platform/asset_reader';
import { FileStore } from '../platform/file_store';
import { DistanceHeightDataManager } from '../preview/distance_height_data_manager';
import { PointCalculationManager } from '../preview/point_calculation_manager';
import type { ModeSource } from '../preview/stored_mode';
import { StorageKeys } from '../settings/storage_keys';
import { StorageService } from '../settings/storage_service';

/** The current sport mode as the drill store reads it, from the settings store at each call. */
const storedMode: ModeSource = () => registry.find(StorageService).getInt(StorageKeys.mode);

/**
 * The process-wide managers below the screens, made once over the settings store and files
 * that start-up registered; app/ hands them on to the controllers that need them.
 */
export function registerAppServices(): void {
  if (registry.isRegistered(DrillDataManager)) return;
  const tables = registry.put(
    DistanceHeightDataManager,
    new DistanceHeightDataManager(readAssetText, storedMode),
    { permanent: true },
  );
  const landing = registry.put(
    PointCalculationManager,
    PointCalculationManager._internal(tables, storedMode),
    {
      permanent: true,
    },
  );
  const library = new DrillDataManager({
    storage: registry.find(StorageService),
    landing,
    files: registry.isRegistered(FileStore) ? registry.find(FileStore) : undefined,
  });
  registry.put(DrillDataManager, library, { permanent: true });
}

/** What the screens' bindings are given: the managers, looked up when a screen opens. */
export const appServices = {
  drills: (): DrillDataManager => registry.find(DrillDataManager),
  library: (): DrillLibrary => registry.find(DrillLibrary),
  landing: (): PointCalculationManager => registry.find(PointCalculationManager),
  tables: (): DistanceHeightDataManager => registry.find(DistanceHeightDataManager),
};
