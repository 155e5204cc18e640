/*
 * Runs the connection manager of a rig against a simulated machine under fake timers and checks
 * which commands reach the machine, at what time, and what its replies change in the mirror list,
 * the remote copy and the local copy. Most tests bring the rig to a known moment with linked() or
 * ready(), take a mark, act or arm a fault, move the clock and compare the commands logged since
 * the mark. The rig sits in one module variable that the helpers read, so a test has to start it
 * before calling them. Replies come from the simulated machine or are fed in by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import { buildTennisFactoryEntity } from '../drills/factory_drills';
import { ascii } from '../base/bytes';
import type { RxList } from '../base/rx';
import type { BallValues } from '../wire/protocol';
import { RECORD_TIMEOUT_MS } from './drill_record_reader';
import { STORE_ANSWER_MS } from './store_outcome';
import {
  cut,
  LinkRig,
  recordBytes,
  SIM_MACHINE_KEY,
  type LinkRigOptions,
  type ReadyOptions,
} from './link_test_support';
/**
 * The storage tests compare the raw strings under these two keys before and after, so a change to
 * any drill in the stored text shows, not just one to the drill under test.
 */
const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';
const REMOTE_TENNIS = 'storage_share_string_drill_data_remote_1_2_0';

/**
 * Set anew by linked(), ready() or a direct LinkRig.start. The helpers below look it up when
 * called, so they work on the rig of the running test.
 */
let rig: LinkRig;

// Registered for the whole module. The vi.advanceTimersByTimeAsync calls need fake timers, and no
// test here turns them on itself.
withLinkRigTimers();

/** A rig whose bound machine is linked at time 0. */
async function linked(options: LinkRigOptions = {}): Promise<LinkRig> {
  // The options are spread last, so a test can override the bound key as well as add machines or
  // timing.
  rig = await LinkRig.start({ bound: SIM_MACHINE_KEY, ...options });
  await settle();
  // Checked here so that a failed link stops the test at once instead of surfacing later as
  // missing commands.
  expect(rig.manager.connectState.value).toBe('linkUp');
  return rig;
}

/** The link drops; some time later the machine is connected again. */
const reconnect = () => rig.relink();

/** Linked, version known and all twelve drills read (PO at 1 s, WH at 3 s, PG and X 1..12 at 4 s); at 4.1 s. */
async function ready(options: ReadyOptions = {}): Promise<LinkRig> {
  rig = await LinkRig.ready(options);
  return rig;
}

/**
 * The order horz, speed, spin, height, feed is also the order in which a Q command lists a ball,
 * so the tuples compare directly with the expected command text.
 */
const ballTuples = (balls: readonly BallValues[]) =>
  balls.map((b) => [b.horz, b.speed, b.spin, b.height, b.feed]);
/**
 * Looks the drill up by number, not by position. The list is empty until a reading or a read-back
 * has filled it, and calling this before then throws.
 */
const mirrorBalls = (number: number) =>
  ballTuples(rig.drills.remoteDrillList.find((drill) => drill.number === number)!.ballList);
/**
 * Drill numbers start at 1 and the machine's array at 0, so drill 2 is drills[1]. Tests that
 * change the machine's balls directly use that index.
 */
const machineBalls = (number: number) => ballTuples(rig.machine.drills[number - 1]);
const localDrill = (number: number) => rig.drills.getLocalDrillFromNumber('tennis', number)!;
/**
 * A mark is an index into the command log, and 0 takes in everything since the link came up.
 * Keeping only X leaves out the polling that runs beside a reading.
 */
const xCommands = (mark = 0) => rig.commandsSince(mark).filter((text) => text.startsWith('X'));
const timed = (mark = 0) => rig.commands.slice(mark).map((c) => `${c.at} ${c.text}`);
/**
 * The slices in the tests follow from this order: slice(0, 5) is X 1 to X 5, and slice(4) starts
 * again at X 5. Joined, they describe a reading that asked for drill 5 twice.
 */
const X_ALL = Array.from({ length: 12 }, (_, i) => `X ${i + 1}`);

/**
 * Changes the drill it is given and returns that same object. The balls get rising horz values,
 * for example 3 to 8 from a start of 3, so a ball that is lost, repeated or moved shows in a
 * comparison.
 */
function retuned(drill: DrillDataDrill, horz: number): DrillDataDrill {
  drill.ballList.forEach((ball, i) => {
    ball.horz = horz + i;
  });
  return drill;
}

