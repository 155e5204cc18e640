import type { Bindings, RouteScope } from '../../frame/navigator';
import { HomeLogic } from './home_logic';

/** The home route's controller lives while the route is on the stack. */
export class HomeBinding implements Bindings {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
