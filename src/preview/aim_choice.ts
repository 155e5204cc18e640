/** One setting that lands in the court, as the choice weighs it. */
export interface AimCandidate {
  /** Metres from the target to its landing. */
  readonly distance: number;
  /** Metres its centre passes above the net's top. */
  readonly clearance: number;
  readonly speed: number;
}

export interface AimPreferences {
  /** Landings this much farther from the target than the closest count as just as close. */
  readonly closeness: number;
  /** The net clearance that counts as safe. */
  readonly safeClearance: number;
}

/**
 * The preferred candidate, or undefined for none. Among those as close as the closest (within
 * `closeness`), a ball that clears the net safely beats one that does not; then the slower
 * ball wins, since it is easier to play and to place; then the closer landing, then the
 * higher clearance; a full tie keeps the first in the list, so the choice is stable.
 */
export function chooseCandidate<T extends AimCandidate>(
  candidates: readonly T[],
  { closeness, safeClearance }: AimPreferences,
): T | undefined {
  let closest = Infinity;
  for (const candidate of candidates) closest = Math.min(closest, candidate.distance);
  let chosen: T | undefined;
  for (const candidate of candidates) {
    if (candidate.distance > closest + closeness) continue;
    if (!chosen || isPreferred(candidate, chosen, safeClearance)) chosen = candidate;
  }
  return chosen;
}

function isPreferred(a: AimCandidate, b: AimCandidate, safeClearance: number): boolean {
  const aSafe = a.clearance >= safeClearance;
  const bSafe = b.clearance >= safeClearance;
  if (aSafe !== bSafe) return aSafe;
  if (a.speed !== b.speed) return a.speed < b.speed;
  if (a.distance !== b.distance) return a.distance < b.distance;
  return a.clearance > b.clearance;
}
