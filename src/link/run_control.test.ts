/*
 * Drives a run control through a simulated link and machine, and checks three views against each
 * other: what the controls offer, which commands reached the machine, and whether the machine
 * really runs. Each test builds a fresh rig, brings the machine to a state, takes a mark in the
 * command log, acts, and then advances vitest's timers by exact amounts. The mark has to come
 * before the action under test, since the expected commands are those logged after it. The groups
 * cover stopping during a start, the confirmation of a stop, a lost link, and what the app knows
 * of the selected drills.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';
import type { RunControl } from './run_control';

/**
 * Both are assigned inside each test, so helpers and table rows must read them through functions;
 * a value taken while the tables are built would find them undefined.
 */
let rig: LinkRig;
let run: RunControl;

withLinkRigTimers();

async function ready(): Promise<void> {
  rig = await LinkRig.ready();
  run = rig.session.run;
}

/** The machine runs drill `number`, started on its own keys, and the app has taken the report. */
async function machineRuns(number: number): Promise<void> {
  rig.machine.pressDrillKey(number);
  // Nothing tells the app about a key pressed on the machine itself, so the wait leaves time for a
  // background query to bring the report.
  await vi.advanceTimersByTimeAsync(4000);
  expect(run.running.value).toBe(true);
}

/** The app's commands after the mark with their times from `start`; background queries left out. */
function sentSince(mark: number, start: number): string[] {
  // `PG` is kept although polling sends it too, because tests time the run state query. The
  // dropped `PO` is spelled with a letter and is not the key `P 0`. A stop key arriving 500 ms
  // after `start` comes out as "500 P 0".
  return rig.commands
    .slice(mark)
    .filter((command) => !['WH', 'PO'].includes(command.text) && !command.text.startsWith('X'))
    .map((command) => `${command.at - start} ${command.text}`);
}

/**
 * Read anew at each call, so one expectation compares the three values at the same moment.
 */
const bar = () => ({ busy: run.busy.value, stopOffered: run.stopOffered.value, running: run.running.value });

describe('Stop while a start is under way', () => {
  // Moments after the tap on drill 2: before its drill key goes out, after it (the start key's
  // timer pending), and while the start key itself is on its way to the machine.
  // The keys after the tap: a running machine gets the one stop key, an idle one none; a start
  // key already on its way lands first and is then stopped.
  it.each<[string, boolean, number, string[]]>([
    ['before the drill key, from idle', false, 100, []],
    ['before the drill key, switching from drill 5', true, 100, ['P 0']],
    ['after the drill key, from idle', false, 1000, []],
    ['after the drill key, switching from drill 5', true, 1000, ['P 0']],
    ['while the start key is on its way, from idle', false, 2400, ['P 0', 'P 0']],
  ])('%s: Stop is offered, and a tap ends with the machine stopped', async (_, switching, tapAt, keys) => {
    await ready();
    // Drill 5 already runs in the switching rows, so the stop has a running machine to end even
    // when drill 2 has not been sent.
    if (switching) await machineRuns(5);
    expect(run.startSingle(2)).toBe(true);
    await vi.advanceTimersByTimeAsync(tapAt);
    expect(bar()).toMatchObject({ busy: 'starting', stopOffered: true });

    // Marked after the tap on drill 2, so a drill key already sent is not counted. In the 2400 ms
    // row the start key is still travelling and lands after the mark, which makes it the first of
    // the two `P 0`.
    const mark = rig.mark();
    run.stop();
    expect(bar()).toMatchObject({ busy: 'stopping', stopOffered: false });
    await vi.advanceTimersByTimeAsync(8000);
    expect(rig.machine.running).toBe(false);
    expect(bar()).toEqual({ busy: undefined, stopOffered: false, running: false });
    // `P 0` both starts and stops, so the exact list matters: one key too many would set an idle
    // machine running again. The trailing space in the prefix keeps `PG` and `PO` out.
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P '))).toEqual(keys);
  });

  it('the start key cut short before it went out is not sent after the stop', async () => {
    await ready();
    const mark = rig.mark();
    run.startSingle(2);
    // By now `P 2` has gone out and only the start key's timer is pending.
    await vi.advanceTimersByTimeAsync(1000);
    run.stop();
    await vi.advanceTimersByTimeAsync(8000);
    // The mark precedes the start here, so the whole sequence shows: the drill key, then neither a
    // start key nor a stop key for the idle machine.
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P '))).toEqual(['P 2']);
  });
});

