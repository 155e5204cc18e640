import type { Bindings, RouteScope } from '../../frame/navigator';
import { HomeLogic, type HomeLogicOptions } from './home_logic';
import { ShareTagSource } from '../../component/share_tag_source';
import { MyDrillsLogic, type MyDrillsOptions } from './my_drills_logic';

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
    /** The phone's library beside the slots, given the home list's sport. */
    private readonly myDrills?: (sport: HomeLogic['sport']) => MyDrillsOptions,
  ) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(HomeLogic, () => new HomeLogic(this.services()));
    const myDrills = this.myDrills;
    if (myDrills) scope.lazyPut(MyDrillsLogic, () => new MyDrillsLogic(myDrills(this.lookups.home().sport)));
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
