import type { Bindings, RouteScope } from '../../frame/navigator';
import { SettingLogic, type SettingLogicOptions } from './setting_logic';

/**
 * Shared by the settings screen and the sport mode screen. Opened from the settings screen,
 * the mode screen finds the settings screen's controller registered already and shares it;
 * it closes with the settings route.
 */
export class SettingBinding implements Bindings {
  constructor(private readonly services: () => SettingLogicOptions) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(SettingLogic, () => new SettingLogic(this.services()));
  }
}
