import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { Bindings, GetPage } from '../frame/navigator';
import { RouteNames, type RouteName } from '../base/route_names';
import { DetailBinding } from '../pages/detail/detail_binding';
import { DetailPage } from '../pages/detail/detail_view';
import { ErrorListBinding } from '../pages/error_list/error_list_binding';
import { ErrorListPage } from '../pages/error_list/error_list_view';
import { HelpBinding } from '../pages/help/help_binding';
import { HelpDetailPage, HelpHomePage, HelpWelcomePage } from '../pages/help/help_view';
import { HomeBinding } from '../pages/home/home_binding';
import { HomePage } from '../pages/home/home_view';
import { MachineUpdateBinding } from '../pages/machine_update/machine_update_binding';
import { MachineUpdatePage } from '../pages/machine_update/machine_update_view';
import { SettingBinding } from '../pages/setting/setting_binding';
import { SettingModePage } from '../pages/setting/setting_mode_view';
import { SettingPage } from '../pages/setting/setting_view';
import { WelcomeBinding } from '../pages/welcome/welcome_binding';
import { WelcomePage } from '../pages/welcome/welcome_view';

function route(name: RouteName, page: ComponentType, binding: Bindings): GetPage {
  return { name, page: () => createElement(page), binding };
}

let pages: readonly GetPage[] | undefined;

export const RouteConfig = {
  /** Every screen opened by name. Names are compared exactly: the home route has a lower-case h. */
  get getPages(): readonly GetPage[] {
    pages ??= Object.freeze([
      route(RouteNames.home, HomePage, new HomeBinding()),
      route(RouteNames.detail, DetailPage, new DetailBinding()),
      route(RouteNames.welcome, WelcomePage, new WelcomeBinding()),
      route(RouteNames.setting, SettingPage, new SettingBinding()),
      route(RouteNames.settingMode, SettingModePage, new SettingBinding()),
      route(RouteNames.settingUpdate, MachineUpdatePage, new MachineUpdateBinding()),
      route(RouteNames.helpWelcome, HelpWelcomePage, new HelpBinding()),
      route(RouteNames.helpHome, HelpHomePage, new HelpBinding()),
      route(RouteNames.helpDetail, HelpDetailPage, new HelpBinding()),
      route(RouteNames.errorList, ErrorListPage, new ErrorListBinding()),
    ]);
    return pages;
  },

  initialRoute: RouteNames.welcome,
};
