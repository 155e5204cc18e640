import { MyToast } from '../../frame/my_toast';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { screenScale } from '../../frame/screen_scale';
import { DrillDataManager } from '../../drills/drill_data_manager';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';

/** Registers this screen's controllers once they exist. */
export class DetailBinding implements Bindings {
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
  }
}
