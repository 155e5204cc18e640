/*
 * Checks that saves, renames, takeovers and undos of drills hold when two tabs share one storage,
 * and that a refused write leaves no trace. `twoLibraries` starts two managers over one backend;
 * what one tab writes reaches the other's lists only when `deliver()` passes the storage events
 * on, so a test decides how stale a tab is. Outcomes are read in two places: the JSON text the
 * backend holds under `LOCAL`, and the lists the managers show. Where the first lists must have
 * settled, a test awaits `seeded()` before it acts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/log';
import { KeyValueStore } from '../platform/key_value_store';
import { MemoryStorage } from '../platform/key_value_store_test_support';
import { StorageService } from '../settings/storage_service';
import { inMemoryStorage, twoTabs } from '../settings/storage_service_test_support';
import { DrillDataDrill, type DrillDataEntity } from './drill_data_entity';
import { DrillDataManager } from './drill_data_manager';
import { buildTennisFactoryEntity } from './factory_drills';

const LOCAL = 'storage_share_string_drill_data_1_2_0';
const FACTORY = buildTennisFactoryEntity();

let quiet: () => void;
beforeEach(() => {
  // The returned function ends the capture, so it is kept for `afterEach`; otherwise the silence
  // would carry over into the next test.
  quiet = captureLog(() => {});
});
afterEach(() => quiet());

/** Two tabs of the app over one storage. */
function twoLibraries() {
  const { tabs, backend, deliver } = twoTabs();
  const [a, b] = tabs.map((storage) => new DrillDataManager({ storage }));
  a.init();
  b.init();
  // Passes on what starting up wrote, so later deliveries carry the test's own changes.
  deliver();
  return { a, b, backend, deliver };
}

/**
 * Titles in stored order. A missing copy makes `JSON.parse` throw, so the test fails rather than
 * comparing an empty list.
 */
function storedTitles(text: string | undefined): string[] {
  return (JSON.parse(text!) as { drillList: { title: string }[] }).drillList.map((drill) => drill.title);
}

/** The factory titles with the given drills renamed. */
function titlesWith(changes: Record<number, string>): string[] {
  // Keys are drill numbers, not list positions: `{ 3: 'A3' }` changes the third title and leaves
  // the others as the factory has them.
  return FACTORY.drillList.map((drill) => changes[drill.number] ?? drill.title);
}

/** The tab's own drill, as an editor holds it, with a new title and a new first speed. */
function edited(tab: DrillDataManager, number: number, title: string): DrillDataDrill {
  // The drill is changed in place before any save, so the manager must hand out a copy. The
  // refused-write tests would find 'lost' in memory if it handed out its own drill. The new speed
  // makes the balls differ too, not just the title.
  const drill = tab.getLocalDrillFromNumber('tennis', number)!;
  drill.title = title;
  drill.ballList[0].speed = 20;
  return drill;
}

// Seeding's writes tell the lists after the turn that started them.
const seeded = () => new Promise((resolve) => setTimeout(resolve));

const shownTitles = (tab: DrillDataManager) => tab.drills('tennis').value.map((drill) => drill.title);