describe('the stop ends on the machine’s word', () => {
  it('asks the run state 1 s after the stop key; Start and new starts come back with the answer', async () => {
    await ready();
    await machineRuns(5);
    const [mark, start] = [rig.mark(), rig.now()];
    run.stop();
    // One millisecond short of the query at 1500, so the stop is still unconfirmed although its
    // key went out at 500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(bar()).toMatchObject({ busy: 'stopping' });
    // Reaches 1599, which leaves the machine 99 ms to answer the query.
    await vi.advanceTimersByTimeAsync(100);
    expect(bar()).toEqual({ busy: undefined, stopOffered: false, running: false });
    expect(run.isStopping).toBe(false);
    expect(sentSince(mark, start)).toEqual(['500 P 0', '1500 PG']);
  });

  it('asks again each second while the machine says it runs, up to five times, then shows it running', async () => {
    await ready();
    await machineRuns(5);
    const [mark, start] = [rig.mark(), rig.now()];
    run.stop();
    // The player starts it again on the machine right after the app's key.
    await vi.advanceTimersByTimeAsync(600);
    // The stop key sent at 500 has worked, so the next press of key 0 starts the machine instead
    // of stopping it.
    expect(rig.machine.running).toBe(false);
    rig.machine.pressKey(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentSince(mark, start).filter((text) => text.endsWith('PG'))).toEqual([
      '1500 PG',
      '2500 PG',
      '3500 PG',
      '4500 PG',
      '5500 PG',
    ]);
    // The fifth query went out at 5500; after it the control gives up waiting, and the stop ends
    // with the machine shown as it reports itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.machine.running).toBe(true);
    expect(bar()).toEqual({ busy: undefined, stopOffered: true, running: true });
    expect(run.isStopping).toBe(false);
  });

  it('stops asking once the machine has said it stopped', async () => {
    await ready();
    await machineRuns(5);
    const mark = rig.mark();
    run.stop();
    await vi.advanceTimersByTimeAsync(2000);
    const asked = rig.commandsSince(mark).filter((text) => text === 'PG').length;
    // Runs to 3900 after the stop. A repeated question would have come at 2500, so an unchanged
    // count shows that the first answer ended the asking.
    await vi.advanceTimersByTimeAsync(1900); // before the polling's own PG
    expect(rig.commandsSince(mark).filter((text) => text === 'PG')).toHaveLength(asked);
    expect(asked).toBe(1);
  });
});

describe('a link lost while the machine runs', () => {
  it.each<[string, boolean]>([
    ['running', true],
    ['idle', false],
  ])('the warning comes at once for a machine %s, and the new link tells the truth', async (_, running) => {
    await ready();
    if (running) await machineRuns(5);
    rig.machine.dropLink();
    await settle();
    // The warning depends on the machine having run when the link dropped; an idle one raises
    // none.
    expect(run.linkLost.value).toBe(running);
    rig.manager.connect();
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.manager.connectState.value).toBe('ready');
    expect(run.linkLost.value).toBe(false);
    expect(bar()).toMatchObject({ running, stopOffered: running });
  });

  it('a machine stopped on its own key meanwhile shows Start after the reconnection', async () => {
    await ready();
    await machineRuns(5);
    rig.machine.dropLink();
    await settle();
    // Pressed while no link exists, so the app can learn of the stop only from the answers on the
    // new link.
    rig.machine.pressKey(0);
    expect(rig.machine.running).toBe(false);
    rig.manager.connect();
    await vi.advanceTimersByTimeAsync(1500);
    expect(run.linkLost.value).toBe(false);
    expect(bar()).toMatchObject({ running: false, stopOffered: false });
  });
});

