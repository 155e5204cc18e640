/*
 * Exercises aiming in the drill editor with DetailLogic, DetailAim and AimSolver working together
 * on the link rig, using the bundled tennis landings. openEditor fills the shared rig, logic and
 * shown variables, so it has to run before the snapshot helpers are called. The editor tests
 * mostly take JSON snapshots of the working, stored or machine drill, make an edit, advance the
 * timers and compare. Further cases cover the sentence an aim produces, mirroring of directions
 * with its undo, and the refusal of ball settings that are not allowed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../base/rx';
import { registry } from '../../base/registry';
import { MyToast } from '../../frame/my_toast';
import { MySnackBar } from '../../frame/snack_bar';
import { settle, withLinkRigTimers } from '../../link/link_rig_hooks';
import { LinkRig } from '../../link/link_test_support';
import type { SportLanding } from '../../preview/aim_landing_table';
import { AimSolver, type AimResult, type AimShot } from '../../preview/aim_solver';
import { bundledLandings } from '../../preview/aim_test_support';
import { PoseResult } from '../../preview/pose_result';
import { aimSentence, DetailAim } from './detail_aim';
import { DetailLogic } from './detail_logic';

let rig: LinkRig;
let logic: DetailLogic;
let tennis: SportLanding;
/**
 * Every landing handed to the preview, newest last; openEditor starts a new list.
 */
let shown: PoseResult[];

// Loaded once for all tests, since they only look landings up in it.
beforeAll(async () => {
  tennis = (await bundledLandings()).tennis;
});

// The toast and the snack bar are shared through their classes, so one left showing could be
// mistaken for the next test's result.
withLinkRigTimers(() => {
  MyToast.clear();
  MySnackBar.hide();
});

/**
 * A string rather than the object: later edits to the drill cannot change a snapshot already
 * taken.
 */
const working = () => JSON.stringify(logic.drillMemory!.toJson());
const stored = (number: number) =>
  JSON.stringify(rig.drills.getLocalDrillFromNumber('tennis', number)!.toJson());
/**
 * Drill numbers start at 1 and the machine's array at 0, so drill 7 is read from index 6.
 */
const onMachine = (number: number) => JSON.stringify(rig.machine.drills[number - 1]);

/** The editor on a tennis drill of the demo machine, landing balls by the app's calculation. */
async function openEditor(number: number): Promise<{ aim: DetailAim; solver: AimSolver }> {
  rig = await LinkRig.ready();
  shown = [];
  logic = new DetailLogic({
    home: { refreshList: vi.fn() },
    session: rig.session,
    drills: rig.drills,
    storage: rig.storage,
    preview: { cycleCount: new Rx(0), updatePoseResult: (result) => shown.push(result) },
    routeArgument: rig.drills.getLocalDrillFromNumber('tennis', number)!.toJson(),
    // The preview gets its landings from the same table as the solver below, which lets a test
    // compare the shown landing with the solver's exactly.
    poseOf: (speed, spin, height, horz) => tennis.getPoseResult(speed, spin, height, horz),
  });
  registry.put(DetailLogic, logic);
  // Only tennis has a table here; for another sport the solver is given undefined.
  const solver = new AimSolver((sport) => (sport === 'tennis' ? tennis : undefined));
  // The opening's own check runs first, so a check seen later is the edit's.
  await vi.advanceTimersByTimeAsync(600);
  return { aim: new DetailAim(logic, solver), solver };
}

/** A tap on the court: a drag of no length. */
function tap(aim: DetailAim, ball: number, target: { x: number; y: number }): AimResult | undefined {
  // The same calls in the same order as AimLayer makes when a pointer goes down and up without
  // moving.
  aim.begin(ball);
  const result = aim.aimAt(ball, target);
  aim.end();
  return result;
}

