import type { Bindings, RouteScope } from '../../app/navigator';

/** Registers the welcome screen's controller once it exists. */
export class WelcomeBinding implements Bindings {
  dependencies(_scope: RouteScope): void {}
}
