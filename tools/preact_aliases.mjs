// The views are written against React's API and run on Preact's React layer: the same
// components at a sixth of the library's download (embla-carousel-react included). The build
// and the unit tests resolve React's modules alike; the tests give their own 'react', which
// adds `act`.
export function preactAliases(react = 'preact/compat') {
  return [
    { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    { find: /^react-dom$/, replacement: 'preact/compat' },
    { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
    { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
    { find: /^react$/, replacement: react },
  ];
}
