import {
  openKeyValueStore,
  type ExternalChangeWatcher,
  type KeyValueStore,
} from '../platform/key_value_store';

/**
 * The one persistent store of settings and drill data. Reads are answered from memory; a write
 * reaches memory only once storage took it, and completes with whether it did.
 */
export class StorageService {
  constructor(private readonly prefs: KeyValueStore) {}

  /**
   * Opens the platform preferences. A key prefix keeps every key under it (the demo's "demo."),
   * apart from the keys of the plain app.
   */
  static async open({ keyPrefix = '' }: { keyPrefix?: string } = {}): Promise<StorageService> {
    return new StorageService(await openKeyValueStore(keyPrefix));
  }

  getString(key: string): string {
    return this.prefs.getString(key);
  }

  getInt(key: string): number {
    return this.prefs.getInt(key);
  }

  /** The text storage holds now, which another tab may have written since memory last heard. */
  readFresh(key: string): string {
    return this.prefs.readFresh(key);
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

  /** Hears of each key another tab changed, once memory holds the change. */
  watchExternalChanges(watcher: ExternalChangeWatcher): () => void {
    return this.prefs.watchExternalChanges(watcher);
  }
}
