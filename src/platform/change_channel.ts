import type { ChangeChannel } from './key_value_store';

function keysOf(data: unknown): readonly string[] | undefined {
  const keys = (data as { keys?: unknown } | null)?.keys;
  return Array.isArray(keys) && keys.every((key) => typeof key === 'string') ? keys : undefined;
}

/**
 * A BroadcastChannel between this origin's tabs: a commit names its keys (never their texts),
 * and the others read them from the database. Undefined where the browser has no channel.
 */
export function openChangeChannel(name: string): (ChangeChannel & { close(): void }) | undefined {
  if (typeof globalThis.BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (keys) => channel.postMessage({ keys: [...keys] }),
    listen(onKeys) {
      const listener = (event: MessageEvent) => {
        // Another version of the app may share the channel; what it says is checked first.
        const keys = keysOf(event.data);
        if (keys) onKeys(keys);
      };
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
    close: () => channel.close(),
  };
}
