/*
 * Runs WelcomeLogic against simulated machines and a simulated Bluetooth adapter, and checks the
 * routes, stored sport, dialogs and toasts that result. Most tests call open, which starts a new
 * LinkRig, puts the welcome route on the stack and fetches its controller; they then move the fake
 * clock, which also lets pending promises run. The navigator, registry, toast and lifecycle
 * watchers are shared by the whole module, so what one test leaves there has to be cleared before
 * the next. Spies on the session are set after open, so they count calls from that point on.
 */
import { describe, expect, it, vi } from 'vitest';
import { withLinkRigTimers } from '../../link/link_rig_hooks';
import { appNavigator } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { Rx } from '../../base/rx';
import { setErrorReporter } from '../../base/error_report';
import { StorageKeys } from '../../settings/storage_keys';
import type { CustomAlertDialogProps } from '../../component/custom_alert_dialog';
import { MyToast } from '../../frame/my_toast';
import { LinkRig, SIM_MACHINE_KEY, type LinkRigOptions } from '../../link/link_test_support';
import { exitApp } from '../../platform/app_exit';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { WelcomeBinding } from './welcome_binding';
import { CONNECT_TIMEOUT_MS, WelcomeLogic, type WelcomeOptions } from './welcome_logic';

// Replaces the real exit with a spy, so the back key tests can count the calls and their
// arguments.
vi.mock('../../platform/app_exit', () => ({ exitApp: vi.fn() }));

// The page's visibility, played by the test: every watcher the screen starts, until it stops it.
const lifecycle = vi.hoisted(() => ({ watchers: new Set<(state: AppLifecycleState) => void>() }));
// Vitest moves this call above the imports, which is why the watcher set comes from vi.hoisted: an
// ordinary const would not be initialised yet. The returned function removes the watcher, so the
// size of the set shows whether the screen stopped listening.
vi.mock('../../platform/lifecycle', () => ({
  watchLifecycle: (watcher: (state: AppLifecycleState) => void) => {
    lifecycle.watchers.add(watcher);
    return () => lifecycle.watchers.delete(watcher);
  },
}));
const comeBack = () => lifecycle.watchers.forEach((watcher) => watcher('resumed'));

// The binding gets a function and not the rig itself, because rig is declared further down and
// assigned in open; reading it here would throw. The start route is /homePage, which has no
// binding and so needs no rig.
appNavigator.start({
  pages: [
    {
      name: '/WelcomePage',
      page: () => null,
      binding: new WelcomeBinding(() => ({
        session: rig.session,
        storage: rig.storage,
        drills: rig.drills,
      })),
    },
    { name: '/homePage', page: () => null },
    { name: '/HelpWelcomePage', page: () => null },
  ],
  initialRoute: '/homePage',
});

const MODE = StorageKeys.mode;

let rig: LinkRig;
let logic: WelcomeLogic;

// The toast and the exit spy outlive a test, and the back key tests compare exact lists, so
// leftovers would be counted as theirs.
withLinkRigTimers(() => {
  MyToast.clear();
  vi.mocked(exitApp).mockClear();
});

/** The welcome screen opened afresh over the simulated machines; its permission check is its own. */
async function open(options: LinkRigOptions = {}, welcome?: Partial<WelcomeOptions>): Promise<WelcomeLogic> {
  // The caller's options are spread last, so a test can override check as well.
  rig = await LinkRig.start({ check: false, ...options });
  // Pops the pages and dialogs an earlier test left until one entry remains, which offNamed then
  // replaces, so the stack starts as /WelcomePage alone.
  while (appNavigator.canPop) appNavigator.back();
  appNavigator.offNamed('/WelcomePage');
  // The binding passes no extra options, so a controller that needs some, such as
  // bluetoothMissing, is built here and registered for the find below.
  if (welcome) {
    registry.put(
      WelcomeLogic,
      new WelcomeLogic({
        session: rig.session,
        storage: rig.storage,
        drills: rig.drills,
        ...welcome,
      }),
    );
  }
  logic = registry.find(WelcomeLogic);
  return logic;
}

/**
 * A dialog has no route name and is listed by its kind, so a dialog over the welcome page reads as
 * ['/WelcomePage', 'dialog'].
 */
