/*
 * Checks the editor's logic as a player would use it, against a link rig with a demo machine, its
 * storage and fake timers. `open` builds a fresh rig and editor and leaves them in the shared
 * variables below, which the helpers and tests then read. Edits go in through the same calls the
 * cards make, time is moved by hand past the 500 ms check for changes, and the preview's cycles
 * are played by raising `cycle`. Results are read from the logic, the phone's storage, the
 * machine's drills and the toast or snack bar shown.
 */
import { recordWrites } from '../../settings/storage_service_test_support';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { registry } from '../../base/registry';
import { Rx } from '../../base/rx';
import { BallClipboard } from '../../drills/ball_clipboard';
import { DrillDataDrill } from '../../drills/drill_data_entity';
import { editorArgument } from '../../drills/editor_argument';
import { SHARE_HOST, SHARE_PATHS } from '../../drills/share_host';
import { SharUtils } from '../../drills/shar_utils';
import { buildTennisFactoryEntity } from '../../drills/factory_drills';
import { MyToast } from '../../frame/my_toast';
import { MySnackBar } from '../../frame/snack_bar';
import { settle, withLinkRigTimers } from '../../link/link_rig_hooks';
import { LinkRig } from '../../link/link_test_support';
import { PoseResult } from '../../preview/pose_result';
import { LandingToasts } from './ball_landing';
import { DetailLogic, type DetailHome } from './detail_logic';

/**
 * Replaced by every call of `open`, so a test must open the editor before it reads these. Opening
 * twice in one test gives a new rig as well.
 */
let rig: LinkRig;
let logic: DetailLogic;
let home: { refreshList: Mock<() => void> } & DetailHome;
/**
 * Stands for the preview's count of finished cycles. It keeps its value from test to test, so the
 * tests add to it rather than set a fixed number, which might be no change at all.
 */
const cycle = new Rx<number>(0);
/** Every landing asked for, with the settings it was computed from. */
let asked: { speed: number; spin: number; height: number; horz: number }[];
/**
 * The landings the logic handed to the preview, in order.
 */
let shown: PoseResult[];

// The toast, the snack bar and the copied ball are held outside the editor, so what one test left
// there would otherwise be seen by the next.
withLinkRigTimers(() => {
  MyToast.clear();
  MySnackBar.hide();
  BallClipboard.reset();
});

/**
 * What a test may vary about an opening. Left out, the link is up, the drill is the slot's own and
 * the logic falls back on its own defaults.
 */
interface OpenOptions {
  connected?: boolean;
  random?: () => number;
  handedIn?: DrillDataDrill;
  /** Changes the local copy's drill before the editor opens. */
  before?: (drill: DrillDataDrill) => void;
  confirmOverwrite?: () => Promise<boolean>;
  confirmSaveAndStart?: () => Promise<boolean>;
  landingReady?: () => Promise<boolean>;
  landingToasts?: LandingToasts;
}

/**
 * A function rather than a value, because `open` replaces the rig and its store.
 */
const store = () => rig.drills;
/**
 * The storage key that holds the phone's tennis drills.
 */
const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';

/** Another tab of the app writes the drill into the shared storage; this one hears nothing yet. */
function asAnotherTab(number: number, change: (drill: DrillDataDrill) => void): void {
  // Written straight into the storage behind the store, so the store's copy in memory is now out
  // of date. Drills count from 1 and the list from 0: drill 7 is entry 6.
  const entity = JSON.parse(rig.backend.map.get(LOCAL_TENNIS)!) as { drillList: unknown[] };
  const drill = DrillDataDrill.fromJson(entity.drillList[number - 1] as Record<string, unknown>);
  change(drill);
  entity.drillList[number - 1] = drill.toJson();
  rig.backend.map.set(LOCAL_TENNIS, JSON.stringify(entity));
}
const localDrill = (number: number) => store().getLocalDrillFromNumber('tennis', number)!;

/** The editor open on a drill of the demo machine's tennis drills, as the home list opens it. */
async function open(number: number, options: OpenOptions = {}): Promise<DetailLogic> {
  // The order matters from here on: the rig first, then the changed drill and the state of the
  // link, and the editor last, so that it starts from all of them.
  rig = await LinkRig.ready();
  if (options.before) {
    const drill = localDrill(number);
    options.before(drill);
    // Goes to the phone alone, so a drill changed through `before` differs from the factory's when
    // the editor opens.
    await store().putLocalDrill('tennis', drill);
  }
  if (options.connected === false) {
    // Lets the session notice the loss before the editor reads the state of the link.
    rig.machine.dropLink();
    await settle();
  }
  // Emptied before the editor is built, so that a landing asked for during the opening is counted
  // too.
  asked = [];
  shown = [];
  home = { refreshList: vi.fn() };
  const slot = localDrill(number);
  logic = new DetailLogic({
    home,
    session: rig.session,
    drills: store(),
    storage: rig.storage,
    preview: { cycleCount: cycle, updatePoseResult: (result) => shown.push(result) },
    routeArgument: options.handedIn ? editorArgument(slot, options.handedIn) : slot.toJson(),
    // Aimed far right (direction above 15) is out; everything else lands in.
    poseOf: (speed, spin, height, horz) => {
      // Recorded before the answer is made, so a test can tell which ball was asked about and with
      // which values.
      asked.push({ speed, spin, height, horz });
      return new PoseResult({ code: horz > 15 ? 3 : 0, pointIndex: 20 });
    },
    random: options.random,
    confirmOverwrite: options.confirmOverwrite,
    confirmSaveAndStart: options.confirmSaveAndStart,
    landingReady: options.landingReady,
    landingToasts: options.landingToasts,
  });
  // Registered so that a test can close the editor with `registry.delete`, as leaving its route
  // would.
  registry.put(DetailLogic, logic);
  // As the pager view does: every page it reports goes to the logic.
  logic.pageController.listen((index) => logic.onBallPageChange(index));
  return logic;
}