// The numbers here rest on one timeline: PO at 1 s, then WH every 2 s from 3 s on, and a PG 1 s
// after each D reply. A test from ready() starts at 4.1 s, so its next WH is due 0.9 s later.
describe('background queries', () => {
  it('the first PO goes out one second after link up, WH two seconds after VE, PG one after D', async () => {
    await linked();
    await vi.advanceTimersByTimeAsync(999);
    // The clock stands 1 ms short of the first PO, which pins the delay exactly together with the
    // next step.
    expect(rig.commands).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.manager.connectState.value).toBe('ready');
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.commands.slice(0, 3)).toEqual([
      { at: 1000, text: 'PO' },
      { at: 3000, text: 'WH' },
      { at: 4000, text: 'PG' },
    ]);
    // The first run state reply starts the reading of all twelve drills.
    expect(xCommands()).toEqual(X_ALL);
  });

  it('PO goes out every second until the machine answers', async () => {
    await linked({ machines: [{ requireMKey: true }] });
    await vi.advanceTimersByTimeAsync(3500);
    // The M key is pressed at 3.5 s, between two tries. The PO at 4 s is thus the first one
    // answered, and WH follows 2 s after it.
    rig.machine.pressMKey();
    await vi.advanceTimersByTimeAsync(2500);
    expect(timed()).toEqual(['1000 PO', '2000 PO', '3000 PO', '4000 PO', '6000 WH']);
  });

  it('a repeated version reply keeps the running drills query going', async () => {
    await ready();
    const mark = rig.mark();
    rig.feed('VE1.2_0123D_20240101');
    await vi.advanceTimersByTimeAsync(4000);
    // From 4.1 s to 8.1 s the running loop sends WH at 5 s and 7 s. A second loop started by the
    // repeated reply would add its own at 6.1 s and 8.1 s.
    expect(rig.commandsSince(mark).filter((text) => text === 'WH')).toHaveLength(2);
  });

  it('sendCommand(5) writes 50 07 after 500 ms and no query for the following 3 s', async () => {
    await ready();
    const [mark, start] = [rig.mark(), rig.now()];
    rig.manager.sendCommand(5);
    await vi.advanceTimersByTimeAsync(3000);
    // The WH due at 5 s and 7 s fall into the pause that ends at 7.1 s and are skipped, not sent
    // late. The next one comes at 9 s, inside the 2 s that follow.
    expect(rig.commands.slice(mark)).toEqual([{ at: start + 500, text: 'P 7' }]);
    expect(rig.machine.selectedDrill).toBe(5);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.commandsSince(mark)).toEqual(['P 7', 'WH']);
  });

  it('a D reply within 3 s of sendCommand is dropped and no PG follows; after the pause it is taken', async () => {
    await ready();
    const [mark, start] = [rig.mark(), rig.now()];
    rig.manager.sendCommand(5);
    rig.feed('D0105');
    // One millisecond before the pause ends. The report is still empty, so the reply was dropped
    // and not kept for later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(rig.manager.runReport.value.drills).toEqual([]);
    expect(rig.commandsSince(mark)).toEqual(['P 7']);

    await vi.advanceTimersByTimeAsync(1);
    rig.feed('D0105');
    expect(rig.manager.runReport.value.drills).toEqual([5]);
    await vi.advanceTimersByTimeAsync(1000);
    // The PG is timed from the second D reply, at 3000 ms, and so goes out at 4000 ms. The next WH
    // is due only 900 ms after that, which leaves PG as the last command.
    expect(rig.commands.at(-1)).toEqual({ at: start + 4000, text: 'PG' });
  });

  it('sendStartOrStop writes nothing before the first run state reply, and P 0 after it', async () => {
    await linked();
    await vi.advanceTimersByTimeAsync(1000); // version known, no run state yet
    let mark = rig.mark();
    void rig.manager.sendStartOrStop();
    await vi.advanceTimersByTimeAsync(3000);
    // The WH due at 3 s is missing as well: the call pauses the queries even though it writes no
    // key command. That is why the run state becomes known only at 6 s.
    expect(rig.commandsSince(mark)).toEqual([]);
    expect(rig.manager.runStateKnown).toBe(false);

    await vi.advanceTimersByTimeAsync(2100); // WH at 5 s after the pause, PG and its reply at 6 s
    expect(rig.manager.runStateKnown).toBe(true);
    [mark] = [rig.mark()];
    const start = rig.now();
    void rig.manager.sendStartOrStop();
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.commands.slice(mark)).toEqual([{ at: start + 500, text: 'P 0' }]);
    expect(rig.machine.running).toBe(true);
  });

  it('each D reply is followed by its own PG one second later', async () => {
    await ready();
    const [mark, start] = [rig.mark(), rig.now()];
    rig.feed('D0105');
    await vi.advanceTimersByTimeAsync(500);
    rig.feed('D0105');
    await vi.advanceTimersByTimeAsync(1000);
    const since = (command: { at: number; text: string }) => `${command.at - start} ${command.text}`;
    // With the start at 4.1 s, the regular WH falls at 900 ms. The replies fed at 0 and 500 ms
    // bring a PG at 1000 and 1500 ms, so the second reply neither cancels nor moves the first
    // one's PG.
    expect(rig.commands.slice(mark).map(since)).toEqual(['900 WH', '1000 PG', '1500 PG']);
  });

  it.each([
    ['only drill 0', 'D0100', []],
    ['drill 14 beside drill 3', 'D021403', [3]],
  ])('a D reply naming %s lists the drills in range and is followed by PG', async (_name, reply, listed) => {
    await ready();
    rig.feed('D0107');
    await vi.advanceTimersByTimeAsync(1000);
    const [mark, start] = [rig.mark(), rig.now()];
    rig.feed(reply);
    expect(rig.manager.runReport.value.drills).toEqual(listed);
    await vi.advanceTimersByTimeAsync(1000);
    // Looks for one entry instead of the whole log, because the WH sent at 5 s has its own PG due
    // at 6 s, 100 ms before this one.
    expect(rig.commands.slice(mark)).toContainEqual({ at: start + 1000, text: 'PG' });
  });

  it('a running chain of nine drills, its D reply in two notifications, is followed and its run state asked', async () => {
    await ready();
    const chain = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    await rig.manager.write([0x5a, chain.length, ...chain]); // the chain set on the machine, not by the app
    rig.machine.pressKey(0);
    // Long enough for one full round: WH at 5 s brings the D reply and the PG at 6 s brings the
    // run state.
    await vi.advanceTimersByTimeAsync(2000);
    const reply = rig.machine.notifications.filter((packet) => packet[0] === 0x44).at(-1)!;
    // Nine drills make a reply of 21 bytes: the letter D, a count of two digits and nine numbers
    // of two digits. The first notification is full at 20 bytes and the last digit arrives alone
    // in the next.
    expect(reply.length).toBe(20);
    expect(rig.manager.runReport.value.drills).toEqual(chain);
    expect(rig.manager.runReport.value.running).toBe(true);
  });

  it('two key commands close together are both sent, each 500 ms after its call', async () => {
    await ready();
    const [mark, start] = [rig.mark(), rig.now()];
    rig.manager.sendCommand(3);
    await vi.advanceTimersByTimeAsync(100);
    void rig.manager.sendStartOrStop();
    await vi.advanceTimersByTimeAsync(500);
    // Each call keeps its own delay of 500 ms, so the second neither replaces the first nor waits
    // for it to go out.
    expect(rig.commands.slice(mark)).toEqual([
      { at: start + 500, text: 'P 3' },
      { at: start + 600, text: 'P 0' },
    ]);
  });
});