const routes = () => appNavigator.stack.value.map((entry) => entry.name || entry.kind);
/**
 * Looks into the backend's map directly; undefined means that no sport has been stored.
 */
const storedMode = () => rig.backend.map.get(MODE);
/**
 * A dialog opened without data gives undefined, which keeps its place in the list visible.
 */
const dialogMessages = () =>
  appNavigator.dialogs.map((entry) => (entry.data as CustomAlertDialogProps | undefined)?.message);
const TURN_ON = 'Turn on Bluetooth to connect machine.';
const welcomeOpen = () => registry.isRegistered(WelcomeLogic);

describe('choosing the sport of the machine that gets ready', () => {
  // The columns are the ending, the version, the stored mode before and the mode after. Split at
  // the underscores, VE1.2_0123P_20240101 has 0123P as its second part; the P turns a stored 0
  // into 1. The first three rows start from the opposite sport, so passing takes a real write. The
  // last two start from 1 and must keep it, which a fallback to tennis would break.
  it.each([
    ['D', 'VE1.2_0123D_20240101', '1', '0'],
    ['L', 'VE1.2_0456L_20240101', '1', '0'],
    ['P', 'VE1.2_0123P_20240101', '0', '1'],
    ['another letter', 'VE1.2_0123X_20240101', '1', '1'],
    ['no second part', 'VE1.2', '1', '1'],
  ])('a version whose second part ends in %s', async (_, versionText, before, after) => {
    await open({ bound: SIM_MACHINE_KEY, machines: [{ versionText }], settings: { [MODE]: before } });
    // Long enough for the 500 ms before the permission check and for the connection that follows
    // it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(storedMode()).toBe(after);
    expect(routes()).toEqual(['/homePage']);
    expect(welcomeOpen()).toBe(false);
  });

  it('a remote copy of that sport that does not decode is reported and home still replaces the screen', async () => {
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    try {
      await open({ bound: SIM_MACHINE_KEY });
      // A lone bracket is not valid JSON, so decoding this copy fails. It is written before the
      // clock moves, so it is in place when the machine gets ready.
      await rig.storage.setString('storage_share_string_drill_data_remote_1_2_0', '[');
      await vi.advanceTimersByTimeAsync(2000);
      expect(routes()).toEqual(['/homePage']);
      expect(reported).toHaveLength(1);
    } finally {
      // The reporter is global; without the finally, a failed expectation would leave this test's
      // reporter in place for later tests.
      setErrorReporter(undefined);
    }
  });

  it('takes the machine sport over the one chosen in the drop-down, which alone stores nothing', async () => {
    await open({ bound: SIM_MACHINE_KEY });
    expect(logic.selectedMode.value).toBe('Tennis');
    logic.chooseMode('Pickleball');
    // An unknown sport is ignored, so the earlier choice of Pickleball stays.
    logic.chooseMode('Squash');
    expect(logic.selectedMode.value).toBe('Pickleball');
    expect(storedMode()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    // The machine's tennis, 0, is stored although the drop-down still said Pickleball.
    expect(storedMode()).toBe('0');
    expect(routes()).toEqual(['/homePage']);
  });

  it('shows the stored sport in the drop-down and skips in the chosen one while the link keeps looking', async () => {
    // With the machine switched off nothing can get ready, so it is skip that stores the sport and
    // leaves the screen.
    await open({ machines: [{ poweredOn: false }], settings: { [MODE]: '1' } });
    expect(logic.selectedMode.value).toBe('Pickleball');
    await vi.advanceTimersByTimeAsync(1000);
    logic.chooseMode('Tennis');
    logic.skip();
    await vi.advanceTimersByTimeAsync(0);
    expect(storedMode()).toBe('0');
    expect(routes()).toEqual(['/homePage']);
    expect(rig.ble.isScanning.value).toBe(true);
  });

  it('waits while its help page is open over it, and replaces itself on the way back', async () => {
    await open({ bound: SIM_MACHINE_KEY });
    logic.openHelp();
    expect(routes()).toEqual(['/WelcomePage', '/HelpWelcomePage']);
    // Well beyond the 2 s in which the other tests reach home, so the unchanged routes show that
    // the screen is holding back and not still connecting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.session.connectionState.value).toBe('ready');
    expect(routes()).toEqual(['/WelcomePage', '/HelpWelcomePage']);
    appNavigator.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['/homePage']);
  });
});

