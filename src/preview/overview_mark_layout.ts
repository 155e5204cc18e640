import type { Offset } from './picture_points';

/** The radius of a one-ball mark, in CSS pixels: the number inside stays legible on a phone. */
export const MARK_RADIUS = 11;
/** The least tap target, each way, in CSS pixels (WCAG 2.2's target size). */
export const MIN_TARGET = 24;
// A target reaches this far beyond the mark it covers.
const TARGET_MARGIN = 2;
// Kept clear between two targets, so rounding in layout never makes them touch.
const TARGET_GAP = 2;
/** The size of a mark's numbers, in CSS pixels. */
export const MARK_FONT_SIZE = Math.round(MARK_RADIUS * 1.3);
// Widths of the label's characters in ems, a little wider than common sans-serif faces draw
// them (bold digits are 0.56 to 0.7 em), so the text fits whatever face the phone picks.
const EM = { digit: 0.7, comma: 0.38, space: 0.35 };
const PILL_PADDING = 12;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of the drawing in CSS pixels. */
export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The text of a mark: its balls' numbers in play order, "2, 4, 6". */
export function markText(numbers: readonly number[]): string {
  return numbers.join(', ');
}

/** The drawn size of a mark: a circle for one ball, a pill wide enough for several numbers. */
export function markSize(numbers: readonly number[]): Size {
  const diameter = 2 * MARK_RADIUS;
  if (numbers.length <= 1) return { width: diameter, height: diameter };
  const text = markText(numbers);
  let ems = 0;
  for (const char of text) ems += char === ',' ? EM.comma : char === ' ' ? EM.space : EM.digit;
  return { width: Math.max(diameter, Math.ceil(ems * MARK_FONT_SIZE) + PILL_PADDING), height: diameter };
}

/** The tap target over a mark: the mark and a margin, never less than the least target. */
export function targetSize(numbers: readonly number[]): Size {
  const drawn = markSize(numbers);
  return {
    width: Math.max(MIN_TARGET, drawn.width + 2 * TARGET_MARGIN),
    height: Math.max(MIN_TARGET, drawn.height + 2 * TARGET_MARGIN),
  };
}

/** A target centred on a point. */
export function targetBox(centre: Offset, size: Size): Bounds {
  return {
    left: centre.x - size.width / 2,
    top: centre.y - size.height / 2,
    right: centre.x + size.width / 2,
    bottom: centre.y + size.height / 2,
  };
}

function apart(a: Bounds, b: Bounds): boolean {
  return (
    a.right + TARGET_GAP <= b.left ||
    b.right + TARGET_GAP <= a.left ||
    a.bottom + TARGET_GAP <= b.top ||
    b.bottom + TARGET_GAP <= a.top
  );
}

/** The centre moved just enough to keep a target of this size inside the bounds. */
function inside(centre: Offset, size: Size, bounds: Bounds): Offset {
  const clamp = (value: number, low: number, high: number) =>
    low > high ? (low + high) / 2 : Math.min(Math.max(value, low), high);
  return {
    x: clamp(centre.x, bounds.left + size.width / 2, bounds.right - size.width / 2),
    y: clamp(centre.y, bounds.top + size.height / 2, bounds.bottom - size.height / 2),
  };
}

// Directions tried around a crowded spot.
const DIRECTIONS = Array.from({ length: 16 }, (_, i) => (i * Math.PI) / 8);
const STEP = 2;
const FARTHEST = 400;
// Toward the net a mark reads as a shorter ball than it is, so a move up counts this much more.
const UPWARD_COST = 2.5;

/** How far a mark looks moved from its spot. */
function cost(spot: Offset, centre: Offset): number {
  const dy = centre.y - spot.y;
  return Math.hypot(centre.x - spot.x, dy < 0 ? dy * UPWARD_COST : dy);
}

/**
 * Places the marks in order, each at its spot where its target meets no target placed before,
 * else at the place around the spot that looks least moved where it meets none, always inside
 * `bounds`: so every target keeps its full size, no two overlap, and a mark with room stays on
 * its spot.
 */
export function placeMarks<T extends { readonly landing: Offset; readonly target: Size }>(
  marks: readonly T[],
  bounds: Bounds,
): (T & { readonly top: Offset })[] {
  const placed: (T & { readonly top: Offset })[] = [];
  const boxes: Bounds[] = [];
  const free = (centre: Offset, size: Size) => boxes.every((other) => apart(targetBox(centre, size), other));
  for (const mark of marks) {
    let centre = inside(mark.landing, mark.target, bounds);
    if (!free(centre, mark.target)) {
      let best: { centre: Offset; cost: number } | undefined;
      for (let distance = STEP; distance <= FARTHEST; distance += STEP) {
        // A ring farther out than the best cost lies farther from the spot, bounds aside.
        if (best && distance > best.cost) break;
        for (const angle of DIRECTIONS) {
          const moved = inside(
            {
              x: mark.landing.x + Math.cos(angle) * distance,
              y: mark.landing.y + Math.sin(angle) * distance,
            },
            mark.target,
            bounds,
          );
          const looks = cost(mark.landing, moved);
          if ((!best || looks < best.cost) && free(moved, mark.target)) best = { centre: moved, cost: looks };
        }
      }
      if (best) centre = best.centre;
    }
    placed.push({ ...mark, top: centre });
    boxes.push(targetBox(centre, mark.target));
  }
  return placed;
}
