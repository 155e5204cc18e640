import type { ExternalChange } from './key_value_store';

/**
 * Calls back for every change another tab of this origin makes to the given storage (the
 * browser's storage event; a tab never hears its own writes). Returns the unsubscribe.
 */
export function watchOtherTabsStorage(area: unknown, onChange: (change: ExternalChange) => void): () => void {
  const target = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
  if (typeof target.addEventListener !== 'function') return () => {};
  const listener = (event: Event) => {
    const storageEvent = event as StorageEvent;
    if (storageEvent.storageArea !== area) return;
    onChange({ key: storageEvent.key });
  };
  globalThis.addEventListener('storage', listener);
  return () => globalThis.removeEventListener('storage', listener);
}
