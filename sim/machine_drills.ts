import type { BallValues } from '../src/wire/protocol';

/** The machine keeps twelve drills of six balls each. */
export const DRILL_COUNT = 12;
export const BALLS_PER_DRILL = 6;

export type SimSport = 'tennis' | 'pickleball';

/** Where a simulated machine keeps its drills between runs of the demo. */
export interface SimDrillStore {
  load(): string | undefined;
  save(text: string): void;
}

function ball(horz: number, speed: number, spin: number, height: number, feed: number): BallValues {
  return { horz, speed, spin, height, feed };
}

/** Six balls repeating the given pattern. */
function six(...pattern: BallValues[]): BallValues[] {
  return Array.from({ length: BALLS_PER_DRILL }, (_, i) => ({ ...pattern[i % pattern.length] }));
}

// A new machine comes with the drills the app ships as its factory drills, ball for ball,
// so the first connection of a fresh install finds nothing changed.
function tennisDrills(): BallValues[][] {
  return [
    six(ball(13, 12, 10, 15, 7)),
    six(ball(7, 12, 10, 16, 7)),
    six(ball(13, 16, 19, 13, 7)),
    six(ball(13, 12, 1, 11, 7)),
    six(ball(7, 16, 19, 13, 7)),
    six(ball(7, 12, 1, 11, 7)),
    six(ball(13, 12, 10, 15, 8), ball(7, 12, 10, 15, 8)),
    six(ball(0, 15, 10, 12, 8)),
    six(ball(10, 9, 10, 50, 8)),
    six(ball(10, 18, 13, 9, 8), ball(10, 7, 9, 32, 8)),
    six(ball(10, 16, 10, 0, 8)),
    six(ball(0, 15, 10, 0, 9)),
  ];
}

function pickleballDrills(): BallValues[][] {
  // prettier-ignore
  return [
    six(ball(5, 10, 12, 18, 8)),
    six(ball(15, 10, 12, 18, 8)),
    six(ball(12, 6, 1, 15, 7), ball(8, 6, 1, 15, 7)),
    six(ball(12, 9, 19, 23, 7), ball(8, 9, 19, 22, 7)),
    six(ball(16, 10, 12, 17, 8), ball(4, 10, 12, 17, 8)),
    [ball(10, 5, 10, 32, 9), ball(11, 6, 10, 27, 9), ball(11, 7, 10, 22, 9),
      ball(12, 8, 10, 18, 9), ball(12, 8, 10, 17, 9), ball(12, 9, 10, 14, 9)],
    [ball(3, 10, 12, 16, 4), ball(5, 10, 12, 15, 9), ball(3, 5, 12, 32, 9),
      ball(7, 6, 12, 32, 9), ball(3, 12, 12, 14, 9), ball(8, 7, 12, 44, 9)],
    [ball(17, 10, 12, 17, 4), ball(13, 12, 12, 17, 9), ball(17, 4, 8, 32, 9),
      ball(15, 4, 8, 32, 9), ball(12, 12, 12, 14, 9), ball(17, 7, 12, 44, 9)],
    six(ball(0, 7, 10, 45, 8)),
    [13, 9, 7, 9, 11, 19].map((horz) => ball(horz, 5, 10, 30, 9)),
    [ball(10, 1, 10, 44, 9), ball(12, 2, 10, 44, 9), ball(9, 2, 10, 44, 9),
      ball(10, 1, 10, 44, 9), ball(11, 2, 10, 44, 9), ball(9, 2, 10, 44, 9)],
    [12, 8, 8, 10, 12, 8].map((horz) => ball(horz, 1, 10, 50, 9)),
  ];
}

/** The drills a machine of this sport leaves the factory with; a fresh copy on every call. */
export function factoryDrills(sport: SimSport): BallValues[][] {
  return sport === 'tennis' ? tennisDrills() : pickleballDrills();
}

const STORE_FORMAT = 1;
const FIELDS = ['horz', 'speed', 'spin', 'height', 'feed'] as const;

/** The drills as stored text: five numbers per ball, in the record's field order. */
export function drillsToText(drills: readonly (readonly BallValues[])[]): string {
  return JSON.stringify({
    format: STORE_FORMAT,
    drills: drills.map((balls) => balls.map((b) => FIELDS.map((field) => b[field]))),
  });
}

/** The drills of a stored text, or undefined when it is not twelve drills of six byte-sized balls. */
export function drillsFromText(text: string): BallValues[][] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { format, drills } = parsed as { format?: unknown; drills?: unknown };
  if (format !== STORE_FORMAT || !Array.isArray(drills) || drills.length !== DRILL_COUNT) return undefined;
  const isByte = (value: unknown) =>
    Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;
  const valid = drills.every(
    (balls: unknown) =>
      Array.isArray(balls) &&
      balls.length === BALLS_PER_DRILL &&
      balls.every((b: unknown) => Array.isArray(b) && b.length === FIELDS.length && b.every(isByte)),
  );
  if (!valid) return undefined;
  return (drills as number[][][]).map((balls) =>
    balls.map(([horz, speed, spin, height, feed]) => ball(horz, speed, spin, height, feed)),
  );
}
