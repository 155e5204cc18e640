import type { Bindings, RouteScope } from '../../app/navigator';

/** Registers this screen's controllers once they exist. */
export class HomeBinding implements Bindings {
  dependencies(_scope: RouteScope): void {}
}
