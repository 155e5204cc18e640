/*
 * Exercises AppNavigator with a real Registry, checking which entries the stack holds and when
 * controllers are made and closed. setup starts a new navigator at '/WelcomePage' with bindings
 * that count their runs. The controllers write to one shared events list, which setup empties, so
 * a test reads the order of starts and closes from it. The second group covers dialogs, back
 * handlers and pages outside the route table.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Bindings, type GetPage, type RouteScope } from './navigator';
import { Registry } from '../base/registry';

// Controllers that note when they start and stop.
const events: string[] = [];
/**
 * The tests never call these methods themselves; the registry does, on first look-up and when the
 * owning route's scope closes.
 */
class Tracked {
  constructor(private readonly name: string) {}
  onInit(): void {
    events.push(`init ${this.name}`);
  }
  onClose(): void {
    events.push(`close ${this.name}`);
  }
}
/**
 * Separate classes, because the registry finds a controller by its class.
 */
class WelcomeLogic extends Tracked {}
class HomeLogic extends Tracked {}
class DetailLogic extends Tracked {}
class PreviewLogic extends Tracked {}
class SettingLogic extends Tracked {}

function binding(register: (scope: RouteScope) => void): Bindings & { runs: number } {
  const counted = {
    runs: 0,
    dependencies(scope: RouteScope) {
      // Counts on the object itself rather than through this, so the number is right however the
      // method is called.
      counted.runs++;
      register(scope);
    },
  };
  return counted;
}

function setup() {
  // Empties the array in place, since the controllers write to this same array.
  events.length = 0;
  // A registry of its own keeps registrations from passing between tests through the application's
  // shared one.
  const registry = new Registry();
  const navigator = new AppNavigator(registry);
  // Shared by '/SettingPage' and '/SettingModePage', so both register the same controller type and
  // add to the same run count.
  const settingBinding = binding((scope) => scope.lazyPut(SettingLogic, () => new SettingLogic('setting')));
  const bindings = {
    welcome: binding((scope) => scope.lazyPut(WelcomeLogic, () => new WelcomeLogic('welcome'))),
    home: binding((scope) => scope.lazyPut(HomeLogic, () => new HomeLogic('home'))),
    detail: binding((scope) => {
      scope.lazyPut(DetailLogic, () => new DetailLogic('detail'));
      scope.lazyPut(PreviewLogic, () => new PreviewLogic('preview'));
    }),
    setting: settingBinding,
  };
  const page = (name: string, b?: Bindings): GetPage => ({ name, page: () => name, binding: b });
  const pages = [
    page('/homePage', bindings.home),
    page('/DetailPage', bindings.detail),
    page('/WelcomePage', bindings.welcome),
    page('/SettingPage', settingBinding),
    page('/SettingModePage', settingBinding),
    page('/HelpHomePage'),
  ];
  // Puts one entry at the head of events; tests that compare events.slice(1) are skipping it.
  const app = binding(() => events.push('application bindings'));
  navigator.start({ pages, initialRoute: '/WelcomePage', initialBinding: app });
  // Unnamed pages and dialogs have the name "", so they appear as 'page' or 'dialog'.
  const names = () => navigator.stack.value.map((entry) => entry.name || entry.kind);
  return { registry, navigator, bindings, app, names };
}

describe('route stack', () => {
  it('runs the application binding once, before the first route', () => {
    const { navigator, app, bindings, names } = setup();
    // The stack is no longer empty, so this second start returns before it reads the pages or runs
    // a binding.
    navigator.start({ pages: [], initialRoute: '/homePage' });
    expect(app.runs).toBe(1);
    expect(bindings.welcome.runs).toBe(1);
    expect(names()).toEqual(['/WelcomePage']);
  });

  it('does nothing when the route opened is already the current one', () => {
    const { navigator, bindings, names } = setup();
    navigator.toNamed('/SettingPage');
    const before = navigator.stack.value;
    navigator.toNamed('/SettingPage');
    // The identical array, not just an equal one: the stack was not assigned at all.
    expect(navigator.stack.value).toBe(before);
    expect(bindings.setting.runs).toBe(1);
    expect(names()).toEqual(['/WelcomePage', '/SettingPage']);
  });

  it('compares route names exactly', () => {
    const { navigator } = setup();
    expect(() => navigator.toNamed('/HomePage')).toThrow('No route is named "/HomePage".');
  });

  it('creates a controller on first look-up and closes it when its route leaves', () => {
    const { registry, navigator } = setup();
    navigator.toNamed('/homePage');
    // Opening the route only registered the factory; HomeLogic is made by the look-up below.
    expect(events).toEqual(['application bindings']);
    const home = registry.find(HomeLogic);
    expect(registry.find(HomeLogic)).toBe(home);
    expect(events).toEqual(['application bindings', 'init home']);
    navigator.back();
    expect(events).toEqual(['application bindings', 'init home', 'close home']);
    // Closing the scope removes the registration too, not only the instance.
    expect(registry.isRegistered(HomeLogic)).toBe(false);
  });

  it('closes the replaced route’s controller, and a controller never looked up is never made', () => {
    const { registry, navigator, names } = setup();
    registry.find(WelcomeLogic);
    navigator.offNamed('/homePage');
    expect(names()).toEqual(['/homePage']);
    expect(events).toEqual(['application bindings', 'init welcome', 'close welcome']);
    expect(registry.isRegistered(WelcomeLogic)).toBe(false);
    navigator.toNamed('/SettingPage');
    navigator.back();
    // The setting controller was registered but never looked up, so leaving its route has nothing
    // to close.
    expect(events.some((event) => event.includes('setting'))).toBe(false);
  });

  it('creates and removes both of the editor’s controllers with its route', () => {
    const { registry, navigator } = setup();
    navigator.toNamed('/DetailPage', { number: 5 });
    expect(navigator.arguments).toEqual({ number: 5 });
    registry.find(DetailLogic);
    registry.find(PreviewLogic);
    navigator.back();
    // Both controllers belong to one scope and close in the order they were made.
    expect(events.slice(1)).toEqual(['init detail', 'init preview', 'close detail', 'close preview']);
  });

  it('keeps a controller shared by two routes until the route that registered it leaves', () => {
    const { registry, navigator } = setup();
    navigator.toNamed('/SettingPage');
    const setting = registry.find(SettingLogic);
    // This route's binding registers SettingLogic again, but the live instance is kept and still
    // belongs to the first route's scope. That is why the next back() leaves it alone and only the
    // one after closes it.
    navigator.toNamed('/SettingModePage');
    expect(registry.find(SettingLogic)).toBe(setting);
    navigator.back();
    expect(registry.find(SettingLogic)).toBe(setting);
    navigator.back();
    expect(events.slice(1)).toEqual(['init setting', 'close setting']);
  });

  it('makes a new controller when a route is replaced by one sharing its controller type', () => {
    const { registry, navigator } = setup();
    navigator.toNamed('/SettingPage');
    const first = registry.find(SettingLogic);
    // The old route's scope closes before the new binding runs, so the second look-up finds a new
    // registration. In the other order it would get the old instance, about to be closed.
    navigator.offNamed('/SettingModePage');
    const second = registry.find(SettingLogic);
    expect(second).not.toBe(first);
    navigator.back();
    expect(events.slice(1)).toEqual(['init setting', 'close setting', 'init setting', 'close setting']);
  });

  it('never pops the last route', () => {
    const { navigator, names } = setup();
    navigator.back();
    expect(names()).toEqual(['/WelcomePage']);
  });
});

