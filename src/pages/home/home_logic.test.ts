/*
 * Drives the home screen's logic against a simulated machine on fake time and checks what the user
 * sees, what is sent and when. A test brings the link up through `ready()` or `LinkRig.start()`,
 * which must come before the helpers are used, since they read the shared `rig` and `home`. It
 * then acts on the screen or the machine, moves the clock by hand and compares `screen()`,
 * `world()` and the commands sent since a mark. The groups go from the list and the start and stop
 * timing to selection, storing changed drills, and losing and regaining the connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { modeOfSport, sportOfMode } from '../../base/sport';
import { settle, withLinkRigTimers } from '../../link/link_rig_hooks';
import { registry } from '../../base/registry';
import { StorageKeys } from '../../settings/storage_keys';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import { LinkRig, SIM_MACHINE_KEY, type ReadyOptions } from '../../link/link_test_support';
import { openHomeOn } from './home_test_support';
import { HomeLogic, sportQuestion } from './home_logic';

/**
 * Both variables are replaced by the test that runs, and the helpers read them at call time. A
 * helper called before they are set would fail or see the rig of an earlier test.
 */
let rig: LinkRig;
let home: HomeLogic;

// Called at file level, so its hooks cover the groups below. The tests move the clock with
// `advanceTimersByTimeAsync`, which works only on fake timers.
withLinkRigTimers();

/**
 * Reads `rig`, so that must be assigned first. The result is also kept in `home`, which `screen()`
 * and most assertions use.
 */
function openHome(): HomeLogic {
  home = openHomeOn(rig);
  return home;
}

/** The bound machine linked, the home screen open, the version known and all drills read. */
async function ready(options: Omit<ReadyOptions, 'onStarted'> = {}): Promise<HomeLogic> {
  await LinkRig.ready({
    ...options,
    // `rig` has to be set before `openHome()`, which reads it. The option comes after the spread
    // and is left out of the parameter type, so a test cannot replace this step by accident.
    onStarted: (started) => {
      rig = started;
      openHome();
    },
  });
  return home;
}

/** Commands after the mark, with their times relative to `start`; queries left out. */
function keysSince(mark: number, start: number): string[] {
  // Queries are dropped because their number depends on polling, while the tests compare exact key
  // sequences. With `start` at 10000, a `P 7` sent at 10700 becomes "700 P 7". Tests that expect
  // an empty list pass 0 as `start`, since no time is compared there.
  return rig.commands
    .slice(mark)
    .filter((command) => !['WH', 'PG', 'PO'].includes(command.text) && !command.text.startsWith('X'))
    .map((command) => `${command.at - start} ${command.text}`);
}

/** Runs the machine until the app has taken its running report. */
async function machineRunsDrill(number: number): Promise<void> {
  // The key is pressed on the machine itself, so the app can learn of the run only from a report.
  // The 4 s leave time for that report, and the check makes sure a test does not go on with an app
  // that still believes the machine is stopped. It needs polling to be on, so call it before
  // selection mode.
  rig.machine.pressDrillKey(number);
  await vi.advanceTimersByTimeAsync(4000);
  expect(rig.session.machineRunning.value).toBe(true);
}

const numbers = (drills: readonly DrillDataDrill[]) => drills.map((drill) => drill.number);
const ASCENDING = Array.from({ length: 12 }, (_, i) => i + 1);

/** The screen's fields by name, for toMatchObject. */
function screen() {
  // A fresh snapshot on each call, so take it after the clock has moved. `toMatchObject` compares
  // just the fields a test names, and the rest may hold anything.
  return {
    drills: numbers(home.drills.value),
    sortOrder: home.sortOrder.value,
    modeName: home.modeName.value,
    multiSelectMode: home.multiSelectMode.value,
    checkedDrills: home.checkedDrills.value,
    bottomDrills: home.bottomDrills.value,
    bottomHeight: home.bottomHeight.value,
    bottomArrowVisible: home.bottomArrowVisible.value,
    bottomNumbersVisible: home.bottomNumbersVisible.value,
    isDrillRunning: home.isDrillRunning.value,
    isBusy: home.isBusy,
    isStopping: home.isStopping,
    autoReconnect: home.autoReconnect,
    pendingConnect: home.pendingConnect.value,
  };
}

/** The simulated machine, the connection manager and the drill store, by name. */
function world() {
  // `machineRunning` is the simulator's real state and `isRunning` is what the app believes. They
  // can differ, for example when the machine stops while selection mode holds the reports back.
  // `mode` and `currentMode` read the same sport through the store's getter and through its
  // observable value.
  return {
    machineRunning: rig.machine.running,
    selectedDrill: rig.machine.selectedDrill,
    chain: rig.machine.chain,
    linked: rig.machine.linked,
    connectState: rig.session.connectionState.value,
    version: rig.session.version.value,
    pollEnabled: rig.session.mayPoll,
    isRunning: rig.session.machineRunning.value,
    runningDrillList: rig.session.runReport.value.drills,
    mode: modeOfSport(rig.drills.getCurrentSport()),
    currentMode: modeOfSport(rig.drills.currentSport.value),
  };
}

describe('the list', () => {
  it('shows the current mode’s twelve drills ascending, under the mode’s name', async () => {
    await ready();
    expect(numbers(home.drills.value)).toEqual(ASCENDING);
    expect(home.modeName.value).toBe('Tennis');
    expect(home.drills.value).toHaveLength(12);
  });

  it('two sorts reverse the list twice and end ascending', async () => {
    await ready();
    home.sortDrill();
    // Sorting takes effect within the call, so no `settle()` is needed. `ASCENDING` is copied
    // first because `reverse()` works in place and would turn the shared constant round for the
    // later tests.
    expect(screen()).toMatchObject({ drills: [...ASCENDING].reverse(), sortOrder: 'descending' });
    home.sortDrill();
    expect(screen()).toMatchObject({ drills: ASCENDING, sortOrder: 'ascending' });
  });

  it('a descending list stays descending when the list is reloaded', async () => {
    await ready();
    home.sortDrill();
    home.refreshList();
    // The reload is queued as a microtask. Without this wait the check would see the list from
    // before the reload and would pass whatever order the reload gives.
    await settle();
    expect(numbers(home.drills.value)).toEqual([...ASCENDING].reverse());
  });

  it('follows the drill store: a mode change and a refilled mirror list reload it', async () => {
    await ready();
    const before = home.drills.value;
    // The promise is not awaited; `settle()` lets both the sport change and the queued reload
    // finish.
    void rig.drills.setSport('pickleball');
    await settle();
    expect(home.modeName.value).toBe('Pickleball');
    // Compares identity, not content: a reload puts a new array in place, so the old reference
    // proves whether one took place. The order is ascending here, so index 0 below is drill 1.
    expect(home.drills.value).not.toBe(before);
    expect(home.drills.value[0].title).toBe(rig.drills.getLocalDrillFromNumber('pickleball', 1)!.title);
  });

  it('loads the tag name and stores a new one', async () => {
    rig = await LinkRig.start({ bound: SIM_MACHINE_KEY, settings: { [StorageKeys.sharTagName]: 'Court 3' } });
    openHome();
    expect(home.tagName.value).toBe('Court 3');
    // Two spaces are kept as they are, on the screen and in storage. Trimming the name would break
    // both checks.
    home.updateQRTagName('  ');
    expect(home.tagName.value).toBe('  ');
    expect(rig.storage.getString(StorageKeys.sharTagName)).toBe('  ');
  });
});

