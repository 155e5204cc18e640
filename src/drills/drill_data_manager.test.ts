/*
 * Drives DrillDataManager through its public methods on in-memory storage and files, and checks
 * both what it returns and the texts the backend holds. Each sport has a local, a remote and a
 * source copy, and beside them the manager keeps a mirror list of the machine's drills. Most tests
 * go through start(), then init(), which seeds and repairs the copies, and setRemoteDrill(), which
 * fills the mirror, before a machine record is parsed. Tests that leave out init() do so to meet
 * storage as it was given. Writes reach the backend in the background, so persisted() is awaited
 * where its map is read after a call that was not awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../base/app_translations';
import { Constant } from '../base/constant';
import { collectLog } from '../base/log';
import { registry } from '../base/registry';
import { StorageService } from '../settings/storage_service';
import type { MemoryStorage } from '../platform/key_value_store_test_support';
import { inMemoryStorage } from '../settings/storage_service_test_support';
import { modeOfSport, sportOfMode, type Sport } from '../base/sport';
import { FileStore, MemoryFileStore } from '../platform/file_store';
import { DrillDataDrill, DrillDataDrillBall, DrillDataEntity } from './drill_data_entity';
import { DrillDataManager } from './drill_data_manager';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';

/**
 * The last two numbers of a drill key are the key version and the sport's stored number, 0 for
 * tennis and 1 for pickleball. The "One" keys are the first generation, with version 1. The source
 * copy has no such key.
 */
const KEY = {
  local0: 'storage_share_string_drill_data_1_2_0',
  local1: 'storage_share_string_drill_data_1_2_1',
  localOne0: 'storage_share_string_drill_data_1_1_0',
  localOne1: 'storage_share_string_drill_data_1_1_1',
  remote0: 'storage_share_string_drill_data_remote_1_2_0',
  remote1: 'storage_share_string_drill_data_remote_1_2_1',
  remoteOne1: 'storage_share_string_drill_data_remote_1_1_1',
  source0: 'storage_share_string_drill_data_source_1_3_0',
  source1: 'storage_share_string_drill_data_source_1_3_1',
  mode: 'storage_share_int_mode',
};

/**
 * Comparing whole JSON texts also catches a changed version, a missing field or a different field
 * order.
 */
const textOf = (entity: DrillDataEntity) => JSON.stringify(entity.toJson());
const TENNIS = textOf(buildTennisFactoryEntity());
const PICKLE = textOf(buildPickleFactoryEntity());

/** A factory collection with one drill retitled, to tell copies apart. */
function retitled(build: () => DrillDataEntity, number: number, title: string): string {
  // A new entity is built on each call, so retitling it does not touch the other copies. Drill
  // numbers start at 1 and list positions at 0.
  const entity = build();
  entity.drillList[number - 1].title = title;
  return textOf(entity);
}

type BallTuple = [horz: number, speed: number, spin: number, height: number, feed: number];
/**
 * The tuple order is also the field order within a machine record, so the same tuples serve for
 * drills and for records.
 */
const ballOf = ([horz, speed, spin, height, feed]: BallTuple) =>
  new DrillDataDrillBall({ horz, speed, spin, height, feed });
const valuesOf = (ball: DrillDataDrillBall): BallTuple => [
  ball.horz,
  ball.speed,
  ball.spin,
  ball.height,
  ball.feed,
];

/** A machine drill record (no "T", no line feeds): two characters per field, a space for a leading digit. */
function recordOf(balls: readonly BallTuple[]): Uint8Array {
  // The ball [5, 12, 10, 25, 5] becomes " 5121025 5", ten characters. Six balls make a record of
  // 60 bytes.
  return new TextEncoder().encode(
    balls.map((ball) => ball.map((v) => String(v).padStart(2)).join('')).join(''),
  );
}

// Settles the background persisting of the settings store, so backend holds every write.
const persisted = () => new Promise((resolve) => setTimeout(resolve));

let backend: MemoryStorage;
let files: MemoryFileStore;
let manager: DrillDataManager;
let logged: ReturnType<typeof collectLog>;

/**
 * Builds fresh stores and a manager and puts them into the shared variables, but does not call
 * init(). A test can therefore make a store refuse writes first, or read copies that were neither
 * seeded nor repaired.
 */
function start(initial: Record<string, string> = {}): DrillDataManager {
  const store = inMemoryStorage(initial);
  backend = store.backend;
  registry.put(StorageService, store.service, { permanent: true });
  files = new MemoryFileStore();
  registry.put(FileStore, files, { permanent: true });
  manager = new DrillDataManager({ storage: store.service, files });
  return manager;
}

beforeEach(() => {
  setLocale('en-US');
  logged = collectLog();
});

// start() puts its stores into the shared registry, so it is emptied before the next test
// registers its own.
afterEach(() => {
  logged.stop();
  registry.reset();
  Constant.resetForTests();
});

