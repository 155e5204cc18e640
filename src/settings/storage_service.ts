import { KeyValueStore, MemoryStorage, openKeyValueStore } from '../platform/key_value_store';

/** The one persistent store of settings and drill data. Reads are answered from memory. */
export class StorageService {
  private prefs: KeyValueStore | undefined;

  /**
   * Creates the store and completes once the platform preferences are open. A key prefix keeps
   * every key under it (the demo's "demo."), apart from the keys of the plain app.
   */
  static async getInstance({ keyPrefix = '' }: { keyPrefix?: string } = {}): Promise<StorageService> {
    const service = new StorageService();
    await service._init(keyPrefix);
    return service;
  }

  /** A store over a given backend; for tests. */
  static over(store: KeyValueStore): StorageService {
    const service = new StorageService();
    service.prefs = store;
    return service;
  }

  /** A store in memory, optionally preloaded; for tests. */
  static inMemory(initial: Record<string, string> = {}): { service: StorageService; backend: MemoryStorage } {
    const backend = new MemoryStorage();
    for (const [key, value] of Object.entries(initial)) backend.map.set(key, value);
    return { service: StorageService.over(new KeyValueStore(backend)), backend };
  }

  private async _init(keyPrefix: string): Promise<void> {
    this.prefs = await openKeyValueStore(keyPrefix);
  }

  private get open(): KeyValueStore {
    if (!this.prefs) throw new Error('StorageService is used before it has been opened.');
    return this.prefs;
  }

  getString(key: string): string {
    return this.open.getString(key);
  }

  getInt(key: string): number {
    return this.open.getInt(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.open.setString(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.open.setInt(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.open.remove(key);
  }
}