describe('two tabs saving drills', () => {
  // Save and rename steps only start their write; 'settle' waits for the writes begun so far, and
  // 'events' lets the tabs hear of them. Two writes with no 'settle' between them therefore
  // overlap.
  type Step = 'A saves 3' | 'B saves 5' | 'A renames 3' | 'B renames 5' | 'B saves 3' | 'events' | 'settle';
  // Each tab builds its drill from what it last heard, so a stale tab is what the lock must survive.
  const run = async (steps: readonly Step[]) => {
    const tabs = twoLibraries();
    const { a, b, deliver } = tabs;
    // 'settle' empties this list with `splice(0)` as it waits, which leaves the writes begun
    // afterwards for the check at the end.
    const started: Promise<boolean>[] = [];
    for (const step of steps) {
      if (step === 'events') deliver();
      else if (step === 'settle') await Promise.all(started.splice(0));
      else if (step === 'A saves 3') started.push(a.putLocalDrill('tennis', edited(a, 3, 'A3')));
      else if (step === 'B saves 5') started.push(b.putLocalDrill('tennis', edited(b, 5, 'B5')));
      else if (step === 'B saves 3') started.push(b.putLocalDrill('tennis', edited(b, 3, 'B3')));
      else if (step === 'A renames 3') started.push(a.renameLocalDrill('tennis', 3, 'A3'));
      else started.push(b.renameLocalDrill('tennis', 5, 'B5'));
    }
    expect(await Promise.all(started)).not.toContain(false);
    // The last writes may not have been heard yet; without this the other tab's list would still
    // show the old titles.
    deliver();
    return tabs;
  };

  // Take 'B not yet told': storage holds A3 while B's memory still has the factory's drill 3. If B
  // wrote its whole memory along with drill 5, drill 3 would fall back to its factory title.
  // Expecting both A3 and B5 shows that a save changes one drill in what storage holds at that
  // moment.
  it.each<[string, Step[], Record<number, string>]>([
    [
      'one after the other, each tab told',
      ['A saves 3', 'settle', 'events', 'B saves 5'],
      { 3: 'A3', 5: 'B5' },
    ],
    ['one after the other, B not yet told', ['A saves 3', 'settle', 'B saves 5'], { 3: 'A3', 5: 'B5' }],
    ['both at once', ['A saves 3', 'B saves 5'], { 3: 'A3', 5: 'B5' }],
    ['B first, at once', ['B saves 5', 'A saves 3'], { 3: 'A3', 5: 'B5' }],
    ['renames at once', ['A renames 3', 'B renames 5'], { 3: 'A3', 5: 'B5' }],
    ['a rename beside a save', ['A renames 3', 'B saves 5', 'settle', 'events'], { 3: 'A3', 5: 'B5' }],
    ['the same drill: the later save wins', ['A saves 3', 'settle', 'B saves 3'], { 3: 'B3' }],
  ])('%s: no tab undoes the other', async (_, steps, titles) => {
    const { a, b, backend } = await run(steps);
    // Storage and both lists are compared in one object, so a failure shows at once which of the
    // three went astray.
    expect({ stored: storedTitles(backend.map.get(LOCAL)), a: shownTitles(a), b: shownTitles(b) }).toEqual({
      stored: titlesWith(titles),
      a: titlesWith(titles),
      b: titlesWith(titles),
    });
  });

  it('a rename keeps the balls the other tab saved', async () => {
    // With no 'events' step, A renames drill 3 without having heard of B's new balls.
    const { backend } = await run(['B saves 5', 'settle', 'A renames 3']);
    const stored = JSON.parse(backend.map.get(LOCAL)!) as { drillList: { ballList: { speed: number }[] }[] };
    // Index 4 is drill 5, and 20 is the speed `edited` gave its first ball. A rename written from
    // A's stale memory would bring the factory speed back.
    expect(stored.drillList[4].ballList[0].speed).toBe(20);
  });
});

