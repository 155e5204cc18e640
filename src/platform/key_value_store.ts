import { warn } from '../base/log';

/** The part of the Web Storage interface the store needs; tests pass their own. */
export interface StorageBackend {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Texts and integers, all held in memory and persisted to a storage backend. A text is
 * stored as itself and an integer as its decimal digits, so the stored data is plain to
 * read. Without a usable backend the store keeps working in memory.
 *
 * With a key prefix the store sees only the backend's keys that begin with it, and stores each
 * key under it, so two stores share one backend without seeing each other's keys.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();
  private backend: StorageBackend | undefined;
  private warned = false;

  constructor(
    backend: StorageBackend | undefined,
    private readonly keyPrefix = '',
  ) {
    this.backend = backend;
    if (!backend) {
      this.warnOnce(
        'Settings cannot be saved in this browser (storage is not available); they last until the page closes.',
      );
      return;
    }
    try {
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i);
        if (key === null || !key.startsWith(keyPrefix)) continue;
        const value = backend.getItem(key);
        if (value !== null) this.values.set(key.slice(keyPrefix.length), value);
      }
    } catch (error) {
      this.backend = undefined;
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

  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.backend?.setItem(this.keyPrefix + key, value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.backend?.removeItem(this.keyPrefix + key));
  }

  // Memory changes at once; the backend write happens after the caller's turn.
  private persist(write: () => void): Promise<boolean> {
    return Promise.resolve().then(() => {
      if (!this.backend) return false;
      try {
        write();
        return true;
      } catch (error) {
        this.warnOnce(`A setting could not be saved (${String(error)}); it lasts until the page closes.`);
        return false;
      }
    });
  }

  private warnOnce(message: string): void {
    if (this.warned) return;
    this.warned = true;
    warn(message);
  }
}

/**
 * Opens the browser's localStorage, or nothing where it cannot be used (a private window, a
 * policy); with a key prefix, only the keys under it.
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
  return new KeyValueStore(backend, keyPrefix);
}

/** A Storage in memory, for tests and as a stand-in. */
export class MemoryStorage implements StorageBackend {
  readonly map = new Map<string, string>();
  failWrites = false;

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
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
