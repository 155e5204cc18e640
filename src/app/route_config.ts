import { createElement } from 'react';
import type { ComponentType } from 'react';
import { appNavigator, type Bindings, type GetPage, type RouteScope } from '../frame/navigator';
import { RouteNames, type RouteName } from '../base/route_names';
import { registry } from '../base/registry';
import { MachineSession } from '../link/machine_session';
import { StorageService } from '../settings/storage_service';
import { ShareTagSource } from '../component/share_tag_source';
import { FileStore } from '../platform/file_store';
import { MachineCentral } from '../link/machine_central';
import { shellLinkUi } from './shell_link_ui';
import type { DetailHome } from '../pages/detail/detail_logic';
import { homeController } from './home_controller';
import { WelcomeBinding } from '../pages/welcome/welcome_binding';
import { WelcomePage } from '../pages/welcome/welcome_view';
import { lazyPage } from './lazy_page';
import { LazyBinding } from './lazy_binding';
import { appServices } from './app_services';
import { RunWakeLock } from '../link/run_wake_lock';
import { loadTablesWhenIdle } from './table_loading';
import type { IdleScheduler } from '../platform/idle_callback';
import { afterFirstContentWhenIdle } from '../platform/first_paint';

/**
 * Each call of page makes a new element of the same component type, so React can keep the screen's
 * state when it renders again.
 */
function route(name: RouteName, page: ComponentType, binding: Bindings): GetPage {
  return { name, page: () => createElement(page), binding };
}

/** A route still on the stack: a binding that arrives after its route has left registers nothing. */
const isOpen = (scope: RouteScope) => appNavigator.stack.value.some((entry) => entry.scope === scope.id);

/**
 * A screen fetched the first time it opens, with its binding and its controllers' code, so a
 * first start downloads only the screens it shows (welcome, home).
 */
function lazyRoute<V, B>(
  name: RouteName,
  view: () => Promise<V>,
  pick: (module: V) => ComponentType,
  binding: () => Promise<B>,
  make: (module: B) => Bindings,
): GetPage {
  // One object plays both parts: the navigator runs its dependencies as the route opens, and the
  // page waits on its ready. They share one fetch, and the screen is built only after an open
  // route has its controllers.
  const lazyBinding = new LazyBinding(binding, make, isOpen);
  return route(
    name,
    lazyPage(view, pick, () => lazyBinding.ready()),
    lazyBinding,
  );
}

// The editor opens over the home screen; opened any other way, there is no list to refresh.
const NO_HOME: DetailHome = { refreshList: () => {} };
function homeForEditor(): DetailHome {
  return homeController.current() ?? NO_HOME;
}

/** What a screen's binding hands its controller of the app-wide services. */
function linkAccess() {
  // Neither lookup is guarded by isRegistered, unlike the wake lock's below, so the session and
  // storage are expected to be registered before a binding calls this.
  return { session: registry.find(MachineSession), storage: registry.find(StorageService), ui: shellLinkUi };
}
const drills = appServices.drills;
const files = () => registry.find(FileStore);
/** The browser has no Web Bluetooth: the screens say so instead of offering a scan. */
const bluetoothMissing = () =>
  registry.isRegistered(MachineCentral) && registry.find(MachineCentral).bluetoothMissing;
/**
 * Undefined when no wake lock is registered, so whoever takes it has to allow for its absence.
 */
const screenOn = () => (registry.isRegistered(RunWakeLock) ? registry.find(RunWakeLock) : undefined);
const settingServices = () => ({
  ...linkAccess(),
  drills: drills(),
  files: files(),
  screenOn: screenOn(),
});

// The home screen follows the welcome screen: its code is fetched once the welcome screen has
// painted, so it is in by the time it opens.
const homeView = () => import('../pages/home/home_view');
const homeBinding = () =>
  Promise.all([import('../pages/home/home_binding'), import('../pages/home/home_logic')]);

/** Fetches the screens that follow the first one, after it has painted. */
export function prefetchNextScreens(schedule: IdleScheduler = afterFirstContentWhenIdle): void {
  schedule(() => {
    void homeView().catch(() => {});
    void homeBinding().catch(() => {});
  });
}