describe('a write storage refuses', () => {
  it.each<[string, (tab: DrillDataManager) => Promise<boolean>]>([
    ['a drill save', (tab) => tab.putLocalDrill('tennis', edited(tab, 3, 'lost'))],
    ['a rename', (tab) => tab.renameLocalDrill('tennis', 3, 'lost')],
    ['a whole copy', (tab) => tab.putLocalEntity('tennis', retitledEntity(tab, 3, 'lost'))],
  ])('%s changes neither memory nor the list, and the next save does not carry it', async (_, write) => {
    const { service, backend } = inMemoryStorage();
    const tab = new DrillDataManager({ storage: service });
    tab.init();
    // The list is captured below and later compared by identity, so seeding must have told it
    // first.
    await seeded();
    const list = tab.drills('tennis').value;
    backend.failWrites = true;
    expect(await write(tab)).toBe(false);
    backend.failWrites = false;
    expect({
      list: tab.drills('tennis').value,
      memory: tab.getLocalDrillFromNumber('tennis', 3)!.title,
    }).toEqual({
      list,
      memory: 'Forehand Topspin',
    });
    // `toBe` asks for the very same array: a refused write must not even publish an equal new one.
    expect(tab.drills('tennis').value).toBe(list);
    expect(await tab.putLocalDrill('tennis', edited(tab, 5, 'kept'))).toBe(true);
    // Had the refused title stayed in memory, this successful save could have written it along;
    // drill 3 must still have its factory title in storage.
    expect(storedTitles(backend.map.get(LOCAL))).toEqual(titlesWith({ 5: 'kept' }));
  });
});

function retitledEntity(tab: DrillDataManager, number: number, title: string): DrillDataEntity {
  const entity = tab.getLocalEntity('tennis')!;
  // Drill numbers start at 1 and list positions at 0.
  entity.drillList[number - 1].title = title;
  return entity;
}

describe('following the other tab', () => {
  it('shows a drill the other tab saved as soon as its storage event comes, decoded once', async () => {
    const { a, b, deliver } = twoLibraries();
    const lists: (readonly DrillDataDrill[])[] = [];
    b.drills('tennis').watch((list) => lists.push(list));
    await a.putLocalDrill('tennis', edited(a, 4, 'from A'));
    // Still empty for two reasons: watching does not report the current list, and B has not yet
    // received the event.
    expect(lists).toEqual([]);
    deliver();
    expect(lists.map((list) => list[3].title)).toEqual(['from A']);
    // Reads and unrelated copies' events give the same list, not a new decode.
    await a.putRemoteDrill('tennis', edited(a, 4, 'remote only'));
    deliver();
    // The second delivery concerned the remote copy, so the count stays at 1 and the list is still
    // the one from the first delivery.
    expect([lists.length, b.drills('tennis').value]).toEqual([1, lists[0]]);
  });

  it('follows the sport the other tab chose', async () => {
    const { a, b, deliver } = twoLibraries();
    await a.setSport('pickleball');
    deliver();
    // The plain getter and the observable must agree, since callers may read either.
    expect([b.getCurrentSport(), b.currentSport.value]).toEqual(['pickleball', 'pickleball']);
  });

  it('a demo tab does not follow the plain app’s drills, nor the plain app the demo’s', async () => {
    // Each keeps its own database; a message naming a key makes a store re-read it from its own.
    const plainStore = new KeyValueStore(new MemoryStorage());
    const demoStore = new KeyValueStore(new MemoryStorage());
    const plain = new DrillDataManager({ storage: new StorageService(plainStore) });
    const demo = new DrillDataManager({ storage: new StorageService(demoStore) });
    plain.init();
    demo.init();
    await plain.putLocalDrill('tennis', edited(plain, 4, 'plain'));
    await demo.putLocalDrill('tennis', edited(demo, 5, 'demo'));
    // Each store is told of the key the other one wrote. Both use the same key name, so only their
    // separate storages keep the drills apart.
    await demoStore.applyExternalChange([LOCAL]);
    await plainStore.applyExternalChange([LOCAL]);
    await seeded();
    // Positions 3 and 4 are drills 4 and 5. In each app one carries its own edit and the other its
    // factory title, which would be replaced if a drill had crossed over.
    expect([
      shownTitles(plain)[3],
      shownTitles(plain)[4],
      shownTitles(demo)[3],
      shownTitles(demo)[4],
    ]).toEqual(['plain', 'Backhand Topspin', 'Forehand Backspin', 'demo']);
  });
});

