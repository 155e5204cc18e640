import { Rx } from '../base/rx';
import { useRx } from './use_rx';

/** The layout size every screen is designed for; sizes in the views are in its units. */
export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The app's frame inside a window: the whole window on a phone held upright; on a window
 * wider than a phone's proportions, a portrait frame of the full height, as wide as the
 * design's proportions allow.
 */
export function frameSizeFor(windowWidth: number, windowHeight: number): FrameSize {
  const portraitWidth = Math.round((windowHeight * DESIGN_WIDTH) / DESIGN_HEIGHT);
  return { width: Math.min(windowWidth, portraitWidth), height: windowHeight };
}

/**
 * Design units to CSS pixels for the current frame: widths by width / 720, heights by
 * height / 1280; stylesheets also get font sizes by the width ratio and radii by the smaller
 * ratio.
 */
export class ScreenScale {
  readonly size = new Rx<FrameSize>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

  setSize(width: number, height: number): void {
    const current = this.size.value;
    if (current.width === width && current.height === height) return;
    this.size.value = { width, height };
  }

  get screenWidth(): number {
    return this.size.value.width;
  }

  get screenHeight(): number {
    return this.size.value.height;
  }

  get scaleWidth(): number {
    return this.size.value.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return this.size.value.height / DESIGN_HEIGHT;
  }

  /** A width (or horizontal length) in design units. */
  w = (units: number): number => units * this.scaleWidth;
  /** A height (or vertical length) in design units. */
  h = (units: number): number => units * this.scaleHeight;

  /** The same ratios as CSS custom properties, for stylesheets: calc(30 * var(--w)). */
  cssVariables(): Record<string, string> {
    return {
      '--w': `${this.scaleWidth}px`,
      '--h': `${this.scaleHeight}px`,
      '--sp': `${this.scaleWidth}px`,
      '--r': `${Math.min(this.scaleWidth, this.scaleHeight)}px`,
      '--sw': `${this.screenWidth}px`,
    };
  }
}

export const screenScale = new ScreenScale();

/** The helpers for a view; the view renders again whenever the frame changes size. */
export function useScale(): ScreenScale {
  useRx(screenScale.size);
  return screenScale;
}