describe('the line that asks for the M key', () => {
  it('shows 1.5 s after the link is up without a version, and goes with a lost link', async () => {
    await open({ bound: SIM_MACHINE_KEY, machines: [{ requireMKey: true }] });
    let linkedAt: number | undefined;
    const stop = rig.session.connectionState.watch((state) => {
      // Keeps the first moment of linkUp, should the state be reported again.
      if (state === 'linkUp') linkedAt ??= Date.now();
    });
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(linkedAt).toBeDefined();
    // Moves the clock to 1499 ms after the link came up, wherever in the first second that was.
    // Linked at 700 and now at 1000, it advances 700 + 1499 - 1000 = 1199 ms. The single
    // millisecond that follows then reaches 1.5 s exactly.
    await vi.advanceTimersByTimeAsync(linkedAt! + 1499 - Date.now());
    expect(logic.versionOverdue.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.versionOverdue.value).toBe(true);
    rig.machine.powerOff();
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.versionOverdue.value).toBe(false);
  });
});

describe('a link lost while the screen waits', () => {
  it('is made again when the machine comes back', async () => {
    // A machine that waits for its M key stays at linkUp, which gives the test time to cut the
    // link before the screen replaces itself.
    await open({ bound: SIM_MACHINE_KEY, machines: [{ requireMKey: true }] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.session.connectionState.value).toBe('linkUp');
    rig.machine.powerOff();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.session.connectionState.value).toBe('disconnected');
    // The test calls no connect after this, so the new link comes from the application's own
    // retry.
    rig.machine.powerOn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.session.connectionState.value).toBe('linkUp');
    rig.machine.pressMKey();
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['/homePage']);
  });

  it('is not asked for once the screen has gone', async () => {
    await open({ bound: SIM_MACHINE_KEY, machines: [{ requireMKey: true }] });
    await vi.advanceTimersByTimeAsync(1000);
    // Set after the first connection, so that only later attempts are counted.
    const connect = vi.spyOn(rig.session, 'connect');
    rig.machine.powerOff();
    // Lets the lost link reach the screen before skip closes it; otherwise there would be no
    // pending retry for the closing to cancel.
    await vi.advanceTimersByTimeAsync(0);
    logic.skip();
    await vi.advanceTimersByTimeAsync(5000);
    expect(connect).not.toHaveBeenCalled();
  });

  it('closing the screen meanwhile leaves no timer and no watcher of its own', async () => {
    await open({ bound: SIM_MACHINE_KEY, machines: [{ requireMKey: true }] });
    await vi.advanceTimersByTimeAsync(1000);
    rig.machine.powerOff();
    await vi.advanceTimersByTimeAsync(0);
    // Shows that a timer is pending, without which the zero after skip would prove nothing.
    expect(logic.timers.size).toBeGreaterThan(0);
    logic.skip();
    expect({ timers: logic.timers.size, watchers: logic.subs.size }).toEqual({ timers: 0, watchers: 0 });
  });
});

describe('the back key', () => {
  // The columns are the gaps between presses in ms, the toasts and the exits. In the last row the
  // presses fall at 0, 4 and 7 s: the second comes too late and warns again, and the third, 3 s
  // after that warning, ends the application. The period therefore restarts with each warning, and
  // 3 s still falls within it.
  it.each([
    ['2 s apart end the application', [2000], 1, 1],
    ['4 s apart show the toast twice', [4000], 2, 0],
    ['4 s then 3 s apart warn twice, then end it', [4000, 3000], 2, 1],
  ])('two presses %s', async (_, gaps, toasts, exits) => {
    await open({ machines: [{ poweredOn: false }] });
    const shown: string[] = [];
    // The current toast can also be empty; the && skips that, so the list holds shown texts alone.
    const stop = MyToast.current.watch((toast) => toast && shown.push(toast.text));
    expect(logic.onWillPop()).toBe(true);
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      expect(logic.onWillPop()).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(shown).toEqual(Array(toasts).fill('Press back again to exit.'));
    expect(vi.mocked(exitApp).mock.calls).toEqual(Array(exits).fill([0]));
  });
});

