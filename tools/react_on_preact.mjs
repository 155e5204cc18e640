// What the unit tests import as 'react' when the app runs on Preact: its React layer, and the
// `act` that React 19 keeps in 'react' and Preact in its test utilities.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