describe('the drills that differ from the machine', () => {
  function connectedTab() {
    const { service, backend } = inMemoryStorage();
    const tab = new DrillDataManager({ storage: service });
    tab.init();
    tab.selectMode('Tennis');
    return { tab, backend };
  }

  it.each<[string, (tab: DrillDataManager) => Promise<unknown> | void, number[]]>([
    ['none at first', () => {}, []],
    ['a saved ball change', (tab) => tab.putLocalDrill('tennis', edited(tab, 2, 'x')), [2]],
    ['a title alone does not count', (tab) => tab.renameLocalDrill('tennis', 2, 'x'), []],
    [
      'a ball mode not yet stored',
      (tab) => {
        const drill = tab.getLocalDrillFromNumber('tennis', 9)!;
        // Flipping the value, rather than setting it, makes a difference whatever the factory
        // drill holds.
        drill.multiMode = !drill.multiMode;
        return tab.putLocalDrill('tennis', drill);
      },
      [9],
    ],
    [
      'a drill just stored on the machine no longer differs',
      async (tab) => {
        await tab.putLocalDrill('tennis', edited(tab, 2, 'x'));
        // The mirror takes the drill as it was just saved, so both sides hold the same balls and
        // drill 2 leaves the set.
        tab.updateRemoteDrill('tennis', tab.getLocalDrillFromNumber('tennis', 2)!);
      },
      [],
    ],
    [
      'a machine reading that differs',
      (tab) => {
        tab.setRemoteDrill('tennis');
        // Six groups of the numbers 1 to 5, each two characters wide: 60 bytes.
        const record = new TextEncoder().encode(' 1 2 3 4 5'.repeat(6));
        tab.parseRemoteDrill('tennis', new Map([[6, record]]));
      },
      [6],
    ],
    [
      'the other sport’s drills are not compared with this mirror',
      (tab) => void tab.setSport('pickleball'),
      [],
    ],
  ])('%s', async (_, act, expected) => {
    const { tab } = connectedTab();
    await act(tab);
    // A set spreads in insertion order, and the default sort compares as text, putting 10 before
    // 9; hence the numeric comparison.
    expect([...tab.differs(tab.getCurrentSport()).value].sort((x, y) => x - y)).toEqual(expected);
  });

  it('tells its watchers only when the set changes', async () => {
    const { tab } = connectedTab();
    const seen: number[][] = [];
    tab.differs('tennis').watch((set) => seen.push([...set]));
    await tab.renameLocalDrill('tennis', 2, 'x');
    await tab.putLocalDrill('tennis', edited(tab, 2, 'y'));
    await tab.renameLocalDrill('tennis', 2, 'z');
    // The first rename leaves the set empty, the save's new speed adds drill 2, and the last
    // rename leaves `{2}` as it was: three writes, one notification.
    expect(seen).toEqual([[2]]);
  });
});

