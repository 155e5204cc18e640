import { warn } from '../base/log';
import { watchOtherTabsStorage } from './storage_events';

/** The part of the Web Storage interface the store needs; tests pass their own. */
export interface StorageBackend {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A key another tab changed (its name without the store's prefix); undefined when all were cleared. */
export type ExternalChangeWatcher = (key: string | undefined) => void;

/** What another tab did to the shared storage, as a storage event tells it. */
export interface ExternalChange {
  /** The full key; null when the other tab cleared the storage. */
  readonly key: string | null;
}

/** Stands in where the browser gives no usable storage: the values last until the page closes. */
export class PageLifetimeBackend implements StorageBackend {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Texts and integers, held in memory and persisted to a storage backend. A text is stored as
 * itself and an integer as its decimal digits, so the stored data is plain to read.
 *
 * A write goes to the backend first and reaches memory only when the backend took it, so a
 * full storage never shows (or later carries along) a value that was not kept. Other tabs'
 * changes, told through `applyExternalChange`, update memory too.
 *
 * With a key prefix the store sees only the backend's keys that begin with it, and stores each
 * key under it, so two stores share one backend without seeing each other's keys.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();
  private backend: StorageBackend;
  private readonly watchers = new Set<ExternalChangeWatcher>();
  private warned = false;

  constructor(
    backend: StorageBackend | undefined,
    private readonly keyPrefix = '',
  ) {
    if (!backend) {
      this.backend = new PageLifetimeBackend();
      this.warnOnce(
        'Settings cannot be saved in this browser (storage is not available); they last until the page closes.',
      );
      return;
    }
    this.backend = backend;
    try {
      this.loadAll();
    } catch (error) {
      this.backend = new PageLifetimeBackend();
      this.values.clear();
      this.warnOnce(
        `Settings cannot be read from storage (${String(error)}); they last until the page closes.`,
      );
    }
  }

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  getInt(key: string): number {
    const text = this.values.get(key);
    if (text === undefined) return 0;
    const parsed = Number.parseInt(text, 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }

  /**
   * The text the backend holds now, not the one in memory: another tab may have written since
   * its event reached this one. Memory takes it too, so both agree afterwards.
   */
  readFresh(key: string): string {
    let value: string | null;
    try {
      value = this.backend.getItem(this.keyPrefix + key);
    } catch (error) {
      this.warnOnce(`A setting could not be read (${String(error)}); the one in memory is used.`);
      return this.getString(key);
    }
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return value ?? '';
  }

  setString(key: string, value: string): Promise<boolean> {
    const stored = this.tryWrite(() => this.backend.setItem(this.keyPrefix + key, value));
    if (stored) this.values.set(key, value);
    return Promise.resolve(stored);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<boolean> {
    const removed = this.tryWrite(() => this.backend.removeItem(this.keyPrefix + key));
    if (removed) this.values.delete(key);
    return Promise.resolve(removed);
  }

  /**
   * Takes over what another tab changed, within this store's prefix, and tells the watchers.
   * The key is read again rather than taken from the event: an event comes late, and this
   * tab may have written the key since.
   */
  applyExternalChange(change: ExternalChange): void {
    if (change.key === null) {
      this.values.clear();
      try {
        this.loadAll();
      } catch (error) {
        this.warnOnce(`Settings cannot be read from storage (${String(error)}).`);
      }
      this.tell(undefined);
      return;
    }
    if (!change.key.startsWith(this.keyPrefix)) return;
    const key = change.key.slice(this.keyPrefix.length);
    this.readFresh(key);
    this.tell(key);
  }

  /** The watcher hears of every key another tab changed, after memory holds the change. */
  watchExternalChanges(watcher: ExternalChangeWatcher): () => void {
    const entry: ExternalChangeWatcher = (key) => watcher(key);
    this.watchers.add(entry);
    return () => this.watchers.delete(entry);
  }

  private tell(key: string | undefined): void {
    for (const watcher of [...this.watchers]) {
      try {
        watcher(key);
      } catch (error) {
        warn('a storage change watcher failed: ', error);
      }
    }
  }

  private loadAll(): void {
    const backend = this.backend;
    for (let i = 0; i < backend.length; i++) {
      const key = backend.key(i);
      if (key === null || !key.startsWith(this.keyPrefix)) continue;
      const value = backend.getItem(key);
      if (value !== null) this.values.set(key.slice(this.keyPrefix.length), value);
    }
  }

  private tryWrite(write: () => void): boolean {
    try {
      write();
      return true;
    } catch (error) {
      this.warnOnce(`A setting could not be saved (${String(error)}); the one before is kept.`);
      return false;
    }
  }

  private warnOnce(message: string): void {
    if (this.warned) return;
    this.warned = true;
    warn(message);
  }
}

/**
 * Opens the browser's localStorage, or a stand-in where it cannot be used (a private window, a
 * policy); with a key prefix, only the keys under it. It follows other tabs' changes.
 */
export async function openKeyValueStore(keyPrefix = ''): Promise<KeyValueStore> {
  let backend: StorageBackend | undefined;
  try {
    backend = globalThis.localStorage;
    // Some browsers expose localStorage but refuse every access to it.
    backend?.getItem('');
  } catch {
    backend = undefined;
  }
  const store = new KeyValueStore(backend, keyPrefix);
  // Lives as long as the page: the store is the process's one.
  if (backend) watchOtherTabsStorage(backend, (change) => store.applyExternalChange(change));
  return store;
}
