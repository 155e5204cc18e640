/**
 * A source of the current sport mode: 0 tennis, any other value pickleball. The preview sits
 * below the drill store, so app/ hands it one that reads the stored mode at each call.
 */
export type ModeSource = () => number;