/** Selects a parameter of a ball and sets it, as the card's row and wheel do. */
function edit(ball: number, parameter: number, value: number): void {
  // The value call names no parameter: the value goes to the row selected for that ball, so the
  // selection has to come first.
  logic.updateSelectIndexFromPageIndex(ball, parameter);
  logic.updateBallParameterValue(ball, value);
}

/**
 * Row numbers as the cards count them, not values. Balls count from 0 in these calls, so `edit(1,
 * SPEED, 20)` sets the speed of ball 2.
 */
const SPEED = 1;
const DIRECTION = 2;

describe('opening', () => {
  it('a drill the same as the machine is saved and in sync, polling paused until it closes', async () => {
    await open(7);
    expect({
      saved: logic.isSaved.value,
      unsynced: logic.isUnsynced.value,
      connected: logic.isConnected,
      multi: logic.isMultiMode.value,
      title: logic.drillTitle.value,
      cards: logic.drillBalls.length,
      polling: rig.session.mayPoll,
    }).toEqual({
      saved: true,
      unsynced: false,
      connected: true,
      multi: true,
      title: '2 Line',
      cards: 6,
      polling: false,
    });
    // Closing the editor is what lets polling go on; a pause left behind would stop the session
    // from polling for good.
    registry.delete(DetailLogic);
    expect(rig.session.mayPoll).toBe(true);
  });

  it('a drill handed in with the route is the working copy of the slot, unsaved', async () => {
    // The drill comes with number 11 but is opened on slot 7. The slot's number has to win, or a
    // save would go to the wrong drill.
    const shared = buildTennisFactoryEntity().drillList[8];
    shared.number = 11;
    shared.title = 'From a friend';
    await open(7, { handedIn: shared });
    expect(logic.drillMemory!.number).toBe(7);
    expect(logic.drillTitle.value).toBe('From a friend');
    // Whether the drill is unsaved is known once the 500 ms check has run.
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.isSaved.value).toBe(false);
    // Opening a handed-in drill writes nothing: the slot keeps its own title until a save.
    expect(localDrill(7).title).toBe('2 Line');
  });

  it("takes a shared drill that carries no number, giving it the slot's", async () => {
    const json = { ...buildTennisFactoryEntity().drillList[8].toJson(), title: 'No number' };
    delete (json as Partial<typeof json>).number;
    // Sent through a real share link and back, so the missing number is tested as a scanned code
    // would bring it.
    const code = `https://${SHARE_HOST}${SHARE_PATHS.v2}${SharUtils.compressJson(JSON.stringify(json))}`;
    const shared = SharUtils.getDrillByShareResult(code)!;
    expect(shared).toBeDefined();
    await open(7, { handedIn: shared });
    expect(logic.drillTitle.value).toBe('No number');
    expect(logic.drillMemory!.number).toBe(7);
    // The same drill must also be taken when it is loaded into an editor already open.
    expect(logic.updateDrill(shared)).toBe(true);
  });
});

