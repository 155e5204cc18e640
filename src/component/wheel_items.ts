/** The items of a wheel of stored values: 0 first where it is allowed, else 1 up to the range. */
export interface WheelItems {
  readonly count: number;
  storedOf(item: number): number;
  itemOf(stored: number): number;
}

export function wheelItems(range: number, allowZero: boolean): WheelItems {
  const first = allowZero ? 0 : 1;
  const count = range + (allowZero ? 1 : 0);
  return {
    count,
    storedOf: (item) => item + first,
    itemOf: (stored) => Math.min(count - 1, Math.max(0, stored - first)),
  };
}

/** The item a key moves to from `item`, or undefined for a key the wheel does not take. */
export function itemForKey(key: string, item: number, count: number): number | undefined {
  const clamp = (next: number) => Math.min(count - 1, Math.max(0, next));
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return clamp(item + 1);
    case 'ArrowDown':
    case 'ArrowLeft':
      return clamp(item - 1);
    case 'PageUp':
      return clamp(item + 5);
    case 'PageDown':
      return clamp(item - 5);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Where a released drag comes to rest: the scroll position carried on by the release speed
 * (pixels per millisecond) as a flick slows down, settled on the nearest item.
 */
export function restingItem(scrollTop: number, velocity: number, itemHeight: number, count: number): number {
  const GLIDE_MS = 325;
  const carried = scrollTop + velocity * GLIDE_MS;
  return Math.min(count - 1, Math.max(0, Math.round(carried / itemHeight)));
}
