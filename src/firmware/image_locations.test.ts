import { describe, expect, it } from 'vitest';
import { imageLocation, imageLocations } from './image_locations';

const BASE = 'https://fw.example.com';

describe('imageLocations', () => {
  // A location without "pkg_" has nothing to number, so it comes back three times unchanged. Dots
  // are not percent-encoded, but ".." does no harm as part of the longer name "pkg1_...bin".
  it.each([
    ['1.2.3', ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_1.2.3.bin`)],
    [
      'https://host.example/path/pkg_2.0.bin',
      ['1', '2', '3'].map((n) => `https://host.example/path/pkg${n}_2.0.bin`),
    ],
    ['http://host.example/image.bin', new Array(3).fill('http://host.example/image.bin')],
    // Typed texts stay inside one file name on the package server.
    ['../../x', ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_..%2F..%2Fx.bin`)],
    ['1.0?x', ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_1.0%3Fx.bin`)],
    ['1.0#x', ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_1.0%23x.bin`)],
    ['..', ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_...bin`)],
    ['a b%', ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_a%20b%25.bin`)],
    // Other schemes are not fetched as such: they are a version name on the package server.
    [
      'file:///etc/pkg_x',
      ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_file%3A%2F%2F%2Fetc%2Fpkg_x.bin`),
    ],
    [
      'javascript:alert(1)',
      ['1', '2', '3'].map((n) => `${BASE}/web_app/orvik/bin/pkg${n}_javascript%3Aalert(1).bin`),
    ],
  ])('%s', (version, expected) => {
    expect(imageLocations(version, BASE)).toEqual(expected);
  });

  it('gives the path exactly as the server lays it out, whatever the base ends in', () => {
    expect(imageLocation('1.2.3', 2, 'http://127.0.0.1:4173/')).toBe(
      'http://127.0.0.1:4173/web_app/orvik/bin/pkg2_1.2.3.bin',
    );
  });

  // Both texts start with a web scheme, so they never become version names; one has no host and
  // the other a space in it, and URL.canParse rejects them.
  it.each(['https://', 'http://exa mple.com/pkg_1.bin'])('refuses the malformed location %s', (version) => {
    expect(imageLocations(version, BASE)).toBeUndefined();
  });

  it('a path resolved from an encoded version stays under the image folder', () => {
    for (const version of ['../../x', '..%2F..%2Fx', '/x', '\\..\\x', '%2e%2e/x']) {
      // The percent sign is encoded too: "%2e%2e/x" becomes "%252e%252e%2Fx", which the parser
      // does not take for a parent folder.
      const url = new URL(imageLocation(version, 1, BASE)!);
      expect(url.pathname.startsWith('/web_app/orvik/bin/pkg1_')).toBe(true);
      expect(url.pathname.slice('/web_app/orvik/bin/'.length)).not.toContain('/');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
    }
  });
});
