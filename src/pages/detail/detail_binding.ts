import { MyToast } from '../../frame/my_toast';
import type { Bindings, RouteScope } from '../../frame/navigator';
import { screenScale } from '../../frame/screen_scale';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import { PointCalculationManager, type DistanceHeightSource } from '../../preview/point_calculation_manager';
import { modeOfSport, type Sport } from '../../base/sport';
import { pageQuery } from '../../platform/page_address';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import type { MachineSession } from '../../link/machine_session';
import type { StorageService } from '../../settings/storage_service';
import type { ShareTagSource } from '../../component/share_tag_source';
import { DetailLogic, type DetailHome, type PoseSource } from './detail_logic';
import { DrillOverviewLogic } from './drill_overview';
import { poseFromQuery } from './detail_preview_source';
import { LandingToasts } from './ball_landing';
import { DetailAim } from './detail_aim';
import { AimSolver } from '../../preview/aim_solver';

/** What the editor's route is built on; whoever builds the routes hands these in. */
export interface DetailServices {
  /** The home screen's controller, since a screen does not reach into another screen. */
  home: DetailHome;
  session: MachineSession;
  drills: DrillDataManager;
  /** The distance and height tables, for the editor's own landing calculation. */
  tables: DistanceHeightSource;
  storage: StorageService;
  share: ShareTagSource | undefined;
  /** The route's preview controller, as its scope gives it. */
  preview: () => TennisBallPreviewLogic;
}

/**
 * Registers the editor's controllers: the preview's and the editor's, created together. The
 * sport is fixed when the first of them is made: the editor, its court and its landings stay
 * that sport's even when another tab chooses the other sport.
 */
export class DetailBinding implements Bindings {
  constructor(private readonly services: () => DetailServices) {}

  dependencies(scope: RouteScope): void {
    let fixed: { sport: Sport; landing: PointCalculationManager } | undefined;
    const editorSport = () => {
      if (!fixed) {
        const { drills, tables } = this.services();
        const sport = drills.getCurrentSport();
        fixed = { sport, landing: PointCalculationManager.forMode(tables, modeOfSport(sport)) };
      }
      return fixed;
    };
    // The editor tells which ball's landing it hands the preview; the preview says when it draws it.
    const landingToasts = new LandingToasts((text) => MyToast.show(text));
    scope.lazyPut(TennisBallPreviewLogic, () => {
      const { drills } = this.services();
      return new TennisBallPreviewLogic(screenScale.screenWidth, {
        sportMode: () => modeOfSport(editorSport().sport),
        pickErrorMsgFlag: () => drills.getSettingPickErrorMsgFlag(),
        showToast: (text) => landingToasts.say(text),
      });
    });
    const poseOf = (): PoseSource => {
      // "?pose=code,point,height" shows that landing for every ball, to look at one result.
      const pose = poseFromQuery(pageQuery());
      const { landing } = editorSport();
      return pose
        ? () => pose
        : (speed, spin, height, horz) => landing.getPoseResult(speed, spin, height, horz);
    };
    // The overview follows this route's editor, which the page looks up first.
    let detail: DetailLogic | undefined;
    scope.lazyPut(DetailLogic, () => {
      const { home, session, drills, storage, share, preview } = this.services();
      const { sport, landing } = editorSport();
      detail = new DetailLogic({
        home,
        session,
        drills,
        sport,
        storage,
        share,
        preview: preview(),
        landingToasts,
        poseOf: poseOf(),
        landingReady: poseFromQuery(pageQuery()) ? undefined : () => landing.whenReady(),
      });
      return detail;
    });
    scope.lazyPut(DetailAim, () => {
      if (!detail) throw new Error('the editor comes before its aim');
      const { sport, landing } = editorSport();
      // Only this editor's sport: the solver keeps the landings it built for its life.
      return new DetailAim(detail, new AimSolver((asked) => (asked === sport ? landing : undefined)));
    });
    scope.lazyPut(DrillOverviewLogic, () => {
      const { landing } = editorSport();
      if (!detail) throw new Error('the editor comes before its overview');
      return new DrillOverviewLogic({
        detail,
        poseOf: poseOf(),
        landingReady: poseFromQuery(pageQuery()) ? undefined : () => landing.whenReady(),
        court: () => ({ width: landing.site.width, length: landing.site.length, passHeight: landing.passH }),
      });
    });
  }
}
