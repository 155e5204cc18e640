import { log } from '../base/log';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * Keeps the screen on until the returned function is called. The browser lets the lock go
 * whenever the page is hidden, so it is taken again each time the page comes back.
 */
export function keepScreenAwake(): () => void {
  const api = (typeof navigator === 'undefined' ? undefined : navigator.wakeLock) as WakeLockApi | undefined;
  if (!api || typeof document === 'undefined') {
    log('wake lock: not offered by this browser');
    return () => {};
  }
  let active = true;
  let sentinel: Sentinel | undefined;
  let asking = false;
  const take = async () => {
    if (!active || asking || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    asking = true;
    try {
      const taken = await api.request('screen');
      if (active) sentinel = taken;
      else void taken.release();
    } catch (error) {
      log('wake lock refused: ', error);
    } finally {
      asking = false;
    }
  };
  const onVisibility = () => void take();
  document.addEventListener('visibilitychange', onVisibility);
  void take();
  return () => {
    if (!active) return;
    active = false;
    document.removeEventListener('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = undefined;
    if (held && !held.released) void held.release().catch(() => {});
  };
}
