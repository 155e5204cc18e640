/**
 * The web host of share URLs, set at build time with VITE_SHARE_HOST. Codes carry it, so only
 * codes made by a build with the same host are read.
 */
export const SHARE_HOST: string =
  (import.meta.env.VITE_SHARE_HOST as string | undefined) || 'drills.orvik.app';