describe('reassembly of drill records', () => {
  // Drill 1 is asked for but the machine keeps quiet, so the test's own packets are the record.
  it.each([
    { sizes: [20, 20, 20, 8], complete: true },
    { sizes: [68], complete: true },
    { sizes: [20, 20, 20, 10], complete: false },
    { sizes: [20, 20, 20], complete: false },
  ])('packets of $sizes complete the record: $complete', async ({ sizes, complete }) => {
    await linked();
    rig.machine.faults.silentRecord(1);
    await vi.advanceTimersByTimeAsync(4000);
    // Drill 1 is still outstanding, so X 2 can appear later only if the packets fed below are
    // accepted as its record.
    expect(xCommands()).toEqual(['X 1']);

    // The height differs from ball to ball, 25 to 30, so packets joined in the wrong order would
    // give different balls.
    const balls = Array.from({ length: 6 }, (_, j) => [5, 12, 10, 25 + j, 5]);
    const record = recordBytes(balls);
    // A record is 68 bytes long. Ten extra spaces give the case of 70 bytes something to cut
    // beyond the end.
    const padded = [...record, ...ascii(' '.repeat(10))];
    for (const packet of cut(padded, sizes)) rig.feed(packet);
    await settle();
    if (!complete) {
      // Both a total of 60 and one of 70 bytes leave the reader waiting on drill 1. The next drill
      // is asked for only when the total is exactly 68.
      expect(xCommands()).toEqual(['X 1']);
      return;
    }
    expect(xCommands()).toEqual(X_ALL);
    expect(mirrorBalls(1)).toEqual(balls);
  });

  it.each(['P1001121025051705', 'P1'])('a packet "%s" amid a record is not part of it', async (status) => {
    await linked();
    rig.machine.faults.silentRecord(1);
    await vi.advanceTimersByTimeAsync(4000);
    const balls = Array.from({ length: 6 }, (_, j) => [5, 12, 10, 25 + j, 5]);
    const [a, b, c, d] = cut(recordBytes(balls), [20, 20, 20, 8]);
    // The status packet arrives after 40 of the 68 bytes. Were it added to the record, the total
    // would pass 68 and X 2 would not follow.
    for (const packet of [a, b, ascii(status), c, d]) rig.feed(packet);
    await settle();
    expect(xCommands()).toEqual(X_ALL);
    expect(mirrorBalls(1)).toEqual(balls);
  });

  it('a record total over 68 bytes is thrown away and the drill asked for again', async () => {
    await linked();
    rig.machine.faults.overlongRecord(6, 70);
    await vi.advanceTimersByTimeAsync(4000);
    expect(xCommands()).toEqual(X_ALL.slice(0, 6));
    await vi.advanceTimersByTimeAsync(3000);
    // The first six commands end with X 6, and slice(5) begins with X 6 again, so only drill 6 is
    // repeated, after a time-out of 3 s. The drills read before it are not asked for again.
    expect(xCommands()).toEqual([...X_ALL.slice(0, 6), ...X_ALL.slice(5)]);
    expect(rig.manager.isLoadingAll).toBe(false);
    expect(mirrorBalls(6)).toEqual(machineBalls(6));
  });
});