describe("undoing the machine's drills taken over as the local copy", () => {
  type Later = (tabs: ReturnType<typeof twoLibraries>) => Promise<unknown> | void;
  const machineTitles = Array.from({ length: 12 }, (_, i) => `DrillName${i + 1}`);

  async function takenOver() {
    const tabs = twoLibraries();
    await seeded();
    // Makes the previous copy unlike the factory's, so an undo that merely rebuilt the factory
    // drills would fail.
    await tabs.a.renameLocalDrill('tennis', 4, 'My serve');
    tabs.deliver();
    const before = tabs.backend.map.get(LOCAL);
    tabs.a.setRemoteDrill('tennis');
    const takeover = await tabs.a.remoteToLocal('tennis');
    expect(takeover).toMatchObject({
      stored: true,
      kept: [],
      replacement: { sport: 'tennis', previous: before },
    });
    return { ...tabs, before, replacement: takeover.replacement! };
  }

  it('puts the previous copy back, storage first, and the list follows', async () => {
    const { a, backend, before, replacement } = await takenOver();
    expect(storedTitles(backend.map.get(LOCAL))).toEqual(machineTitles);
    expect(await a.restoreLocalCopy(replacement)).toBe('restored');
    // The stored text itself must match, not just the titles, so balls and modes are covered too.
    expect(backend.map.get(LOCAL)).toBe(before);
    expect(shownTitles(a)).toEqual(titlesWith({ 4: 'My serve' }));
    expect(a.holdsReplacement(replacement)).toBe(false);
  });

  // The Undo decides drill by drill: a drill still as the takeover wrote it gets the phone's
  // drill from before back; a drill changed since, in either tab, keeps that change.
  it.each<[string, Later, number]>([
    ['a later save in this tab', ({ a }) => a.putLocalDrill('tennis', edited(a, 3, 'A3')), 3],
    ['a later rename in another tab, not yet heard of', ({ b }) => b.renameLocalDrill('tennis', 5, 'B5'), 5],
    [
      'a later rename in another tab, heard of',
      async (tabs) => {
        await tabs.b.renameLocalDrill('tennis', 5, 'B5');
        tabs.deliver();
      },
      5,
    ],
  ])('after %s, puts the other drills back and keeps that change', async (_, later, changed) => {
    const tabs = await takenOver();
    await later(tabs);
    // Read after the later change but before the undo, so it is the title the undo has to keep.
    const since = storedTitles(tabs.backend.map.get(LOCAL))[changed - 1];
    // One changed drill does not use up the undo: the other eleven are still as the takeover wrote
    // them.
    expect(tabs.a.holdsReplacement(tabs.replacement)).toBe(true);
    expect(await tabs.a.restoreLocalCopy(tabs.replacement)).toBe('restored');
    // If drill 5 became 'B5', the result is 'My serve' at 4, 'B5' at 5 and factory titles
    // elsewhere.
    const expected = titlesWith({ 4: 'My serve', [changed]: since });
    expect(storedTitles(tabs.backend.map.get(LOCAL))).toEqual(expected);
    tabs.deliver();
    expect([shownTitles(tabs.a), shownTitles(tabs.b)]).toEqual([expected, expected]);
    expect(tabs.a.holdsReplacement(tabs.replacement)).toBe(false);
  });

  it("puts back what storage held when the takeover wrote, not this tab's stale memory", async () => {
    const tabs = twoLibraries();
    await seeded();
    tabs.deliver();
    // Another tab's rename that this tab has not heard of when the machine's drills come in.
    await tabs.b.renameLocalDrill('tennis', 7, 'B7');
    tabs.a.setRemoteDrill('tennis');
    const takeover = await tabs.a.remoteToLocal('tennis');
    expect(await tabs.a.restoreLocalCopy(takeover.replacement!)).toBe('restored');
    // A's memory had the factory title for drill 7 at the takeover. Finding 'B7' shows that the
    // previous copy was taken from storage.
    expect(storedTitles(tabs.backend.map.get(LOCAL))).toEqual(titlesWith({ 7: 'B7' }));
  });

  it.each<[string, Later, 'changed' | 'failed', string[]]>([
    [
      'every drill changed since',
      async ({ a }) => {
        // A new title alone counts as a change here, unlike in the comparison with the machine.
        // With all twelve renamed, the undo has no drill left to put back.
        for (let number = 1; number <= 12; number++) await a.renameLocalDrill('tennis', number, `A${number}`);
      },
      'changed',
      machineTitles.map((_, i) => `A${i + 1}`),
    ],
    [
      'storage refusing the write',
      ({ backend }) => {
        // Stays on through the undo, so the restoring write itself is refused and the machine's
        // drills remain stored.
        backend.failWrites = true;
      },
      'failed',
      machineTitles,
    ],
  ])('after %s, changes nothing and says why', async (_, later, outcome, titles) => {
    const tabs = await takenOver();
    await later(tabs);
    expect(await tabs.a.restoreLocalCopy(tabs.replacement)).toBe(outcome);
    expect(storedTitles(tabs.backend.map.get(LOCAL))).toEqual(titles);
  });
});