/**
 * Shared by both settings routes: a module that has loaded is not fetched again, so the second
 * screen reuses the binding code of the first.
 */
const settingBinding = () => import('../pages/setting/setting_binding');
/**
 * One module holds all three help screens and each route picks its own, so opening one brings in
 * the code of the others.
 */
const helpView = () => import('../pages/help/help_view');
const helpBinding = () => import('../pages/help/help_binding');
/**
 * The parameter's type comes from a type-only import, which is erased on compiling, so the help
 * binding still loads on demand.
 */
const helpBindingOf = ({ HelpBinding }: typeof import('../pages/help/help_binding')) =>
  new HelpBinding(drills);

/**
 * Filled on the first read and kept, because each lazy route holds its own fetch state and
 * component type. A rebuilt table would lose the loaded bindings and make React mount the screens
 * afresh.
 */
let pages: readonly GetPage[] | undefined;

export const RouteConfig = {
  /** Every screen opened by name. Names are compared exactly: the home route has a lower-case h. */
  get getPages(): readonly GetPage[] {
    pages ??= Object.freeze([
      lazyRoute(
        RouteNames.home,
        homeView,
        (m) => m.HomePage,
        homeBinding,
        ([{ HomeBinding }, { HomeLogic }]) => {
          homeController.arrive(HomeLogic);
          return new HomeBinding(
            () => {
              // Made as the list is first built: the tables follow once it has painted.
              loadTablesWhenIdle(appServices.tables());
              return {
                ...linkAccess(),
                drills: drills(),
                files: files(),
                bluetoothMissing: bluetoothMissing(),
              };
            },
            { home: () => registry.find(HomeLogic) },
            (sport) => ({
              library: appServices.library(),
              drills: drills(),
              session: registry.find(MachineSession),
              sport,
              toast: (text) => shellLinkUi.toast(text),
            }),
          );
        },
      ),
      lazyRoute(
        RouteNames.detail,
        () => import('../pages/detail/detail_view'),
        (m) => m.DetailPage,
        () =>
          Promise.all([
            import('../pages/detail/detail_binding'),
            import('../preview/tennis_ball_preview_logic'),
          ]),
        ([{ DetailBinding }, { TennisBallPreviewLogic }]) =>
          new DetailBinding(() => ({
            home: homeForEditor(),
            session: linkAccess().session,
            drills: drills(),
            tables: appServices.tables(),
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
          bluetoothMissing: bluetoothMissing(),
        })),
      ),
      lazyRoute(
        RouteNames.setting,
        () => import('../pages/setting/setting_view'),
        (m) => m.SettingPage,
        settingBinding,
        ({ SettingBinding }) => new SettingBinding(settingServices),
      ),
      lazyRoute(
        RouteNames.settingMode,
        () => import('../pages/setting/setting_mode_view'),
        (m) => m.SettingModePage,
        settingBinding,
        ({ SettingBinding }) => new SettingBinding(settingServices),
      ),
      lazyRoute(
        RouteNames.settingUpdate,
        () => import('../pages/machine_update/machine_update_view'),
        (m) => m.MachineUpdatePage,
        () => import('../pages/machine_update/machine_update_binding'),
        ({ MachineUpdateBinding }) => new MachineUpdateBinding(() => linkAccess().session),
      ),
      lazyRoute(RouteNames.helpWelcome, helpView, (m) => m.HelpWelcomePage, helpBinding, helpBindingOf),
      lazyRoute(RouteNames.helpHome, helpView, (m) => m.HelpHomePage, helpBinding, helpBindingOf),
      lazyRoute(RouteNames.helpDetail, helpView, (m) => m.HelpDetailPage, helpBinding, helpBindingOf),
      lazyRoute(
        RouteNames.errorList,
        () => import('../pages/error_list/error_list_view'),
        (m) => m.ErrorListPage,
        () => import('../pages/error_list/error_list_binding'),
        ({ ErrorListBinding }) => new ErrorListBinding(files),
      ),
    ]);
    return pages;
  },

  initialRoute: RouteNames.welcome,
};