describe('storing a drill', () => {
  it('"Q1" for drill 4 reads it back into the mirror list and the remote copy', async () => {
    await ready();
    // Single-ball: the machine keeps the first ball six times, which the read-back shows.
    const drill = retuned(localDrill(4), 3);
    expect(drill.multiMode).toBe(false);
    // Saved on the phone first, as every caller does: the store itself writes no drill there.
    await rig.drills.putLocalDrill('tennis', drill);
    const mark = rig.mark();
    // The promise settles on the machine's answer to the store. The read-back follows on its own,
    // hence the settle before the log is checked.
    expect(await rig.manager.sendDrillToRemote('tennis', drill)).toBe('stored');
    await settle();

    expect(rig.commandsSince(mark)).toEqual([
      `Q 4 ${[3, 12, 1, 11, 7].join(' ')} ${'3 12 1 11 7 '.repeat(5).trim()}`,
      'X 4',
    ]);
    const first = [3, 12, 1, 11, 7];
    // The mirror and the remote copy take what the machine reports, six times the first ball, and
    // not the balls that were sent from the phone.
    expect(mirrorBalls(4)).toEqual(Array(6).fill(first));
    const remote = rig.drills.getRemoteEntity('tennis')!.drillList[3];
    expect(ballTuples(remote.ballList)).toEqual(Array(6).fill(first));
    expect(localDrill(4).ballList[1].horz).toBe(4); // the local copy keeps what the user made
    expect(rig.manager.currentDrillNumber).toBe(0);
  });

  it('a drill stored before the first reading of all twelve changes only that drill in the remote copy', async () => {
    // Ready at 3.1 s: the version is known, and the store's pause holds back the run state
    // query that would start the reading.
    await ready({ readyAtMs: 3100 });
    expect(rig.drills.remoteDrillList).toEqual([]);
    // Turned into plain tuples before the store, so a later change to the entity's drill objects
    // cannot alter the expected values.
    const before = rig.drills.getRemoteEntity('tennis')!.drillList.map((drill) => ballTuples(drill.ballList));
    const mark = rig.mark();
    expect(await rig.manager.sendDrillToRemote('tennis', retuned(localDrill(4), 3))).toBe('stored');
    await settle();

    expect(xCommands(mark)).toEqual(['X 4']);
    const after = rig.drills.getRemoteEntity('tennis')!.drillList.map((drill) => ballTuples(drill.ballList));
    // Index 3 is drill 4. The other eleven must equal their earlier values, because no record has
    // been read for them yet.
    expect(after).toEqual(before.map((balls, i) => (i === 3 ? machineBalls(4) : balls)));
    expect(mirrorBalls(4)).toEqual(machineBalls(4));
  });

  it('a 32-byte write whose first piece fails gives false, though the second piece went out', async () => {
    await ready();
    const drill = retuned(localDrill(4), 3);
    drill.multiMode = true;
    const before = rig.storage.getString(LOCAL_TENNIS);
    rig.machine.faults.rejectWrites(1);
    const writes = rig.machine.writes.length;

    expect(await rig.manager.sendDrillToRemote('tennis', drill)).toBe('notSent');
    // The command is 32 bytes: the letter, the drill number and six balls of five values. It
    // travels as 20 and 12 bytes, and since the piece of 20 was rejected, only the 12 are logged.
    expect(rig.machine.writes.slice(writes).map((piece) => piece.length)).toEqual([12]);
    // The mode was switched to multi-ball but never reached the machine, so it must not be noted
    // as the last mode sent.
    expect(drill.lastMultiMode).toBe(false);
    expect(rig.storage.getString(LOCAL_TENNIS)).toBe(before);
  });

  it('drills stored at once reach the machine whole, with a query between them', async () => {
    await ready();
    const a = retuned(localDrill(2), 1);
    const b = retuned(localDrill(9), 2);
    b.multiMode = true;
    // The three calls are started without waiting for one another, so their order and the
    // wholeness of each write depend on the manager. The bytes in the middle are the letters PG.
    const results = Promise.all([
      rig.manager.sendDrillToRemote('tennis', a),
      rig.manager.write([0x50, 0x47]),
      rig.manager.sendDrillToRemote('tennis', b),
    ]);
    expect(await results).toEqual(['stored', true, 'stored']);
    await settle();
    // Drill 2 is single-ball, so its first ball, with horz 1, comes back six times. Drill 9 is
    // multi-ball and keeps its six different balls.
    expect(machineBalls(2)).toEqual(Array(6).fill([1, 12, 10, 16, 7]));
    expect(machineBalls(9)).toEqual(ballTuples(b.ballList));
    // An answer names no drill: each store waits for its own, and each drill is read back after it.
    const stores = rig.machine.commands.map((c) => String.fromCharCode(c[0]) + c[1]);
    // Starting at Q2 cuts off the X commands of the first full reading. The filter then removes
    // the PG sent between the stores and any other query.
    expect(stores.slice(stores.lastIndexOf('Q2')).filter((c) => /^[QX]/.test(c))).toEqual([
      'Q2',
      'X2',
      'Q9',
      'X9',
    ]);
  });

  it('a drill stored while the drills are read is read back after the reading, not in the middle', async () => {
    await linked();
    rig.machine.faults.silentRecord(5);
    await vi.advanceTimersByTimeAsync(4000); // the reading waits on drill 5
    const drill = retuned(localDrill(9), 4);
    expect(await rig.manager.sendDrillToRemote('tennis', drill)).toBe('stored');
    await settle();
    // The store has already been answered, yet no X 9 is out: its read-back waits for the running
    // reading, which is itself still waiting for drill 5.
    expect(xCommands()).toEqual(X_ALL.slice(0, 5));

    await vi.advanceTimersByTimeAsync(RECORD_TIMEOUT_MS);
    // Drill 5 is asked for again after the time-out, the reading runs on to 12, and only then
    // comes X 9. Drill 9 is therefore asked for twice, once by the reading and once for the store.
    expect(xCommands()).toEqual([...X_ALL.slice(0, 5), ...X_ALL.slice(4), 'X 9']);
    for (const number of [5, 9, 12]) expect(mirrorBalls(number)).toEqual(machineBalls(number));
  });

  it.each([
    ['"Q0"', 'refused', () => rig.machine.faults.refuseStore(4)],
    ['no store reply', 'unanswered', () => rig.machine.faults.dropNotifications(1)],
  ] as const)(
    'after %s the store gives %s, the drill is read back and marked changed again',
    async (_name, outcome, fault) => {
      await ready();
      const drill = retuned(localDrill(4), 3);
      drill.multiMode = true;
      await rig.drills.putLocalDrill('tennis', drill);
      // Armed right before the store. An earlier dropNotifications(1) could use itself up on
      // another notification and let the store's answer through.
      fault();
      const mark = rig.mark();
      // Kept as a promise and awaited only after the clock has moved. In the unanswered case
      // nothing settles it before STORE_ANSWER_MS, and awaiting it here would hang under fake
      // timers.
      const result = rig.manager.sendDrillToRemote('tennis', drill);
      await settle();
      await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS);
      expect(await result).toBe(outcome);
      await settle();

      expect(xCommands(mark)).toEqual(['X 4']);
      // The caller tells the user, once.
      expect(rig.ui.toasts).toEqual([]);
      // The expected balls come from the machine, not from the test's drill: without an answer the
      // phone cannot tell whether the store took effect, and the read-back settles it.
      expect(mirrorBalls(4)).toEqual(machineBalls(4));
      expect(ballTuples(rig.drills.getRemoteEntity('tennis')!.drillList[3].ballList)).toEqual(
        machineBalls(4),
      );
      // The local copy keeps the user's drill, and its ball mode counts as not yet on the machine.
      expect(ballTuples(localDrill(4).ballList)).toEqual(ballTuples(drill.ballList));
      expect(localDrill(4).lastMultiMode).toBe(false);
      expect(drill.lastMultiMode).toBe(false);
      expect(rig.drills.compareRemoteDrill('tennis', localDrill(4))).toBe(false);
    },
  );

  it('a "Q1" in time shows nothing and reads the drill back once', async () => {
    await ready();
    const drill = retuned(localDrill(4), 3);
    const mark = rig.mark();
    await rig.manager.sendDrillToRemote('tennis', drill);
    // Two time-outs pass, so a second ask for drill 4, or a late message about the store, would
    // have appeared by now.
    await vi.advanceTimersByTimeAsync(2 * RECORD_TIMEOUT_MS);
    expect(xCommands(mark)).toEqual(['X 4']);
    expect(rig.ui.toasts).toEqual([]);
  });

  const outOfShape: [string, (drill: DrillDataDrill) => void][] = [
    ['a hundred balls', (drill) => (drill.ballList = Array(100).fill(drill.ballList[0]))],
    ['five balls', (drill) => drill.ballList.pop()],
    ['a horz of -9', (drill) => (drill.ballList[0].horz = -9)],
    ['a speed of 9999999999', (drill) => (drill.ballList[0].speed = 9999999999)],
    [
      'a height of 51 in a later ball of a multi-ball drill',
      (drill) => {
        // In single-ball mode the command repeats the first ball and the third one is never used.
        // Multi-ball mode makes the bad height part of what would be sent.
        drill.multiMode = true;
        drill.ballList[2].height = 51;
      },
    ],
    ['drill number 13', (drill) => (drill.number = 13)],
  ];

  it.each(outOfShape)('a drill with %s is not sent and changes nothing', async (_name, spoil) => {
    await ready();
    const drill = localDrill(4);
    spoil(drill);
    const before = rig.storage.getString(LOCAL_TENNIS);
    const mark = rig.mark();
    expect(await rig.manager.sendDrillToRemote('tennis', drill)).toBe('notSent');
    await vi.advanceTimersByTimeAsync(RECORD_TIMEOUT_MS);
    // Only Q commands are searched for, since the usual queries may go out while these 3 s pass.
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('Q'))).toEqual([]);
    expect(rig.storage.getString(LOCAL_TENNIS)).toBe(before);
  });

  it('a record holding a value the machine cannot take leaves the drill as last known', async () => {
    await ready();
    const before = mirrorBalls(2);
    const balls = Array.from({ length: 6 }, () => [-9, 12, 10, 25, 5]);
    void rig.manager.getDrill(2);
    // The ask has to be out before the packets are fed, so that they count as the answer to X 2.
    // They make a record of proper length, and only the horz of -9 rules it out.
    await settle(); // the ask goes out
    for (const packet of cut(recordBytes(balls), [20, 20, 20, 8])) rig.feed(packet);
    await settle();
    expect(mirrorBalls(2)).toEqual(before);
  });

  it('a chain goes out with drills 1 to 12 only, and lists those as running', async () => {
    await ready();
    const mark = rig.mark();
    // The last entry is 261, which cut to one byte would be 5. It must be left out and not sent as
    // drill 5, and the count in the command, 2, covers only the drills that remain.
    rig.manager.sendDrillList([3, 0, 13, 7, 256 + 5]);
    await settle();
    expect(rig.commandsSince(mark)).toEqual(['Z 2 3 7']);
    expect(rig.manager.runReport.value.drills).toEqual([3, 7]);
  });

  it('a "Q1" with no drill being stored asks for no drill', async () => {
    await ready();
    const mark = rig.mark();
    rig.feed('Q1');
    await settle();
    expect(rig.commandsSince(mark)).toEqual([]);
  });
});