describe('dialogs and the back key', () => {
  it('closes the top dialog first, then the page under it', () => {
    const { navigator, names } = setup();
    navigator.toNamed('/HelpHomePage');
    const dialog = navigator.openDialog(() => 'dialog');
    expect(names()).toEqual(['/WelcomePage', '/HelpHomePage', 'dialog']);
    expect(navigator.handleBackKey()).toBe(true);
    expect(dialog.isOpen).toBe(false);
    expect(names()).toEqual(['/WelcomePage', '/HelpHomePage']);
    expect(navigator.handleBackKey()).toBe(true);
    expect(names()).toEqual(['/WelcomePage']);
  });

  it('lets the page on top handle the back key, and leaves when nothing is left to go back to', () => {
    const { navigator } = setup();
    const presses: string[] = [];
    // The handler claims the first press and declines the second. With one entry on the stack
    // there is nothing to pop, so the declined press makes handleBackKey give false.
    navigator.setBackHandler(navigator.current!, () => {
      presses.push('welcome');
      return presses.length === 1;
    });
    expect(navigator.handleBackKey()).toBe(true);
    expect(navigator.handleBackKey()).toBe(false);
    expect(presses).toEqual(['welcome', 'welcome']);
  });

  it.each([
    ['a dialog', (navigator: AppNavigator) => navigator.openDialog(() => 'dialog')],
    [
      'two dialogs',
      (navigator: AppNavigator) => {
        navigator.openDialog(() => 'lower');
        navigator.openDialog(() => 'upper');
      },
    ],
  ])('keeps the page under %s as the current route', (_, open) => {
    const { navigator } = setup();
    navigator.toNamed('/homePage');
    open(navigator);
    expect(navigator.currentRoute).toBe('/homePage');
  });

  it('asks a dialog’s own back handler before closing it', () => {
    const { navigator } = setup();
    // Returning true means the key was handled, so the navigator does not pop and the dialog stays
    // open.
    const dialog = navigator.openDialog(() => 'dialog', { onBack: () => true });
    expect(navigator.handleBackKey()).toBe(true);
    expect(dialog.isOpen).toBe(true);
  });

  it('closes a dialog by its handle even when another one lies above it, and settles its promise', async () => {
    const { navigator } = setup();
    const lower = navigator.openDialog(() => 'lower');
    const upper = navigator.openDialog(() => 'upper');
    lower.close();
    // Never settles if closing by handle skips the waiter, so the test would time out.
    await lower.closed;
    expect(navigator.dialogs).toEqual([upper.entry]);
    // The entry has already left the stack, so a second close must not take the upper dialog
    // instead.
    lower.close();
    expect(navigator.dialogs).toEqual([upper.entry]);
  });

  it('pushes a page outside the route table, which back closes', () => {
    const { navigator, names } = setup();
    navigator.toNamed('/HelpHomePage');
    navigator.push(() => 'detail', '/errorlog/a.txt');
    expect(names()).toEqual(['/WelcomePage', '/HelpHomePage', 'page']);
    // An unnamed page still counts as the topmost page, so the name is "" and not that of the page
    // beneath.
    expect(navigator.currentRoute).toBe('');
    expect(navigator.arguments).toBe('/errorlog/a.txt');
    navigator.back();
    expect(navigator.currentRoute).toBe('/HelpHomePage');
  });
});
