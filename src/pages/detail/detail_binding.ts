import { MyToast } from '../../frame/my_toast';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { screenScale } from '../../frame/screen_scale';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { PointCalculationManager } from '../../preview/point_calculation_manager';
import { modeOfSport } from '../../base/sport';
import { pageQuery } from '../../platform/page_address';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import type { MachineSession } from '../../link/machine_session';
import type { StorageService } from '../../settings/storage_service';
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
    private readonly drills: () => DrillDataManager,
    private readonly landing: () => PointCalculationManager,
    private readonly storage: () => StorageService,
    /** The route's preview controller, as its scope gives it. */
    private readonly preview: () => TennisBallPreviewLogic,
  ) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      TennisBallPreviewLogic,
      () =>
        new TennisBallPreviewLogic(screenScale.screenWidth, {
          sportMode: () => modeOfSport(this.drills().getCurrentSport()),
          pickErrorMsgFlag: () => this.drills().getSettingPickErrorMsgFlag(),
          showToast: (text) => MyToast.show(text),
        }),
    );
    scope.lazyPut(DetailLogic, () => {
      // "?pose=code,point,height" shows that landing for every ball, to look at one result.
      const fixed = poseFromQuery(pageQuery());
      const landing = this.landing();
      return new DetailLogic({
        home: this.home(),
        session: this.session(),
        drills: this.drills(),
        storage: this.storage(),
        preview: this.preview(),
        poseOf: fixed
          ? () => fixed
          : (speed, spin, height, horz) => landing.getPoseResult(speed, spin, height, horz),
      });
    });
  }
}