describe('reading all drills', () => {
  it('the automatic reading fills the mirror list and the remote copy and leaves the local copy', async () => {
    await linked();
    // Changed before the reading starts at 4 s, so the machine's drill 2 differs from its initial
    // state and the copies can match it only by being read.
    rig.machine.drills[1] = rig.machine.drills[1].map((ball) => ({ ...ball, horz: 3 }));
    const before = rig.storage.getString(LOCAL_TENNIS);
    await vi.advanceTimersByTimeAsync(4000);
    expect(mirrorBalls(2)).toEqual(machineBalls(2));
    expect(ballTuples(rig.drills.getRemoteEntity('tennis')!.drillList[1].ballList)).toEqual(machineBalls(2));
    expect(rig.storage.getString(LOCAL_TENNIS)).toBe(before);
  });

  it('loadAllToLocal with the settings open replaces the local copy; once closed, automatic readings leave it', async () => {
    await ready();
    rig.machine.drills[1] = rig.machine.drills[1].map((ball) => ({ ...ball, horz: 3 }));
    void rig.manager.loadAllToLocal();
    await settle();
    const local = rig.drills.getLocalEntity('tennis')!.drillList;
    expect(local.map((drill) => drill.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => `DrillName${i + 1}`),
    );
    expect(ballTuples(local[1].ballList)).toEqual(machineBalls(2));

    rig.manager.cancelLoadToLocal(); // the settings screen closes
    const before = rig.storage.getString(LOCAL_TENNIS);
    // A new value, 17, shows that the second reading really took place. Without it, an unchanged
    // local copy could simply mean that nothing was read.
    rig.machine.drills[1] = rig.machine.drills[1].map((ball) => ({ ...ball, horz: 17 }));
    await reconnect();
    await vi.advanceTimersByTimeAsync(4100);
    expect(mirrorBalls(2)[0][0]).toBe(17);
    expect(rig.storage.getString(LOCAL_TENNIS)).toBe(before);
  });

  it('loadAllToLocal during the automatic reading joins it instead of starting over', async () => {
    await linked();
    rig.machine.faults.silentRecord(5);
    await vi.advanceTimersByTimeAsync(4000);
    void rig.manager.loadAllToLocal();
    await vi.advanceTimersByTimeAsync(RECORD_TIMEOUT_MS);
    // X 1 to X 4 are not sent again, yet the local copy below must hold all twelve: the records
    // read before the call joined count for it too.
    expect(xCommands()).toEqual([...X_ALL.slice(0, 5), ...X_ALL.slice(4)]);
    const local = rig.drills.getLocalEntity('tennis')!.drillList;
    for (const drill of local) expect(ballTuples(drill.ballList)).toEqual(machineBalls(drill.number));
  });

  it('loadAllToLocal while a stored drill is read back starts once its record is in', async () => {
    await ready();
    rig.machine.faults.lateRecord(4, 1000);
    const mark = rig.mark();
    expect(await rig.manager.sendDrillToRemote('tennis', retuned(localDrill(4), 3))).toBe('stored');
    await settle();
    void rig.manager.loadAllToLocal();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The record of drill 4 takes 1 s, and the full reading begins only after it. Starting sooner
    // would leave two asks open at once, with records that could be taken for each other.
    expect(xCommands(mark)).toEqual(['X 4', ...X_ALL]);
    for (let number = 1; number <= 12; number++) expect(mirrorBalls(number)).toEqual(machineBalls(number));
  });

  it('an "L" machine in tennis mode: the tennis drills keep their own ball modes', async () => {
    await ready({ machines: [{ versionText: 'VE1.2_0123L_20240101' }] });
    void rig.manager.loadAllToLocal();
    await settle();
    const local = rig.drills.getLocalEntity('tennis')!.drillList;
    // Compared with a freshly built factory set, so a ball mode changed by the takeover shows even
    // though the balls themselves are replaced.
    expect(local.map((drill) => drill.multiMode)).toEqual(
      buildTennisFactoryEntity().drillList.map((drill) => drill.multiMode),
    );
    for (const drill of local) expect(ballTuples(drill.ballList)).toEqual(machineBalls(drill.number));
  });

  it('a pickleball machine while tennis is chosen: its drills go into the pickleball remote copy only', async () => {
    rig = await LinkRig.start({ bound: SIM_MACHINE_KEY, machines: [{ sport: 'pickleball' }] });
    // Taken before any record is read. The phone's chosen sport stays tennis, so the machine's own
    // sport has to decide which remote copy is filled.
    const tennisRemote = rig.storage.getString(REMOTE_TENNIS);
    rig.machine.drills[1] = rig.machine.drills[1].map((ball) => ({ ...ball, horz: 3 }));
    await vi.advanceTimersByTimeAsync(4100);
    expect(rig.drills.getCurrentSport()).toBe('tennis');
    expect(ballTuples(rig.drills.getRemoteEntity('pickleball')!.drillList[1].ballList)).toEqual(
      machineBalls(2),
    );
    expect(rig.storage.getString(REMOTE_TENNIS)).toBe(tennisRemote);
  });

  it("Get Data keeps the phone's drill for a record it cannot read, says which, and a later reading clears it", async () => {
    await ready();
    const phone = localDrill(3);
    const good = rig.machine.drills[2];
    // A speed of 0 makes the record of drill 3 unreadable although it arrives. The reading still
    // completes as taken, and only drill 3 stays as it was.
    rig.machine.drills[2] = good.map((ball) => ({ ...ball, speed: 0 }));
    expect(await rig.manager.loadAllToLocal()).toMatchObject({
      kind: 'taken',
      takeover: { stored: true, kept: [3] },
    });
    expect([...rig.drills.unreadable('tennis').value]).toEqual([3]);
    expect(localDrill(3)).toEqual(phone);
    expect(localDrill(4).title).toBe('DrillName4');

    rig.machine.drills[2] = good;
    // The second reading finds drill 3 in order again, which must empty the list of kept drills
    // and the set of unreadable ones, and finally replace the phone's drill.
    expect(await rig.manager.loadAllToLocal()).toMatchObject({
      kind: 'taken',
      takeover: { stored: true, kept: [] },
    });
    expect([...rig.drills.unreadable('tennis').value]).toEqual([]);
    expect(ballTuples(localDrill(3).ballList)).toEqual(machineBalls(3));
  });

  it.each([
    ['given up', () => rig.machine.faults.silentRecord(4, 2), 'readingFailed'],
    ['left by the settings', () => rig.manager.cancelLoadToLocal(), 'withdrawn'],
  ])('Get Data %s says so and took nothing', async (_, end, kind) => {
    await ready();
    const before = rig.storage.getString(LOCAL_TENNIS);
    // Starts as a marker, so a promise that never settles fails the comparison below instead of
    // hanging the test.
    let outcome: unknown = 'pending';
    void rig.manager.loadAllToLocal().then((taken) => (outcome = taken));
    // Runs right after the call, without settling first. The silence is thus armed before X 4 goes
    // out, and the withdrawal comes while the reading is under way.
    end();
    await vi.advanceTimersByTimeAsync(3 * RECORD_TIMEOUT_MS);
    expect(outcome).toEqual({ kind });
    expect(rig.manager.loadToLocal).toBe(false);
    expect(rig.storage.getString(LOCAL_TENNIS)).toBe(before);
  });

  // The machine answers X 5 twice: the second copy must not be filed as drill 6.
  it.each([
    { timing: 'microtasks', options: {} },
    { timing: 'a 15 ms connection interval', options: { timing: { connectionIntervalMs: 15 } } },
  ])(
    'a record repeated on $timing shifts no drill, in the mirror or in the local copy',
    async ({ options }) => {
      await ready(options);
      // Each drill gets its own number as horz in all its balls, so a record filed one place too
      // far shows at once, for example 5 where drill 6 should have 6.
      rig.machine.drills = rig.machine.drills.map((balls, i) =>
        balls.map((ball) => ({ ...ball, horz: i + 1 })),
      );
      rig.machine.faults.repeatRecord(5);
      const mark = rig.mark();
      void rig.manager.loadAllToLocal();
      await vi.advanceTimersByTimeAsync(2000);
      expect(xCommands(mark)).toEqual(X_ALL);
      const local = rig.drills.getLocalEntity('tennis')!.drillList;
      for (let number = 1; number <= 12; number++) {
        expect(mirrorBalls(number), `mirror ${number}`).toEqual(machineBalls(number));
        expect(ballTuples(local[number - 1].ballList), `local ${number}`).toEqual(machineBalls(number));
      }
    },
  );

  describe('when a record does not come', () => {
    it('a silent drill is asked once more 3 s later and the reading completes', async () => {
      await linked();
      rig.machine.faults.silentRecord(7);
      await vi.advanceTimersByTimeAsync(4000);
      expect(rig.manager.isLoadingAll).toBe(true);
      await vi.advanceTimersByTimeAsync(2999);
      // At 6999 ms the reader still waits on the first X 7. The next millisecond completes the 3 s
      // and brings the second ask.
      expect(xCommands()).toEqual(X_ALL.slice(0, 7));
      await vi.advanceTimersByTimeAsync(1);
      // Its first answer, if it still comes, equals the second: the next drill need not wait.
      expect(xCommands()).toEqual([...X_ALL.slice(0, 7), ...X_ALL.slice(6)]);
      expect(rig.manager.isLoadingAll).toBe(false);
    });

    // Drill 5's record (and every reply behind it) comes late; the reader asks again 3 s after
    // X 5 and gives up 3 s after that. A late record must never be filed under drill 6.
    const ASKED_AGAIN = [...X_ALL.slice(0, 5), 'X 5', ...X_ALL.slice(5)];
    // With a time-out of 3000 ms, a record 2999 ms late needs no second ask, while at exactly 3000
    // ms the ask has already gone out. The first record still counts up to and including 6000 ms.
    // At 6001 ms the reading has been given up, so the log ends with the second X 5.
    it.each([
      { lateMs: RECORD_TIMEOUT_MS - 1, asked: X_ALL, read: true },
      { lateMs: RECORD_TIMEOUT_MS, asked: ASKED_AGAIN, read: true },
      { lateMs: RECORD_TIMEOUT_MS + 1, asked: ASKED_AGAIN, read: true },
      { lateMs: RECORD_TIMEOUT_MS + 500, asked: ASKED_AGAIN, read: true },
      { lateMs: 2 * RECORD_TIMEOUT_MS - 1, asked: ASKED_AGAIN, read: true },
      { lateMs: 2 * RECORD_TIMEOUT_MS, asked: ASKED_AGAIN, read: true },
      { lateMs: 2 * RECORD_TIMEOUT_MS + 1, asked: ASKED_AGAIN.slice(0, 6), read: false },
      { lateMs: 2 * RECORD_TIMEOUT_MS + 501, asked: ASKED_AGAIN.slice(0, 6), read: false },
    ])('a record $lateMs ms late is filed under its own drill', async ({ lateMs, asked, read }) => {
      await linked();
      rig.machine.drills = rig.machine.drills.map((balls, i) =>
        balls.map((ball) => ({ ...ball, horz: i + 1 })),
      );
      rig.machine.faults.lateRecord(5, lateMs);
      const remoteBefore = rig.storage.getString(REMOTE_TENNIS);
      // The reading starts at 4 s. The 9 s after it cover both time-outs and the latest record in
      // the table, 6501 ms, so a record arriving after the reading was given up is tested too.
      await vi.advanceTimersByTimeAsync(4000 + 3 * RECORD_TIMEOUT_MS);
      expect(xCommands()).toEqual(asked);
      expect(rig.manager.isLoadingAll).toBe(false);
      if (read) {
        for (let number = 1; number <= 12; number++)
          expect(mirrorBalls(number)).toEqual(machineBalls(number));
      } else {
        // The drills before 5 were read, but a reading that is given up passes nothing on: neither
        // the mirror list nor the remote copy takes a part of it.
        expect(rig.drills.remoteDrillList).toEqual([]);
        expect(rig.storage.getString(REMOTE_TENNIS)).toBe(remoteBefore);
      }
    });

    it('a second silence gives the reading up, polling resumes, and the next connection reads all twelve', async () => {
      await linked();
      rig.machine.faults.silentRecord(7, 2);
      const mirror = rig.drills.remoteDrillList;
      await vi.advanceTimersByTimeAsync(4000 + 6000);
      expect(rig.manager.isLoadingAll).toBe(false);
      // Compares the reference, not the content, so replacing the list with an equal one would
      // fail as well.
      expect(rig.drills.remoteDrillList).toBe(mirror); // not refilled from a partial reading
      const mark = rig.mark();
      await vi.advanceTimersByTimeAsync(2000);
      expect(rig.commandsSince(mark)).toContain('WH');

      await reconnect();
      await vi.advanceTimersByTimeAsync(4100);
      // The mark was taken after the reading was given up, so these twelve belong to the new
      // connection. The reading starts at X 1, not at the drill that failed.
      expect(xCommands(mark)).toEqual(X_ALL);
      expect(mirrorBalls(7)).toEqual(machineBalls(7));
    });

    it('a drill read back after a store is asked once more, then given up without holding anything', async () => {
      await ready();
      rig.machine.faults.silentRecord(4, 2);
      const mark = rig.mark();
      expect(await rig.manager.sendDrillToRemote('tennis', retuned(localDrill(4), 2))).toBe('stored');
      // Its two answers may still come: the next read-back waits a time-out for them.
      await vi.advanceTimersByTimeAsync(6000 + RECORD_TIMEOUT_MS);
      expect(xCommands(mark)).toEqual(['X 4', 'X 4']);
      // Zero means that no drill is being read. A number left behind here would keep the read-back
      // of drill 5 from starting.
      expect(rig.manager.currentDrillNumber).toBe(0);
      expect(await rig.manager.sendDrillToRemote('tennis', retuned(localDrill(5), 2))).toBe('stored');
      await settle();
      expect(xCommands(mark)).toEqual(['X 4', 'X 4', 'X 5']);
    });
  });

  it('a reading cut off by a firmware update asks the update loader for nothing', async () => {
    await linked();
    rig.machine.faults.silentRecord(5);
    await vi.advanceTimersByTimeAsync(4000);
    // The spy is set while drill 5 is outstanding, after its X 5 was written, so it counts only
    // what is written from the update on.
    const writes = vi.spyOn(rig.ble, 'writeCommand');
    rig.manager.beginUpdate();
    // Ten seconds cover the second ask for drill 5, due after 3 s, and several rounds of the
    // regular queries.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).not.toHaveBeenCalled();
    expect(rig.manager.isLoadingAll).toBe(false);
  });

  it('a disconnect mid-read: the next connection reads all twelve again', async () => {
    await linked();
    // The bytes are X 5, so the link drops while drills 1 to 4 have been read and the rest have
    // not.
    rig.machine.faults.disconnectOnCommand([0x58, 5]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.manager.connectState.value).toBe('disconnected');
    const mark = rig.mark();
    rig.manager.connect();
    await vi.advanceTimersByTimeAsync(8000);
    const after = xCommands(mark);
    expect(after.slice(-12)).toEqual(X_ALL);
    expect(rig.manager.isLoadingAll).toBe(false);
    for (const number of [1, 5, 12]) expect(mirrorBalls(number)).toEqual(machineBalls(number));
  });

  describe('a packet that is not UTF-8 mid-read', () => {
    it('from the machine: the transport drops it with a toast and the record still completes', async () => {
      await linked();
      rig.machine.faults.invalidPacketInRecord(3);
      const before = rig.storage.getString(LOCAL_TENNIS);
      await vi.advanceTimersByTimeAsync(4000);
      expect(rig.ui.toasts).toEqual(['ble response data error.']);
      expect(xCommands()).toEqual(X_ALL);
      expect(mirrorBalls(3)).toEqual(machineBalls(3));
      expect(rig.storage.getString(LOCAL_TENNIS)).toBe(before);
    });

    it('reaching the packet handler: the reading is abandoned and nothing of the local copy changes', async () => {
      await ready();
      rig.machine.faults.silentRecord(4);
      void rig.manager.loadAllToLocal(); // settings open: a finished reading would replace the local copy
      await settle();
      const before = rig.storage.getString(LOCAL_TENNIS);
      const mark = rig.mark();
      rig.feed([0x54, 0x0a, 0x31]); // a record begins...
      // These two bytes cannot occur in UTF-8. Fed to the packet handler directly, they end the
      // reading, where in the test above the transport dropped the packet and the reading went on.
      rig.feed([0xff, 0xfe]);
      rig.feed(ascii(' 5121025 5\n'.repeat(6))); // ...and its rest arrives
      expect(rig.manager.isLoadingAll).toBe(false);
      await vi.advanceTimersByTimeAsync(4000);
      expect(rig.commandsSince(mark)).toContain('WH');
      // No X at all within 4 s: drill 4 is not asked for again after its time-out, and the reading
      // does not start over by itself.
      expect(xCommands(mark)).toEqual([]);
      expect(rig.storage.getString(LOCAL_TENNIS)).toBe(before);
    });
  });
});

