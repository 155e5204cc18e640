/**
 * Every route the app opens by name. Names are compared exactly: the home route has a
 * lower-case h. The machine link reads them too, so they sit below the frame.
 */
export const RouteNames = {
  welcome: '/WelcomePage',
  home: '/homePage',
  detail: '/DetailPage',
  setting: '/SettingPage',
  settingMode: '/SettingModePage',
  settingUpdate: '/SettingUpdatePage',
  helpWelcome: '/HelpWelcomePage',
  helpHome: '/HelpHomePage',
  helpDetail: '/HelpDetailPage',
  errorList: '/ErrorListPage',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The address query that opens the app with the simulated demo machine. */
export const DEMO_QUERY = '?machine=sim';
