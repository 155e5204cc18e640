/**
 * The web host of share URLs, set at build time with VITE_SHARE_HOST. Codes carry it, so only
 * codes made by a build with the same host are read.
 */
export const SHARE_HOST: string =
  (import.meta.env.VITE_SHARE_HOST as string | undefined) || 'drills.orvik.app';

/** The path and query of each share URL form, after "https://" and the host. */
export const SHARE_PATHS = {
  v2: '/pages/qr/v2?param=',
  v1: '/pages/qr/v1?param=',
  older: '/param=',
} as const;

const LINK_PATHS = [SHARE_PATHS.v2, SHARE_PATHS.v1].map((path) => path.replace(/\?.*$/, ''));

/** Whether the app's address (below its base) is a share URL's path: a share link opened it. */
export function isShareLinkAddress(pathAndQuery: string): boolean {
  const path = pathAndQuery.replace(/\?.*$/, '');
  return LINK_PATHS.includes(path) || path.startsWith(SHARE_PATHS.older);
}
