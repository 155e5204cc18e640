import type { Bindings, RouteScope } from '../../frame/navigator';
import { HomeLogic, type HomeLogicOptions } from './home_logic';
import { ShareTagSource } from '../../component/share_tag_source';

/** What the home route is built on beside the controller's own services. */
export interface HomeLookups {
  /** The route's controller, as its scope gives it. */
  home: () => HomeLogic;
}

/** The home route's controller lives while the route is on the stack. */
export class HomeBinding implements Bindings {
  constructor(
    private readonly services: () => HomeLogicOptions,
    private readonly lookups: HomeLookups,
  ) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(HomeLogic, () => new HomeLogic(this.services()));
    // The share dialog's tag name, for the editor too; a view of the controller, not a second owner.
    scope.lazyPut<ShareTagSource>(ShareTagSource, () => {
      const home = this.lookups.home();
      return {
        tagName: home.tagName,
        updateQRTagName: (name) => home.updateQRTagName(name),
        files: home.files,
      };
    });
  }
}
