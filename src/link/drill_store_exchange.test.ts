/*
 * Checks how storing a drill on the machine can end, and what each ending leaves in the local
 * copy, the remote copy and the changed marks. The first two groups send through the rig's manager
 * to a simulated machine, with a fault armed just before the store; the last group builds an
 * exchange over a hand-held link, so that the answer and the write's end can come in either order.
 * Each test replaces the shared `rig` before anything else, because the helpers read it when
 * called. Where timing matters, the store is not awaited but polled through `watched` while the
 * test moves the clock.
 */
import { recordWrites } from '../settings/storage_service_test_support';
import { describe, expect, it, vi } from 'vitest';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import { DrillStoreExchange, type DrillStoreLink } from './drill_store_exchange';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';
import { STORE_ANSWER_MS, type StoreOutcome } from './store_outcome';

let rig: LinkRig;

withLinkRigTimers();

const localDrill = (number: number) => rig.drills.getLocalDrillFromNumber('tennis', number)!;
const marked = (number: number) => rig.drills.differs('tennis').value.has(number);

/** Drill 4 changed on the phone: every ball faster, and multi-ball where it was single. */
async function changedDrill(): Promise<DrillDataDrill> {
  const drill = localDrill(4);
  drill.multiMode = true;
  // Six balls get speeds 14 to 19. The second ball gets 15, which the tests look for on the
  // machine; before the store it holds 12 there.
  drill.ballList.forEach((ball, i) => (ball.speed = 14 + i));
  await rig.drills.putLocalDrill('tennis', drill);
  return localDrill(4);
}

const xCommandsOf = (linkRig: LinkRig) =>
  linkRig.commands.map((command) => command.text).filter((text) => text.startsWith('X'));

/** Where a store stands: its outcome once settled, else undefined. */
function watched(store: Promise<StoreOutcome>): () => StoreOutcome | undefined {
  let outcome: StoreOutcome | undefined;
  // No rejection handler is needed, since a store reports its failures as outcomes. The outcome
  // stays undefined until the promise settles, so a test can also assert that nothing has been
  // decided yet.
  void store.then((value) => (outcome = value));
  return () => outcome;
}

/** The link comes back and the app reads all drills again, as after every connection. */
async function reconnectAndRead(): Promise<void> {
  rig.manager.connect();
  await settle();
  await vi.advanceTimersByTimeAsync(5000);
  expect(rig.isReady).toBe(true);
}

describe('a store settles with what the machine answered', () => {
  // Each row gives the answer, the expected outcome, the fault to arm and the speed of ball 2 on
  // the machine afterwards. In the last row the machine does store the drill and only its answer
  // is lost, hence 15 and not 12.
  it.each([
    ['"Q1"', 'stored', () => {}, 15],
    ['"Q0"', 'refused', () => rig.machine.faults.refuseStore(4), 12],
    ['no answer', 'unanswered', () => rig.machine.faults.dropNotifications(1), 15],
  ] as const)('after %s: %s', async (_name, outcome, fault, onMachine) => {
    rig = await LinkRig.ready();
    const drill = await changedDrill();
    // Armed only after the rig is ready and the drill changed, so that the one dropped
    // notification is the store's answer and not an earlier packet.
    fault();
    const result = watched(rig.manager.sendDrillToRemote('tennis', drill));
    await settle();
    if (outcome === 'unanswered') {
      // Not before its time: the answer may still come.
      await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS - 100);
      expect(result()).toBeUndefined();
      expect(marked(4)).toBe(true);
      // These 100 ms complete STORE_ANSWER_MS, when the reply timer gives the store up as
      // unanswered.
      await vi.advanceTimersByTimeAsync(100);
    }
    await settle();
    expect(result()).toBe(outcome);
    // Index 3 is drill 4 and index 1 its second ball.
    expect(rig.machine.drills[3][1].speed).toBe(onMachine);
    // Only a stored drill loses its changed mark.
    expect(marked(4)).toBe(outcome !== 'stored');
    expect(rig.ui.toasts).toEqual([]);
  });

  it('the changed mark stays until the machine has answered "Q1"', async () => {
    rig = await LinkRig.ready();
    const drill = await changedDrill();
    rig.machine.faults.stallNotifications(1000);
    const result = watched(rig.manager.sendDrillToRemote('tennis', drill));
    await vi.advanceTimersByTimeAsync(500);
    // Written, and stored by the machine, but its answer is still on the way.
    expect(rig.machine.drills[3][1].speed).toBe(15);
    expect({ outcome: result(), marked: marked(4) }).toEqual({ outcome: undefined, marked: true });
    // 500 + 600 = 1100 ms, just past the 1000 ms stall, so the held answer has now arrived.
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect({ outcome: result(), marked: marked(4) }).toEqual({ outcome: 'stored', marked: false });
  });

  // Both rows look the same to the app when the link goes; only the machine's contents differ, 15
  // against 12. That is why the outcome alone cannot settle the mark.
  it.each([
    ['the machine stored it', () => rig.machine.faults.dropLinkAfterStore(4), 15, false],
    ['the machine never got it whole', () => rig.machine.faults.disconnectOnCommand('Q'), 12, true],
  ] as const)(
    'a link lost after "Q" gives linkLost; when %s the reading after the next link settles the mark',
    async (_name, fault, onMachine, markedAfter) => {
      rig = await LinkRig.ready();
      const drill = await changedDrill();
      fault();
      const result = watched(rig.manager.sendDrillToRemote('tennis', drill));
      await settle();
      expect(rig.manager.connectState.value).toBe('disconnected');
      expect(result()).toBe('linkLost');
      // Not known to be on the machine until it is read from it.
      expect(marked(4)).toBe(true);
      expect(rig.machine.drills[3][1].speed).toBe(onMachine);

      await reconnectAndRead();
      expect(marked(4)).toBe(markedAfter);
      // In the first row the drill read back matches the bytes sent, so its ball mode is taken as
      // stored and the copies agree. In the second the machine still has the old balls, and the
      // drill stays changed.
      expect(rig.drills.compareRemoteDrill('tennis', localDrill(4))).toBe(!markedAfter);
    },
  );

  it('a store that never goes out gives notSent and changes nothing', async () => {
    rig = await LinkRig.ready();
    const drill = await changedDrill();
    rig.machine.dropLink();
    await settle();
    // The link was already down when the store began, so the failed write counts as notSent and
    // not as linkLost; there is nothing for a later reading to clear up.
    expect(await rig.manager.sendDrillToRemote('tennis', drill)).toBe('notSent');
    expect(localDrill(4).lastMultiMode).toBe(false);
  });
});

