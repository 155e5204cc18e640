/*
 * Registers the help controller lazily in the route's scope; the drill manager is fetched through
 * a callback only when the controller is built.
 */
import type { Bindings, RouteScope } from '../../frame/navigator';
import { HelpLogic } from './help_logic';
import type { DrillDataManager } from '../../drills/drill_data_manager';

/** Shared by the three help routes. */
export class HelpBinding implements Bindings {
  constructor(private readonly drills: () => DrillDataManager) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(HelpLogic, () => new HelpLogic(this.drills()));
  }
}
