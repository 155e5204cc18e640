import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { Bindings, GetPage } from '../frame/navigator';
import { RouteNames, type RouteName } from '../base/route_names';
import { DetailBinding } from '../pages/detail/detail_binding';
import { ErrorListBinding } from '../pages/error_list/error_list_binding';
import { HelpBinding } from '../pages/help/help_binding';
import { HomeBinding } from '../pages/home/home_binding';
import { HomeLogic } from '../pages/home/home_logic';
import { registry } from '../base/registry';
import { MachineSession } from '../link/machine_session';
import { StorageService } from '../settings/storage_service';
import { TennisBallPreviewLogic } from '../preview/tennis_ball_preview_logic';
import { ShareTagSource } from '../component/share_tag_source';
import { FileStore } from '../platform/file_store';
import { MachineCentral } from '../link/machine_central';
import { shellLinkUi } from './shell_link_ui';
import type { DetailHome } from '../pages/detail/detail_logic';
import { HomePage } from '../pages/home/home_view';
import { MachineUpdateBinding } from '../pages/machine_update/machine_update_binding';
import { SettingBinding } from '../pages/setting/setting_binding';
import { WelcomeBinding } from '../pages/welcome/welcome_binding';
import { WelcomePage } from '../pages/welcome/welcome_view';
import { lazyPage } from './lazy_page';
import { appServices } from './app_services';
import { RunWakeLock } from '../link/run_wake_lock';

// The screens a first start shows (welcome, home) come with the app; the others are fetched
// when they first open.
const help = () => import('../pages/help/help_view');
const DetailPage = lazyPage(
  () => import('../pages/detail/detail_view'),
  (m) => m.DetailPage,
);
const SettingPage = lazyPage(
  () => import('../pages/setting/setting_view'),
  (m) => m.SettingPage,
);
const SettingModePage = lazyPage(
  () => import('../pages/setting/setting_mode_view'),
  (m) => m.SettingModePage,
);
const MachineUpdatePage = lazyPage(
  () => import('../pages/machine_update/machine_update_view'),
  (m) => m.MachineUpdatePage,
);
const HelpWelcomePage = lazyPage(help, (m) => m.HelpWelcomePage);
const HelpHomePage = lazyPage(help, (m) => m.HelpHomePage);
const HelpDetailPage = lazyPage(help, (m) => m.HelpDetailPage);
const ErrorListPage = lazyPage(
  () => import('../pages/error_list/error_list_view'),
  (m) => m.ErrorListPage,
);

function route(name: RouteName, page: ComponentType, binding: Bindings): GetPage {
  return { name, page: () => createElement(page), binding };
}

// The editor opens over the home screen; opened any other way, there is no list to refresh.
const NO_HOME: DetailHome = { refreshList: () => {} };
function homeForEditor(): DetailHome {
  return registry.isRegistered(HomeLogic) ? registry.find(HomeLogic) : NO_HOME;
}

/** What a screen's binding hands its controller of the app-wide services. */
function linkAccess() {
  return { session: registry.find(MachineSession), storage: registry.find(StorageService), ui: shellLinkUi };
}
const drills = appServices.drills;
const files = () => registry.find(FileStore);
/** The browser has no Web Bluetooth: the screens say so instead of offering a scan. */
const bluetoothMissing = () =>
  registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing;
const screenOn = () => (registry.isRegistered(RunWakeLock) ? registry.find(RunWakeLock) : undefined);
const settingServices = () => ({
  ...linkAccess(),
  drills: drills(),
  files: files(),
  screenOn: screenOn(),
});
const loadTables = () => void appServices.tables().init();

let pages: readonly GetPage[] | undefined;

export const RouteConfig = {
  /** Every screen opened by name. Names are compared exactly: the home route has a lower-case h. */
  get getPages(): readonly GetPage[] {
    pages ??= Object.freeze([
      route(
        RouteNames.home,
        HomePage,
        new HomeBinding(
          () => ({ ...linkAccess(), drills: drills(), files: files(), bluetoothMissing: bluetoothMissing() }),
          { home: () => registry.find(HomeLogic) },
        ),
      ),
      route(
        RouteNames.detail,
        DetailPage,
        new DetailBinding(() => ({
          home: homeForEditor(),
          session: linkAccess().session,
          drills: drills(),
          landing: appServices.landing(),
          storage: registry.find(StorageService),
          share: registry.isRegistered(ShareTagSource) ? registry.find(ShareTagSource) : undefined,
          preview: () => registry.find(TennisBallPreviewLogic),
        })),
      ),
      route(
        RouteNames.welcome,
        WelcomePage,
        new WelcomeBinding(() => ({
          ...linkAccess(),
          drills: drills(),
          loadTables,
          bluetoothMissing: bluetoothMissing(),
        })),
      ),
      route(RouteNames.setting, SettingPage, new SettingBinding(settingServices)),
      route(RouteNames.settingMode, SettingModePage, new SettingBinding(settingServices)),
      route(
        RouteNames.settingUpdate,
        MachineUpdatePage,
        new MachineUpdateBinding(() => linkAccess().session),
      ),
      route(RouteNames.helpWelcome, HelpWelcomePage, new HelpBinding(drills)),
      route(RouteNames.helpHome, HelpHomePage, new HelpBinding(drills)),
      route(RouteNames.helpDetail, HelpDetailPage, new HelpBinding(drills)),
      route(RouteNames.errorList, ErrorListPage, new ErrorListBinding(files)),
    ]);
    return pages;
  },

  initialRoute: RouteNames.welcome,
};