describe('link down and up before any version reply', () => {
  it('the version loop runs on while the link is down and is replaced when it comes back', async () => {
    await linked({ machines: [{ requireMKey: true }] });
    // Counts the attempts at the transport. The machine's own log shows only what arrived, so the
    // PO tried without a link appears here and not there.
    const write = vi.spyOn(rig.ble, 'writeCommand');
    await vi.advanceTimersByTimeAsync(2500);
    rig.machine.dropLink();
    await settle();
    expect(rig.manager.connectState.value).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(700);
    expect(write).toHaveBeenCalledTimes(3); // 1000, 2000 and, with no link, 3000
    // The third attempt, at 3 s, finds no link and resolves to false. It does not throw, which
    // would have ended the loop with an error.
    expect(await write.mock.results[2].value).toBe(false);

    rig.manager.connect(); // at 3200
    await settle();
    expect(rig.manager.connectState.value).toBe('linkUp');
    rig.machine.pressMKey();
    await vi.advanceTimersByTimeAsync(1000);
    // The new loop sends its first PO 1 s after the link is back, at 4.2 s. The old loop would
    // have sent one at 4 s, so its absence shows that only one loop is left.
    expect(timed()).toEqual(['1000 PO', '2000 PO', '4200 PO']);
    expect(rig.manager.connectState.value).toBe('ready');
  });
});

