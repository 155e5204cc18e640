/*
 * Registers the update screen's logic lazily in its route's scope; the session getter is called
 * only when that logic is built.
 */
import type { Bindings, RouteScope } from '../../frame/navigator';
import type { MachineSession } from '../../link/machine_session';
import { MachineUpdateLogic } from './machine_update_logic';

export class MachineUpdateBinding implements Bindings {
  constructor(private readonly session: () => MachineSession) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(MachineUpdateLogic, () => new MachineUpdateLogic({ session: this.session() }));
  }
}