describe('the unsaved-changes check', () => {
  // The second edit, at 300 ms, puts the 12 back and restarts the wait, so the check is due at 800
  // ms. At 799 ms no landing has been asked for; one millisecond later there is exactly one.
  it('a change undone within 500 ms runs one check, which finds nothing changed', async () => {
    await open(7);
    edit(1, SPEED, 20);
    await vi.advanceTimersByTimeAsync(300);
    edit(1, SPEED, 12);
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isSaved.value).toBe(true);
    // The check also asks for the shown ball's landing, so one landing means one check, not one
    // for each edit.
    expect(asked).toHaveLength(1);
  });

  it('a change kept becomes unsaved 500 ms after it, and the shown ball gets its landing', async () => {
    await open(7);
    edit(0, DIRECTION, 18);
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.isSaved.value).toBe(false);
    expect(logic.resultCode.value).toBe(3);
    // Ball 1 is the shown ball. The other three values are its stored ones, so the landing comes
    // from the working copy with just the direction changed.
    expect(asked.at(-1)).toEqual({ speed: 12, spin: 10, height: 15, horz: 18 });
  });

  it("hands the shown ball's landing to the fault and out toasts, whose toast goes when the editor closes", async () => {
    const said: string[] = [];
    // Showing a toast returns the function that takes it down; both are recorded, so their order
    // can be checked.
    const landingToasts = new LandingToasts((text) => {
      said.push(text);
      return () => said.push(`${text} taken down`);
    });
    await open(7, { landingToasts });
    edit(0, DIRECTION, 18);
    await vi.advanceTimersByTimeAsync(500);
    landingToasts.say('Out');
    // The same landing again at the end of the cycle: not said again.
    cycle.value++;
    landingToasts.say('Out');
    // Called directly rather than through the registry: closing must take down the toast still up.
    logic.onClose();
    expect(said).toEqual(['Out', 'Out taken down']);
  });

  // Balls 4 and 6 are changed in a single-ball drill, which plays neither, so the drill still
  // counts as saved. A change to ball 1 then makes it unsaved.
  it('single-ball copies compare only their first balls', async () => {
    await open(3);
    expect(logic.isMultiMode.value).toBe(false);
    const other = localDrill(3);
    other.ballList[3].speed = 1;
    other.ballList[5].horz = 0;
    expect(logic.updateDrill(other)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.isSaved.value).toBe(true);
    other.ballList[0].speed = 1;
    logic.updateDrill(other);
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.isSaved.value).toBe(false);
  });

  it.each([
    ['once', 1, false, 'Single Shot Drill'],
    ['and back', 2, true, 'Multi shot Drill'],
  ])('switching single/multi %s within 500 ms', async (_name, times, saved, toast) => {
    await open(7);
    // Two toggles end where they began, so the one check that follows finds nothing changed; one
    // toggle leaves the drill unsaved.
    for (let i = 0; i < times; i++) logic.toggleMultiMode();
    expect(MyToast.current.value?.text).toBe(toast);
    expect(MyToast.current.value?.position).toBe('top');
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.isSaved.value).toBe(saved);
    expect(logic.pageIndex.value).toBe(0);
    // Going to a single shot does not drop the other five balls, so switching back can show them
    // again.
    expect(logic.drillBalls.length).toBe(6);
  });
});

describe('the landing on a first opening, while the tables load', () => {
  it.each([
    { what: 'follows as soon as they are in', ready: true, closeFirst: false, landings: 1 },
    { what: 'is not asked when they could not be read', ready: false, closeFirst: false, landings: 0 },
    { what: 'is not asked once the editor has closed', ready: true, closeFirst: true, landings: 0 },
  ])('$what', async ({ ready, closeFirst, landings }) => {
    // Does nothing until the editor asks whether the tables are ready; the promise made then puts
    // its own resolver here, and the test decides when they arrive.
    let tablesIn: (ready: boolean) => void = () => {};
    await open(7, { landingReady: () => new Promise((resolve) => (tablesIn = resolve)) });
    expect(asked).toEqual([]);
    // Closed while the tables are still loading: the late answer must not reach an editor that is
    // gone.
    if (closeFirst) registry.delete(DetailLogic);
    tablesIn(ready);
    // Well before the 500 ms check or the preview's cycle would ask.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(landings);
    // A landing that was asked for is also handed to the preview, and without one the preview gets
    // nothing.
    expect(shown).toHaveLength(landings);
  });
});

describe('random settings', () => {
  it('a random ball gets a new landing every cycle, with heights 1 to 49 and directions 1 to 19', async () => {
    // Two draws for each cycle, the height's first. The lowest draw, 0, gives 1 and 1; 0.9999
    // gives 49 and 19, the top of each range; 0.5 gives 25 and 10. Had the opening used up a draw,
    // all the pairs would be shifted.
    const draws = [0, 0, 0.9999, 0.9999, 0.5, 0.5];
    await open(12, { random: () => draws.shift() ?? 0.25 });
    // Drops what the opening asked for, leaving the landings of the three cycles.
    asked = [];
    for (let i = 0; i < 3; i++) cycle.value = cycle.value + 1;
    expect(asked.map(({ height, horz }) => [height, horz])).toEqual([
      [1, 1],
      [49, 19],
      [25, 10],
    ]);
  });
});

describe('the clipboard', () => {
  it('paste with an empty clipboard changes nothing but restarts the check', async () => {
    await open(7);
    edit(1, SPEED, 20);
    // The edit's check is due in another 100 ms. The paste restarts the wait, so the drill still
    // counts as saved at 500 ms and turns unsaved at 900 ms.
    await vi.advanceTimersByTimeAsync(400);
    // A paste goes to the ball on the shown page, here ball 2, so an unwanted paste would
    // overwrite the 20.
    logic.onBallPageChange(1);
    logic.paste();
    expect(logic.pageDataList[1].speed.value).toBe(20);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isSaved.value).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(logic.isSaved.value).toBe(false);
  });

  it('copies ball 1 onto ball 4, keeps the selected row, and outlives the opening', async () => {
    await open(7);
    edit(0, DIRECTION, 4);
    logic.copy();
    // The edit to direction 4 was not saved and goes with this editor. The copied ball lives on,
    // and is pasted into the next one.
    registry.delete(DetailLogic);
    await open(7);
    // A row is selected on ball 4 before the paste, to see that the paste changes the values and
    // not the selection.
    logic.updateSelectIndexFromPageIndex(3, SPEED);
    logic.onBallPageChange(3);
    logic.paste();
    expect(logic.drillMemory!.ballList[3].toJson()).toEqual({
      horz: 4,
      speed: 12,
      spin: 10,
      height: 15,
      feed: 8,
    });
    expect(logic.getSelectIndexFromPageIndex(3)).toBe(SPEED);
    // Emptying the clipboard must also withdraw the offer to paste.
    DetailLogic.resetCopy();
    expect(DetailLogic.isPaste.value).toBe(false);
  });
});

