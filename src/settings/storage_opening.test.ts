/*
 * Runs openStorage against fake-indexeddb and a map standing in for localStorage, and checks which
 * texts move into the database, which stay behind and what remains usable when the database cannot
 * take them. A test seeds the map, opens through openers(), then compares the service, the
 * committed database and what is left in the map. Database handles gather in one shared list,
 * which is emptied either after a test or midway to play a restart. Callbacks for later
 * localStorage writes gather in a second list, so the test decides when such a write is noticed.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectLog } from '../base/log';
import { openKeyValueDatabase, type KeyValueDatabase } from '../platform/key_value_database';
import type { LocalTexts } from '../platform/local_storage_texts';
import { APP_STORAGE, DEMO_STORAGE, StorageKeys, type StoragePlace } from './storage_keys';
import { openStorage, type StorageOpeners } from './storage_opening';

/** localStorage as a map, as an earlier version of the app left it. */
class FakeLocalStorage implements LocalTexts {
  constructor(readonly map = new Map<string, string>()) {}
  get length(): number {
    return this.map.size;
  }
  /**
   * The key list is rebuilt on each call, so a removal shifts the later indexes down: a loop that
   * removes while counting up would skip keys. An index past the end gives null.
   */
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';
// Texts as the earlier version wrote them, with what a byte-wise copy must not change.
const earlierApp = {
  [StorageKeys.mode]: '1',
  [StorageKeys.boundMachine]: 'Orvik T1_AA:BB:CC',
  [LOCAL_TENNIS]: '{"drillList":[{"title":"网球 ✓ \\"quoted\\"\\n","number":1}]}',
  [StorageKeys.sharTagName]: ' Coach Mia, court 3 ',
};
/**
 * The values differ from those earlierApp holds under the same unprefixed keys (mode is '0' here
 * and '1' there), so a mix-up of the two places shows in the compared texts.
 */
const earlierDemo = { [`demo.${StorageKeys.mode}`]: '0', [`demo.${LOCAL_TENNIS}`]: '{"demo":true}' };
/**
 * Neither key begins with APP_KEY_START, so opening has to leave both in localStorage.
 */
const notTheApps = { 'sim.drills.SIM-0001': '{"format":1}', other: 'x' };

const databases: KeyValueDatabase[] = [];
let laterWrites: (() => void)[] = [];

beforeEach(() => {
  // A new factory per test starts with no databases, so neither texts nor the mark of a finished
  // move carry over.
  vi.stubGlobal('indexedDB', new IDBFactory());
  laterWrites = [];
});

afterEach(() => {
  // splice(0) empties the list as it hands out the handles, so databases[0] in the next test is
  // that test's own first handle.
  for (const db of databases.splice(0)) db.close();
  vi.unstubAllGlobals();
});

/**
 * Passing undefined for `local` plays a browser without localStorage; a different `openDatabase`
 * plays one that refuses or fails.
 */
function openers(local: FakeLocalStorage | undefined, openDatabase = openKeyValueDatabase): StorageOpeners {
  return {
    openDatabase: async (name) => {
      const db = await openDatabase(name);
      if (db) databases.push(db);
      return db;
    },
    openChannel: () => undefined,
    localStorage: () => local,
    watchLocalWrites: (_storage, _prefix, onWrite) => {
      // The callback is only kept. Nothing is taken in after opening until a test calls it.
      laterWrites.push(onWrite);
      return () => {};
    },
    now: () => new Date('2027-01-04T12:00:00Z'),
  };
}

async function databaseTexts(place: StoragePlace): Promise<Record<string, string>> {
  // Reads through a connection of its own, so the result is what was committed and not what the
  // service holds in memory.
  const db = (await openKeyValueDatabase(place.databaseName))!;
  databases.push(db);
  return Object.fromEntries(await db.readAll());
}

const prefixed = (texts: Record<string, string>, prefix: string) =>
  Object.fromEntries(Object.entries(texts).map(([key, value]) => [prefix + key, value]));

describe('opening storage', () => {
  // In the demo row the same texts lie under both kinds of key. 'demo.storage_share_int_mode' must
  // arrive in the demo database as 'storage_share_int_mode', while the unprefixed key of that name
  // stays in localStorage.
  it.each([
    ['the plain app', APP_STORAGE, earlierApp, earlierDemo],
    ['the demo', DEMO_STORAGE, prefixed(earlierApp, 'demo.'), earlierApp],
  ])(
    '%s moves its keys in byte for byte, and only they leave localStorage',
    async (_, place, own, others) => {
      const local = new FakeLocalStorage(new Map(Object.entries({ ...own, ...others, ...notTheApps })));
      const log = collectLog();
      const service = await openStorage(place, openers(local));
      log.stop();
      const moved = place === APP_STORAGE ? earlierApp : earlierApp;
      expect(await databaseTexts(place)).toEqual(moved);
      expect(Object.fromEntries(local.map)).toEqual({ ...others, ...notTheApps });
      expect([service.kept, service.getString(LOCAL_TENNIS), service.getInt(StorageKeys.mode)]).toEqual([
        true,
        earlierApp[LOCAL_TENNIS],
        1,
      ]);
    },
  );

  it('moves once: a later start leaves what this version stored since', async () => {
    const local = new FakeLocalStorage(new Map(Object.entries(earlierApp)));
    const first = await openStorage(APP_STORAGE, openers(local));
    expect(await first.setString(StorageKeys.sharTagName, 'changed here')).toBe(true);
    // Closing the handles ends the first run. It also empties the list, so databases[0] further
    // down is the handle of the second start.
    for (const db of databases.splice(0)) db.close();
    const second = await openStorage(APP_STORAGE, openers(local));
    // The first start emptied localStorage and set the mark, so the second finds nothing to move
    // and 'changed here' is not overwritten.
    expect(second.getString(StorageKeys.sharTagName)).toBe('changed here');
    expect(await databaseTexts(APP_STORAGE)).toEqual({
      ...earlierApp,
      [StorageKeys.sharTagName]: 'changed here',
    });
    expect(await databases[0].movedIn()).toBe(true);
  });

  it('a first start with nothing in localStorage marks the move done and stores nothing', async () => {
    const service = await openStorage(APP_STORAGE, openers(new FakeLocalStorage()));
    // moveIn runs even with an empty map, because that call sets the mark. The elements are
    // evaluated in order, and databases[0] is the handle openStorage used, since databaseTexts
    // adds its own afterwards.
    expect([service.kept, await databases[0].movedIn(), await databaseTexts(APP_STORAGE)]).toEqual([
      true,
      true,
      {},
    ]);
  });

  describe('a tab of the earlier version, still open after the move', () => {
    it('writes to localStorage: the text joins the database at once and leaves localStorage', async () => {
      const local = new FakeLocalStorage(new Map(Object.entries(earlierApp)));
      const service = await openStorage(APP_STORAGE, openers(local));
      const told: (string | undefined)[] = [];
      service.watchExternalChanges((key) => told.push(key));
      // The move has already emptied the map, so this is the one text the callback finds. Setting
      // it on the map directly notifies nobody, hence the explicit calls that follow.
      local.map.set(StorageKeys.boundMachine, 'Orvik T1_OLD:TAB');
      for (const write of laterWrites) write();
      // The callback only queues the work and returns nothing to await, so the test polls.
      await vi.waitFor(() => expect(service.getString(StorageKeys.boundMachine)).toBe('Orvik T1_OLD:TAB'));
      expect(told).toEqual([StorageKeys.boundMachine]);
      expect((await databaseTexts(APP_STORAGE))[StorageKeys.boundMachine]).toBe('Orvik T1_OLD:TAB');
      // Removal follows the commit, so memory can show the text slightly before localStorage is
      // empty.
      await vi.waitFor(() => expect(local.map.size).toBe(0));
    });

    it('writes while no tab of this version is open: the next start takes the text in', async () => {
      const local = new FakeLocalStorage(new Map(Object.entries(earlierApp)));
      await openStorage(APP_STORAGE, openers(local));
      for (const db of databases.splice(0)) db.close();
      local.map.set(StorageKeys.sharTagName, 'written by the old tab');
      const next = await openStorage(APP_STORAGE, openers(local));
      // The mark is set by now, but one found text is enough to run moveIn again. It replaces that
      // key and leaves the drill text from the first move alone.
      expect([next.getString(StorageKeys.sharTagName), next.getString(LOCAL_TENNIS), local.map.size]).toEqual(
        ['written by the old tab', earlierApp[LOCAL_TENNIS], 0],
      );
    });
  });

  it.each([
    ['the browser refuses the database', () => Promise.resolve(undefined)],
    [
      'the move cannot be committed',
      async (name: string) => {
        const db = await openKeyValueDatabase(name);
        // The database itself opens normally; only the move reports failure, which takes
        // openStorage down its second way into memory.
        if (db) vi.spyOn(db, 'moveIn').mockResolvedValue(false);
        return db;
      },
    ],
  ])(
    'where %s, memory keeps the values for the page, says so, and localStorage stays',
    async (_, openDatabase) => {
      const local = new FakeLocalStorage(new Map(Object.entries(earlierApp)));
      const log = collectLog();
      const service = await openStorage(APP_STORAGE, openers(local, openDatabase));
      log.stop();
      expect([service.kept, service.getString(LOCAL_TENNIS)]).toEqual([false, earlierApp[LOCAL_TENNIS]]);
      // True here means the page's memory took the write, although `kept` is false and nothing
      // outlasts the page.
      expect(await service.setString(StorageKeys.sharTagName, 'for this page')).toBe(true);
      expect(service.getString(StorageKeys.sharTagName)).toBe('for this page');
      // localStorage holds the only lasting copy in this case, so it must keep the old texts and
      // not receive 'for this page' either.
      expect(Object.fromEntries(local.map)).toEqual(earlierApp);
      expect(log.lines.join('\n')).toContain('cannot be kept');
    },
  );

  // With no localStorage the found texts are an empty map, and integer 1 is committed as the text
  // '1'.
  it('without localStorage at all, opens the database as it is', async () => {
    const service = await openStorage(APP_STORAGE, openers(undefined));
    expect(await service.setInt(StorageKeys.mode, 1)).toBe(true);
    expect([service.kept, await databaseTexts(APP_STORAGE)]).toEqual([true, { [StorageKeys.mode]: '1' }]);
  });
});
