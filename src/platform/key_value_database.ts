import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeyValueBackend, KeyWrites, TransactResult, WriteRefusal } from './key_value_store';

/** The store of settings and drill copies: the text under each storage key. */
export const KEY_VALUE_STORE = 'keyValue';
/** Facts about the database itself, such as when the texts were moved in from localStorage. */
export const META_STORE = 'meta';
/** The phone's own drills beyond the machine's slots, one record per drill, indexed by sport. */
export const LIBRARY_STORE = 'library';
export const LIBRARY_BY_SPORT = 'bySport';
const MOVED_IN = 'movedInFromLocalStorage';
/** 2 added the library; the stores of 1 stay as they were. */
export const APP_DATABASE_VERSION = 2;

export interface AppDatabase extends DBSchema {
  keyValue: { key: string; value: string };
  meta: { key: string; value: string };
  library: { key: string; value: { id: string; sport: string }; indexes: { bySport: string } };
}

type Database = IDBPDatabase<AppDatabase>;

/** Opens the app's database at its current version; every connection upgrades the same way. */
export function openAppDatabase(name: string): Promise<Database> {
  return openDB<AppDatabase>(name, APP_DATABASE_VERSION, {
    upgrade(database, oldVersion) {
      if (oldVersion < 1) {
        database.createObjectStore(KEY_VALUE_STORE);
        database.createObjectStore(META_STORE);
      }
      if (oldVersion < 2)
        database.createObjectStore(LIBRARY_STORE, { keyPath: 'id' }).createIndex(LIBRARY_BY_SPORT, 'sport');
    },
    // A newer version opened in another tab waits for every older connection to close; this one
    // gives way, so the newer tab never hangs at start. Its later writes fail and say so.
    blocking(_current, _wanted, event) {
      (event.target as IDBDatabase).close();
    },
  });
}

export function refusalOf(error: unknown): WriteRefusal {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError' ? 'noSpace' : 'refused';
}

// A request's rejection is heard at once: when a later request of the same transaction throws,
// the transaction's end reports the failure, and the earlier one must not go unheard.
export function heard(request: Promise<unknown>): Promise<unknown> {
  request.catch(() => {});
  return request;
}

// The transaction may have ended already (aborted by the browser); its end is awaited so a
// refused transaction leaves no rejection unheard.
export async function abandon(tx: { abort(): void; done: Promise<void> }): Promise<void> {
  try {
    tx.abort();
  } catch {
    // Already finished.
  }
  await tx.done.catch(() => {});
}

/** The texts of one IndexedDB database; every read-modify-write is one transaction. */
export class KeyValueDatabase implements KeyValueBackend {
  constructor(private readonly db: Database) {}

  async readAll(): Promise<Map<string, string>> {
    const tx = this.db.transaction(KEY_VALUE_STORE);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return new Map(keys.map((key, i) => [key, values[i]]));
  }

  async read(keys: readonly string[]): Promise<Map<string, string>> {
    const tx = this.db.transaction(KEY_VALUE_STORE);
    const values = await Promise.all(keys.map((key) => tx.store.get(key)));
    await tx.done;
    const found = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== undefined) found.set(key, value);
    });
    return found;
  }

  async transact(
    keys: readonly string[],
    change: (stored: ReadonlyMap<string, string>) => KeyWrites | undefined,
  ): Promise<TransactResult> {
    let tx;
    try {
      tx = this.db.transaction(KEY_VALUE_STORE, 'readwrite');
    } catch (error) {
      return { ok: false, refusal: refusalOf(error) };
    }
    let writes: KeyWrites | undefined;
    const stored = new Map<string, string>();
    try {
      const values = await Promise.all(keys.map((key) => tx.store.get(key)));
      keys.forEach((key, i) => {
        const value = values[i];
        if (value !== undefined) stored.set(key, value);
      });
      // Synchronous, inside the transaction: nothing else can write these keys meanwhile.
      writes = change(stored);
    } catch (error) {
      await abandon(tx);
      if (error instanceof DOMException) return { ok: false, refusal: refusalOf(error) };
      throw error;
    }
    try {
      const requests: Promise<unknown>[] = [];
      for (const [key, value] of writes ?? [])
        requests.push(heard(value === undefined ? tx.store.delete(key) : tx.store.put(value, key)));
      await Promise.all([...requests, tx.done]);
      return { ok: true, read: stored, written: writes };
    } catch (error) {
      await abandon(tx);
      return { ok: false, refusal: refusalOf(tx.error ?? error) };
    }
  }

  /** Whether texts were ever moved in from localStorage. */
  async movedIn(): Promise<boolean> {
    return (await this.db.get(META_STORE, MOVED_IN)) !== undefined;
  }

  /**
   * Stores the texts found in localStorage, and marks the move done, in one transaction: either
   * all of them are kept or none, and the mark only with them.
   */
  async moveIn(texts: ReadonlyMap<string, string>, at: Date): Promise<boolean> {
    const tx = this.db.transaction([KEY_VALUE_STORE, META_STORE], 'readwrite');
    try {
      const values = tx.objectStore(KEY_VALUE_STORE);
      const meta = tx.objectStore(META_STORE);
      const requests: Promise<unknown>[] = [...texts].map(([key, value]) => heard(values.put(value, key)));
      if ((await meta.get(MOVED_IN)) === undefined)
        requests.push(heard(meta.put(at.toISOString(), MOVED_IN)));
      await Promise.all([...requests, tx.done]);
      return true;
    } catch {
      await abandon(tx);
      return false;
    }
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens (creating on first use) the named database; undefined where the browser has none or
 * refuses it, as some private windows and policies do.
 */
export async function openKeyValueDatabase(name: string): Promise<KeyValueDatabase | undefined> {
  if (typeof globalThis.indexedDB === 'undefined') return undefined;
  try {
    return new KeyValueDatabase(await openAppDatabase(name));
  } catch {
    return undefined;
  }
}
