import type { Bindings, RouteScope } from '../../frame/navigator';
import { SettingLogic } from './setting_logic';
import type { DrillDataManager } from '../../drills/drill_data_manager';

/**
 * Shared by the settings screen and the sport mode screen. Opened from the settings screen,
 * the mode screen finds the settings screen's controller registered already and shares it;
 * it closes with the settings route.
 */
export class SettingBinding implements Bindings {
  constructor(private readonly drills: () => DrillDataManager) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(SettingLogic, () => new SettingLogic(this.drills()));
  }
}