describe('permissions', () => {
  it('refused: one dialog at a time, "Go to Settings" opens the settings, then false', async () => {
    rig = await LinkRig.start({ grantPermission: false, check: false });
    const first = rig.manager.checkBleDevice();
    await settle();
    const second = rig.manager.checkBleDevice();
    await settle();
    // Nothing has answered the dialog yet, so the first call must have settled by itself while the
    // dialog is still open.
    expect(await first).toBe(false);
    expect(rig.ui.openDialogs).toHaveLength(1);
    const [{ dialog }] = rig.ui.openDialogs;
    expect(dialog).toMatchObject({
      message: 'Please grant location permission to use the location feature.',
      confirmText: 'Go to Settings',
      cancelText: 'Discard',
      align: 'center',
      dismissible: false,
    });
    expect(rig.manager.permissionDialogShown).toBe(true);
    // The test plays the user's tap. The settings count of 1 checked below shows that two calls
    // and one tap open the settings once.
    dialog.onConfirm();
    expect(await second).toBe(false);
    expect(rig.ui).toMatchObject({ appSettingsOpened: 1, openDialogs: [] });
    expect(rig.manager.permissionDialogShown).toBe(false);
  });

  it('without a screen: no permission asked, the toast instead', async () => {
    rig = await LinkRig.start({ check: false });
    // Cleared after the start and before the check, so the manager finds no screen to show a
    // dialog on and falls back to the toast.
    rig.ui.context = false;
    expect(await rig.manager.checkBleDevice()).toBe(false);
    expect(rig.ui.toasts).toEqual(['Please grant location permission to use the location feature.']);
    expect(rig.ble.isScanning.value).toBe(false);
  });
});

describe('closing', () => {
  it('once closed, nothing it armed reaches the machine and no reply is taken', async () => {
    await ready();
    rig.machine.faults.silentRecord(4);
    rig.manager.sendCommand(5); // a key command waits, the queries pause
    void rig.manager.getDrill(4); // a record time-out runs
    // Lets X 4 go out before the mark is taken. What stays armed is the key command due at 500 ms,
    // the record time-out at 3 s and the paused queries.
    await settle();
    const mark = rig.mark();
    rig.manager.onClose();
    // Longer than every delay armed above, so a timer that survived the closing would have written
    // by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.commandsSince(mark)).toEqual([]);
    // Sets the transport's received data directly, with a version unlike the known one. If the
    // manager still listened after closing, its version would change to the new text.
    (rig.ble.receivedData as RxList<number>).value = Array.from(ascii('VE9.9_0123D_20240101'));
    expect(rig.manager.version.value).toBe('VE1.2_0123D_20240101');
  });
});
