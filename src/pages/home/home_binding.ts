import type { Bindings, RouteScope } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { MachineCentral } from '../../link/machine_central';
import { HomeLogic } from './home_logic';

/** The home route's controller lives while the route is on the stack. */
export class HomeBinding implements Bindings {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      HomeLogic,
      () =>
        new HomeLogic({
          bluetoothMissing:
            registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing,
        }),
    );
  }
}