describe('the cards follow the working drill', () => {
  // The acts are functions because the table is built before any editor is open; they run once
  // `open` has set `logic`.
  it.each([
    ['a wheel step', () => edit(2, SPEED, 17), 2, 'speed', 17],
    ['a wheel step to random', () => edit(4, DIRECTION, 0), 4, 'horz', 0],
    [
      'a paste',
      () => {
        edit(0, SPEED, 9);
        logic.copy();
        logic.onBallPageChange(5);
        logic.paste();
      },
      5,
      'speed',
      9,
    ],
  ] as const)(
    '%s is heard by the row that shows it, with the value the drill holds',
    async (_name, act, ball, field, value) => {
      await open(7);
      const heard: number[] = [];
      // Watches the very field the card's row shows. A change made in the drill alone, past this
      // field, would leave the row on an old value.
      logic.pageDataList[ball][field].watch((seen) => heard.push(seen));
      act();
      expect({ heard: heard.at(-1), drill: logic.drillMemory!.ballList[ball][field] }).toEqual({
        heard: value,
        drill: value,
      });
    },
  );
});

describe('reset, rename and save', () => {
  it('reset then leaving without saving keeps the stored drill', async () => {
    // The phone holds ball 3 at speed 3 where the factory drill has 12, so the reset has something
    // to change.
    await open(7, { before: (drill) => (drill.ballList[2].speed = 3) });
    const stored = JSON.stringify(localDrill(7).toJson());
    logic.reset();
    expect(logic.pageDataList[2].speed.value).toBe(12);
    // Still saved right after the reset, because the check has not run; 500 ms later the drill is
    // unsaved.
    expect(logic.isSaved.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.isSaved.value).toBe(false);
    registry.delete(DetailLogic);
    // The whole drill is compared as text, so a change in any field the drill writes out would
    // show.
    expect(JSON.stringify(localDrill(7).toJson())).toBe(stored);
  });

  it('a reset to a single-ball factory drill shows its one ball', async () => {
    // The phone's copy is made a multi-ball drill and ball 5 is shown. The factory's drill 3 is
    // single, so the reset must also bring the page back to ball 1.
    await open(3, { before: (drill) => (drill.multiMode = true) });
    logic.onBallPageChange(4);
    logic.reset();
    expect({ multi: logic.isMultiMode.value, page: logic.pageIndex.value }).toEqual({
      multi: false,
      page: 0,
    });
  });

  it('rename while edits are pending stores the title alone', async () => {
    await open(7);
    // This edit is never saved. The rename must leave it in the working copy and store the title
    // without it.
    edit(2, SPEED, 19);
    await vi.advanceTimersByTimeAsync(500);
    await logic.updateTitle('Two lines');
    await vi.advanceTimersByTimeAsync(500);
    expect(localDrill(7).title).toBe('Two lines');
    // Ball 3 is still 12 on the phone, and below on the machine too, while the editor goes on
    // counting the 19 as unsaved.
    expect(localDrill(7).ballList[2].speed).toBe(12);
    expect(logic.isSaved.value).toBe(false);
    expect(home.refreshList).toHaveBeenCalled();
    expect(rig.machine.drills[6][2].speed).toBe(12);
  });

  it('a rename that storage refuses leaves title, list and storage as they were', async () => {
    await open(7);
    const stored = rig.backend.map.get(LOCAL_TENNIS);
    // Switched on after the opening, so that the writes made to set up the test go through.
    rig.backend.failWrites = true;
    expect(await logic.updateTitle('Refused')).toBe(false);
    rig.backend.failWrites = false;
    expect({
      toast: MyToast.current.value?.text,
      shown: logic.drillTitle.value,
      working: logic.drillMemory!.title,
      saved: logic.drillLocal!.title,
      list: store().drills('tennis').value[6].title,
      stored: rig.backend.map.get(LOCAL_TENNIS) === stored,
    }).toEqual({
      // The stand-in refuses as a full phone does.
      toast: 'Not enough storage on this phone',
      shown: '2 Line',
      working: '2 Line',
      saved: '2 Line',
      list: '2 Line',
      stored: true,
    });
    expect(home.refreshList).not.toHaveBeenCalled();
  });

  it('a rename keeps the balls another tab saved meanwhile', async () => {
    await open(7);
    // The store still holds the old ball in memory. The rename has to start from what is in
    // storage now, or it would put the old speed back over the other tab's 3.
    asAnotherTab(7, (drill) => (drill.ballList[0].speed = 3));
    expect(await logic.updateTitle('Renamed')).toBe(true);
    expect([localDrill(7).title, localDrill(7).ballList[0].speed]).toEqual(['Renamed', 3]);
  });

  it.each([
    ['saves over it when the user agrees', true, 18],
    ["keeps the other tab's drill and the edits unsaved when the user declines", false, 3],
  ])('a save over a drill another tab changed asks first, and %s', async (_, agree, speed) => {
    const confirmOverwrite = vi.fn(() => Promise.resolve(agree));
    // Opened without a link, so the question asked is about the phone's copy alone.
    await open(7, { connected: false, confirmOverwrite });
    edit(1, SPEED, 18);
    // Lets the edit be counted as unsaved first, so that declining must leave it so.
    await vi.advanceTimersByTimeAsync(500);
    asAnotherTab(7, (drill) => (drill.ballList[1].speed = 3));
    await logic.save();
    expect(confirmOverwrite).toHaveBeenCalledTimes(1);
    expect({ stored: localDrill(7).ballList[1].speed, saved: logic.isSaved.value }).toEqual({
      stored: speed,
      saved: agree,
    });
  });

  it('asks too when the other write is still waiting for the drill lock as Save is tapped', async () => {
    const confirmOverwrite = vi.fn(() => Promise.resolve(false));
    await open(7, { connected: false, confirmOverwrite });
    const speedBefore = localDrill(7).ballList[1].speed;
    edit(1, SPEED, 18);
    // Not awaited, so this write is still under way when Save is tapped. A comparison made at the
    // tap would find nothing changed; it has to be made after the other write is in.
    const other = store().changeLocalDrill('tennis', 7, (drill) => {
      drill.title = 'Renamed elsewhere';
      return drill;
    });
    const saving = logic.save();
    await other;
    await saving;
    expect(confirmOverwrite).toHaveBeenCalledTimes(1);
    // The declined save wrote nothing: the other title is there, and ball 2 has the speed it had
    // at the opening.
    expect([localDrill(7).title, localDrill(7).ballList[1].speed]).toEqual([
      'Renamed elsewhere',
      speedBefore,
    ]);
  });

  it('a save asks nothing when only this editor changed the drill, a rename included', async () => {
    const confirmOverwrite = vi.fn(() => Promise.resolve(false));
    await open(7, { connected: false, confirmOverwrite });
    await logic.updateTitle('Mine');
    edit(1, SPEED, 18);
    await logic.save();
    // The second save finds the drill as the first one left it. Taking the editor's own write for
    // another tab's would bring up the question here.
    await logic.save();
    expect(confirmOverwrite).not.toHaveBeenCalled();
    expect([localDrill(7).title, localDrill(7).ballList[1].speed]).toEqual(['Mine', 18]);
  });

  it('save while connected stores the drill locally and on the machine', async () => {
    await open(7);
    edit(1, SPEED, 18);
    await vi.advanceTimersByTimeAsync(500);
    await logic.save();
    await settle();
    expect(logic.isSaved.value).toBe(true);
    expect(logic.isUnsynced.value).toBe(false);
    expect(localDrill(7).ballList[1].speed).toBe(18);
    // Drill 7, ball 2: the machine's lists count from 0 in both places.
    expect(rig.machine.drills[6][1].speed).toBe(18);
    // The phone also keeps a record of what the machine holds, and that has to follow the save, or
    // the drill would be marked as different.
    expect(store().compareRemoteDrill('tennis', localDrill(7))).toBe(true);
  });

  // The saved copy is not what the machine holds: the editor says so and offers Save again.
  it('a machine save that fails keeps the local save and counts as not on the machine', async () => {
    await open(7);
    // Replaced after the opening, so the refusal meets the save and not the setting up.
    vi.spyOn(rig.session, 'sendDrillToRemote').mockResolvedValue('refused');
    edit(1, SPEED, 18);
    await logic.save();
    expect(MyToast.current.value?.text).toBe('Saved on the phone only: the machine did not take it');
    expect(localDrill(7).ballList[1].speed).toBe(18);
    // The two marks are separate: saved speaks of the phone, unsynced of the machine.
    expect({ saved: logic.isSaved.value, unsynced: logic.isUnsynced.value }).toEqual({
      saved: true,
      unsynced: true,
    });
  });

  it('save while disconnected stores locally only, and says so', async () => {
    await open(7, { connected: false });
    edit(1, SPEED, 18);
    await logic.save();
    expect(localDrill(7).ballList[1].speed).toBe(18);
    expect(rig.machine.drills[6][1].speed).toBe(12);
    expect(MyToast.current.value?.text).toBe('Saved on the phone only: connect to store it on the machine');
    // With no link the editor does not count the drill as unsynced; the toast tells the player
    // instead.
    expect(logic.isUnsynced.value).toBe(false);
  });

  // A link that is only up has not told which machine it is: the drill stays on the phone.
  it.each([
    ['disconnected', 'Saved on the phone only: connect to store it on the machine', 12, true],
    ['linkUp', 'Saved on the phone only: connect to store it on the machine', 12, true],
    ['ready', 'Saved on the phone and the machine', 18, false],
  ] as const)('a save with the link %s says where the drill is', async (state, toast, onMachine, marked) => {
    await open(7);
    if (state === 'disconnected') {
      rig.machine.dropLink();
      await settle();
    }
    // The link is up again but not ready, which the next line confirms before the save is made.
    if (state === 'linkUp') await rig.relink();
    expect(rig.session.connectionState.value).toBe(state);
    edit(1, SPEED, 18);
    await logic.save();
    await settle();
    // In the first two rows the machine keeps its 12 and drill 7 is marked as different from it.
    // With the link ready the machine takes the 18 and there is no mark.
    expect({
      toast: MyToast.current.value?.text,
      onMachine: rig.machine.drills[6][1].speed,
      marked: logic.drillsDifferingFromMachine.value.has(7),
    }).toEqual({ toast, onMachine, marked });
  });

  it('a save whose local write fails stays unsaved', async () => {
    await open(7);
    // The phone's own write fails here, unlike the machine's in the test above, so the edit must
    // stay unsaved.
    vi.spyOn(store(), 'putLocalDrillIfStill').mockResolvedValue('failed');
    edit(1, SPEED, 18);
    await vi.advanceTimersByTimeAsync(500);
    await logic.save();
    expect(logic.isSaved.value).toBe(false);
    expect(MyToast.current.value?.text).toBe('Save failed. Please try saving again.');
  });
});

