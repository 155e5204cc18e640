/** The two sports the machines play. */
export type Sport = 'tennis' | 'pickleball';

/**
 * In the order of their stored numbers (the storage keys, the stored current mode and the
 * mode names), which is where the numbers stay.
 */
export const SPORTS: readonly Sport[] = ['tennis', 'pickleball'];

/** The sport of a stored mode number: 0 tennis, any other pickleball. */
export function sportOfMode(mode: number): Sport {
  return mode === 0 ? 'tennis' : 'pickleball';
}

/** The number a sport is stored as. */
export function modeOfSport(sport: Sport): 0 | 1 {
  return sport === 'tennis' ? 0 : 1;
}
