import palette from './palette.json';

/**
 * Every named colour of the app. The stylesheets read the same table as custom properties
 * (`--dark-grey` for `darkGrey`, written by tools/make_pictures.mjs), and so do the pictures.
 */
export const Palette: Readonly<Record<keyof typeof palette, string>> = palette;

/** The app's shared opaque colours, as CSS colour texts. */
export const ColorUtils = {
  darkGrey: palette.darkGrey,
  lightGrey: palette.lightGrey,
  green: palette.green,
  grey: palette.grey,
} as const;

/** The custom property a palette colour is published under: darkGrey is --dark-grey. */
export function paletteVariable(name: string): string {
  return `--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}
