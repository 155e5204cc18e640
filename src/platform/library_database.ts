import type { IDBPDatabase } from 'idb';
import {
  abandon,
  heard,
  LIBRARY_BY_SPORT,
  LIBRARY_STORE,
  openAppDatabase,
  refusalOf,
  type AppDatabase,
} from './key_value_database';
import type { WriteRefusal } from './key_value_store';

/** A stored record as it comes out of storage: checked by whoever reads it. */
export type StoredRecord = { id: string; sport: string } & Record<string, unknown>;

/** What a write came to: committed, declined by the change, or refused and nothing kept. */
export type RecordWriteResult<T> =
  { ok: true; written: T | undefined } | { ok: false; refusal: WriteRefusal };

/** Where the library's records are kept; one record per drill, found by sport. */
export interface LibraryBackend {
  readSport(sport: string): Promise<unknown[]>;
  /** Puts the records and deletes the ids in one transaction. */
  write(puts: readonly StoredRecord[], deletes: readonly string[]): Promise<RecordWriteResult<true>>;
  /**
   * Reads one record and puts what `change` makes of it, in one transaction, so a write of
   * another tab never falls between. `change` runs synchronously; undefined declines.
   */
  update<T extends StoredRecord>(
    id: string,
    change: (stored: unknown) => T | undefined,
  ): Promise<RecordWriteResult<T>>;
}

/** The library store of the app's IndexedDB database. */
export class LibraryDatabase implements LibraryBackend {
  constructor(private readonly db: IDBPDatabase<AppDatabase>) {}

  async readSport(sport: string): Promise<unknown[]> {
    return this.db.getAllFromIndex(LIBRARY_STORE, LIBRARY_BY_SPORT, sport);
  }

  async write(puts: readonly StoredRecord[], deletes: readonly string[]): Promise<RecordWriteResult<true>> {
    let tx;
    try {
      tx = this.db.transaction(LIBRARY_STORE, 'readwrite');
    } catch (error) {
      return { ok: false, refusal: refusalOf(error) };
    }
    try {
      const requests = [
        ...puts.map((record) => heard(tx.store.put(record))),
        ...deletes.map((id) => heard(tx.store.delete(id))),
      ];
      await Promise.all([...requests, tx.done]);
      return { ok: true, written: true };
    } catch (error) {
      await abandon(tx);
      return { ok: false, refusal: refusalOf(tx.error ?? error) };
    }
  }

  async update<T extends StoredRecord>(
    id: string,
    change: (stored: unknown) => T | undefined,
  ): Promise<RecordWriteResult<T>> {
    let tx;
    try {
      tx = this.db.transaction(LIBRARY_STORE, 'readwrite');
    } catch (error) {
      return { ok: false, refusal: refusalOf(error) };
    }
    try {
      const next = change(await tx.store.get(id));
      if (next === undefined) {
        await tx.done;
        return { ok: true, written: undefined };
      }
      await Promise.all([heard(tx.store.put(next)), tx.done]);
      return { ok: true, written: next };
    } catch (error) {
      await abandon(tx);
      if (!(error instanceof DOMException)) throw error;
      return { ok: false, refusal: refusalOf(tx.error ?? error) };
    }
  }

  close(): void {
    this.db.close();
  }
}

/** Stands in where the browser gives no database: the drills last until the page closes. */
export class PageLifetimeLibrary implements LibraryBackend {
  readonly records = new Map<string, StoredRecord>();

  readSport(sport: string): Promise<unknown[]> {
    return Promise.resolve([...this.records.values()].filter((record) => record.sport === sport));
  }

  write(puts: readonly StoredRecord[], deletes: readonly string[]): Promise<RecordWriteResult<true>> {
    for (const record of puts) this.records.set(record.id, structuredClone(record));
    for (const id of deletes) this.records.delete(id);
    return Promise.resolve({ ok: true, written: true });
  }

  update<T extends StoredRecord>(
    id: string,
    change: (stored: unknown) => T | undefined,
  ): Promise<RecordWriteResult<T>> {
    const next = change(structuredClone(this.records.get(id)));
    if (next !== undefined) this.records.set(id, structuredClone(next));
    return Promise.resolve({ ok: true, written: next });
  }
}

/** Opens the library of the named database; undefined where the browser refuses it. */
export async function openLibraryDatabase(name: string): Promise<LibraryDatabase | undefined> {
  if (typeof globalThis.indexedDB === 'undefined') return undefined;
  try {
    return new LibraryDatabase(await openAppDatabase(name));
  } catch {
    return undefined;
  }
}

/** A new record's id. */
export function newRecordId(): string {
  return globalThis.crypto.randomUUID();
}
