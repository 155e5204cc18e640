import type { Bindings, RouteScope } from '../../frame/navigator';
import { HelpLogic } from './help_logic';

/** Shared by the three help routes. */
export class HelpBinding implements Bindings {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(HelpLogic, () => new HelpLogic());
  }
}
