// A bench's verdicts: every figure is printed beside its goal with MET or MISSED, and a file
// that missed one ends by throwing, so `npm run bench` fails instead of printing a warning.

export interface Goal {
  /** What was measured, as the line shows it. */
  readonly what: string;
  readonly figure: number;
  readonly goal: number;
  /** The unit both numbers are in, as printed after them. */
  readonly unit: string;
  /** 'most': the figure must not exceed the goal (a time, a size); 'least': not fall below it (a score). */
  readonly at?: 'most' | 'least';
  readonly digits?: number;
}

const missed: string[] = [];

/** Prints the figure, its goal and the verdict; remembers a miss for `settleGoals`. */
export function judge({ what, figure, goal, unit, at = 'most', digits = 1 }: Goal): boolean {
  const met = at === 'most' ? figure <= goal : figure >= goal;
  const number = (value: number) => `${value.toFixed(digits)} ${unit}`.trim();
  console.log(
    `  ${what.padEnd(58)} ${number(figure).padStart(12)}   goal ${at === 'most' ? '≤' : '≥'} ${number(goal)}   ${met ? 'MET' : 'MISSED'}`,
  );
  if (!met) missed.push(`${what}: ${number(figure)}, goal ${at === 'most' ? '≤' : '≥'} ${number(goal)}`);
  return met;
}

/** Ends the bench file: throws, naming every goal it missed, when there was one. */
export function settleGoals(): void {
  if (missed.length === 0) return;
  const list = missed.splice(0).join('; ');
  throw new Error(`goal missed: ${list}`);
}
