/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { warn } from '../base/log';

export interface ServiceWorkerEvents {
  /** A new version has been downloaded and waits to be applied. */
  onNeedRefresh(): void;
  onOfflineReady(): void;
}

/**
 * Registers the service worker that keeps the app available offline. It never replaces the
 * running version by itself: the returned function applies a waiting version and reloads.
 */
export function registerServiceWorker(events: ServiceWorkerEvents): () => Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return async () => {};
  const update = registerSW({
    onNeedRefresh: events.onNeedRefresh,
    onOfflineReady: events.onOfflineReady,
    onRegisterError: (error: unknown) => warn('The app cannot be kept for offline use: ', String(error)),
  });
  return () => update(true);
}
