import { MachineCentral } from '../../link/machine_central';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { WelcomeLogic } from './welcome_logic';

export class WelcomeBinding implements Bindings {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      WelcomeLogic,
      () =>
        new WelcomeLogic({
          bluetoothMissing:
            registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing,
        }),
    );
  }
}
