/*
 * Holds the palette table, stylesheets, views and pictures to the same colours by reading the
 * project's files from disk as text. Nothing is rendered: regular expressions pick colours out of
 * the text, and the results are compared with the table. Hex values are put in upper case or
 * matched without regard to case, so spelling alone cannot cause a difference.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ColorUtils, Palette, paletteVariable } from './color_utils';

/**
 * Resolved from this file's folder, so the directory the tests are started from does not matter.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/**
 * The listing gives names relative to the folder; joining it back on makes them paths that `read`
 * accepts.
 */
function filesUnder(folder: string, ending: string): string[] {
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(folder, name));
}

const hex = (colour: string) => colour.toUpperCase();
const paletteHexes = new Set(Object.values(Palette).map(hex));

/** Every way a stylesheet or a view could spell a palette colour without its variable. */
function literalSpellings(colour: string): RegExp[] {
  // The slices skip the #: #B6D12A gives 182, 209 and 42.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  const spellings = [
    new RegExp(`${colour}(?![0-9a-f])`, 'i'),
    new RegExp(`rgba?\\(\\s*${r},\\s*${g},\\s*${b}\\b`),
  ];
  // A short form exists only when the digits of each pair are equal, as #AABBCC gives #ABC.
  const short = colour.match(/^#([0-9a-f])\1([0-9a-f])\2([0-9a-f])\3$/i);
  if (short) spellings.push(new RegExp(`#${short[1]}${short[2]}${short[3]}(?![0-9a-f])`, 'i'));
  return spellings;
}

describe('one palette', () => {
  it.each([
    ['darkGrey', '#393535'],
    ['lightGrey', '#D9D9D9'],
    ['green', '#B6D12A'],
    ['grey', '#211E1F'],
  ] as const)('ColorUtils.%s is %s', (name, colour) => {
    expect(ColorUtils[name]).toBe(colour);
  });

  it('is what the stylesheets read, as custom properties', () => {
    const declared = [...read('src/app/palette.css').matchAll(/(--[a-z-]+):\s*(#[0-9A-Fa-f]{6});/g)].map(
      ([, name, colour]) => [name, hex(colour)],
    );
    // Arrays compare in order, so the declarations must follow the table's order, with none
    // missing or extra.
    expect(declared).toEqual(
      Object.entries(Palette).map(([name, colour]) => [paletteVariable(name), hex(colour)]),
    );
  });

  it('is the only place a stylesheet or a view finds its colours', () => {
    const files = [
      ...filesUnder('src', '.css').filter((file) => !file.endsWith('palette.css')),
      ...filesUnder('src', '.tsx'),
    ];
    const literals = files.flatMap((file) => {
      const text = read(file);
      return Object.values(Palette).flatMap((colour) =>
        literalSpellings(colour).flatMap((spelling) => {
          // Without the g flag this is the first hit only, enough to name the file and the
          // offending text.
          const found = text.match(spelling);
          return found ? [`${file}: ${found[0]}`] : [];
        }),
      );
    });
    expect(literals).toEqual([]);
  });

  it('colours the pictures: the generator names no colour of its own, the drawings only palette ones', () => {
    expect(read('tools/make_pictures.mjs').match(/#[0-9a-f]{3,6}\b/gi)).toBeNull();
    const drawn = filesUnder('tools/pictures', '.svg').flatMap((file) =>
      [...read(file).matchAll(/#[0-9a-f]{6}\b/gi)].map(([colour]) => hex(colour)),
    );
    // Without this, finding no drawings at all would let the next check pass on an empty list.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((colour) => !paletteHexes.has(colour))).toEqual([]);
  });
});
