import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../base/rx';

/**
 * The one hook through which views read observables; re-renders on every notification.
 * The subscription lives as long as the observable stays the same, so a re-render does not
 * drop and renew the watcher.
 */
export function useRx<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.watch(onChange), [observable]);
  useSyncExternalStore(subscribe, () => observable.version);
  return observable.value;
}
