import type { Bindings, RouteScope } from '../../frame/navigator';
import { MachineUpdateLogic } from './machine_update_logic';

export class MachineUpdateBinding implements Bindings {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(MachineUpdateLogic, () => new MachineUpdateLogic());
  }
}
