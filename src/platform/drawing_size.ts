import { pixelRatio } from './screen';

/** An element's laid-out size in CSS pixels and the device pixels per CSS pixel. */
export interface DrawingSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * Calls back whenever the element's laid-out size or the pixel ratio changes (a zoom, a move
 * to another screen), from the first layout on; the result stops watching.
 */
export function watchDrawingSize(element: Element, callback: (size: DrawingSize) => void): () => void {
  let laidOut: { width: number; height: number } | undefined;
  const report = () => {
    if (laidOut) callback({ ...laidOut, ratio: pixelRatio() });
  };
  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const box = entries.at(-1)?.contentRect;
          if (!box) return;
          laidOut = { width: box.width, height: box.height };
          report();
        });
  observer?.observe(element);
  // A resolution query matches one ratio only, so it is asked anew for each ratio met.
  let query: MediaQueryList | undefined;
  const onRatioChange = () => {
    watchRatio();
    report();
  };
  const watchRatio = () => {
    query?.removeEventListener('change', onRatioChange);
    query = typeof matchMedia === 'function' ? matchMedia(`(resolution: ${pixelRatio()}dppx)`) : undefined;
    query?.addEventListener('change', onRatioChange);
  };
  watchRatio();
  return () => {
    observer?.disconnect();
    query?.removeEventListener('change', onRatioChange);
  };
}