describe('the Bluetooth adapter', () => {
  it('off, on, off: the dialog is shown, closed and shown again, and nothing else is closed', async () => {
    await open({ bound: SIM_MACHINE_KEY });
    logic.openHelp();
    // A dialog that is not the screen's own, opened without data; it must survive when the
    // Bluetooth dialog is closed.
    const other = appNavigator.openDialog(() => null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.session.connectionState.value).toBe('linkUp');

    rig.central.setAdapterOn(false);
    await vi.advanceTimersByTimeAsync(0);
    // The undefined entry is the other dialog, which lies below the Bluetooth one.
    expect(dialogMessages()).toEqual([undefined, TURN_ON]);
    expect(logic.bluetoothDialogShown).toBe(true);
    rig.central.setAdapterOn(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogMessages()).toEqual([undefined]);
    expect(logic.bluetoothDialogShown).toBe(false);
    rig.central.setAdapterOn(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogMessages()).toEqual([undefined, TURN_ON]);
    expect(routes()).toEqual(['/WelcomePage', '/HelpWelcomePage', 'dialog', 'dialog']);
    expect(other.isOpen).toBe(true);
  });

  // The last column lists the messages still open after the dialog has closed: none for the first
  // two ways, and for Go to Settings the help that takes its place.
  it.each([
    ['a tap beside it', () => appNavigator.back(), []],
    ['Discard', (props: CustomAlertDialogProps) => props.onCancel!(), []],
    [
      'Go to Settings, which tells where to turn Bluetooth on',
      (props: CustomAlertDialogProps) => props.onConfirm(),
      ["Turn Bluetooth on in your phone's settings or quick settings, then come back."],
    ],
  ])('closes the dialog by %s', async (_, close, after) => {
    await open({ adapterOn: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(dialogMessages()).toEqual([TURN_ON]);
    close(appNavigator.dialogs[0].data as CustomAlertDialogProps);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.bluetoothDialogShown).toBe(false);
    expect(dialogMessages()).toEqual(after);
    // Turning Bluetooth on answers the help too.
    rig.central.setAdapterOn(true);
    // The adapter coming on closes the help dialog where there is one and starts the scan,
    // whichever way the first dialog was closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogMessages()).toEqual([]);
    expect(rig.ble.isScanning.value).toBe(true);
  });

  it('leaves no dialog behind when the screen goes', async () => {
    await open({ adapterOn: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(dialogMessages()).toEqual([TURN_ON]);
    logic.skip();
    // Checked without moving the clock, so the dialog has to go in the same step as the screen.
    expect(routes()).toEqual(['/homePage']);
  });
});

describe('the permission check', () => {
  it('asks 500 ms after opening, again on each return to the foreground until it is granted', async () => {
    await open({ grantPermission: false });
    const check = vi.spyOn(rig.session, 'checkBleDevice');
    await vi.advanceTimersByTimeAsync(499);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(rig.ui.openDialogs).toHaveLength(1);
    // Answers the question while the central still refuses permission, so the check ends without
    // success and bleChecked stays false.
    rig.ui.openDialogs[0].dialog.onConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.bleChecked).toBe(false);

    rig.central.grantPermission = true;
    comeBack();
    await vi.advanceTimersByTimeAsync(500);
    // The return to the foreground leads to a second check within 500 ms, this time granted; the
    // later return must not add a third.
    expect(check).toHaveBeenCalledTimes(2);
    expect(logic.bleChecked).toBe(true);
    expect(rig.ble.isScanning.value).toBe(true);
    comeBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('does not ask a second time while the first question is still on screen', async () => {
    await open({ grantPermission: false });
    const check = vi.spyOn(rig.session, 'checkBleDevice');
    await vi.advanceTimersByTimeAsync(500);
    // The first question is still unanswered here, so this return must not put another one on top
    // of it.
    comeBack();
    await vi.advanceTimersByTimeAsync(500);
    expect(check).toHaveBeenCalledTimes(1);
    expect(rig.ui.openDialogs).toHaveLength(1);
  });

  it('asks nothing in a browser without Web Bluetooth', async () => {
    await open({}, { bluetoothMissing: true });
    const check = vi.spyOn(rig.session, 'checkBleDevice');
    await vi.advanceTimersByTimeAsync(1000);
    comeBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(check).not.toHaveBeenCalled();
    expect(rig.ui.dialogs).toEqual([]);
    expect(routes()).toEqual(['/WelcomePage']);
  });

  it('stops listening to the foreground once it has closed', async () => {
    await open({ machines: [{ poweredOn: false }] });
    expect(lifecycle.watchers.size).toBe(1);
    logic.skip();
    // Read straight after skip: the watcher has to be removed during closing, not at some later
    // tick.
    expect(lifecycle.watchers.size).toBe(0);
  });
});

describe('the connection time-out', () => {
  it('shows 20 s after the scan started, while the scan goes on, and clears when the machine is ready', async () => {
    await open({ machines: [{ poweredOn: false, requireMKey: true }] });
    // The scan starts with the permission check at 500 ms, and the time-out is counted from there
    // and not from the opening.
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.ble.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(logic.isTimeout.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isTimeout.value).toBe(true);
    expect(rig.ble.isScanning.value).toBe(true);

    // Found late: the link comes up (the screen then asks for the M key) but the machine is not ready yet.
    rig.machine.powerOn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.session.connectionState.value).toBe('linkUp');
    // A link alone does not clear the time-out; that takes the ready state, which the M key brings
    // about below.
    expect(logic.isTimeout.value).toBe(true);
    rig.machine.pressMKey();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.isTimeout.value).toBe(false);
    expect(routes()).toEqual(['/homePage']);
  });

  it.each([
    ['a machine ready in time', { bound: SIM_MACHINE_KEY }],
    ['the adapter switched off', { machines: [{ poweredOn: false }] }],
  ])('does not show for %s', async (_, options) => {
    await open(options);
    await vi.advanceTimersByTimeAsync(10_000);
    // The ready machine has already closed the screen by now, so this switches the adapter off
    // just for the second row. In both rows the whole time-out then passes.
    if (welcomeOpen()) rig.central.setAdapterOn(false);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(logic.isTimeout.value).toBe(false);
  });

  it('is started again by the scan after the adapter comes back', async () => {
    await open({ machines: [{ poweredOn: false }] });
    await vi.advanceTimersByTimeAsync(10_000);
    rig.central.setAdapterOn(false);
    await vi.advanceTimersByTimeAsync(1000);
    rig.central.setAdapterOn(true);
    // In ms since opening, the first scan began at 500 and would time out at 20500. The adapter
    // returns at 11000 and this step ends at 30999 with nothing shown, so the earlier count was
    // dropped and a full 20 s began anew.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(logic.isTimeout.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isTimeout.value).toBe(true);
  });

  it('Search again hides it, searches, and shows it again 20 s later if nothing is found', async () => {
    await open({ machines: [{ poweredOn: false }] });
    await vi.advanceTimersByTimeAsync(500 + CONNECT_TIMEOUT_MS);
    expect(logic.isTimeout.value).toBe(true);
    const connect = vi.spyOn(rig.session, 'connect');
    logic.searchAgain();
    expect(logic.isTimeout.value).toBe(false);
    // No time has passed since the tap, so the search starts at once and not through a timer.
    expect(connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(logic.isTimeout.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isTimeout.value).toBe(true);
  });

  it('is cancelled with the screen', async () => {
    await open({ machines: [{ poweredOn: false }] });
    await vi.advanceTimersByTimeAsync(10_000);
    logic.skip();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    // The controller has left the screen but can still be read here; a surviving timer would have
    // set this to true.
    expect(logic.isTimeout.value).toBe(false);
  });
});

describe('the browser device chooser', () => {
  it('opens from within the tap, before anything is awaited', async () => {
    const needed = new Rx(true);
    const opened = vi.fn(async () => {});
    // Repeats the steps of open by hand, because scanGesture has to be on the central before the
    // welcome controller is created.
    rig = await LinkRig.start({ check: false });
    Object.assign(rig.central, { scanGesture: { needed, open: opened } });
    while (appNavigator.canPop) appNavigator.back();
    appNavigator.offNamed('/WelcomePage');
    logic = registry.find(WelcomeLogic);
    expect(logic.scanGestureNeeded).toBe(needed);
    logic.findMachine();
    // Nothing is awaited between the tap and this line. Browsers open the Bluetooth chooser only
    // during a user gesture, so the call has to be made synchronously.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
