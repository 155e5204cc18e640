/*
 * Checks how a drill number and title become a file name: a table of cases for cleaning and
 * fallbacks, then the cut to length.
 */
import { describe, expect, it } from 'vitest';
import { cardFileName } from './save_qr_image';

describe('the saved card’s file name', () => {
  // Whitespace collapses before refused characters turn into "_", so a line break ends as a space
  // while U+0000 ends as "_".
  it.each([
    ['label and title', 3, 'Forehand Topspin', 'D3 Forehand Topspin.png'],
    ['the machine’s own program', 13, 'Random', 'M Random.png'],
    ['an empty title', 3, '', 'D3.png'],
    ['a title of spaces only', 3, '   ', 'D3.png'],
    ['what file systems refuse', 7, 'A/B\\C: 1*2? "x" <y> |z|', 'D7 A_B_C_ 1_2_ _x_ _y_ _z_.png'],
    ['line breaks, tabs and runs of spaces', 2, 'Lob\n\tand   drop', 'D2 Lob and drop.png'],
    ['a control character', 2, 'Lob\u0000drop', 'D2 Lob_drop.png'],
    ['a mark that would turn the name round', 4, 'x\u202Egnp.exe', 'D4 x_gnp.exe.png'],
    ['trailing dots', 5, 'Serve...', 'D5 Serve.png'],
    ['Chinese and an emoji', 6, '正手 🎾', 'D6 正手 🎾.png'],
    ['no number: the title alone', 0, 'Shared lob', 'Shared lob.png'],
    ['a title that is only dots, and no number', Number.NaN, '..', 'drill.png'],
  ])('%s', (_, number, title, name) => {
    expect(cardFileName(number, title)).toBe(name);
  });

  it('is cut to 64 characters as a reader counts them, never inside one', () => {
    const family = '👨‍👩‍👧';
    const name = cardFileName(1, family.repeat(100));
    const stem = name.slice(0, -'.png'.length);
    // Each family emoji is 18 bytes: the byte limit cuts first, between two of them.
    expect(stem.startsWith('D1 ')).toBe(true);
    // A family is 8 UTF-16 units, so a cut inside one would break this match. Ten fit: 3 + 10 × 18
    // = 183 bytes, and an eleventh would make 201.
    expect(stem.slice(3)).toBe(family.repeat((stem.length - 3) / family.length));
    expect(new TextEncoder().encode(stem).length).toBeLessThanOrEqual(200);
    // One byte per character here, so the character limit decides: "D12 " takes 4 of the 64.
    expect(cardFileName(12, 'x'.repeat(100))).toBe(`D12 ${'x'.repeat(60)}.png`);
  });
});