describe('a store keeps to the sport it began with', () => {
  // Compared as text, so a snapshot taken before the store cannot change along with the entity it
  // came from.
  const textOf = (entity: { toJson(): unknown } | undefined) => JSON.stringify(entity?.toJson());
  const pickleballCopies = () => [
    textOf(rig.drills.getLocalEntity('pickleball')),
    textOf(rig.drills.getRemoteEntity('pickleball')),
  ];
  const remoteSpeeds = () => rig.drills.getRemoteEntity('tennis')!.drillList[3].ballList.map((b) => b.speed);

  it.each([
    // The machine holds it and the remote copy says so (read back when unanswered); only an
    // answered store, or one found on the machine as sent, counts its ball mode as stored.
    ['stored', () => rig.machine.faults.stallNotifications(1000), true, true],
    ['refused', () => rig.machine.faults.refuseStore(4), false, false],
    ['unanswered', () => rig.machine.faults.dropNotifications(1), true, false],
    ['linkLost', () => rig.machine.faults.dropLinkAfterStore(4), true, true],
  ] as const)(
    '%s while pickleball is chosen meanwhile: only the tennis copies follow',
    async (outcome, fault, onMachine, taken) => {
      rig = await LinkRig.ready();
      const drill = await changedDrill();
      const pickleballBefore = pickleballCopies();
      const remoteBefore = remoteSpeeds();
      fault();
      const result = watched(rig.manager.sendDrillToRemote('tennis', drill));
      // As another tab does: the stored sport changes while the answer is on its way.
      void rig.drills.setSport('pickleball');
      await settle();
      // Long enough for both slow rows: the answer stalled by 1000 ms and the full wait for an
      // answer that was dropped.
      await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS + 1000);
      await settle();
      expect(result()).toBe(outcome);
      expect(rig.drills.getCurrentSport()).toBe('pickleball');
      // A link lost is settled by the reading after the next link.
      if (outcome === 'linkLost') await reconnectAndRead();

      expect(pickleballCopies()).toEqual(pickleballBefore);
      // The unanswered row shows why balls and ball mode are checked apart: the read-back brings
      // the sent speeds into the remote copy, yet `lastMultiMode` stays false and the drill stays
      // marked.
      expect(remoteSpeeds()).toEqual(onMachine ? drill.ballList.map((b) => b.speed) : remoteBefore);
      expect(localDrill(4).lastMultiMode).toBe(taken);
      expect(marked(4)).toBe(!taken);
    },
  );

  it('a stored drill costs the remote copy one write, and the local copy none', async () => {
    rig = await LinkRig.ready();
    // Only a speed changes here, not the ball mode, so the store has no new `lastMultiMode` to
    // record in the local copy.
    const drill = localDrill(4);
    drill.ballList[0].speed = 14;
    await rig.drills.putLocalDrill('tennis', drill);
    await settle();
    // Recording starts after the put has settled, which keeps that local write out of the count.
    const writes = recordWrites(rig.storage);
    expect(await rig.manager.sendDrillToRemote('tennis', localDrill(4))).toBe('stored');
    // The read-back finds the drill as stored.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Proves the read-back really ran, so the single write below is not just the result of it
    // being skipped.
    expect(xCommandsOf(rig)).toContain('X 4');
    expect(writes).toEqual(['storage_share_string_drill_data_remote_1_2_0']);
  });
});