describe('aiming a ball in the editor', () => {
  it("sets the ball to the solver's choice as an unsaved edit that reaches neither the store nor the machine", async () => {
    const { aim } = await openEditor(7);
    // The spy counts calls and still runs the real method, so a send would also show in the
    // machine's drill.
    const send = vi.spyOn(rig.session, 'sendDrillToRemote');
    const before = { stored: stored(7), machine: onMachine(7), working: working() };
    aim.open();
    const result = tap(aim, 0, { x: 3, y: 20 })!;
    // Waiting here gives a delayed save or send time to happen, so its absence below means
    // something.
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    const data = logic.pageDataList[0];
    // The last landing is the one to compare, because opening the editor may already have shown
    // others.
    expect({
      wheels: {
        horz: data.horz.value,
        speed: data.speed.value,
        spin: data.spin.value,
        height: data.height.value,
      },
      saved: logic.isSaved.value,
      landedAt: shown.at(-1)?.destination,
    }).toEqual({
      wheels: {
        horz: result.ball.horz,
        speed: result.ball.speed,
        spin: result.ball.spin,
        height: result.ball.height,
      },
      saved: false,
      landedAt: result.landing,
    });
    expect(result.reachable).toBe(true);
    // The working copy must differ, or the unchanged store and machine below would prove nothing.
    expect(working()).not.toBe(before.working);
    expect({ stored: stored(7), machine: onMachine(7), sent: send.mock.calls.length }).toEqual({
      stored: before.stored,
      machine: before.machine,
      sent: 0,
    });
    // The distance depends on the tables, so only the form is checked: metres with one decimal.
    expect(aim.said.value).toMatch(/^≈ \d+\.\d m from your target$/);
  });

  it('a drag is one edit: its Undo puts back the ball as it was before the drag began', async () => {
    const { aim } = await openEditor(7);
    const before = working();
    aim.open();
    aim.begin(0);
    aim.aimAt(0, { x: 2, y: 18 });
    // Between the steps of a drag no Undo is offered yet: it would undo only part of it.
    expect(aim.undoOffer.value).toBeUndefined();
    aim.aimAt(0, { x: 8, y: 21 });
    // Taken to show that the drag did change the drill; otherwise the comparison after Undo would
    // pass even if aiming had no effect.
    const mid = working();
    expect(mid).not.toBe(before);
    aim.end();
    // Beside the aim's words, not in the snack bar, which would cover the court.
    expect({ offer: aim.undoOffer.value?.text, snackBar: MySnackBar.current.value }).toEqual({
      offer: 'Ball 1 aimed.',
      snackBar: undefined,
    });
    aim.undoOffer.value!.undo();
    // The wait lets the editor compare again. Saved is true afterwards because the ball is back to
    // the values it was opened with.
    await vi.advanceTimersByTimeAsync(600);
    expect({
      working: working(),
      saved: logic.isSaved.value,
      toast: MyToast.current.value?.text,
      offer: aim.undoOffer.value,
    }).toEqual({
      working: before,
      saved: true,
      toast: 'Undone.',
      offer: undefined,
    });
  });

  it('a wheel step after an aim takes its Undo away', async () => {
    const { aim } = await openEditor(7);
    aim.open();
    tap(aim, 0, { x: 5, y: 19 });
    // Row 1 of the first ball is selected before the value step.
    logic.updateSelectIndexFromPageIndex(0, 1);
    logic.updateBallParameterValue(0, 3);
    await vi.advanceTimersByTimeAsync(600);
    expect(aim.undoOffer.value).toBeUndefined();
  });

  it('keeps the Undo offered 10 s and no longer', async () => {
    const { aim } = await openEditor(7);
    aim.open();
    tap(aim, 0, { x: 5, y: 19 });
    // The two waits bracket the limit: at 9.9 s the offer is still there, at 10.1 s it is gone.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(aim.undoOffer.value?.text).toBe('Ball 1 aimed.');
    await vi.advanceTimersByTimeAsync(200);
    expect(aim.undoOffer.value).toBeUndefined();
  });

  it('a target the ball already lands on changes nothing and offers no Undo', async () => {
    const { aim } = await openEditor(7);
    aim.open();
    // The first tap may land a little off its target. Its actual landing is what the second tap
    // aims at, so the ball already fits exactly.
    const first = tap(aim, 0, { x: 4, y: 19 })!;
    MySnackBar.hide();
    // Taken after the first tap, so that only the second one is judged.
    const before = working();
    tap(aim, 0, first.landing);
    expect({ working: working(), undo: MySnackBar.current.value }).toEqual({
      working: before,
      undo: undefined,
    });
  });

  it('says when the landings cannot be worked out yet, and changes nothing', async () => {
    await openEditor(7);
    // This solver never gets a table, as when the landings are not loaded. openEditor is still
    // needed for logic, and its own aim is left unused.
    const aim = new DetailAim(logic, new AimSolver(() => undefined));
    const before = working();
    aim.open();
    tap(aim, 0, { x: 5, y: 19 });
    expect({ working: working(), said: aim.said.value }).toEqual({
      working: before,
      said: 'The landings are still being worked out; try again in a moment.',
    });
  });

  it("builds the shown ball's spin ahead once aim mode opens, after the current task", async () => {
    const { aim, solver } = await openEditor(7);
    const prepare = vi.spyOn(solver, 'prepare');
    aim.open();
    // Opening must return before the spin is built, so that the work does not hold up the click
    // that opened aim mode.
    expect(prepare).not.toHaveBeenCalled();
    // Advancing by zero runs the timers already due without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(prepare).toHaveBeenCalledWith('tennis', logic.pageDataList[0].spin.value);
  });
});