describe('command sequences', () => {
  it('a tap on drill 5 sends its key at 700 ms and the start key at 2.7 s; Stop is offered once it is out', async () => {
    await ready();
    // Mark and time are taken before the tap, so the list holds just what the tap causes and the
    // times count from it.
    const [mark, start] = [rig.mark(), rig.now()];
    expect(home.startSingle(5)).toBe(true);
    // The bar and the busy state change within the call, 700 ms before the first command goes out.
    expect(screen()).toMatchObject({ bottomDrills: [5], isBusy: true, bottomHeight: 340 });
    expect(home.busy.value).toBe('starting');

    // 2699 ms and then 1 ms pin the change to exactly 2700 ms, the moment the start key is sent.
    // Until then the screen is busy and does not claim that a drill runs.
    await vi.advanceTimersByTimeAsync(2699);
    expect(screen()).toMatchObject({ isBusy: true, isDrillRunning: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: true });

    await vi.advanceTimersByTimeAsync(3500);
    // Drill 5 goes out as `P 7`, so a key number is not always the drill number; `selectedDrill`
    // confirms that the machine took it as 5. `P 0` is the start key.
    expect(keysSince(mark, start)).toEqual(['700 P 7', '2700 P 0']);
    expect(world()).toMatchObject({ machineRunning: true, selectedDrill: 5 });
    // The machine's reports take over and agree.
    expect(screen()).toMatchObject({ isDrillRunning: true, bottomDrills: [5] });
  });

  it('a tap while the machine already runs selects the drill and sends no start key', async () => {
    await ready();
    await machineRunsDrill(1);
    const [mark, start] = [rig.mark(), rig.now()];
    home.startSingle(3);
    await vi.advanceTimersByTimeAsync(6000);
    // The start and stop key are the same `P 0`, so sending it to a running machine would stop it.
    // Choosing another drill therefore takes its own key alone, and 6 s is well past the 2.7 s at
    // which a start key would have shown up.
    expect(keysSince(mark, start)).toEqual(['700 P 3']);
    expect(world()).toMatchObject({ machineRunning: true, selectedDrill: 3 });
    expect(home.isDrillRunning.value).toBe(true);
  });

  // A row holds the title, the drills, the expected commands with their times, and the machine
  // fields to compare. In `Z 3 3 1 7` the first 3 is the length of the chain, and 3, 1, 7 are the
  // drills in running order.
  it.each<[string, number[], string[], object]>([
    [
      'one drill: its key at 700 ms, the start key at 2.7 s',
      [4],
      ['700 P 4', '2700 P 0'],
      { selectedDrill: 4 },
    ],
    [
      'a chain: the chain at 200 ms, the start key at 3.7 s',
      [3, 1, 7],
      ['200 Z 3 3 1 7', '3700 P 0'],
      { chain: [3, 1, 7] },
    ],
  ])('Start outside selection mode starts exactly the drills it names, %s', async (_, drills, keys, runs) => {
    await ready();
    const [mark, start] = [rig.mark(), rig.now()];
    // `start` gives a promise, which is not awaited because the test itself has to move the clock.
    // The bar must already name the drills when the call returns.
    void home.start(drills);
    expect(screen()).toMatchObject({ isBusy: true, bottomDrills: drills, bottomHeight: 340 });
    await vi.advanceTimersByTimeAsync(6000);
    expect(keysSince(mark, start)).toEqual(keys);
    expect(world()).toMatchObject({ machineRunning: true, ...runs });
    expect(screen()).toMatchObject({ isDrillRunning: true, bottomDrills: drills });
  });

  it('Stackplay with 5 then 2 checked sends the chain 5, 2 at 200 ms and the start key at 3.7 s', async () => {
    await ready();
    home.toggleMultiSelectMode();
    // Selection mode holds polling off from the moment it is switched on, before anything is
    // checked.
    expect(world()).toMatchObject({ pollEnabled: false });
    expect(screen()).toMatchObject({ bottomHeight: 0 });
    home.addCheckSelect(5);
    home.addCheckSelect(2);
    // The bar lists the drills in the order they were checked, 5 before 2, and not by number. That
    // same order goes into the chain.
    expect(screen()).toMatchObject({ bottomDrills: [5, 2], bottomHeight: 340 });

    const [mark, start] = [rig.mark(), rig.now()];
    void home.startMulti();
    // Selection ends and the checks are cleared at once, yet the bar keeps 5, 2. The chain
    // therefore has to be taken over before the checks are dropped.
    expect(screen()).toMatchObject({ multiSelectMode: false, checkedDrills: [], bottomDrills: [5, 2] });
    await vi.advanceTimersByTimeAsync(3699);
    expect(screen()).toMatchObject({ isBusy: true, isDrillRunning: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: true });
    await vi.advanceTimersByTimeAsync(2500);
    // The chain command carries drill numbers, so drill 5 appears as 5 here although its single
    // key is `P 7`. 3699 + 1 + 2500 ms puts this check 6.2 s after the start.
    expect(keysSince(mark, start)).toEqual(['200 Z 2 5 2', '3700 P 0']);
    expect(world()).toMatchObject({ machineRunning: true, chain: [5, 2], runningDrillList: [5, 2] });
  });

  it('Stop sends the start/stop key, asks 1 s later whether the machine stopped, and Start is back on its word', async () => {
    await ready();
    home.startSingle(5);
    await vi.advanceTimersByTimeAsync(6000);
    const [mark, start] = [rig.mark(), rig.now()];
    home.stop();
    expect(screen()).toMatchObject({ isStopping: true, isBusy: true });

    // The key went out at 500 ms, so at 1499 ms the machine has already stopped. The screen still
    // shows a running drill, because it waits for the machine's answer to the question sent at
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(rig.machine.running).toBe(false);
    expect(screen()).toMatchObject({ isBusy: true, isDrillRunning: true, isStopping: true });
    await vi.advanceTimersByTimeAsync(100); // the run state asked at 1.5 s, and its answer
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: false, isStopping: false });

    // The machine said it stopped: a start is taken at once.
    expect(home.startSingle(2)).toBe(true);
    // The second start is made 1599 ms after Stop, so its drill key is due at 1599 + 700 = 2299 ms
    // and its start key at 1599 + 2700 = 4299 ms. The 3 s reach 4599 ms, just past both.
    await vi.advanceTimersByTimeAsync(3000);
    // `commandsSince` keeps the `PG` question that `keysSince` filters out, so this line proves
    // that the app asked before it offered Start again. The first `P 0` stops the machine and the
    // last one starts it.
    expect(rig.commandsSince(mark).filter((text) => text !== 'WH')).toEqual(['P 0', 'PG', 'P 2', 'P 0']);
    expect(keysSince(mark, start)).toEqual(['500 P 0', '2299 P 2', '4299 P 0']);
    expect(world()).toMatchObject({ machineRunning: true, selectedDrill: 2 });
  });

  it('a stop the machine does not answer keeps the old times: busy for 5.5 s, no start for 6 s', async () => {
    await ready();
    home.startSingle(5);
    await vi.advanceTimersByTimeAsync(6000);
    home.stop();
    await vi.advanceTimersByTimeAsync(600); // the key is out; the machine falls silent
    rig.machine.faults.dropNotifications(100);
    // 600 + 4899 = 5499 ms after Stop. The next step reaches 5500 ms, where the screen is still
    // busy, and 1500 ms more reach 7000 ms, where Start is offered although no answer ever came.
    await vi.advanceTimersByTimeAsync(4899);
    expect(screen()).toMatchObject({ isBusy: true, isDrillRunning: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen()).toMatchObject({ isBusy: true });
    await vi.advanceTimersByTimeAsync(1500); // five asks, then the wait for the last
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: false, isStopping: false });
  });

  it('Stop while the machine does not report running only offers Start again', async () => {
    await ready();
    // Shown running from a report, and then the app's own word that it stopped.
    rig.reportRun({ running: true });
    rig.reportRun({ running: false }, 'app');
    const mark = rig.mark();
    // Only the app's own state says stopped here, and no key may go out: on a stopped machine `P
    // 0` would start it. `keysSince` ignores questions, so the app remains free to ask.
    home.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen()).toMatchObject({ isDrillRunning: false, isBusy: false, isStopping: false });
    expect(keysSince(mark, 0)).toEqual([]);
  });

  it('a second tap restarts the wait instead of stacking commands', async () => {
    await ready();
    const [mark, start] = [rig.mark(), rig.now()];
    home.startSingle(3);
    await vi.advanceTimersByTimeAsync(100);
    home.startSingle(4);
    await vi.advanceTimersByTimeAsync(6000);
    // The second tap comes at 100 ms, so its keys are due at 800 and 2800 ms. Drill 3 would have
    // gone out at 700 ms; its absence shows that the first wait was dropped.
    expect(keysSince(mark, start)).toEqual(['800 P 4', '2800 P 0']);
  });

  it.each([
    ['not connected', false, 'Not connected to the machine.'],
    ['within 6 s of a stop', true, 'Wait for the machine to stop.'],
  ])('a start %s is refused with a toast and sends nothing', async (_, connected, toast) => {
    if (connected) {
      await ready();
      await machineRunsDrill(1);
      home.stop();
      await vi.advanceTimersByTimeAsync(100);
    } else {
      rig = await LinkRig.start({ check: false });
      openHome();
    }
    // In the second case Stop was pressed 100 ms earlier and its key is not sent until 500 ms, so
    // that key falls after this mark.
    const mark = rig.mark();
    home.toggleMultiSelectMode();
    home.addCheckSelect(4);
    for (const attempt of [() => home.startSingle(4), () => home.startMulti()]) {
      // Emptying the array in place lets the check below demand exactly one toast per attempt. It
      // runs without moving the clock, so the refusal has to come within the call, for the single
      // drill and for the chain.
      rig.ui.toasts.length = 0;
      void attempt();
      expect(rig.ui.toasts).toEqual([toast]);
    }
    await vi.advanceTimersByTimeAsync(4000);
    // `P 0` is left out because the Stop from the setup sends one after the mark. A drill key or a
    // chain command would still show up here.
    expect(keysSince(mark, 0).filter((text) => !text.endsWith('P 0'))).toEqual([]);
    // A refused start keeps the checks, so the user does not have to pick the chain again.
    expect(home.checkedDrills.value).toEqual([4]);
  });
});