describe('another tab chooses the other sport while the editor is open', () => {
  // Both records of a sport, the phone's drills and the machine's as last known, as text, so that
  // a stray write into either would show.
  const textsOf = (sport: 'tennis' | 'pickleball') => [
    JSON.stringify(store().getLocalEntity(sport)!.toJson()),
    JSON.stringify(store().getRemoteEntity(sport)!.toJson()),
  ];

  it('the editor says so, and its save goes into its own sport in two writes', async () => {
    await open(3);
    edit(0, SPEED, 17);
    // Taken before the other sport is chosen, to compare with after the save.
    const pickleball = textsOf('pickleball');
    expect(logic.otherSportChosen.value).toBeUndefined();
    // As another tab's choice arrives: the stored sport changes under the editor.
    await store().setSport('pickleball');
    expect({ own: logic.sport, other: logic.otherSportChosen.value }).toEqual({
      own: 'tennis',
      other: 'pickleball',
    });

    // Recording starts after the sport was changed, so that the write of that choice is not among
    // the two expected.
    const writes = recordWrites(rig.storage);
    expect(await logic.save()).toBe('stored');
    // The drill is read back from the machine as it was stored.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Reading drill 3 back from the machine is what brings the second write.
    expect(rig.commands.map((command) => command.text)).toContain('X 3');
    // The phone's drills first, then the record of the machine's, and no key of the other sport.
    expect(writes).toEqual([LOCAL_TENNIS, 'storage_share_string_drill_data_remote_1_2_0']);
    expect(textsOf('pickleball')).toEqual(pickleball);
    expect(localDrill(3).ballList[0].speed).toBe(17);
    expect(store().getRemoteEntity('tennis')!.drillList[2].ballList[0].speed).toBe(17);
    expect(logic.isUnsynced.value).toBe(false);

    await store().setSport('tennis');
    // Choosing the editor's own sport again takes the notice away, with the editor still open.
    expect(logic.otherSportChosen.value).toBeUndefined();
  });
});

