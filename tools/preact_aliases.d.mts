/**
 * Maps React's import names to Preact's; `react` replaces only bare 'react'.
 */
export function preactAliases(react?: string): { find: RegExp; replacement: string }[];