describe('the answer and the write, in either order', () => {
  /** An exchange over a link whose write settles only when the test says so. */
  function exchangeWithHeldWrite() {
    // Replaced by each call of `write`, so it belongs to the latest write; before the first one,
    // calling it does nothing.
    let finishWrite: (written: boolean) => void = () => {};
    const link: DrillStoreLink = {
      write: () => new Promise<boolean>((resolve) => (finishWrite = resolve)),
      linked: () => true,
      pauseQueries: () => {},
      readBack: vi.fn(),
    };
    const exchange = new DrillStoreExchange(link, rig.drills);
    // Wrapped in a function so the current resolver is looked up at call time; returning the
    // variable itself would hand out the empty initial one.
    return { exchange, link, finishWrite: (written: boolean) => finishWrite(written) };
  }

  it.each([
    [true, 'stored', true],
    [false, 'refused', false],
  ] as const)(
    'an answer (Q1: %s) before the write settles gives %s at once, and the local copy follows',
    async (stored, outcome, lastMultiMode) => {
      rig = await LinkRig.ready();
      const drill = await changedDrill();
      const { exchange, link, finishWrite } = exchangeWithHeldWrite();
      const result = watched(exchange.store('tennis', drill));
      // Lets the queue start the store. A reply that came before would find nothing pending and be
      // dropped.
      await settle();
      exchange.onStoreReply(stored);
      await settle();
      expect(result()).toBe(outcome);
      expect(link.readBack).toHaveBeenCalledWith(4);

      // The write's end finds the outcome already known and returns without starting the reply
      // timer.
      finishWrite(true);
      await settle();
      // No answer is awaited any more: the time-out never strikes.
      await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS);
      expect(result()).toBe(outcome);
      // A time-out would have read the drill back a second time.
      expect(link.readBack).toHaveBeenCalledTimes(1);
      expect(localDrill(4).lastMultiMode).toBe(lastMultiMode);
      expect(drill.lastMultiMode).toBe(lastMultiMode);
      expect(exchange.timers.size).toBe(0);
    },
  );

  it.each([
    [true, 'stored'],
    [false, 'refused'],
  ] as const)('an answer (Q1: %s) after the write settled gives %s, not before', async (stored, outcome) => {
    rig = await LinkRig.ready();
    const drill = await changedDrill();
    const { exchange, finishWrite } = exchangeWithHeldWrite();
    const result = watched(exchange.store('tennis', drill));
    await settle();
    finishWrite(true);
    await settle();
    // Written is not stored: the machine has yet to say.
    expect(result()).toBeUndefined();
    exchange.onStoreReply(stored);
    await settle();
    expect(result()).toBe(outcome);
    // The drill was sent as multi-ball, so `lastMultiMode` turns true exactly when the store was
    // taken.
    expect(localDrill(4).lastMultiMode).toBe(stored);
  });

  it("a second store waits for the first one's answer, so each answer goes to its own drill", async () => {
    rig = await LinkRig.ready();
    const { exchange, link, finishWrite } = exchangeWithHeldWrite();
    const first = watched(exchange.store('tennis', localDrill(2)));
    const second = watched(exchange.store('tennis', localDrill(9)));
    await settle();
    // Ends the first write only: the second store is still queued and has not called `write` yet.
    finishWrite(true);
    await settle();
    exchange.onStoreReply(false);
    await settle();
    expect({ first: first(), second: second() }).toEqual({ first: 'refused', second: undefined });
    // By now the first store has settled and the second has begun, so this call ends the second
    // write.
    finishWrite(true);
    await settle();
    exchange.onStoreReply(true);
    await settle();
    expect({ first: first(), second: second() }).toEqual({ first: 'refused', second: 'stored' });
    // One read-back for each drill, in the order of the stores, and for the refused one as well.
    expect(vi.mocked(link.readBack).mock.calls).toEqual([[2], [9]]);
  });
});
