import { log } from '../base/log';

/**
 * Puts files fetched on first use into a cache the service worker serves from, unless they are
 * there already: a use before the worker took control of the page (the first seconds of a first
 * visit) went past its runtime caching. Best effort: offline or refused, the next use tries again.
 */
export async function keepForOffline(cacheName: string, urls: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(cacheName);
    for (const url of urls) {
      if (!(await cache.match(url))) await cache.add(url);
    }
  } catch (error) {
    log('offline cache: could not keep ', urls.join(', '), ': ', error);
  }
}
