import type { Bindings, RouteScope } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { MachineCentral } from '../../link/machine_central';
import { HomeLogic, type HomeLogicOptions } from './home_logic';
import { ShareTagSource } from '../../component/share_tag_source';

/** The home route's controller lives while the route is on the stack. */
export class HomeBinding implements Bindings {
  constructor(private readonly services: () => Omit<HomeLogicOptions, 'bluetoothMissing'>) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      HomeLogic,
      () =>
        new HomeLogic({
          ...this.services(),
          bluetoothMissing:
            registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing,
        }),
    );
    // The share dialog's tag name, for the editor too; a view of the controller, not a second owner.
    scope.lazyPut<ShareTagSource>(ShareTagSource, () => {
      const home = registry.find(HomeLogic);
      return { tagName: home.tagName, updateQRTagName: (name) => home.updateQRTagName(name) };
    });
  }
}
