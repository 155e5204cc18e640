import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { Bindings, GetPage } from './navigator';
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

function route(name: string, page: ComponentType, binding: Bindings): GetPage {
  return { name, page: () => createElement(page), binding };
}

let pages: readonly GetPage[] | undefined;

export const RouteConfig = {
  /** Every screen opened by name. Names are compared exactly: the home route has a lower-case h. */
  get getPages(): readonly GetPage[] {
    pages ??= Object.freeze([
      route('/homePage', HomePage, new HomeBinding()),
      route('/DetailPage', DetailPage, new DetailBinding()),
      route('/WelcomePage', WelcomePage, new WelcomeBinding()),
      route('/SettingPage', SettingPage, new SettingBinding()),
      route('/SettingModePage', SettingModePage, new SettingBinding()),
      route('/SettingUpdatePage', MachineUpdatePage, new MachineUpdateBinding()),
      route('/HelpWelcomePage', HelpWelcomePage, new HelpBinding()),
      route('/HelpHomePage', HelpHomePage, new HelpBinding()),
      route('/HelpDetailPage', HelpDetailPage, new HelpBinding()),
      route('/ErrorListPage', ErrorListPage, new ErrorListBinding()),
    ]);
    return pages;
  },

  initialRoute: '/WelcomePage',
};
