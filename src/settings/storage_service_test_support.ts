import { KeyValueStore, type ChangeChannel } from '../platform/key_value_store';
import { MemoryStorage } from '../platform/key_value_store_test_support';
import { StorageService } from './storage_service';

/** A store over a given key-value store. */
export function storageOver(store: KeyValueStore): StorageService {
  return new StorageService(store);
}

/** A store in memory, optionally preloaded, with its backend to look into or make fail. */
export function inMemoryStorage(initial: Record<string, string> = {}): {
  service: StorageService;
  backend: MemoryStorage;
  store: KeyValueStore;
} {
  const backend = new MemoryStorage();
  for (const [key, value] of Object.entries(initial)) backend.map.set(key, value);
  const store = new KeyValueStore(backend, backend.readAll());
  return { service: new StorageService(store), backend, store };
}

/**
 * Two tabs over one storage: each has its own memory, and a commit by one reaches the other as
 * the browser's channel message does, after the writer's turn.
 */
export function twoTabs(initial: Record<string, string> = {}): {
  backend: MemoryStorage;
  tabs: [StorageService, StorageService];
  /** Lets every message sent so far arrive. */
  deliver: () => void;
} {
  const backend = new MemoryStorage();
  for (const [key, value] of Object.entries(initial)) backend.map.set(key, value);
  const pending: (() => void)[] = [];
  const listeners: ((keys: readonly string[]) => void)[] = [];
  const channel = (self: number): ChangeChannel => ({
    post: (keys) => pending.push(() => listeners[1 - self]?.(keys)),
    listen(onKeys) {
      listeners[self] = onKeys;
      return () => {};
    },
  });
  const stores = [0, 1].map((self) => new KeyValueStore(backend, backend.readAll(), channel(self)));
  return {
    backend,
    tabs: [new StorageService(stores[0]), new StorageService(stores[1])],
    deliver: () => {
      for (const message of pending.splice(0)) message();
    },
  };
}

/** The keys the store commits from now on, in order, whether written whole or in a transaction. */
export function recordWrites(storage: StorageService): string[] {
  const keys: string[] = [];
  const setString = storage.setString.bind(storage);
  const transact = storage.transact.bind(storage);
  storage.setString = async (key, value) => {
    const stored = await setString(key, value);
    if (stored) keys.push(key);
    return stored;
  };
  storage.transact = async (read, change) => {
    let written: string[] = [];
    const outcome = await transact(read, (stored) => {
      const writes = change(stored);
      written = writes ? [...writes.keys()] : [];
      return writes;
    });
    if (outcome === 'stored') keys.push(...written);
    return outcome;
  };
  return keys;
}
