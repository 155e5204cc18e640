import { describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { Rx } from '../base/rx';
import { MyToast } from '../frame/my_toast';
import { settle, withLinkRigTimers } from '../link/link_rig_hooks';
import { LinkRig } from '../link/link_test_support';
import { PoseResult } from '../preview/pose_result';
import { DetailLogic } from '../pages/detail/detail_logic';
import type { HomeLogic } from '../pages/home/home_logic';
import { openHomeOn } from '../pages/home/home_test_support';

// The editor starts and stops the machine through the session's run control, which the home
// screen's start bar shares: both screens run here on one simulated machine.

let rig: LinkRig;
let home: HomeLogic;
let editor: DetailLogic;

withLinkRigTimers(() => MyToast.clear());

/** The machine ready and the home screen open on it. */
async function homeReady(): Promise<void> {
  await LinkRig.ready({
    onStarted: (started) => {
      rig = started;
      home = openHomeOn(rig);
    },
  });
}

/** The editor opened over the home screen on drill 3, wired to it as the route table does. */
function openEditor(): void {
  rig.ui.route = '/DetailPage';
  editor = new DetailLogic({
    home,
    session: rig.session,
    drills: rig.drills,
    storage: rig.storage,
    preview: { cycleCount: new Rx(0), updatePoseResult: () => {} },
    routeArgument: rig.drills.getLocalDrillFromNumber('tennis', 3)!.toJson(),
    poseOf: () => new PoseResult({ code: 0, pointIndex: 20 }),
  });
  registry.put(DetailLogic, editor);
}

/** The home screen ready, drill 1 running on the machine, then the editor open on drill 3. */
async function editorOverRunningMachine(): Promise<void> {
  await homeReady();
  home.startSingle(1);
  await vi.advanceTimersByTimeAsync(4000);
  expect(rig.machine.running).toBe(true);
  openEditor();
  await settle();
}

/** The editor's Stop as the view shows it. */
function stopControl(): 'Stop' | 'Stopping…' | 'none' {
  if (!editor.machineRunning.value) return 'none';
  return editor.isStoppingMachine.value ? 'Stopping…' : 'Stop';
}

describe('Stop in the editor', () => {
  it('offers Stop while the machine runs and stops it with one key', async () => {
    await editorOverRunningMachine();
    expect(rig.session.mayPoll).toBe(false);
    expect(stopControl()).toBe('Stop');
    const mark = rig.mark();

    const stopped = editor.stopMachine();
    void editor.stopMachine(); // a second tap while the first works
    expect(stopControl()).toBe('Stopping…');
    await vi.advanceTimersByTimeAsync(6000);
    await stopped;

    expect(rig.machine.running).toBe(false);
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P '))).toEqual(['P 0']);
    expect(stopControl()).toBe('none');
    expect(rig.ui.toasts).toEqual([]);
  });

  it('a machine that stopped by itself meanwhile gets no key', async () => {
    await editorOverRunningMachine();
    rig.machine.pressKey(0); // its own start/stop key
    await vi.advanceTimersByTimeAsync(100);
    expect(stopControl()).toBe('Stop'); // the editor takes no reports
    const mark = rig.mark();

    const stopped = editor.stopMachine();
    await vi.advanceTimersByTimeAsync(2000);
    await stopped;

    expect(rig.commandsSince(mark)).toEqual(['PG']);
    expect(rig.machine.running).toBe(false);
    expect(stopControl()).toBe('none');
  });

  it('no answer says so, sends nothing, and leaves Stop offered', async () => {
    await editorOverRunningMachine();
    rig.machine.faults.dropNotifications(1);
    const mark = rig.mark();

    const stopped = editor.stopMachine();
    await vi.advanceTimersByTimeAsync(2000);
    await stopped;

    expect(rig.ui.toasts).toEqual(['The machine did not answer. Tap Stop again.']);
    expect(rig.commandsSince(mark)).toEqual(['PG']);
    expect(rig.machine.running).toBe(true);
    expect(stopControl()).toBe('Stop');
  });

  it('a link that drops while stopping ends the busy state and hides Stop', async () => {
    await editorOverRunningMachine();
    const stopped = editor.stopMachine();
    await vi.advanceTimersByTimeAsync(100);
    rig.machine.dropLink();
    await settle();
    await stopped;
    expect(stopControl()).toBe('none');
    expect(editor.isStoppingMachine.value).toBe(false);
  });

  it('a machine not running when the editor opens shows no Stop until it is known to run', async () => {
    await homeReady();
    openEditor();
    expect(stopControl()).toBe('none');
    // Started from the editor's own Start Drill: the start tells the editor it runs.
    await editor.startDrill();
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.machine.running).toBe(true);
    expect(stopControl()).toBe('Stop');
  });
});

describe('a start from the editor', () => {
  it('offers Stop at once, and a Stop before the start key cuts the start short', async () => {
    await homeReady();
    openEditor();
    expect(await editor.startDrill()).toBe(true);
    expect(stopControl()).toBe('Stop');
    await vi.advanceTimersByTimeAsync(1000);
    const mark = rig.mark();
    await editor.stopMachine();
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.machine.running).toBe(false);
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('P '))).toEqual([]);
    expect(stopControl()).toBe('none');
  });
});

describe('the start bar under the editor', () => {
  it('follows a start from the editor: its drill at once, Stop once the key is out', async () => {
    await homeReady();
    openEditor();
    expect(await editor.startDrill()).toBe(true);
    expect({ bar: home.bottomDrills.value, busy: home.busy.value }).toEqual({ bar: [3], busy: 'starting' });
    await vi.advanceTimersByTimeAsync(3000);
    expect({ bar: home.bottomDrills.value, busy: home.busy.value, stop: home.isDrillRunning.value }).toEqual({
      bar: [3],
      busy: undefined,
      stop: true,
    });
    expect(rig.machine.running).toBe(true);
  });
});

describe('polling while the editor is open', () => {
  // Every Stop and key press pauses the queries for 3 s; the end of that pause must not bring
  // them back while the editor still holds them off.
  it.each<[string, boolean, () => Promise<void>, string[]]>([
    // A Stop asks whether the machine runs, and after its key whether it stopped.
    ['a Stop', true, async () => void editor.stopMachine(), ['PG', 'P 0', 'PG']],
    ['a key press', false, async () => void editor.startDrill(), ['P 3', 'P 0']],
    [
      'a Stop, then a key press once the machine has run down',
      true,
      async () => {
        void editor.stopMachine();
        await vi.advanceTimersByTimeAsync(7000);
        void editor.startDrill();
      },
      ['PG', 'P 0', 'PG', 'P 3', 'P 0'],
    ],
  ])('%s: no "WH" or "PG" of its own until it closes', async (_, running, press, sent) => {
    if (running) await editorOverRunningMachine();
    else {
      await homeReady();
      openEditor();
    }
    const mark = rig.mark();
    await press();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rig.commandsSince(mark)).toEqual(sent);

    registry.delete(DetailLogic);
    const closed = rig.mark();
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.commandsSince(closed)).toContain('WH');
  });
});
