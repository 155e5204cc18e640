/*
 * Sets two tabs, each with its own database connection, store and channel, against one in-memory
 * IndexedDB. Both tests make the tabs write the same stored copy and check that neither overwrites
 * the other's change. Messages between tabs arrive later, so expectations that depend on them poll
 * with waitFor, while results of a tab's own write are checked at once.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/log';
import { openChangeChannel } from '../platform/change_channel';
import { openKeyValueDatabase } from '../platform/key_value_database';
import { KeyValueStore } from '../platform/key_value_store';
import { StorageService } from '../settings/storage_service';
import { buildTennisFactoryEntity } from './factory_drills';
import { StoredDrillCopies } from './stored_drill_copies';

const opened: { close(): void }[] = [];
let quiet: () => void;

beforeEach(() => {
  // A new factory for each test keeps drills stored by one test out of the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  quiet = captureLog(() => {});
});

afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so no later test closes them again.
  for (const each of opened.splice(0)) each.close();
  vi.unstubAllGlobals();
  quiet();
});

/** A tab of the app over the one database, with its own channel to the other tabs. */
async function tab(): Promise<StoredDrillCopies> {
  const db = (await openKeyValueDatabase('drills'))!;
  const channel = openChangeChannel('drills')!;
  opened.push(db, channel);
  return new StoredDrillCopies(new StorageService(await KeyValueStore.open(db, channel)));
}

const titles = (copies: StoredDrillCopies) =>
  copies.read('local', 'tennis')!.drillList.map((drill) => drill.title);

describe('two tabs writing drills of one stored copy', () => {
  it('each renaming its own drill at the same moment, 50 times, keep every rename', async () => {
    const [a, b] = [await tab(), await tab()];
    expect(await a.writeWhole('local', 'tennis', buildTennisFactoryEntity())).toBe(true);
    // B opened before the copy existed, so its memory stays empty until A's message arrives.
    await vi.waitFor(() => expect(b.text('local', 'tennis')).not.toBe(''));
    const rename = (copies: StoredDrillCopies, number: number, title: string) =>
      copies.updateDrill('local', 'tennis', number, (drill) => {
        drill.title = title;
        return drill;
      });
    for (let i = 0; i < 50; i++) {
      // Both start from the same memory; each reads the copy inside its own transaction.
      expect(await Promise.all([rename(a, 3, `A ${i}`), rename(b, 5, `B ${i}`)])).toEqual([true, true]);
      // Drill 3 sits at index 2 and drill 5 at index 4. Only each tab's own rename is checked
      // here, as word of the other's may still be on its way.
      expect([titles(a)[2], titles(b)[4]]).toEqual([`A ${i}`, `B ${i}`]);
    }
    for (const copies of [a, b])
      await vi.waitFor(() => expect([titles(copies)[2], titles(copies)[4]]).toEqual(['A 49', 'B 49']));
  });

  it('a replacement waits for no message: a change the other tab committed first is kept', async () => {
    const [a, b] = [await tab(), await tab()];
    await a.writeWhole('local', 'tennis', buildTennisFactoryEntity());
    await vi.waitFor(() => expect(b.text('local', 'tennis')).not.toBe(''));
    const seen = b.text('local', 'tennis');
    await a.updateDrill('local', 'tennis', 1, (drill) => {
      drill.title = 'changed in A';
      return drill;
    });
    // B's expected text predates A's rename, so the comparison inside the transaction fails and
    // nothing is written.
    expect(await b.replaceIfStill('local', 'tennis', seen, '{"drillList":[]}')).toBe('changed');
    // Read without waitFor: B must show A's title as soon as its declined replacement returns.
    expect(titles(b)[0]).toBe('changed in A');
  });
});
