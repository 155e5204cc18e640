/** Images 1 and 2 travel in 128-byte blocks, image 3 in 512-byte blocks. */
export const IMAGE_BLOCK_SIZES: readonly number[] = [128, 128, 512];
export const IMAGE_COUNT = 3;

const IMAGE_PATH = '/web_app/orvik/bin/';

/**
 * Where image n (1..3) of a typed version lies. A version that is itself an http or https
 * location is used as given, its "pkg_" turned into "pkg<n>_"; any other text is one path
 * segment on the package server, so "../x" or "1.0?x" cannot reach another path there.
 * Undefined when the text names no location that can be fetched.
 */
export function imageLocation(version: string, image: number, baseUrl: string): string | undefined {
  if (version.startsWith('http://') || version.startsWith('https://')) {
    const location = version.replaceAll('pkg_', `pkg${image}_`);
    return URL.canParse(location) ? location : undefined;
  }
  const base = baseUrl.replace(/\/+$/, '');
  const location = `${base}${IMAGE_PATH}pkg${image}_${encodeURIComponent(version)}.bin`;
  if (!URL.canParse(location)) return undefined;
  const protocol = new URL(location).protocol;
  return protocol === 'http:' || protocol === 'https:' ? location : undefined;
}

/** The three images' locations, or undefined when one cannot be fetched. */
export function imageLocations(version: string, baseUrl: string): string[] | undefined {
  const locations: string[] = [];
  for (let image = 1; image <= IMAGE_COUNT; image++) {
    const location = imageLocation(version, image, baseUrl);
    if (location === undefined) return undefined;
    locations.push(location);
  }
  return locations;
}
