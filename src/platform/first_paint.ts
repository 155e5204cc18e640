import { afterPaintWhenIdle, type IdleScheduler } from './idle_callback';

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Runs a task in the idle time once the page has shown its first text or picture: what it
 * fetches never competes with the first screen. Where the browser does not report paints, the
 * idle time after the next frame stands in.
 */
export const afterFirstContentWhenIdle: IdleScheduler = (task) => {
  const supported =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!supported) return afterPaintWhenIdle(task);
  let cancelIdle: (() => void) | undefined;
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName(FIRST_CONTENTFUL_PAINT).length || cancelIdle) return;
    observer.disconnect();
    cancelIdle = afterPaintWhenIdle(task);
  });
  observer.observe({ type: 'paint', buffered: true });
  return () => {
    observer.disconnect();
    cancelIdle?.();
  };
};
