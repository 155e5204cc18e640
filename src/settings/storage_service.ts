import type {
  ExternalChangeWatcher,
  KeyValueStore,
  KeyWrites,
  UpdateOutcome,
  WriteRefusal,
} from '../platform/key_value_store';

/**
 * The one persistent store of settings and drill data. Reads are answered from memory; a write
 * reaches memory only once the database committed it, and completes with whether it did.
 */
export class StorageService {
  /**
   * @param kept false where the browser refused the database: the values last until the page
   *   closes, and the app says so once.
   */
  constructor(
    private readonly prefs: KeyValueStore,
    readonly kept = true,
  ) {}

  getString(key: string): string {
    return this.prefs.getString(key);
  }

  getInt(key: string): number {
    return this.prefs.getInt(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.setString(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.prefs.setInt(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.prefs.remove(key);
  }

  /**
   * Reads the key's text as committed ("" when absent) and stores what `change` makes of it, in
   * one transaction, so a write of another tab never comes between. `change` declines with
   * undefined. True when a text was stored.
   */
  async update(key: string, change: (stored: string) => string | undefined): Promise<boolean> {
    const outcome = await this.prefs.transact([key], (stored) => {
      const next = change(stored.get(key) ?? '');
      return next === undefined ? undefined : new Map([[key, next]]);
    });
    return outcome === 'stored';
  }

  /** As `update`, over several keys read together; the change says which of them to write. */
  transact(
    keys: readonly string[],
    change: (stored: ReadonlyMap<string, string>) => KeyWrites | undefined,
  ): Promise<UpdateOutcome> {
    return this.prefs.transact(keys, change);
  }

  /** Why the latest write was refused ("noSpace" for a full phone); undefined when it was not. */
  get lastRefusal(): WriteRefusal | undefined {
    return this.prefs.lastRefusal;
  }

  /** Hears of each key another tab changed, once memory holds the change. */
  watchExternalChanges(watcher: ExternalChangeWatcher): () => void {
    return this.prefs.watchExternalChanges(watcher);
  }
}