/** The machine has answered its version, so the screen is ready, but not yet said whether it runs. */
async function justReady(): Promise<HomeLogic> {
  // Stopping the setup this early is what leaves the run state open. The two checks guard that
  // precondition: if the run state were already known, the tests using this helper would no longer
  // cover the question asked before the start key.
  await ready({ readyAtMs: 1000 });
  expect(world()).toMatchObject({ connectState: 'ready' });
  expect(rig.runStateKnown).toBe(false);
  return home;
}

describe('a start the moment the list appears', () => {
  // The delays move the tap across the first seconds after ready, before and after the app may
  // have learned the run state by itself. The outcome has to be the same: the machine runs and
  // nobody sees a toast.
  it.each([0, 500, 1000, 2000, 2500])('a tap %i ms after ready starts the machine', async (afterMs) => {
    await justReady();
    await vi.advanceTimersByTimeAsync(afterMs);
    home.startSingle(5);
    await vi.advanceTimersByTimeAsync(6000);
    expect(world()).toMatchObject({ machineRunning: true, selectedDrill: 5, isRunning: true });
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: true });
    expect(rig.ui.toasts).toEqual([]);
  });

  it('asks for the run state when the start key is due, and presses it on the answer', async () => {
    await justReady();
    const [mark, start] = [rig.mark(), rig.now()];
    home.startSingle(5);
    await vi.advanceTimersByTimeAsync(2200);
    // At 2200 ms the drill key and the question are out but the start key is not. It goes out at
    // 2700 ms as usual, so asking first does not delay a start when the answer comes in time.
    expect(rig.commandsSince(mark)).toEqual(['P 7', 'PG']);
    // Not Stop yet: the key has not gone out.
    expect(screen()).toMatchObject({ isBusy: true, isDrillRunning: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(keysSince(mark, start)).toEqual(['700 P 7', '2700 P 0']);
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: true });
  });

  it('a chain started at once runs', async () => {
    await justReady();
    home.toggleMultiSelectMode();
    home.addCheckSelect(4);
    home.addCheckSelect(9);
    // A chain must get past the same unknown run state as a single drill. Its start key is due
    // later, at 3.7 s, and 6 s leave room for it.
    void home.startMulti();
    await vi.advanceTimersByTimeAsync(6000);
    expect(world()).toMatchObject({ machineRunning: true, chain: [4, 9] });
    expect(screen()).toMatchObject({ isDrillRunning: true, bottomDrills: [4, 9] });
  });

  it('a machine that already runs when asked gets no start key and shows Stop', async () => {
    await justReady();
    // The key is pressed on the machine, and the app has not heard of it when the tap comes. Just
    // its own question before the start key can tell it that the machine runs.
    rig.machine.pressDrillKey(2);
    const mark = rig.mark();
    home.startSingle(2);
    await vi.advanceTimersByTimeAsync(6000);
    // The trailing space in `P ` keeps `PG` out of the list. Seeing `P 2` alone means the start
    // key was held back, which would have stopped the machine.
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P '))).toEqual(['P 2']);
    expect(world()).toMatchObject({ machineRunning: true });
    expect(screen()).toMatchObject({ isDrillRunning: true });
  });

  it('no answer within 1.5 s says so and leaves Start offered, with nothing pressed', async () => {
    await justReady();
    const mark = rig.mark();
    home.startSingle(5);
    await vi.advanceTimersByTimeAsync(2100);
    // Armed at 2100 ms, shortly before the question at 2200 ms, so that the one dropped
    // notification is its answer. 2100 + 1599 = 3699 ms is still busy and 3700 ms gives up, which
    // is 1.5 s after the question.
    rig.machine.faults.dropNotifications(1);
    await vi.advanceTimersByTimeAsync(1599);
    expect(screen()).toMatchObject({ isBusy: true, isDrillRunning: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: false, bottomDrills: [5] });
    expect(rig.ui.toasts).toEqual([
      'The machine did not answer. Nothing was started: tap Start to try again.',
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    // Another 3 s pass to make sure the start key is not sent late. With the run state unknown,
    // pressing it could just as well stop the machine.
    expect(rig.commandsSince(mark).filter((text) => text === 'P 0')).toEqual([]);
    expect(world()).toMatchObject({ machineRunning: false, isRunning: false });
  });

  it('a start key whose write fails leaves Start offered and says so', async () => {
    await ready();
    home.startSingle(5);
    // The drill key went out at 700 ms and the start key is due at 2700 ms. Arming the fault at
    // 2650 ms makes the one rejected write the start key's.
    await vi.advanceTimersByTimeAsync(2650);
    rig.machine.faults.rejectWrites(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: false });
    expect(rig.ui.toasts).toEqual(['The start did not reach the machine. Tap Start to try again.']);
    expect(world()).toMatchObject({ machineRunning: false, isRunning: false });
  });

  it('a start right after a reconnection starts a stopped machine', async () => {
    await ready();
    rig.machine.dropLink();
    await settle();
    // Connecting by hand saves the test the 10 s wait of the automatic reconnection. 1.5 s later
    // the link is ready again, and the start has to go through both of its keys.
    rig.session.connect();
    await vi.advanceTimersByTimeAsync(1500);
    expect(world()).toMatchObject({ connectState: 'ready', machineRunning: false });
    home.startSingle(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(world()).toMatchObject({ machineRunning: true, selectedDrill: 3 });
  });

  it('the reading of drills still comes after a run state taken during the pause', async () => {
    await justReady();
    home.startSingle(5);
    await vi.advanceTimersByTimeAsync(8000);
    // `X 12` asks for the last of the twelve drills. It shows that the reading was merely put off
    // by the start and then went on to its end.
    expect(rig.commands.some((command) => command.text === 'X 12')).toBe(true);
  });
});

