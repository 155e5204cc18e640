import { MachineCentral } from '../../link/machine_central';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { WelcomeLogic, type WelcomeOptions } from './welcome_logic';

export class WelcomeBinding implements Bindings {
  constructor(private readonly link: () => Pick<WelcomeOptions, 'session' | 'storage'>) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      WelcomeLogic,
      () =>
        new WelcomeLogic({
          ...this.link(),
          bluetoothMissing:
            registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing,
        }),
    );
  }
}