describe('what an aim says', () => {
  // The sentence needs only the distance and whether the target was reachable, so the ball stays
  // empty and the cast covers the rest.
  const result = (distance: number, reachable: boolean) =>
    ({ distance, reachable, ball: {}, landing: { x: 0, y: 0 } }) as unknown as AimResult;
  // The distance is rounded to one decimal: 0.31 reads as 0.3. Out of reach, a chosen shot is
  // named, while keep speaks of the spin because no shot was picked.
  it.each<[string, AimResult | undefined, AimShot, string]>([
    ['near', result(0.31, true), 'slice', '≈ 0.3 m from your target'],
    ['out of reach for a shot', result(4, false), 'slice', 'Out of reach for a Slice: closest landing shown'],
    ['out of reach for a lob', result(4, false), 'lob', 'Out of reach for a Lob: closest landing shown'],
    [
      'out of reach keeping the spin',
      result(4, false),
      'keep',
      'Out of reach with this spin: closest landing shown',
    ],
  ])('%s', (_, given, shot, text) => {
    expect(aimSentence(given, shot)).toBe(text);
  });

  it('a target beyond the far baseline is out of reach, and the closest landing is set', async () => {
    const { aim } = await openEditor(7);
    aim.open();
    aim.choose('slice');
    const got = tap(aim, 0, { x: 5, y: 30 })!;
    expect(got.reachable).toBe(false);
    expect(aim.said.value).toBe('Out of reach for a Slice: closest landing shown');
    // An unreachable target still edits the ball: it takes the solver's closest choice, and the
    // preview shows where that one lands.
    expect(logic.pageDataList[0].speed.value).toBe(got.ball.speed);
    expect(shown.at(-1)?.destination).toEqual(got.landing);
  });
});

describe('mirroring for a left-hander', () => {
  it("mirrors every ball's direction as an unsaved edit, and Undo puts them back", async () => {
    await openEditor(7);
    const send = vi.spyOn(rig.session, 'sendDrillToRemote');
    // Goes through drillMemory on each call, so it also sees a drill object that has been
    // replaced.
    const directions = () => logic.drillMemory!.ballList.map((ball) => ball.horz);
    const before = { directions: directions(), stored: stored(7), machine: onMachine(7) };
    // A row is selected on the second ball to check further down that mirroring leaves the
    // selection alone.
    logic.updateSelectIndexFromPageIndex(1, 2);
    logic.mirrorForLeftHanders();
    await vi.advanceTimersByTimeAsync(600);
    // Directions 1 to 19 mirror around 10: 4 becomes 16 and 10 stays. A 0 means random and has no
    // side, so it stays 0.
    expect({
      directions: directions(),
      saved: logic.isSaved.value,
      row: logic.getSelectIndexFromPageIndex(1),
      offer: MySnackBar.current.value?.text,
    }).toEqual({
      directions: before.directions.map((horz) => (horz === 0 ? 0 : 20 - horz)),
      saved: false,
      row: 2,
      offer: 'Directions mirrored for a left-hander.',
    });
    // Mirroring offers its Undo in the snack bar, unlike an aim, which offers it beside its own
    // words.
    MySnackBar.runAction();
    await vi.advanceTimersByTimeAsync(600);
    expect({ directions: directions(), saved: logic.isSaved.value }).toEqual({
      directions: before.directions,
      saved: true,
    });
    // Checked after both the mirroring and its Undo, so neither step may have written or sent
    // anything.
    expect({ stored: stored(7), machine: onMachine(7), sent: send.mock.calls.length }).toEqual({
      stored: before.stored,
      machine: before.machine,
      sent: 0,
    });
  });
});

describe('setting a whole ball', () => {
  // Each case spoils one field: speed goes up to 20, a height of 0 stands for random, and a
  // direction must be a whole number.
  it.each([
    ['a speed above the range', { speed: 21 }],
    ['a random height', { height: 0 }],
    ['a fractional direction', { horz: 9.5 }],
  ])('refuses %s and changes nothing', async (_, change) => {
    await openEditor(7);
    const before = working();
    // The other fields keep the ball's present values, so the refusal can only come from the
    // changed one.
    const values = { ...logic.ballSettings(0)!, ...change };
    expect(logic.setBall(0, values)).toBe(false);
    expect(working()).toBe(before);
  });
});