describe('the rows of the running drills', () => {
  it('marks nothing while starting, the drill once its start is out, and nothing after Stop', async () => {
    await ready();
    home.startSingle(5);
    // At 2 s the start key is still to come, so no row is marked. 1 s later, at 3 s, it is out and
    // the row of drill 5 is.
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.playingDrills.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.playingDrills.value).toEqual([5]);
    await vi.advanceTimersByTimeAsync(4000);
    home.stop();
    // The mark goes within the Stop call, before the key is sent. `isDrillRunning` behaves
    // differently and stays true until the stop is settled.
    expect(home.playingDrills.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(home.playingDrills.value).toEqual([]);
  });

  it('a chain is marked in the order the machine reports it, and stays marked in selection mode', async () => {
    await ready();
    home.toggleMultiSelectMode();
    home.addCheckSelect(4);
    home.addCheckSelect(9);
    void home.startMulti();
    await vi.advanceTimersByTimeAsync(8000);
    expect(home.playingDrills.value).toEqual(rig.session.runReport.value.drills);
    expect(home.playingDrills.value).toEqual([4, 9]);
    // The marks follow the machine's report, not the order in which the drills were checked: once
    // it says 9, 4 the rows do too. Switching selection on afterwards leaves them alone.
    rig.reportRun({ drills: [9, 4] });
    expect(home.playingDrills.value).toEqual([9, 4]);
    home.toggleMultiSelectMode();
    expect(home.playingDrills.value).toEqual([9, 4]);
  });
});

describe('Stop in selection mode', () => {
  it('Stackplay while the machine runs keeps Stop, and Stop stops it', async () => {
    await ready();
    home.startSingle(6);
    await vi.advanceTimersByTimeAsync(6000);
    expect(home.playingDrills.value).toEqual([6]);
    home.toggleMultiSelectMode();
    expect(screen()).toMatchObject({ multiSelectMode: true, isDrillRunning: true });
    expect(home.playingDrills.value).toEqual([6]);
    expect(home.bottomHeight.value).toBeGreaterThan(0);
    home.addCheckSelect(2);
    // Two things now share the bar: the drills come from the picks, while the button still belongs
    // to the running machine. A check must not turn Stop into Start.
    expect(screen()).toMatchObject({ bottomDrills: [2], isDrillRunning: true });

    home.stop();
    expect(home.busy.value).toBe('stopping');
    await vi.advanceTimersByTimeAsync(6000);
    expect(world()).toMatchObject({ machineRunning: false, isRunning: false });
    // Start is offered for the checked chain; with nothing checked the bar goes.
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: false, bottomDrills: [2] });
    home.removeCheckSelect(2);
    // Nothing runs and nothing is checked any more, so the bar has neither a Stop nor a Start to
    // offer.
    expect(home.bottomHeight.value).toBe(0);
  });

  it('a machine that stopped by itself while the user picked is not started by Stop', async () => {
    await ready();
    await machineRunsDrill(6);
    home.toggleMultiSelectMode();
    rig.machine.pressKey(0); // its start/stop key
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.session.machineRunning.value).toBe(true); // no reports in selection mode
    const mark = rig.mark();
    home.stop();
    await vi.advanceTimersByTimeAsync(6000);
    // The question alone is sent. The app still believes the machine runs, and pressing `P 0` on
    // that belief would start it again; the answer tells it that there is nothing to stop. The
    // exact list also shows that polling stays off in selection mode.
    expect(rig.commandsSince(mark)).toEqual(['PG']);
    expect(world()).toMatchObject({ machineRunning: false, isRunning: false });
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: false });
  });

  it('no answer to Stop’s question keeps Stop offered and says so', async () => {
    await ready();
    await machineRunsDrill(6);
    home.toggleMultiSelectMode();
    // Drops one notification, the answer to the question Stop asks first. After 1.5 s the state is
    // still unknown, so no key is pressed and Stop stays, because the machine may well be running.
    rig.machine.faults.dropNotifications(1);
    home.stop();
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen()).toMatchObject({ isBusy: false, isDrillRunning: true });
    expect(rig.ui.toasts).toEqual(['The machine did not answer. Tap Stop again.']);
    expect(world()).toMatchObject({ machineRunning: true });
  });
});