describe('a drill from outside', () => {
  // Changes ball 2 through the drill's JSON, the form a drill from outside comes in, so that
  // values no wheel would give can be tried.
  const withBall = (change: Record<string, unknown>) => {
    const json = localDrill(7).toJson() as unknown as { ballList: Record<string, unknown>[] };
    json.ballList[1] = { ...json.ballList[1], ...change };
    return DrillDataDrill.fromJson(json as never);
  };

  it.each([
    ['speed 21', { speed: 21 }],
    ['spin 0', { spin: 0 }],
    ['height -1', { height: -1 }],
    ['no feed', { feed: undefined }],
  ])('with %s is refused and changes nothing', async (_name, change) => {
    await open(7);
    expect(logic.updateDrill(withBall(change))).toBe(false);
    // The whole drill is refused for one bad ball: nothing of it may reach the cards, and the
    // later check must find no change.
    expect(logic.pageDataList[1].speed.value).toBe(12);
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.isSaved.value).toBe(true);
  });

  it('is a copy: changing the drill afterwards does not change the working copy', async () => {
    await open(7);
    const drill = withBall({ speed: 3 });
    logic.updateDrill(drill);
    // If the logic kept the caller's own balls, the 9 would turn up in the working copy without
    // any check.
    drill.ballList[1].speed = 9;
    expect(logic.drillMemory!.ballList[1].speed).toBe(3);
  });
});