describe('what the machine’s start key would run', () => {
  const selection = () => run.selection.value;

  it.each<[string, () => unknown, number[], Record<string, unknown>]>([
    ['a drill tapped', () => run.startSingle(4), [4], { selectedDrill: 4 }],
    ['a chain started', () => run.startChain([3, 1, 7]), [3, 1, 7], { chain: [3, 1, 7] }],
    ['the machine’s own keys', () => rig.machine.pressDrillKey(6), [6], { selectedDrill: 6 }],
  ])(
    '%s: known from then on, through the stop and the empty reports after it',
    async (_, begin, drills, machine) => {
      await ready();
      // Called only now because the rows' functions need the `rig` and `run` that `ready()` has
      // just assigned.
      begin();
      await vi.advanceTimersByTimeAsync(8000);
      expect(rig.machine).toMatchObject({ running: true, ...machine });
      expect(selection()).toEqual({ kind: 'known', drills });
      run.stop();
      // Sampled through the stop and the polling after it, whose reports name no drill.
      for (let at = 0; at < 12000; at += 100) {
        await vi.advanceTimersByTimeAsync(100);
        expect(selection()).toEqual({ kind: 'known', drills });
        expect(run.runDrills.value).toEqual(drills);
      }
      expect(rig.machine.running).toBe(false);
      // The latest report names no drill, yet the selection held throughout: an empty report does
      // not erase what was known on this link.
      expect(rig.manager.runReport.value.drills).toEqual([]);
    },
  );

  it('is unknown on a new link, and a stopped machine’s first report names none', async () => {
    await ready();
    run.startSingle(4);
    await vi.advanceTimersByTimeAsync(8000);
    run.stop();
    await vi.advanceTimersByTimeAsync(8000);
    rig.machine.powerOff(); // it starts again with drill 1 selected
    await settle();
    expect(selection()).toEqual({ kind: 'unknown' });
    rig.machine.powerOn();
    rig.manager.connect();
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.manager.connectState.value).toBe('ready');
    // The two states differ: `unknown` means this link has not been asked, `unnamed` that it was
    // asked and no drill was named.
    expect(selection()).toEqual({ kind: 'unnamed' });
    expect(run.runDrills.value).toEqual([]);
  });

  it('asked where unknown: the running drills and run state queries go out at once, and no key', async () => {
    // With this setting the selection is still `unknown` when the test takes over, which is the
    // state in which asking has an effect.
    rig = await LinkRig.ready({ readyAtMs: 1000 });
    run = rig.session.run;
    expect(selection()).toEqual({ kind: 'unknown' });
    const [mark, start] = [rig.mark(), rig.now()];
    run.askSelection();
    expect(selection()).toEqual({ kind: 'asking' });
    run.askSelection(); // asked once
    await vi.advanceTimersByTimeAsync(300);
    // The answer starts the reading of the drills, as the first run state of a link does.
    const sent = rig.commands
      .slice(mark)
      .filter((command) => !command.text.startsWith('X'))
      .map((command) => `${command.at - start} ${command.text}`);
    // One of each although `askSelection()` was called twice: a call made while the answer is
    // awaited sends nothing more.
    expect(sent).toEqual(['0 WH', '0 PG']);
    expect(selection()).toEqual({ kind: 'unnamed' });
    expect(run.reportCount.value).toBeGreaterThan(0);
  });

  it('asked of a machine that runs: the answer names its drills and shows it running', async () => {
    rig = await LinkRig.ready({ readyAtMs: 1000 });
    run = rig.session.run;
    rig.machine.pressDrillKey(9);
    run.askSelection();
    await vi.advanceTimersByTimeAsync(300);
    expect(selection()).toEqual({ kind: 'known', drills: [9] });
    expect(bar()).toMatchObject({ running: true, stopOffered: true });
    expect(run.runDrills.value).toEqual([9]);
  });

  it('asked while a screen holds reports: the answer names the drills and leaves the rest to that screen', async () => {
    rig = await LinkRig.ready({ readyAtMs: 1000 });
    run = rig.session.run;
    rig.machine.pressDrillKey(9);
    // Two separate holds: the first stops background queries, the second keeps reports from
    // changing what the run control shows.
    const holds = [rig.session.holdPolling('test'), run.holdReports('test')];
    run.askSelection();
    await vi.advanceTimersByTimeAsync(300);
    expect(selection()).toEqual({ kind: 'known', drills: [9] });
    // The machine does run drill 9, but with reports held only the selection takes the answer.
    expect(bar()).toMatchObject({ running: false });
    for (const hold of holds) hold.dispose();
  });

  it('asked of a silent machine: after the wait nothing is named, and nothing was pressed', async () => {
    rig = await LinkRig.ready({ readyAtMs: 1000 });
    run = rig.session.run;
    const mark = rig.mark();
    // Two dropped notifications cover the replies to the two queries that asking sends.
    rig.machine.faults.dropNotifications(2);
    run.askSelection();
    await vi.advanceTimersByTimeAsync(1499);
    expect(selection()).toEqual({ kind: 'asking' });
    // Completes 1500 ms, where the wait ends and `asking` gives way to `unnamed` without any
    // reply.
    await vi.advanceTimersByTimeAsync(1);
    expect(selection()).toEqual({ kind: 'unnamed' });
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P ') || text.startsWith('Z'))).toEqual(
      [],
    );
  });

  it('a link lost mid-drill: the new link is asked which drills run, so Stop comes with them', async () => {
    await ready();
    await machineRuns(5);
    rig.machine.dropLink();
    await settle();
    const mark = rig.mark();
    rig.manager.connect();
    await vi.advanceTimersByTimeAsync(1500);
    // The slice skips the first command on the new link; the running drills query follows, then
    // the run state query.
    expect(rig.commandsSince(mark).slice(1, 3)).toEqual(['WH', 'PG']);
    expect(bar()).toMatchObject({ running: true, stopOffered: true });
    expect(run.runDrills.value).toEqual([5]);
    expect(selection()).toEqual({ kind: 'known', drills: [5] });
  });
});
