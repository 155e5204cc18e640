/*
 * Runs the store against an in-memory IndexedDB, checking both what a store remembers and what the
 * database holds. Each call of tab() opens a further connection and channel under the current
 * test's name, so several stores in one test act like browser tabs. The stored texts are read back
 * through a fresh connection, so a store's own memory cannot hide a missing or unwanted write.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectLog } from '../base/log';
import { openChangeChannel } from './change_channel';
import { openKeyValueDatabase, type KeyValueDatabase } from './key_value_database';
import { KeyValueStore } from './key_value_store';

const opened: { close(): void }[] = [];
let name = '';
let count = 0;

beforeEach(() => {
  // A new factory starts without databases; the counted name also keeps apart the channels, which
  // are opened by that name.
  vi.stubGlobal('indexedDB', new IDBFactory());
  name = `test-${++count}`;
});

afterEach(() => {
  // splice(0) empties the list as it hands over the items, so nothing is closed again after the
  // next test.
  for (const each of opened.splice(0)) each.close();
  vi.unstubAllGlobals();
});

async function database(): Promise<KeyValueDatabase> {
  const db = (await openKeyValueDatabase(name))!;
  opened.push(db);
  return db;
}

/** A tab of the app: its own connection to the one database, and its own channel to the others. */
async function tab(): Promise<KeyValueStore> {
  const channel = openChangeChannel(name)!;
  opened.push(channel);
  return KeyValueStore.open(await database(), channel);
}

/** Memory of the store has heard of the key's text. */
async function heard(store: KeyValueStore, key: string, text: string): Promise<void> {
  // Polled, because another tab's commit reaches this store's memory some time after the write has
  // resolved.
  await vi.waitFor(() => expect(store.getString(key)).toBe(text));
}

// The put that the browser refuses as a full disk does: the transaction ends, nothing of it kept.
function refuseTheNthPut(n: number): void {
  const put = IDBObjectStore.prototype.put;
  let calls = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    // Equal only once, so later puts reach the real method: with n = 2 the first put is accepted,
    // the second throws and a third would pass.
    if (++calls === n) throw new DOMException('full', 'QuotaExceededError');
    return put.apply(this, args);
  });
}

describe('the key-value database', () => {
  it('commits first: memory shows a write only once the database holds it', async () => {
    const store = await tab();
    // Not awaited yet, so the next line sees memory while the write is still under way; a missing
    // key reads as ''.
    const write = store.setString('a', 'new');
    expect(store.getString('a')).toBe('');
    expect(await write).toBe(true);
    expect(store.getString('a')).toBe('new');
    expect((await (await database()).readAll()).get('a')).toBe('new');
  });

  it('keeps texts byte for byte: a text as itself, an integer as its digits', async () => {
    const store = await tab();
    const text = '{"title":"Ünïcode ✓ 网球","x":"\\u0000 \\n"}';
    await store.setString('t', text);
    // The fraction is cut off towards zero: -12.7 is stored as "-12", where rounding down would
    // give "-13".
    await store.setInt('i', -12.7);
    expect(Object.fromEntries(await (await database()).readAll())).toEqual({ t: text, i: '-12' });
  });

  // In the second case one put has already been accepted when the next is refused, so finding the
  // old 'a' afterwards shows that the whole commit was undone.
  it.each([
    ['a single write', 1, (store: KeyValueStore) => store.setString('a', 'refused')],
    [
      'the second put of one commit',
      2,
      (store: KeyValueStore) =>
        store.write(
          new Map([
            ['a', 'refused'],
            ['b', 'refused'],
          ]),
        ),
    ],
  ])('a refused write (%s) changes nothing in memory or the database', async (_, nth, write) => {
    const store = await tab();
    await store.setString('a', 'kept');
    refuseTheNthPut(nth);
    const log = collectLog();
    expect(await write(store)).toBe(false);
    log.stop();
    vi.restoreAllMocks();
    expect([store.getString('a'), store.getString('b'), store.lastRefusal]).toEqual(['kept', '', 'noSpace']);
    expect(Object.fromEntries(await (await database()).readAll())).toEqual({ a: 'kept' });
    // A refusal must not leave the store stuck: the next write goes through.
    expect(await store.setString('a', 'later')).toBe(true);
  });

  it('a change that throws leaves the stored text and raises its error', async () => {
    const store = await tab();
    await store.setString('a', 'kept');
    const failing = store.transact(['a'], () => {
      throw new TypeError('not JSON');
    });
    // An error from the change itself rejects the promise, unlike a refused write, which resolves
    // to false.
    await expect(failing).rejects.toThrow('not JSON');
    expect(Object.fromEntries(await (await database()).readAll())).toEqual({ a: 'kept' });
  });

  it('tells the other tabs the keys it committed; they re-read them', async () => {
    const [one, other] = [await tab(), await tab()];
    const told: (string | undefined)[] = [];
    other.watchExternalChanges((key) => told.push(key));
    await one.setString('a', '1');
    // Awaited before the removal: 'a' also reads as '' before the first notice arrives, so
    // otherwise the second wait could pass too early.
    await heard(other, 'a', '1');
    await one.remove('a');
    await heard(other, 'a', '');
    expect(told).toEqual(['a', 'a']);
  });

  it('two tabs doing 300 read-modify-writes each keep all 600', async () => {
    const tabs = [await tab(), await tab()];
    // The new value depends on the stored one. If both tabs read "41" and both wrote "42", one
    // increment would be lost and the total would end below 600.
    const increment = (stored: ReadonlyMap<string, string>) =>
      new Map([['n', String(Number(stored.get('n') ?? 0) + 1)]]);
    await Promise.all(
      tabs.map(async (store) => {
        for (let i = 0; i < 300; i++) expect(await store.transact(['n'], increment)).toBe('stored');
      }),
    );
    expect((await (await database()).readAll()).get('n')).toBe('600');
    // Each tab's memory follows the other's last commit too.
    for (const store of tabs) await heard(store, 'n', '600');
  });
});

describe('a newer version of the database', () => {
  it('opens while this version holds a connection, which gives way', async () => {
    const older = await database();
    const { openDB } = await import('idb');
    // IndexedDB holds an upgrade back until the older connections are closed, so this resolves
    // only if the older one closes when asked.
    const newer = await openDB(name, 99);
    opened.push(newer);
    expect(newer.version).toBe(99);
    // After giving way, the older connection answers with a failed result instead of throwing.
    expect(await older.transact(['k'], () => new Map([['k', 'v']]))).toMatchObject({ ok: false });
  });
});