describe('undo of a paste, a reset and a QR load', () => {
  // The working copy as text, titles and all, so that "put back" means the whole drill.
  const working = () => JSON.stringify(logic.drillMemory!.toJson());
  const shared = () => {
    const drill = localDrill(2);
    drill.title = 'From a friend';
    return drill;
  };
  // Each edit changes the working copy of drill 7, whose ball 3 speed the user set to 3.
  const EDITS = [
    [
      'a paste',
      () => {
        // Ball 1 goes onto ball 3, whose speed was set to 3, so the paste is sure to change
        // something.
        logic.copy();
        logic.onBallPageChange(2);
        logic.paste();
      },
      'Ball 3 pasted.',
    ],
    ['a reset', () => logic.reset(), 'Drill reset to its factory data.'],
    ['a QR load', () => logic.loadFromQr(shared()), 'Drill loaded from the QR code.'],
  ] as const;
  // Opens drill 7 with its changed ball, makes the edit and returns the working copy as it was
  // before it, for the test to compare with.
  const openEdited = async (act: () => void) => {
    await open(7, { before: (drill) => (drill.ballList[2].speed = 3) });
    // The player had the spin row of ball 1 and the feed row of ball 3 selected.
    logic.updateSelectIndexFromPageIndex(0, 4);
    logic.updateSelectIndexFromPageIndex(2, 3);
    const before = working();
    act();
    // An edit that changed nothing would let the Undo tests pass without an Undo.
    expect(working()).not.toBe(before);
    return before;
  };

  it.each(EDITS)('%s offers Undo, which puts the values before it back', async (_, act, text) => {
    const before = await openEdited(act);
    // The check of the edit has run by now and must not have taken the offer away.
    await vi.advanceTimersByTimeAsync(500);
    expect(MySnackBar.current.value).toMatchObject({ text, actionLabel: 'Undo' });
    MySnackBar.runAction();
    await vi.advanceTimersByTimeAsync(500);
    // The title and the selected rows come back along with the values: row 4 on ball 1, none
    // chosen on ball 2, row 3 on ball 3. The drill is as stored again, so it counts as saved.
    expect({
      working: working(),
      title: logic.drillTitle.value,
      speed: logic.pageDataList[2].speed.value,
      saved: logic.isSaved.value,
      toast: MyToast.current.value?.text,
      rows: [0, 1, 2].map((ball) => logic.getSelectIndexFromPageIndex(ball)),
    }).toEqual({
      working: before,
      title: localDrill(7).title,
      speed: 3,
      saved: true,
      toast: 'Undone.',
      rows: [4, 0, 3],
    });
  });

  it.each([
    ['a later wheel step', () => edit(2, SPEED, 17)],
    ['a later rename', () => void logic.updateTitle('Renamed')],
    ['a save', () => void logic.save()],
    ['leaving the editor', () => registry.delete(DetailLogic)],
  ])('after %s the Undo goes, and one tapped late changes nothing and says so', async (_, later) => {
    await openEdited(EDITS[0][1]);
    // Kept from the snack bar while it is up, so that it can still be called once the offer is
    // gone, as by a tap that comes too late.
    const undo = MySnackBar.current.value!.onAction!;
    later();
    await vi.advanceTimersByTimeAsync(500);
    // Read after the later step, since that step may itself change the working copy; the late Undo
    // must leave this as it is.
    const after = working();
    expect(MySnackBar.current.value).toBeUndefined();
    undo();
    expect({ working: working(), toast: MyToast.current.value?.text }).toEqual({
      working: after,
      toast: 'Changed again since, so nothing was undone.',
    });
  });

  it('a refused QR code and a paste from an empty clipboard offer nothing', async () => {
    await open(7);
    // A drill without balls is refused, so there is nothing to undo. The paste after it finds the
    // clipboard empty.
    logic.loadFromQr(DrillDataDrill.fromJson({ ...localDrill(7).toJson(), ballList: [] } as never));
    logic.paste();
    expect(MySnackBar.current.value).toBeUndefined();
  });
});

describe('simulation', () => {
  it('in multi mode steps through the balls and wraps from ball 6 to ball 1', async () => {
    await open(7);
    logic.toggleSimulate();
    const pages: number[] = [];
    // Seven cycles for six balls, to see the step from ball 6 back to ball 1 and the one after it.
    for (let i = 0; i < 7; i++) {
      cycle.value = cycle.value + 1;
      pages.push(logic.pageIndex.value);
    }
    expect(pages).toEqual([1, 2, 3, 4, 5, 0, 1]);
    // At least one landing reaches the preview for each of the seven cycles; the opening may have
    // added more.
    expect(shown.length).toBeGreaterThanOrEqual(7);
  });

  it('in single mode only repeats the first ball', async () => {
    await open(3);
    logic.toggleSimulate();
    asked = [];
    for (let i = 0; i < 3; i++) cycle.value = cycle.value + 1;
    expect(logic.pageIndex.value).toBe(0);
    // The page stands still, yet the ball's landing is asked for again in each of the three
    // cycles.
    expect(asked).toHaveLength(3);
  });
});

describe('leaving', () => {
  it('an edit made just before leaving is seen by the leave check', async () => {
    await open(7);
    edit(1, SPEED, 3);
    await vi.advanceTimersByTimeAsync(100);
    // Just 100 ms after the edit the check is not due. Settling runs it now, which is what the
    // leave question relies on.
    logic.settleCheck();
    expect(logic.isSaved.value).toBe(false);
  });
});

