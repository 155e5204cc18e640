/*
 * Tells the route scope how to build the welcome controller; the services are asked for inside the
 * factory, when the controller is made.
 */
import type { Bindings, RouteScope } from '../../frame/navigator';
import { WelcomeLogic, type WelcomeOptions } from './welcome_logic';

export class WelcomeBinding implements Bindings {
  constructor(
    private readonly services: () => Pick<
      WelcomeOptions,
      'session' | 'storage' | 'drills' | 'bluetoothMissing'
    >,
  ) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(WelcomeLogic, () => new WelcomeLogic(this.services()));
  }
}