describe('seeding', () => {
  const tennisLocal = retitled(buildTennisFactoryEntity, 1, 'mine');
  // Existing copies that differ from the factory data, each its own.
  const others = {
    [KEY.source0]: retitled(buildTennisFactoryEntity, 2, 'tennis source'),
    [KEY.remote0]: retitled(buildTennisFactoryEntity, 2, 'tennis remote'),
    [KEY.local1]: retitled(buildPickleFactoryEntity, 2, 'pickle local'),
    [KEY.source1]: retitled(buildPickleFactoryEntity, 2, 'pickle source'),
    [KEY.remote1]: retitled(buildPickleFactoryEntity, 2, 'pickle remote'),
  };

  // In the second row five copies exist and must come through as they were. In the third the
  // tennis local text sits under its first-generation key, which wins over the current one, so
  // seeding must not add a text under the current key.
  it.each([
    [
      'a first start writes all six copies from the factory drills',
      {},
      {
        [KEY.source0]: TENNIS,
        [KEY.local0]: TENNIS,
        [KEY.remote0]: TENNIS,
        [KEY.source1]: PICKLE,
        [KEY.local1]: PICKLE,
        [KEY.remote1]: PICKLE,
      },
    ],
    ['only the missing tennis local copy is written', others, { ...others, [KEY.local0]: TENNIS }],
    [
      'a local copy under its first-generation key is not missing',
      { ...others, [KEY.localOne0]: tennisLocal },
      { ...others, [KEY.localOne0]: tennisLocal },
    ],
  ])('%s', async (_, initial, expected) => {
    start(initial).init();
    await persisted();
    expect(Object.fromEntries(backend.map)).toEqual(expected);
  });
});

