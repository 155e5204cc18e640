import { MachineCentral } from '../../link/machine_central';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { WelcomeLogic } from './welcome_logic';
import type { DrillDataManager } from '../../drills/drill_data_manager';

export class WelcomeBinding implements Bindings {
  constructor(
    private readonly drills: () => DrillDataManager,
    private readonly loadTables: () => void,
  ) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      WelcomeLogic,
      () =>
        new WelcomeLogic({
          drills: this.drills(),
          loadTables: this.loadTables,
          bluetoothMissing:
            registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing,
        }),
    );
  }
}
