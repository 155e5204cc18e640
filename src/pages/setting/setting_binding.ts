import type { Bindings, RouteScope } from '../../app/navigator';

/** Registers the settings controller once it exists. */
export class SettingBinding implements Bindings {
  dependencies(_scope: RouteScope): void {}
}
