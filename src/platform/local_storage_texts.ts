/**
 * The texts an earlier version of the app kept in localStorage, read so they can move into the
 * database, and removed once they are there.
 */

/** The part of the Web Storage interface the move needs; tests pass their own. */
export interface LocalTexts {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/** The browser's localStorage, or undefined where it cannot be used (a private window, a policy). */
export function browserLocalStorage(): LocalTexts | undefined {
  try {
    const storage = globalThis.localStorage;
    // Some browsers expose localStorage but refuse every access to it.
    storage?.getItem('');
    return storage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The texts under keys that begin with `prefix` followed by one of `appKeyStarts`, by key
 * without the prefix.
 */
export function readLocalTexts(
  storage: LocalTexts,
  prefix: string,
  appKeyStarts: readonly string[],
): Map<string, string> {
  const texts = new Map<string, string>();
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(prefix)) continue;
      const own = key.slice(prefix.length);
      if (!appKeyStarts.some((start) => own.startsWith(start))) continue;
      const value = storage.getItem(key);
      if (value !== null) texts.set(own, value);
    }
  } catch {
    // Unreadable storage holds nothing to move.
  }
  return texts;
}

/**
 * Removes the moved texts, each only while it still holds what was moved: a text another tab
 * wrote meanwhile stays for the next move.
 */
export function removeLocalTexts(
  storage: LocalTexts,
  prefix: string,
  moved: ReadonlyMap<string, string>,
): void {
  for (const [key, value] of moved) {
    try {
      if (storage.getItem(prefix + key) === value) storage.removeItem(prefix + key);
    } catch {
      // Left in place; the next start moves it again.
    }
  }
}

/**
 * Calls back when another tab writes a key under the prefix in localStorage: only a tab of an
 * older version does, after the move. Returns the unsubscribe.
 */
export function watchLocalWrites(storage: LocalTexts, prefix: string, onWrite: () => void): () => void {
  const target = globalThis as { addEventListener?: unknown };
  if (typeof target.addEventListener !== 'function') return () => {};
  const listener = (event: Event) => {
    const { storageArea, key, newValue } = event as StorageEvent;
    if (storageArea !== storage || key === null || newValue === null || !key.startsWith(prefix)) return;
    onWrite();
  };
  globalThis.addEventListener('storage', listener);
  return () => globalThis.removeEventListener('storage', listener);
}
