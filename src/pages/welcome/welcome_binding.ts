import { MachineCentral } from '../../link/machine_central';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { WelcomeLogic, type WelcomeOptions } from './welcome_logic';

export class WelcomeBinding implements Bindings {
  constructor(
    private readonly services: () => Pick<WelcomeOptions, 'session' | 'storage' | 'drills' | 'loadTables'>,
  ) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      WelcomeLogic,
      () =>
        new WelcomeLogic({
          ...this.services(),
          bluetoothMissing:
            registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing,
        }),
    );
  }
}
