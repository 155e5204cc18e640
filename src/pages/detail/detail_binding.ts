import { MyToast } from '../../frame/my_toast';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { screenScale } from '../../frame/screen_scale';
import { DrillDataManager } from '../../drills/drill_data_manager';
import { pageQuery } from '../../platform/page_address';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import type { MachineSession } from '../../link/machine_session';
import { DetailLogic, type DetailHome } from './detail_logic';
import { poseFromQuery } from './detail_preview_source';

/**
 * Registers the editor's controllers: the preview's and the editor's, created together. The
 * home screen's controller comes from whoever builds the routes, since a screen does not reach
 * into another screen.
 */
export class DetailBinding implements Bindings {
  constructor(
    private readonly home: () => DetailHome,
    private readonly session: () => MachineSession,
  ) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      TennisBallPreviewLogic,
      () =>
        new TennisBallPreviewLogic(screenScale.screenWidth, {
          sportMode: () => DrillDataManager.getInstance().getCurrentMode(),
          pickErrorMsgFlag: () => DrillDataManager.getInstance().getSettingPickErrorMsgFlag(),
          showToast: (text) => MyToast.show(text),
        }),
    );
    scope.lazyPut(DetailLogic, () => {
      // "?pose=code,point,height" shows that landing for every ball, to look at one result.
      const fixed = poseFromQuery(pageQuery());
      return new DetailLogic({ home: this.home(), session: this.session(), poseOf: fixed && (() => fixed) });
    });
  }
}
