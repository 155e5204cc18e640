/** Calls back once on the next display frame with the frame's time in ms; the result cancels it. */
export type FrameSource = (callback: (timeMs: number) => void) => () => void;

/** The browser's display frames; none arrive while the page is hidden. */
export const animationFrames: FrameSource = (callback) => {
  const handle = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(handle);
};

/** Now, on the clock that display frames give their times by. */
export const frameClock = (): number => performance.now();
