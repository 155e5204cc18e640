import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { modeOfSport, type Sport } from '../base/sport';
import type { SportLanding } from './aim_landing_table';
import { DistanceHeightDataManager } from './distance_height_data_manager';
import { PointCalculationManager } from './point_calculation_manager';

const publicDir = path.resolve(import.meta.dirname, '..', '..', 'public');

/**
 * Each sport's landing calculation over the bundled flight tables, as the app computes it when
 * that sport is the current one; loaded and ready.
 */
export async function bundledLandings(): Promise<Record<Sport, SportLanding>> {
  const landingOf = async (sport: Sport): Promise<PointCalculationManager> => {
    const mode = modeOfSport(sport);
    const tables = new DistanceHeightDataManager(
      (asset) => readFile(path.join(publicDir, asset), 'utf8'),
      () => mode,
    );
    await tables.init();
    if (!tables.isLoaded(mode)) throw new Error(`the ${sport} flight table did not load`);
    return PointCalculationManager._internal(tables, () => mode);
  };
  return { tennis: await landingOf('tennis'), pickleball: await landingOf('pickleball') };
}
