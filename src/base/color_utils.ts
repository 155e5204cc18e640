/** The app's shared opaque colours, as CSS colour texts. */
export const ColorUtils = {
  darkGrey: '#393535',
  lightGrey: '#D9D9D9',
  green: '#B6D12A',
  grey: '#211E1F',
} as const;