describe('Start Drill starts what the screen shows', () => {
  /** Ball 1's speed as the machine holds it, and whether the machine runs. */
  const onMachine = () => ({ speed: rig.machine.drills[6][0].speed, running: rig.machine.running });
  const fasterFirstBall = () => {
    const ball = localDrill(7).ballList[0];
    ball.speed = 19;
    return ball;
  };

  // Each edit lands within the check's 500 ms, while the button still offers Start Drill.
  const edits: [string, () => void | Promise<void>][] = [
    ['a wheel step', () => edit(0, SPEED, 19)],
    [
      'a paste',
      () => {
        BallClipboard.copy(fasterFirstBall());
        logic.paste();
      },
    ],
    [
      'a QR load',
      () => {
        const drill = localDrill(7);
        drill.ballList[0].speed = 19;
        logic.loadFromQr(drill);
      },
    ],
    [
      'a reset',
      async () => {
        // The machine and the phone hold a changed drill 7; the factory's is what reset brings.
        edit(0, SPEED, 5);
        // Saved and left to be read back, so that the editor offers a plain start. The reset then
        // brings the factory's speed, and the screen and the machine differ again.
        await logic.save();
        await vi.advanceTimersByTimeAsync(1000);
        expect(logic.startDecision()).toBe('start');
        logic.reset();
      },
    ],
  ];

  it.each(edits)(
    'after %s, cancelling the question starts nothing and keeps the edit',
    async (_name, change) => {
      const confirm = vi.fn(() => Promise.resolve(false));
      await open(7, { confirmSaveAndStart: confirm });
      await change();
      const working = logic.drillMemory!.ballList[0].speed;
      const before = onMachine();
      // Commands are counted from here, leaving out those of the opening and of the reset case's
      // own save.
      const mark = rig.mark();
      expect(await logic.startDrill()).toBe(false);
      // Three seconds are enough for a start to show: the tests where the drill does start find
      // the machine running after the same wait.
      await vi.advanceTimersByTimeAsync(3000);
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(rig.commandsSince(mark)).toEqual([]);
      expect(onMachine()).toEqual(before);
      expect({ saved: logic.isSaved.value, speed: logic.drillMemory!.ballList[0].speed }).toEqual({
        saved: false,
        speed: working,
      });
    },
  );

  it.each(edits)(
    'after %s, "Save and start" stores the shown drill, then starts it',
    async (_name, change) => {
      const confirm = vi.fn(() => Promise.resolve(true));
      await open(7, { confirmSaveAndStart: confirm });
      await change();
      const shownSpeed = logic.drillMemory!.ballList[0].speed;
      const mark = rig.mark();
      // Not awaited yet, so that the machine can be looked at between the storing and the start.
      const started = logic.startDrill();
      // The machine holds the shown values before any key goes out.
      await settle();
      // The drill is stored and read back before anything else is sent. Starting earlier would
      // play the old values.
      expect(rig.commandsSince(mark).map((text) => text[0])).toEqual(['Q', 'X']);
      expect(onMachine()).toEqual({ speed: shownSpeed, running: false });
      expect(await started).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(onMachine()).toEqual({ speed: shownSpeed, running: true });
      expect(localDrill(7).ballList[0].speed).toBe(shownSpeed);
    },
  );

  it('a drill as the machine holds it starts without a question', async () => {
    const confirm = vi.fn(() => Promise.resolve(true));
    await open(7, { confirmSaveAndStart: confirm });
    expect(await logic.startDrill()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(confirm).not.toHaveBeenCalled();
    expect(onMachine()).toEqual({ speed: 12, running: true });
  });

  it.each([
    [
      '"Q0"',
      () => rig.machine.faults.refuseStore(7),
      'Not started: the machine did not take the drill. It is saved on the phone.',
    ],
    [
      'a link lost after "Q"',
      () => rig.machine.faults.dropLinkAfterStore(7),
      'Not started: the machine did not confirm the drill. It is saved on the phone.',
    ],
  ])('after %s nothing starts and the editor says so', async (_name, fault, text) => {
    await open(7, { confirmSaveAndStart: () => Promise.resolve(true) });
    edit(0, SPEED, 19);
    // Set after the edit and just before the start, so that it meets this save's store command.
    fault();
    const mark = rig.mark();
    expect(await logic.startDrill()).toBe(false);
    expect(MyToast.current.value?.text).toBe(text);
    await vi.advanceTimersByTimeAsync(3000);
    // The confirmed save did not reach the machine, so the start has to be given up; going on
    // might play a drill other than the one shown.
    expect(rig.commandsSince(mark).filter((command) => command.startsWith('P'))).toEqual([]);
    expect(rig.machine.running).toBe(false);
    // Saved on the phone, and still to be stored on the machine.
    expect({ saved: logic.isSaved.value, unsynced: logic.isUnsynced.value }).toEqual({
      saved: true,
      unsynced: true,
    });
  });

  it('a second tap while the question is open asks nothing more', async () => {
    // The question stays open until the test calls this, which leaves room for the second tap.
    let answer: (yes: boolean) => void = () => {};
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await open(7, { confirmSaveAndStart: confirm });
    edit(0, SPEED, 19);
    const first = logic.startDrill();
    // Comes back with false at once, without waiting for the first question to be answered.
    expect(await logic.startDrill()).toBe(false);
    answer(false);
    expect(await first).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});
