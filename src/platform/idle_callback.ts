/** Runs a task once the page is idle after its next painted frame; the result cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

// An idle period may not come while the page stays busy (an animation); the task runs by then.
const IDLE_TIMEOUT_MS = 2000;
// Where the browser has no idle callbacks (Safari), a short pause after the frame stands in.
const FALLBACK_DELAY_MS = 50;

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * The browser's idle time after the next frame: a frame callback runs just before that frame
 * is painted, so the idle wait starts from there and the task never delays the first paint.
 */
export const afterPaintWhenIdle: IdleScheduler = (task) => {
  const idle = globalThis as IdleWindow;
  let cancelLater: () => void = () => {};
  const wait = () => {
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      cancelLater = () => idle.cancelIdleCallback!(handle);
    } else {
      const handle = setTimeout(task, FALLBACK_DELAY_MS);
      cancelLater = () => clearTimeout(handle);
    }
  };
  if (typeof requestAnimationFrame !== 'function') {
    wait();
    return () => cancelLater();
  }
  const frame = requestAnimationFrame(wait);
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
  };
};
