import type { Bindings, RouteScope } from '../../frame/navigator';

/** Registers this screen's controllers once they exist. */
export class MachineUpdateBinding implements Bindings {
  dependencies(_scope: RouteScope): void {}
}