describe('repairing the copies at start-up', () => {
  type Drills = Record<string, unknown>[];
  /** A collection whose every drill the user has retitled, so kept drills show. */
  function mineJson(build: () => DrillDataEntity): { version: number; drillList: Drills } {
    const json = build().toJson() as unknown as { version: number; drillList: Drills };
    // Titles such as "mine 3" differ from the factory's, so a drill replaced whole by its factory
    // drill would be noticed.
    for (const drill of json.drillList) drill.title = `mine ${String(drill.number)}`;
    return json;
  }
  // The change works on the plain JSON before it becomes text, so a test can put in values that
  // the drill classes would not hold.
  const mine = (build: () => DrillDataEntity, change: (drills: Drills) => void = () => {}) => {
    const json = mineJson(build);
    change(json.drillList);
    return JSON.stringify(json);
  };
  // Index 2 is drill 3. "fast" cannot be converted to a whole number, so only this one field falls
  // back to the factory ball's value.
  const fastThree = (drills: Drills) => {
    ((drills[2].ballList as Drills)[0] as Record<string, unknown>).speed = 'fast';
  };
  const ALL = Array.from({ length: 12 }, (_, i) => i + 1);
  // All six copies are present and valid, so init() has nothing to seed or repair here. Each test
  // spoils a single key, and any other difference in the backend is an unwanted write.
  const sound = {
    [KEY.local0]: mine(buildTennisFactoryEntity),
    [KEY.remote0]: mine(buildTennisFactoryEntity),
    [KEY.source0]: TENNIS,
    [KEY.local1]: mine(buildPickleFactoryEntity),
    [KEY.remote1]: mine(buildPickleFactoryEntity),
    [KEY.source1]: PICKLE,
  };
  // The month argument counts from zero: 2 gives the 03 in the file names below.
  const NOW = new Date(2024, 2, 5, 9, 7, 2);
  // The unusable text is kept in a file named after its storage key and the time of the repair,
  // which is why the clock is fixed.
  const fileOf = (key: string) => `/data/documents/config/${key}_2024-03-05_09-07-02.txt`;

  beforeEach(() => {
    // Only Date is faked. persisted() waits on a real setTimeout and would never resolve if the
    // timers were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The user's drill 3 with its unreadable speed back at the factory's value, which it had.
  const mendedThree = (build: () => DrillDataEntity) => mine(build);
  // A missing title counts as unreadable, so the mended drill 7 takes its factory title and keeps
  // everything else.
  const untitledSeven = mine(buildTennisFactoryEntity, (drills) => delete drills[6].title);
  const factoryTitleSeven = mine(buildTennisFactoryEntity, (drills) => {
    drills[6].title = buildTennisFactoryEntity().drillList[6].title;
  });
  // In the first three rows no drill can be read, so all twelve numbers are reported and the
  // result is the plain factory collection. In the last two a single field is lost, and only its
  // drill's number is reported.
  it.each([
    ['not JSON', '{"version":3,"drillList":[', TENNIS, ALL],
    ['a JSON list', '[]', TENNIS, ALL],
    ['an empty drill list', '{"version":3,"drillList":[]}', TENNIS, ALL],
    [
      'drill 3’s speed "fast"',
      mine(buildTennisFactoryEntity, fastThree),
      mendedThree(buildTennisFactoryEntity),
      [3],
    ],
    ['a drill without title', untitledSeven, factoryTitleSeven, [7]],
  ])(
    'a local copy with %s: twelve drills, the good values as they were',
    async (_, text, mended, restored) => {
      // The later key replaces the sound text of the same name from the spread.
      start({ ...sound, [KEY.local0]: text }).init();
      await persisted();
      expect({
        local: backend.map.get(KEY.local0),
        numbers: manager.getLocalEntity('tennis')!.drillList.map((drill) => drill.number),
        kept: files.nodes.get(fileOf(KEY.local0)),
        restored: manager.restoredCopies.value,
      }).toEqual({
        local: mended,
        numbers: ALL,
        kept: text,
        restored: [{ key: KEY.local0, restored }],
      });
    },
  );

  // Each copy is spoiled in turn. Titles and balls of the wrong sport's factory drills would show
  // up in the stored text.
  it.each([
    ['tennis local', KEY.local0, buildTennisFactoryEntity],
    ['tennis remote', KEY.remote0, buildTennisFactoryEntity],
    ['tennis source', KEY.source0, buildTennisFactoryEntity],
    ['pickleball local', KEY.local1, buildPickleFactoryEntity],
    ['pickleball remote', KEY.remote1, buildPickleFactoryEntity],
    ['pickleball source', KEY.source1, buildPickleFactoryEntity],
  ])('the %s copy is repaired from its own factory drills, the others left', async (_, key, build) => {
    const bad = mine(build, fastThree);
    start({ ...sound, [key]: bad }).init();
    await persisted();
    // The slice passes over the two nodes that come before the kept file. A store to which nothing
    // was written already has one, as the test of sound copies shows, and the other comes with the
    // first written file.
    expect({ stored: Object.fromEntries(backend.map), files: [...files.nodes.keys()].slice(2) }).toEqual({
      stored: { ...sound, [key]: mendedThree(build) },
      files: [fileOf(key)],
    });
  });

  // The sound text under the current key stays as it is. The first-generation text is the one in
  // use, so the repair has to be written back to that key.
  it.each([
    ['local', KEY.localOne1, KEY.local1],
    ['remote', KEY.remoteOne1, KEY.remote1],
  ])('a %s copy under its first-generation key is repaired there', async (_, one, current) => {
    const bad = mine(buildPickleFactoryEntity, fastThree);
    start({ ...sound, [one]: bad }).init();
    await persisted();
    expect({
      one: backend.map.get(one),
      current: backend.map.get(current),
      kept: files.nodes.get(fileOf(one)),
    }).toEqual({ one: mendedThree(buildPickleFactoryEntity), current: sound[current], kept: bad });
  });

  // An empty text counts as a missing copy: it is not reported as repaired. The order is tennis
  // before pickleball, and the list is complete when init() returns, without waiting for any
  // write.
  it('says which copies it repaired, in the order it found them', () => {
    start({ ...sound, [KEY.remote1]: '', [KEY.source1]: 'x', [KEY.local0]: '[]' }).init();
    expect(manager.restoredCopies.value).toEqual([
      { key: KEY.local0, restored: ALL },
      { key: KEY.source1, restored: ALL },
    ]);
  });

  // The one node is there before any file is written.
  it('leaves sound copies, writes no file and reports nothing', async () => {
    start(sound).init();
    await persisted();
    expect({
      stored: Object.fromEntries(backend.map),
      files: files.nodes.size,
      restored: manager.restoredCopies.value,
    }).toEqual({ stored: sound, files: 1, restored: [] });
  });

  // start() creates the file store, so it can be made unwritable only between start() and init().
  // Failing to keep the old text must not stop the repair itself.
  it('repairs the copy even where no file can be written', async () => {
    start({ ...sound, [KEY.local0]: '[]' });
    files.unwritable = true;
    manager.init();
    await persisted();
    expect(backend.map.get(KEY.local0)).toBe(TENNIS);
  });
});

describe('first-generation keys', () => {
  const mine = retitled(buildPickleFactoryEntity, 2, 'mine');
  const ignored = retitled(buildPickleFactoryEntity, 2, 'ignored');

  // The method names stay literal types through "as const", which lets manager[get] and
  // manager[put] type-check.
  it.each([
    ['local', KEY.localOne1, KEY.local1, 'getLocalEntity', 'putLocalDrill'],
    ['remote', KEY.remoteOne1, KEY.remote1, 'getRemoteEntity', 'putRemoteDrill'],
  ] as const)(
    '%s: a text under the first-generation key is read and written there',
    async (_, one, current, get, put) => {
      // Both keys hold a text, with different titles on drill 2, so the title read tells which key
      // was used.
      start({ [one]: mine, [current]: ignored });
      expect(manager[get]('pickleball')!.drillList[1].title).toBe('mine');

      // This is a decoded copy: the new title reaches storage only through the put call.
      const drill = manager[get]('pickleball')!.drillList[1];
      drill.title = 'edited';
      await manager[put]('pickleball', drill);
      await persisted();
      expect(manager[get]('pickleball')!.drillList[1].title).toBe('edited');
      expect(backend.map.get(one)).toContain('"title":"edited"');
      expect(backend.map.get(current)).toBe(ignored);
    },
  );

  // The read falls through to the current key and the write must go the same way. Otherwise the
  // edit would land under the first-generation key and from then on hide the current one.
  it('an empty first-generation text counts as absent', async () => {
    start({ [KEY.localOne1]: '', [KEY.local1]: mine });
    const drill = manager.getLocalDrillFromNumber('pickleball', 2)!;
    expect(drill.title).toBe('mine');
    drill.title = 'edited';
    await manager.putLocalDrill('pickleball', drill);
    expect(backend.map.get(KEY.localOne1)).toBe('');
    expect(manager.getLocalDrillFromNumber('pickleball', 2)!.title).toBe('edited');
  });
});

describe('stored copies', () => {
  // The check is on object identity. Since two reads share no object, a caller can edit its drill
  // without changing what others read, and must put it back to keep the edit.
  it('decode afresh on every read', () => {
    start().init();
    expect(manager.getLocalDrillFromNumber('tennis', 1)).not.toBe(
      manager.getLocalDrillFromNumber('tennis', 1),
    );
  });

  // init() is left out on purpose, since it would repair the text before the read. Without it the
  // error of JSON.parse or of the decoding reaches the caller.
  it.each([
    ['not JSON', '{"version":3,', SyntaxError],
    ['not a JSON object', '[1,2]', TypeError],
  ])('raise the error of a stored text that is %s', (_, text, error) => {
    start({ [KEY.local0]: text });
    expect(() => manager.getLocalEntity('tennis')).toThrow(error);
  });

  it.each([
    ['replaces the drill with the same number', 5, retitled(buildTennisFactoryEntity, 5, 'new title')],
    ['with drill number 13 stores the copy unchanged', 13, TENNIS],
  ])('putLocalDrill %s', async (_, number, expected) => {
    start().init();
    // Drill 5's balls are taken over while number and title are replaced. With number 13 no stored
    // drill matches, and the put must not append a thirteenth one.
    const drill = DrillDataDrill.fromJson({
      ...manager.getLocalDrillFromNumber('tennis', 5)!.toJson(),
      number,
      title: 'new title',
    });
    await manager.putLocalDrill('tennis', drill);
    expect(backend.map.get(KEY.local0)).toBe(expected);
  });

  // The ends of a list are where an index check slips; the backend's text is what storage holds.
  it.each([
    ['local', KEY.local1, 'putLocalDrill'],
    ['remote', KEY.remote1, 'putRemoteDrill'],
  ] as const)(
    '%s: the first, a middle and the last drill are each written and read back from storage',
    async (_, key, put) => {
      start().init();
      for (const number of [1, 6, 12]) {
        // The drill is taken from the local copy in both rows. That works for the remote copy too,
        // as both were just seeded from the same factory drills.
        const drill = manager.getLocalDrillFromNumber('pickleball', number)!;
        drill.title = `edited ${number}`;
        // The last ball's speed is set to the drill's number, so a drill written to the wrong
        // position shows as 1, 6 or 12 in the wrong place.
        drill.ballList[5].speed = number;
        expect(await manager[put]('pickleball', drill)).toBe(true);
      }
      await persisted();
      // Decoded straight from the backend's text, so a value held only in the manager's memory
      // cannot pass for a stored one.
      const stored = DrillDataEntity.fromJson(JSON.parse(backend.map.get(key)!));
      const factory = buildPickleFactoryEntity().drillList;
      // The nine drills not edited must still have their factory title and speed.
      expect(stored.drillList.map((drill) => [drill.number, drill.title, drill.ballList[5].speed])).toEqual(
        factory.map((drill) =>
          [1, 6, 12].includes(drill.number)
            ? [drill.number, `edited ${drill.number}`, drill.number]
            : [drill.number, drill.title, drill.ballList[5].speed],
        ),
      );
    },
  );

  // Without init() there is no collection to put the drill into. The put answers false and does
  // not create one.
  it.each([
    ['putLocalDrill', (m: DrillDataManager, d: DrillDataDrill) => m.putLocalDrill('tennis', d)],
    ['putRemoteDrill', (m: DrillDataManager, d: DrillDataDrill) => m.putRemoteDrill('tennis', d)],
  ])('%s without a copy stores nothing', async (_, put) => {
    start();
    expect(await put(manager, buildTennisFactoryEntity().drillList[0])).toBe(false);
    expect(backend.map.size).toBe(0);
  });
});

describe('sport mode', () => {
  // The second part between underscores decides: P turns a stored 0 into 1, and L a stored 1 into
  // 0. In VE1_0123P_L the later L does not count. X names no sport, so the stored mode stays. The
  // rows that read like descriptions are themselves the version strings passed in.
  it.each([
    ['VE1_0123D_20', 0, 0],
    ['VE1_0123P', 0, 1],
    ['VE1_0123L', 1, 0],
    ['VE1_0123P_L', 0, 1],
    ['VE1_0123X', 1, 1],
    ['VE1_ names no sport', 0, 0],
    ['VE1_ names no sport', 1, 1],
    ['VE10123D without a second part keeps the stored mode', 0, 0],
    ['VE10123D without a second part keeps the stored mode', 1, 1],
  ])('getMode("%s") with stored mode %i gives %i', (version, stored, expected) => {
    start({ [KEY.mode]: String(stored) });
    expect(manager.getMode(version)).toBe(sportOfMode(expected));
  });

  // "ball" alone is enough for pickleball, while a name such as "Squash" falls back to tennis.
  it.each([
    ['Pickleball', 1],
    ['ball', 1],
    ['Tennis', 0],
    ['Squash', 0],
  ])('selectMode("%s") sets mode %i and loads its remote copy', async (name, mode) => {
    start({
      [KEY.remote0]: retitled(buildTennisFactoryEntity, 1, 'remote tennis'),
      [KEY.remote1]: retitled(buildPickleFactoryEntity, 1, 'remote pickle'),
    });
    // Held from before the call: the same array must be refilled in place, so that whoever already
    // holds the list sees the new drills.
    const list = manager.remoteDrillList;
    manager.selectMode(name);
    await persisted();
    expect(manager.currentSport.value).toBe(sportOfMode(mode));
    expect(manager.getCurrentSport()).toBe(sportOfMode(mode));
    expect(backend.map.get(KEY.mode)).toBe(String(mode));
    expect(manager.remoteDrillList).toBe(list);
    expect(list[0].title).toBe(mode === 0 ? 'remote tennis' : 'remote pickle');
    // Loading the copy counts as one change, however many drills it brings.
    expect(manager.drillChangeCount.value).toBe(1);
  });

  // The sport still changes when there is no remote copy to load; the mirror and its change count
  // stay as they were.
  it('selectMode without a remote copy sets the mode and keeps the mirror list', async () => {
    start();
    manager.selectMode('Pickleball');
    await persisted();
    expect(manager.currentSport.value).toBe('pickleball');
    expect(manager.remoteDrillList).toEqual([]);
    expect(manager.drillChangeCount.value).toBe(0);
  });

  it('setSport has stored the sport when currentSport notifies', async () => {
    start();
    const seen: string[] = [];
    // The watcher reads the stored sport instead of the notified value. Were the notification sent
    // before the write, it would still see tennis.
    manager.currentSport.watch(() => seen.push(manager.getCurrentSport()));
    await manager.setSport('pickleball');
    expect(seen).toEqual(['pickleball']);
  });

  it('a sport storage refuses changes nothing', async () => {
    start();
    backend.failWrites = true;
    const seen: string[] = [];
    manager.currentSport.watch((sport) => seen.push(sport));
    expect(await manager.setSport('pickleball')).toBe(false);
    // The stored sport and the notified one must stay together: after a refused write neither has
    // moved, and the backend has no mode key.
    expect([manager.getCurrentSport(), manager.currentSport.value, backend.map.has(KEY.mode)]).toEqual([
      'tennis',
      'tennis',
      false,
    ]);
  });
});

describe('comparison with the machine', () => {
  const plain: BallTuple = [10, 12, 10, 25, 5];
  // The number is fixed at 4 because the comparison finds the machine's drill by number, not by
  // position.
  const drillOf = (multiMode: boolean, lastMultiMode: boolean, balls: BallTuple[], title = 'x') =>
    new DrillDataDrill({ number: 4, title, multiMode, lastMultiMode, ballList: balls.map(ballOf) });
  // Six equal balls, of which the given ones are replaced by index. The spread gives each position
  // an array of its own.
  const six = (...changed: [index: number, ball: BallTuple][]) => {
    const balls: BallTuple[] = Array.from({ length: 6 }, () => [...plain]);
    for (const [index, ball] of changed) balls[index] = ball;
    return balls;
  };
  // The title differs from that of every drill compared with it, so the rows expecting true also
  // show that titles do not count.
  const machine = drillOf(false, false, six(), 'machine title');

  // A ball mode that differs from the last stored one makes a drill changed before any ball is
  // looked at, even with an empty mirror. A single-ball drill is compared by its first ball only.
  // With five balls against the machine's six, the sixth comparison finds nothing and the drill
  // counts as changed. Without a counterpart in the mirror, a drill counts as unchanged.
  it.each([
    ['multi-ball not yet stored as multi-ball, balls equal', false, drillOf(true, false, six()), [machine]],
    ['single-ball, later ball differs', true, drillOf(false, false, six([1, [1, 1, 1, 1, 1]])), [machine]],
    [
      'single-ball, first ball differs in feed',
      false,
      drillOf(false, false, six([0, [10, 12, 10, 25, 6]])),
      [machine],
    ],
    [
      'multi-ball, last ball differs in speed',
      false,
      drillOf(true, true, six([5, [10, 13, 10, 25, 5]])),
      [machine],
    ],
    ['multi-ball, all balls equal, titles differ', true, drillOf(true, true, six()), [machine]],
    [
      'multi-ball with a ball fewer than the machine',
      false,
      drillOf(true, true, six().slice(0, 5)),
      [machine],
    ],
    ['nothing known of the machine', true, drillOf(false, false, six([0, [1, 1, 1, 1, 1]])), []],
    ['nothing known of the machine, ball mode changed', false, drillOf(false, true, six()), []],
  ])('%s: unchanged is %s', (_, expected, drill, mirror) => {
    start().init();
    manager.setRemoteDrill('tennis');
    // setRemoteDrill() has filled the mirror for tennis; the row's own list now takes its place.
    manager.remoteDrillList = mirror;
    expect(manager.compareRemoteDrill('tennis', drill)).toBe(expected);
  });

  // Each row after the first moves a single field by one, so a field left out of the comparison
  // would fail its own row.
  it.each([
    ['equal', [10, 12, 10, 25, 5], true],
    ['horz', [11, 12, 10, 25, 5], false],
    ['speed', [10, 11, 10, 25, 5], false],
    ['spin', [10, 12, 11, 25, 5], false],
    ['height', [10, 12, 10, 24, 5], false],
    ['feed', [10, 12, 10, 25, 4], false],
  ] as [string, BallTuple, boolean][])('compareBallParameter, %s', (_, other, expected) => {
    expect(start().compareBallParameter(ballOf(plain), ballOf(other))).toBe(expected);
  });
});

describe('reading the machine', () => {
  const machineBall: BallTuple = [5, 12, 10, 25, 5];
  const machineRecord = recordOf(Array.from({ length: 6 }, () => machineBall));

  // The state after connecting and before the first record: all copies seeded and the mirror
  // filled for tennis.
  function connected(): DrillDataManager {
    start().init();
    manager.setRemoteDrill('tennis');
    return manager;
  }

  it('writes the values into the mirror list ball objects and stores the remote copy', async () => {
    connected();
    // The ball list is held from before the reading. It shows the new values only if they are
    // written into the existing ball objects and not into new ones.
    const held = manager.remoteDrillList[4].ballList;
    const countBefore = manager.drillChangeCount.value;
    manager.parseRemoteDrill('tennis', new Map([[5, machineRecord]]));
    expect(held.map(valuesOf)).toEqual(Array(6).fill(machineBall));
    expect(manager.drillChangeCount.value).toBe(countBefore + 1);
    expect(manager.getRemoteEntity('tennis')!.drillList[4].ballList.map(valuesOf)).toEqual(
      Array(6).fill(machineBall),
    );
    // A reading leaves the local copy alone: the first ball keeps its horz of 7, where the
    // machine's is 5.
    expect(manager.getLocalDrillFromNumber('tennis', 5)!.ballList[0].horz).toBe(7);
    expect(logged.lines).toContain('remoteDrill: ' + String(manager.remoteDrillList[4]));
  });

  // The first 32 characters are three whole balls of ten and the fourth ball's horz. The "xx" then
  // stands where its speed belongs, and the rest follows from 34, so the length stays 60 and only
  // the content is wrong.
  const lateBadField = new TextEncoder().encode(new TextDecoder().decode(machineRecord).slice(0, 32) + 'xx');
  // The byte 0xff never occurs in UTF-8; here it replaces the last of 60 bytes, so the length is
  // right. The short record ends after 55 bytes, in the middle of the sixth ball's spin.
  it.each([
    [
      'a field that is not a number in its fourth ball',
      new Uint8Array([...lateBadField, ...machineRecord.slice(34)]),
    ],
    ['bytes that are not UTF-8', new Uint8Array([...machineRecord.slice(0, 59), 0xff])],
    ['a record that is too short', machineRecord.slice(0, 55)],
  ])('skips a record with %s and applies the others', (_, bad) => {
    connected();
    const before = manager.remoteDrillList.map((drill) => drill.ballList.map(valuesOf));
    const countBefore = manager.drillChangeCount.value;
    // The bad record lies between two good ones, so giving up at the first error would leave drill
    // 4 unread.
    manager.parseRemoteDrill(
      'tennis',
      new Map([
        [2, machineRecord],
        [3, bad],
        [4, machineRecord],
      ]),
    );
    const after = manager.remoteDrillList.map((drill) => drill.ballList.map(valuesOf));
    // Three balls before the bad field were readable, yet none of them may be applied: a record
    // counts as a whole or not at all.
    expect(after[2]).toEqual(before[2]);
    expect(after[1]).toEqual(Array(6).fill(machineBall));
    expect(after[3]).toEqual(Array(6).fill(machineBall));
    // Two records were applied and each counts once; the skipped one does not count.
    expect(manager.drillChangeCount.value).toBe(countBefore + 2);
    expect(logged.lines).toContain('remoteDrill skipped: 3');
    expect(manager.getRemoteEntity('tennis')!.drillList.map((drill) => drill.ballList.map(valuesOf))).toEqual(
      after,
    );
  });

  it('a skipped record keeps the drill as last known on the machine, so a change not yet stored stays marked', async () => {
    const remote = buildTennisFactoryEntity();
    // A horz of 2 in all six balls marks the values last known on the machine, distinct from the
    // user's edit to 9.
    remote.drillList[2].ballList.forEach((ball) => (ball.horz = 2));
    start({ [KEY.remote0]: textOf(remote) }).init();
    const edited = manager.getLocalDrillFromNumber('tennis', 3)!;
    edited.ballList[0].horz = 9; // changed by the user and not yet stored on the machine
    await manager.putLocalDrill('tennis', edited);

    manager.setRemoteDrill('tennis');
    manager.parseRemoteDrill(
      'tennis',
      new Map([
        [2, machineRecord],
        [3, machineRecord.slice(0, 55)],
      ]),
    );
    // Shortens the checks that follow to the one field this test changes.
    const horzOf = (drill: DrillDataDrill) => drill.ballList.map((ball) => ball.horz);
    expect(horzOf(manager.remoteDrillList[2])).toEqual(Array(6).fill(2));
    expect(horzOf(manager.getRemoteEntity('tennis')!.drillList[2])).toEqual(Array(6).fill(2));
    // False means that the drill still differs from the machine. Had the skipped record left the
    // user's own values in the mirror, the two would be equal and the unsaved change would no
    // longer show.
    expect(manager.compareRemoteDrill('tennis', manager.getLocalDrillFromNumber('tennis', 3)!)).toBe(false);
    expect(manager.remoteDrillList[1].ballList.map(valuesOf)).toEqual(Array(6).fill(machineBall));
  });

  it.each([
    ['a machine of the other sport', 1, 0],
    ['a machine of the current sport', 0, 0],
    ['a pickleball machine in pickleball mode', 1, 1],
  ])("the drills of %s go only into that sport's copies", async (_, sport, current) => {
    start({ [KEY.mode]: String(current) }).init();
    await persisted();
    // The stored numbers are 0 and 1, so this is the sport the machine does not play.
    const other = 1 - sport;
    // Taken after the seeding has reached the backend; otherwise these texts could still be
    // missing and the comparison at the end would say nothing.
    const untouched = [
      backend.map.get(other === 0 ? KEY.remote0 : KEY.remote1),
      backend.map.get(other === 0 ? KEY.local0 : KEY.local1),
    ];
    manager.setRemoteDrill(sportOfMode(sport));
    manager.parseRemoteDrill(sportOfMode(sport), new Map([[1, machineRecord]]));
    await manager.remoteToLocal(sportOfMode(sport));
    await persisted();
    expect(valuesOf(manager.getRemoteEntity(sportOfMode(sport))!.drillList[0].ballList[0])).toEqual(
      machineBall,
    );
    const local = manager.getLocalEntity(sportOfMode(sport))!.drillList;
    expect(valuesOf(local[0].ballList[0])).toEqual(machineBall);
    const factory = sport === 0 ? buildTennisFactoryEntity() : buildPickleFactoryEntity();
    // A record carries balls only, so each drill's ball mode must come through the takeover
    // unchanged.
    expect(local.map((drill) => drill.multiMode)).toEqual(factory.drillList.map((drill) => drill.multiMode));
    expect([
      backend.map.get(other === 0 ? KEY.remote0 : KEY.remote1),
      backend.map.get(other === 0 ? KEY.local0 : KEY.local1),
    ]).toEqual(untouched);
  });

  it('takes the machine drills over as the local copy, titled DrillName1 to DrillName12', async () => {
    connected();
    // Only drill 1 is read, yet the takeover covers the whole mirror: all twelve drills get the
    // new titles, in the local copy and in the mirror alike.
    manager.parseRemoteDrill('tennis', new Map([[1, machineRecord]]));
    await manager.remoteToLocal('tennis');
    const titles = Array.from({ length: 12 }, (_, i) => `DrillName${i + 1}`);
    const local = manager.getLocalEntity('tennis')!.drillList;
    expect(local.map((drill) => drill.title)).toEqual(titles);
    expect(manager.remoteDrillList.map((drill) => drill.title)).toEqual(titles);
    expect(valuesOf(local[0].ballList[3])).toEqual(machineBall);
  });

  // An unreadable record holds a speed of 0, which no ball has.
  const unreadableRecord = recordOf(Array.from({ length: 6 }, () => [10, 0, 10, 25, 5]));
  // Each inner list is one reading and names the drills that are unreadable in it. [[3], []] is a
  // reading that fails on drill 3, followed by one that reads everything.
  it.each([
    { name: 'an unreadable record marks its drill', readings: [[3]], marked: [3] },
    { name: 'a later reading that reads it clears the mark', readings: [[3], []], marked: [] },
    { name: 'a drill read before and unreadable now is marked', readings: [[], [3]], marked: [3] },
  ])("$name; the local copy keeps the phone's drill while it is marked", async ({ readings, marked }) => {
    connected();
    // Taken before any reading, as the drill that must survive the takeover while number 3 is
    // marked.
    const phone = manager.getLocalDrillFromNumber('tennis', 3)!;
    for (const unreadable of readings) {
      const record = (n: number) => (unreadable.includes(n) ? unreadableRecord : machineRecord);
      manager.parseRemoteDrill('tennis', new Map([1, 3, 5].map((n) => [n, record(n)])));
    }
    expect([...manager.unreadable('tennis').value]).toEqual(marked);
    // The marks are kept per sport.
    expect([...manager.unreadable('pickleball').value]).toEqual([]);
    // The takeover succeeds despite a marked drill and reports which numbers kept the phone's
    // version.
    expect(await manager.remoteToLocal('tennis')).toMatchObject({ stored: true, kept: marked });
    const local = manager.getLocalEntity('tennis')!.drillList;
    // With drill 3 marked, the phone's title and balls are expected; otherwise the machine's balls
    // under the title of a drill taken over.
    const drill3 =
      marked.length > 0 ? phone : { title: 'DrillName3', ballList: Array(6).fill(ballOf(machineBall)) };
    expect([local[2].title, local[2].ballList.map(valuesOf)]).toEqual([
      drill3.title,
      drill3.ballList.map(valuesOf),
    ]);
    // Drill 5 is readable in every reading, so a marked neighbour must not hold it back.
    expect([local[4].title, valuesOf(local[4].ballList[0])]).toEqual(['DrillName5', machineBall]);
  });

  // setRemoteDrill() has not run, so the mirror is still empty. The one record must be joined to
  // the stored remote copy: the other eleven drills stay, and the mirror ends up with the same
  // twelve.
  it('a record before the mirror list is filled changes only its drill in the remote copy', () => {
    start().init();
    const before = manager.getRemoteEntity('tennis')!.drillList.map((drill) => drill.ballList.map(valuesOf));
    manager.parseRemoteDrill('tennis', new Map([[5, machineRecord]]));
    const after = manager.getRemoteEntity('tennis')!.drillList.map((drill) => drill.ballList.map(valuesOf));
    expect(after).toEqual(before.map((balls, i) => (i === 4 ? Array(6).fill(machineBall) : balls)));
    expect(manager.remoteDrillList.map((drill) => drill.ballList.map(valuesOf))).toEqual(after);
  });

  it.each([
    ['tennis', 'pickleball'],
    ['pickleball', 'tennis'],
  ] as [Sport, Sport][])(
    "a %s drill read back before the first reading, with %s current, goes only into the machine's sport",
    async (machine, current) => {
      start({ [KEY.mode]: String(modeOfSport(current)) }).init();
      await persisted();
      // Builds the name of a KEY entry: "remote" with tennis gives remote0.
      const key = (kind: 'remote' | 'local', sport: Sport) =>
        KEY[`${kind}${modeOfSport(sport)}` as keyof typeof KEY];
      // Both copies of the sport in use, which a record from the other sport's machine must not
      // reach.
      const untouched = [backend.map.get(key('remote', current)), backend.map.get(key('local', current))];
      const before = manager.getRemoteEntity(machine)!.drillList.map((drill) => drill.ballList.map(valuesOf));
      manager.parseRemoteDrill(machine, new Map([[5, machineRecord]]));
      await persisted();
      const after = manager.getRemoteEntity(machine)!.drillList.map((drill) => drill.ballList.map(valuesOf));
      expect(after).toEqual(before.map((balls, i) => (i === 4 ? balls.map(() => machineBall) : balls)));
      expect([backend.map.get(key('remote', current)), backend.map.get(key('local', current))]).toEqual(
        untouched,
      );
    },
  );

  it('setRemoteDrill without a local copy keeps the mirror list', () => {
    start({ [KEY.remote0]: TENNIS });
    manager.selectMode('Tennis');
    // Copied because the mirror array is changed in place: a plain reference would always equal
    // itself.
    const mirror = [...manager.remoteDrillList];
    manager.setRemoteDrill('tennis');
    expect(manager.remoteDrillList).toEqual(mirror);
  });

  it('updateRemoteDrill puts the stored drill object into the mirror list', () => {
    connected();
    const drill = manager.getLocalDrillFromNumber('tennis', 8)!;
    manager.updateRemoteDrill('tennis', drill);
    // The mirror takes the very object, not a copy, so later edits of this drill also show in the
    // mirror. The length check makes sure that it replaced drill 8 and was not appended.
    expect(manager.remoteDrillList[7]).toBe(drill);
    expect(manager.remoteDrillList).toHaveLength(12);
  });
});

describe('a drill the machine stored', () => {
  // Unlike the outer helper of this name, it accepts a missing copy, which then fails the
  // comparison and does not throw.
  const textOf = (entity: DrillDataEntity | undefined) => JSON.stringify(entity?.toJson());

  it.each([
    ['a tennis mirror takes the drill', 'tennis', true],
    ['a pickleball mirror stays as it was', 'pickleball', false],
  ] as const)('a tennis drill goes into the tennis copies only; %s', async (_, mirrorSport, mirrored) => {
    start().init();
    manager.setRemoteDrill(mirrorSport);
    // The mirror is wrapped in an entity only to turn it into text.
    const mirrorBefore = textOf(new DrillDataEntity({ version: 3, drillList: manager.remoteDrillList }));
    const pickleball = [
      textOf(manager.getLocalEntity('pickleball')),
      textOf(manager.getRemoteEntity('pickleball')),
    ];
    const drill = manager.getLocalDrillFromNumber('tennis', 4)!;
    // Flipping the ball mode makes it differ from the last stored one, so the update of
    // lastMultiMode can be seen.
    drill.multiMode = !drill.multiMode;
    drill.ballList.forEach((ball) => (ball.speed = 19));
    await manager.putLocalDrill('tennis', drill);
    // Another sport is current when the answer comes; the drill's own sport is named.
    await manager.setSport('pickleball');

    // The remote copy takes the drill's balls, and lastMultiMode follows multiMode in both the
    // remote and the local copy. Without the latter the drill would go on counting as changed
    // although the machine has it.
    expect(await manager.storedOnMachine('tennis', drill)).toBe(true);
    const remote = manager.getRemoteEntity('tennis')!.drillList[3];
    expect({ speed: remote.ballList[5].speed, lastMultiMode: remote.lastMultiMode }).toEqual({
      speed: 19,
      lastMultiMode: drill.multiMode,
    });
    expect(manager.getLocalDrillFromNumber('tennis', 4)!.lastMultiMode).toBe(drill.multiMode);
    // The mirror holds one sport at a time. With pickleball in it, writing the tennis drill there
    // would replace pickleball's drill 4.
    if (mirrored) expect(manager.remoteDrillList[3].ballList[5].speed).toBe(19);
    else
      expect(textOf(new DrillDataEntity({ version: 3, drillList: manager.remoteDrillList }))).toBe(
        mirrorBefore,
      );
    expect([
      textOf(manager.getLocalEntity('pickleball')),
      textOf(manager.getRemoteEntity('pickleball')),
    ]).toEqual(pickleball);
  });
});

describe('settings', () => {
  it('the pick error flag is an integer setting', async () => {
    start();
    await manager.setSettingPickErrorMsgFlag(1);
    expect(manager.getSettingPickErrorMsgFlag()).toBe(1);
    // The key's name speaks of a string, but the setting is written and read as a whole number,
    // held by the backend as its decimal text.
    expect(backend.map.get('storage_share_string_setting_pick_error_msg_flag')).toBe('1');
  });
});
