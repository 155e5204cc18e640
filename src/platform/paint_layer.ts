/** A bitmap painted once and then copied from: its 2D context, and the picture once painted. */
export interface PaintLayer {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** The painted picture, ready to copy from; the layer is not painted again after this. */
  finish(): CanvasImageSource;
}

/** An offscreen canvas of `width` by `height` device pixels; undefined where none can be made. */
export function createPaintLayer(width: number, height: number): PaintLayer | undefined {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    // A bitmap copies without the canvas being prepared for another frame each time.
    return context ? { context, finish: () => canvas.transferToImageBitmap() } : undefined;
  }
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  return context ? { context, finish: () => canvas } : undefined;
}
