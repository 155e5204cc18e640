import { tr } from './app_translations';

let modeNames: readonly string[] | undefined;

export const Constant = {
  /**
   * The sport mode names, indexed by mode number (0 tennis, 1 pickleball). Translated once,
   * on first use, so a later change of locale does not rename the modes.
   */
  get MODE(): readonly string[] {
    modeNames ??= Object.freeze([tr('tennis'), tr('pickle')]);
    return modeNames;
  },

  /** Forgets the translated names so a test can translate them again. */
  resetForTests(): void {
    modeNames = undefined;
  },
};