describe('the start bar', () => {
  it('follows the machine’s reports when not busy: its running drills and Stop', async () => {
    await ready();
    // A stopped machine names no drill: there is no Start to offer, so no bar.
    expect(screen()).toMatchObject({ bottomHeight: 0, isDrillRunning: false });
    await machineRunsDrill(7);
    expect(screen()).toMatchObject({ bottomDrills: [7], isDrillRunning: true, bottomArrowVisible: true });
  });

  it('takes no report while a start is under way, and the next one after it', async () => {
    await ready();
    home.startSingle(5);
    // The report names drill 9 while the start of drill 5 is under way. Taking it would make the
    // bar show a drill the user did not tap. The same report is taken once the start is out at 2.7
    // s.
    rig.reportRun({ drills: [9] });
    expect(screen()).toMatchObject({ bottomDrills: [5], isDrillRunning: false });
    await vi.advanceTimersByTimeAsync(2700);
    expect(screen()).toMatchObject({ bottomDrills: [5], isDrillRunning: true });
    rig.reportRun({ drills: [9] });
    expect(home.bottomDrills.value).toEqual([9]);
  });

  it('takes no report in selection mode', async () => {
    await ready();
    home.toggleMultiSelectMode();
    home.addCheckSelect(3);
    // Selection mode holds the reports back as well as the polling, so even a report that does
    // arrive changes neither the picked drills nor the button.
    rig.reportRun({ running: true });
    expect(screen()).toMatchObject({ bottomDrills: [3], isDrillRunning: false });
  });

  it('selection on with nothing checked hides it; the last uncheck hides it again', async () => {
    await ready();
    home.toggleMultiSelectMode();
    expect(home.bottomHeight.value).toBe(0);
    home.addCheckSelect(5);
    expect(home.bottomHeight.value).toBe(340);
    home.removeCheckSelect(5);
    // The bar's height follows the checks here: 0 with none, 340 with one, and 0 again after the
    // last uncheck. It goes on a quick uncheck too, without leaving selection mode.
    expect(screen()).toMatchObject({ bottomHeight: 0, bottomDrills: [] });
  });

  it('scrolls its number row to the end after a check and to the unchecked place after an uncheck', async () => {
    await ready();
    home.toggleMultiSelectMode();
    for (const number of [1, 2, 3]) home.addCheckSelect(number);
    // A check asks for the scroll 100 ms later, and three checks in a row still leave one request
    // to see. An uncheck, further down, asks for it within the call.
    expect(home.bottomScroll.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(home.bottomScroll.value).toEqual({ to: 'end', durationMs: 100 });
    home.removeCheckSelect(2);
    // Checked were 1, 2, 3, so drill 2 stood at position 1, and the row scrolls to 100. The
    // position has to be taken before the drill is removed.
    expect(home.bottomScroll.value).toEqual({ to: 100, durationMs: 200 });
    expect(home.bottomDrills.value).toEqual([1, 3]);

    home.toggleBottomLayoutDetail();
    expect(screen()).toMatchObject({ bottomHeight: 200, bottomNumbersVisible: false });
    const before = home.bottomScroll.value;
    home.addCheckSelect(9);
    await vi.advanceTimersByTimeAsync(100);
    // With the number row folded away a check asks for no scroll. `toBe` compares identity, so
    // even an equal new request would fail.
    expect(home.bottomScroll.value).toBe(before);
    home.toggleBottomLayoutDetail();
    expect(screen()).toMatchObject({ bottomHeight: 340, bottomNumbersVisible: true });
  });

  it('leaving selection mode while the machine runs shows its running drills', async () => {
    await ready();
    await machineRunsDrill(6);
    home.toggleMultiSelectMode();
    home.addCheckSelect(2);
    home.toggleMultiSelectMode();
    // Leaving selection mode has to release the hold on polling, or the screen would get no
    // further reports. The bar then drops the picked drill 2 and goes back to the running drill 6.
    expect(rig.session.mayPoll).toBe(true);
    expect(screen()).toMatchObject({ checkedDrills: [], bottomDrills: [6], isDrillRunning: true });
  });
});

describe('storing a changed drill', () => {
  async function changeDrill(number: number): Promise<number> {
    const drill = rig.drills.getLocalDrillFromNumber('tennis', number)!;
    drill.ballList[0].speed = 19;
    await rig.drills.putLocalDrill('tennis', drill);
    home.refreshList();
    await settle();
    // Gives the position in the list as it is sorted now, because `sendToRemote` takes an index
    // and not a drill number. The check below makes sure the drill really differs from the
    // machine's copy.
    const index = home.drills.value.findIndex((candidate) => candidate.number === number);
    expect(rig.drills.compareRemoteDrill('tennis', home.drills.value[index])).toBe(false);
    return index;
  }

  it('stores it on the machine, in the remote copy, and the changed mark goes', async () => {
    await ready();
    // Descending order separates position from number: drill 4 stands at index 8. Mixing the two
    // up would store another drill, and the check of `drills[3]`, which is drill 4 on the machine,
    // would fail.
    home.sortDrill();
    const index = await changeDrill(4);
    expect(await home.sendToRemote(index)).toBe('stored');
    await settle();
    expect(rig.machine.drills[3][0].speed).toBe(19);
    const shown = home.drills.value.find((drill) => drill.number === 4)!;
    expect(rig.drills.compareRemoteDrill('tennis', shown)).toBe(true);
    expect(rig.drills.getRemoteEntity('tennis')!.drillList[3].ballList[0].speed).toBe(19);
    expect(rig.ui.toasts).toEqual(['Saved on the phone and the machine']);
  });

  // The faults are functions because the table is built before any test has set `rig`; they read
  // it when they are called.
  it.each([
    [
      'the write fails',
      () => rig.machine.faults.rejectWrites(1),
      'notSent',
      'Saved on the phone only: the machine did not take it',
    ],
    [
      'the machine refuses it',
      () => rig.machine.faults.refuseStore(2),
      'refused',
      'Saved on the phone only: the machine did not take it',
    ],
    [
      'the machine is not connected',
      () => rig.machine.powerOff(),
      'notConnected',
      'Not connected to the machine.',
    ],
  ])('when %s it says so once and the drill stays changed', async (_, fault, outcome, text) => {
    await ready();
    const index = await changeDrill(2);
    fault();
    await settle();
    // Cleared after the fault has settled, since losing the machine brings a toast of its own.
    // What follows must then be exactly the one message about storing.
    rig.ui.toasts.length = 0;
    expect(await home.sendToRemote(index)).toBe(outcome);
    expect(rig.ui.toasts).toEqual([text]);
    home.refreshList();
    await settle();
    // A failed store must not mark the two copies as equal, or the user would lose the sign that
    // the phone and the machine differ. The reload makes sure that the mark is not merely left
    // over.
    expect(rig.drills.compareRemoteDrill('tennis', home.drills.value[index])).toBe(false);
    expect(rig.machine.drills[1][0].speed).not.toBe(19);
  });
});

describe('a tap on a changed drill', () => {
  async function changeDrill(number: number): Promise<void> {
    const drill = rig.drills.getLocalDrillFromNumber('tennis', number)!;
    drill.ballList[0].speed = 19;
    await rig.drills.putLocalDrill('tennis', drill);
    home.refreshList();
    await settle();
    // Makes sure that the screen itself knows of the difference, since this is what has to lead to
    // the question.
    expect(home.differsFromMachine.value.has(number)).toBe(true);
  }
  const question = () => rig.ui.openDialogs.find(({ dialog }) => dialog.message === 'Save and start?');
  const onMachine = (number: number) => ({
    speed: rig.machine.drills[number - 1][0].speed,
    running: rig.machine.running,
    selected: rig.machine.selectedDrill,
  });

  it('asks first; cancelled, nothing is sent and the drill stays changed', async () => {
    await ready();
    await changeDrill(5);
    const mark = rig.mark();
    // Not awaited yet: the promise stays open until the question is answered, so waiting here
    // would hang the test. `settle()` gives the dialog time to appear.
    const tapped = home.startAsShown(5);
    await settle();
    question()!.dialog.onCancel!();
    expect(await tapped).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(keysSince(mark, 0)).toEqual([]);
    expect(home.differsFromMachine.value.has(5)).toBe(true);
    expect(question()).toBeUndefined();
  });

  it('"Save and start" stores it on the machine and only then starts it', async () => {
    await ready();
    await changeDrill(5);
    const mark = rig.mark();
    const tapped = home.startAsShown(5);
    await settle();
    expect(question()!.dialog).toMatchObject({ confirmText: 'Save and start', cancelText: 'Cancel' });
    question()!.dialog.onConfirm();
    expect(await tapped).toBe(true);
    // The promise resolves once the drill is stored and the start accepted, but before the start
    // key is due. The machine therefore holds speed 19 and still stands; 3 s later it runs.
    expect(onMachine(5)).toMatchObject({ speed: 19, running: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(onMachine(5)).toEqual({ speed: 19, running: true, selected: 5 });
    // Reads of drills (`X`) are skipped, and the first command left has to be `Q`, the store. A
    // `P` in front of it would start the old version of the drill.
    expect(
      rig
        .commandsSince(mark)
        .map((text) => text.split(' ')[0])
        .filter((c) => c !== 'X')[0],
    ).toBe('Q');
    expect(home.differsFromMachine.value.has(5)).toBe(false);
  });

  it('a drill the machine refuses is not started, and the screen says so once', async () => {
    await ready();
    await changeDrill(5);
    rig.machine.faults.refuseStore(5);
    rig.ui.toasts.length = 0;
    const tapped = home.startAsShown(5);
    await settle();
    question()!.dialog.onConfirm();
    expect(await tapped).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    // The machine keeps its old speed of 16 and gets no start, since running it would play
    // something other than the list shows. The change survives on the phone, so the drill still
    // counts as different.
    expect(onMachine(5)).toMatchObject({ speed: 16, running: false });
    expect(rig.ui.toasts).toEqual([
      'Not started: the machine did not take the drill. It is saved on the phone.',
    ]);
    expect(home.differsFromMachine.value.has(5)).toBe(true);
  });

  it('a chain with a changed drill asks too, stores it, then sends the chain as checked', async () => {
    await ready();
    await changeDrill(2);
    home.toggleMultiSelectMode();
    home.addCheckSelect(5);
    home.addCheckSelect(2);
    const started = home.startMulti();
    await settle();
    question()!.dialog.onConfirm();
    expect(await started).toBe(true);
    // Just drill 2 was changed, and it has to be on the machine before the chain that contains it
    // is sent. The order 5, 2 survives the question and the storing.
    expect(rig.machine.drills[1][0].speed).toBe(19);
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.machine).toMatchObject({ running: true, chain: [5, 2] });
    expect(home.differsFromMachine.value.has(2)).toBe(false);
  });

  it("the start bar's Start of a changed drill asks, and cancelled sends nothing", async () => {
    await ready();
    await changeDrill(3);
    const mark = rig.mark();
    const started = home.start([3]);
    await settle();
    question()!.dialog.onCancel!();
    expect(await started).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(keysSince(mark, 0)).toEqual([]);
    // Cancelling stops the storing as well as the start. `keysSince` would show a store too, but
    // this line names it outright.
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('Q'))).toEqual([]);
  });

  it('a drill as the machine holds it starts without a question', async () => {
    await ready();
    expect(await home.startAsShown(5)).toBe(true);
    expect(question()).toBeUndefined();
  });
});

