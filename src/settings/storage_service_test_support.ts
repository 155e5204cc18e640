import { KeyValueStore } from '../platform/key_value_store';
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
  const store = new KeyValueStore(backend);
  return { service: new StorageService(store), backend, store };
}

/**
 * Two tabs over one storage: each has its own memory, and a write by one reaches the other as
 * the browser's storage event does, after the writer's turn.
 */
export function twoTabs(initial: Record<string, string> = {}): {
  backend: MemoryStorage;
  tabs: [StorageService, StorageService];
  /** Lets every storage event sent so far arrive. */
  deliver: () => void;
} {
  const backend = new MemoryStorage();
  for (const [key, value] of Object.entries(initial)) backend.map.set(key, value);
  const pending: (() => void)[] = [];
  const stores: KeyValueStore[] = [];
  const tabBackend = (self: number) => ({
    get length() {
      return backend.length;
    },
    key: (index: number) => backend.key(index),
    getItem: (key: string) => backend.getItem(key),
    setItem(key: string, value: string) {
      backend.setItem(key, value);
      pending.push(() => stores[1 - self].applyExternalChange({ key }));
    },
    removeItem(key: string) {
      backend.removeItem(key);
      pending.push(() => stores[1 - self].applyExternalChange({ key }));
    },
  });
  stores.push(new KeyValueStore(tabBackend(0)), new KeyValueStore(tabBackend(1)));
  return {
    backend,
    tabs: [new StorageService(stores[0]), new StorageService(stores[1])],
    deliver: () => {
      for (const event of pending.splice(0)) event();
    },
  };
}