describe('the connection', () => {
  it('a pickleball machine while in tennis mode asks; switching sets mode 1 without a disconnection', async () => {
    await ready({ machines: [{ sport: 'pickleball' }] });
    expect(rig.ui.openDialogs).toHaveLength(1);
    const { dialog } = rig.ui.openDialogs[0];
    expect(dialog).toMatchObject({
      message: 'A Pickleball machine is in range.\r\nSwitch to Pickleball Mode and Connect?',
      confirmText: 'Switch Mode and Connect',
      cancelText: 'Discard',
      align: 'center',
      dismissible: false,
    });
    // The link is up, yet the connection counts as pending until the user has answered, so the
    // spinner stays on.
    expect(home.pendingConnect.value).toBe(true);

    dialog.onConfirm();
    await settle();
    expect(rig.ui.openDialogs).toEqual([]);
    // The state is still ready after the switch: the app takes on the machine's sport and keeps
    // the link it has.
    expect(world()).toMatchObject({ mode: 1, currentMode: 1, connectState: 'ready' });
    expect(screen()).toMatchObject({ modeName: 'Pickleball', pendingConnect: false });
  });

  it('Discard disconnects and keeps the app from reconnecting until the next link up', async () => {
    await ready({ machines: [{ sport: 'pickleball' }] });
    rig.ui.openDialogs[0].dialog.onCancel!();
    await settle();
    expect(world()).toMatchObject({ linked: false, connectState: 'disconnected', version: '', mode: 0 });
    expect(screen()).toMatchObject({ autoReconnect: false, pendingConnect: false });
    expect(rig.ui.openDialogs).toEqual([]);
    expect(rig.ui.toasts).toContain('The machine is disconnected.');
    const connect = vi.spyOn(rig.session, 'connect');
    // 20 s is twice the usual 10 s wait, so a reconnection that was merely postponed by one round
    // would be caught as well.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(connect).not.toHaveBeenCalled();
    expect(rig.machine.linked).toBe(false);

    // Connecting by hand overrides the earlier Discard, and `autoReconnect` comes back with the
    // link. The app is still in tennis mode, so the same question is asked again.
    rig.session.connect(); // the user taps the disconnected picture
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(world()).toMatchObject({ connectState: 'ready' });
    expect(screen()).toMatchObject({ autoReconnect: true });
    expect(rig.ui.openDialogs).toHaveLength(1);
  });

  // The letter after the four digits decides: D and L go with mode 0, and P with mode 1. A
  // question comes only if that differs from the current mode, as with P in mode 0, which asks for
  // mode 1. An unknown letter or a version without that part asks nothing.
  it.each([
    ['VE1.2_0123D_20240101', 0, undefined],
    ['VE1.2_0123L_20240101', 0, undefined],
    ['VE1.2_0123P_20240101', 1, undefined],
    ['VE1.2_0123P_20240101', 0, 1],
    ['VE1.2_0123D_20240101', 1, 0],
    ['VE1.2_0123L_20240101', 1, 0],
    ['VE1.2_0123X_20240101', 0, undefined],
    ['VE1.2', 1, undefined],
  ])('version %s in mode %i asks to switch to mode %s', (version, mode, target) => {
    expect(sportQuestion(version, mode)?.targetMode).toBe(target);
  });

  it('a tennis machine while in pickleball mode asks the tennis question', async () => {
    await ready({ settings: { [StorageKeys.mode]: '1' } });
    expect(rig.ui.openDialogs[0].dialog).toMatchObject({
      message: 'A Tennis machine is in range.\r\nSwitch to Tennis Mode and Connect?',
      confirmText: 'Switch Mode and Connect',
    });
  });

  it('a machine that fits the mode is taken without a question or a toast', async () => {
    await ready();
    expect({ dialogs: rig.ui.dialogs, toasts: rig.ui.toasts }).toEqual({ dialogs: [], toasts: [] });
    expect(screen()).toMatchObject({ pendingConnect: false });
  });

  it('a connection made while another screen is on top gives the toast "connected"', async () => {
    rig = await LinkRig.start({ bound: SIM_MACHINE_KEY, machines: [{ sport: 'pickleball' }] });
    openHome();
    // The route changes after the home screen has opened but before the link is ready. The machine
    // does not fit the mode, yet no question may pop up over another screen, so the toast stands
    // in for it.
    rig.ui.route = '/DetailPage';
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.session.connectionState.value).toBe('ready');
    expect({ toasts: rig.ui.toasts, dialogs: rig.ui.dialogs }).toEqual({
      toasts: ['Connected to machine.'],
      dialogs: [],
    });
  });

  it('a reconnection ready on another screen stops the spinner; the question comes when home is back', async () => {
    await ready();
    // The sport is switched in the settings, which drop the machine.
    rig.ui.route = '/SettingModePage';
    // The app goes to pickleball while the machine stays a tennis machine. That mismatch is what
    // makes the question due later on.
    void rig.drills.setSport('pickleball');
    await rig.session.disconnect();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(home.pendingConnect.value).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(world()).toMatchObject({ connectState: 'ready', mode: 1 });
    // The spinner must not wait for a question that cannot be shown here. It comes back together
    // with the question once the home screen is on top.
    expect(screen()).toMatchObject({ pendingConnect: false });
    expect(rig.ui.toasts).toContain('Connected to machine.');
    expect(rig.ui.dialogs).toEqual([]);

    rig.ui.route = '/homePage';
    home.onShown();
    expect(rig.ui.openDialogs.map(({ dialog }) => dialog.message)).toEqual([
      'A Tennis machine is in range.\r\nSwitch to Tennis Mode and Connect?',
    ]);
    expect(home.pendingConnect.value).toBe(true);
    rig.ui.openDialogs[0].dialog.onConfirm();
    // The second call comes while the answer is still being handled and must not bring the
    // question up again.
    home.onShown();
    await settle();
    expect(rig.ui.openDialogs).toEqual([]);
    expect(world()).toMatchObject({ mode: 0, connectState: 'ready' });
    expect(screen()).toMatchObject({ pendingConnect: false });
  });

  // The second row has a real mismatch, but the link is dropped before the return. The question is
  // thus decided by the state on coming back, not by what was true when the machine became ready.
  it.each([
    ['the machine fits the mode', 0, false],
    ['the machine went away meanwhile', 1, true],
  ])('coming back to home asks nothing when %s', async (_, mode, dropIt) => {
    await ready();
    rig.ui.route = '/SettingPage';
    void rig.drills.setSport(sportOfMode(mode));
    await rig.session.disconnect();
    await settle();
    // Covers the 10 s before the reconnection and leaves 5 s for it to become ready.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world()).toMatchObject({ connectState: 'ready' });
    if (dropIt) await rig.ble.disconnectDevice();
    await settle();
    rig.ui.route = '/homePage';
    home.onShown();
    expect(rig.ui.dialogs).toEqual([]);
    expect(home.pendingConnect.value).toBe(false);
  });

  it('a disconnection while the sport question is open closes it and reconnects after 10 s', async () => {
    await ready({ machines: [{ sport: 'pickleball' }] });
    expect(rig.ui.openDialogs).toHaveLength(1);
    await rig.ble.disconnectDevice();
    await settle();
    // An answer would concern a machine that is gone, so the question is withdrawn. Unlike Discard
    // this leaves `autoReconnect` on, and as the mode has not changed, the next link asks afresh.
    expect(rig.ui.openDialogs).toEqual([]);
    expect(screen()).toMatchObject({ pendingConnect: false, autoReconnect: true });
    const connect = vi.spyOn(rig.session, 'connect');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(world()).toMatchObject({ connectState: 'ready', mode: 0 });
    expect(rig.ui.openDialogs).toHaveLength(1);
    expect(home.pendingConnect.value).toBe(true);
  });

  it('a disconnect hides the start bar, leaves selection mode, says so and reconnects after 10 s', async () => {
    await ready();
    await machineRunsDrill(5);
    home.toggleMultiSelectMode();
    home.addCheckSelect(3);
    const connect = vi.spyOn(rig.session, 'connect');
    // The app's own link drops, so only the screen's reconnection brings it back.
    await rig.ble.disconnectDevice();
    await settle();
    expect(rig.session.connectionState.value).toBe('disconnected');
    expect(rig.ui.toasts).toEqual(['The machine is disconnected.']);
    expect(screen()).toMatchObject({
      multiSelectMode: false,
      checkedDrills: [],
      bottomHeight: 0,
      isDrillRunning: false,
    });
    expect(world()).toMatchObject({ isRunning: false, runningDrillList: [] });

    // 9999 ms and then 1 ms fix the reconnection at 10 s after the drop. The spinner appears with
    // the attempt and not already during the wait.
    await vi.advanceTimersByTimeAsync(9999);
    expect(connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(home.pendingConnect.value).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(world()).toMatchObject({ connectState: 'ready' });
    expect(screen()).toMatchObject({ pendingConnect: false });
  });

  it('a link up before the 10 s, from a tap on the disconnected picture, cancels the reconnection', async () => {
    await ready();
    const states: string[] = [];
    rig.session.connectionState.watch((state) => states.push(state));
    rig.machine.dropLink();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    rig.session.connect();
    await settle();
    // The spy is set after the connect made by hand, so it counts later calls alone. By then 5 s
    // have passed, and another 10 s go well beyond the moment the old timer was due.
    const connect = vi.spyOn(rig.session, 'connect');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual(['disconnected', 'linkUp', 'ready']);
    expect(connect).not.toHaveBeenCalled();
    expect(screen()).toMatchObject({ pendingConnect: false });
  });

  it('a machine switched off is connected again by the 10 s reconnection once it is back', async () => {
    await ready();
    rig.machine.powerOff();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(world()).toMatchObject({ connectState: 'disconnected' });
    expect(screen()).toMatchObject({ pendingConnect: true });
    await vi.advanceTimersByTimeAsync(5000);
    // The attempt began at 10 s with the machine still off and stays pending. The machine is back
    // at 15 s and ready within another second, so no second wait of 10 s comes in between.
    rig.machine.powerOn();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world()).toMatchObject({ connectState: 'ready' });
    expect(screen()).toMatchObject({ pendingConnect: false });
  });

  it.each<[string, () => void, number]>([
    ['the link drops before the version reply', () => rig.machine.faults.disconnectOnCommand('PO'), 2],
    [
      'selection mode goes on as the link comes up',
      () => {
        const stop = rig.session.connectionState.watch((state) => {
          if (state !== 'linkUp') return;
          // The watcher removes itself before it acts, so selection mode is switched on at the
          // first link up and not again at a later one.
          stop();
          home.toggleMultiSelectModeExt(true);
        });
      },
      1,
    ],
  ])('a reconnection in which %s still ends ready', async (_, trouble, attempts) => {
    await ready();
    await rig.ble.disconnectDevice();
    await settle();
    trouble();
    const connect = vi.spyOn(rig.session, 'connect');
    // The first reconnection at 10 s; after a drop before ready, another 10 s later.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(world()).toMatchObject({ connectState: 'ready' });
    expect(screen()).toMatchObject({ pendingConnect: false });
    // The first case needs two attempts, at 10 s and about 10 s after the link drops again.
    // Switching selection on costs none, although it holds polling off while the link is still
    // coming up.
    expect(connect).toHaveBeenCalledTimes(attempts);
  });

  it('a reconnection asks the run state at once: a start right after it leaves a running machine running', async () => {
    await ready();
    await machineRunsDrill(5);
    rig.machine.dropLink();
    await settle();
    rig.session.connect();
    await vi.advanceTimersByTimeAsync(1500); // ready, and the run state asked for at once
    expect(world()).toMatchObject({ connectState: 'ready', isRunning: true, machineRunning: true });
    const mark = rig.mark();
    expect(home.startSingle(5)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Cuts the time off the front, so "12700 P 7" becomes "P 7". No `P 0` may follow, as the
    // machine kept running while the link was down and the key would stop it.
    expect(keysSince(mark, 0).map((key) => key.split(' ').slice(1).join(' '))).toEqual(['P 7']);
    expect(world()).toMatchObject({ machineRunning: true });
  });

  it('a reconnection without the Bluetooth permission gives up', async () => {
    await ready();
    rig.central.grantPermission = false;
    rig.ui.context = false;
    await rig.ble.disconnectDevice();
    const connect = vi.spyOn(rig.session, 'connect');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // The attempt ends before it reaches the session, and the spinner must not be left on.
    expect(connect).not.toHaveBeenCalled();
    expect(screen()).toMatchObject({ pendingConnect: false });
  });

  it('a disconnect during the firmware update hides the start bar without a toast', async () => {
    await ready();
    await machineRunsDrill(2);
    // The update has to begin before the machine goes away, since that is what makes the
    // disconnection an expected one.
    rig.session.beginUpdate();
    rig.machine.powerOff();
    await settle();
    expect(screen()).toMatchObject({ bottomHeight: 0 });
    expect(rig.ui.toasts).toEqual([]);
  });

  it('a disconnect in the middle of a start drops the start: nothing is marked running', async () => {
    await ready();
    home.startSingle(5);
    // At 1 s the drill key (700 ms) is out and the start key (2.7 s) is not. The later 3 s pass
    // the time it was due, and nothing may come back to life then.
    await vi.advanceTimersByTimeAsync(1000);
    rig.machine.powerOff();
    await settle();
    expect(home.isBusy).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world()).toMatchObject({ isRunning: false });
    expect(screen()).toMatchObject({ isDrillRunning: false, bottomHeight: 0 });
  });

  it('closing the screen leaves no timer and no watcher behind', async () => {
    await ready();
    const mark = rig.mark();
    home.startSingle(5);
    home.connectMachine();
    expect(home.held.timers).toBe(1);
    // Removing the logic from the registry is what closes it here; the test does not call a close
    // method itself. `held` counts what is still alive afterwards, and both counts have to be 0.
    registry.delete(HomeLogic);
    expect(home.held).toEqual({ timers: 0, watchers: 0 });
    const connect = vi.spyOn(rig.session, 'connect');
    rig.machine.powerOff();
    // 20 s go past the drill key at 700 ms, the start key at 2.7 s and a reconnection at 10 s.
    // None of them may still happen, and losing the machine must not bring a toast from a closed
    // screen.
    await vi.advanceTimersByTimeAsync(20_000);
    expect({ keys: keysSince(mark, 0), toasts: rig.ui.toasts }).toEqual({ keys: [], toasts: [] });
    expect(connect).not.toHaveBeenCalled();
  });
});
