import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only the platform adapters and the simulator may touch the browser's globals.
const browserGlobals = ['navigator', 'localStorage', 'window', 'document', 'fetch', 'sessionStorage'].map(
  (name) => ({ name, message: 'Reach the browser through an adapter in src/platform/.' }),
);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e/screenshots', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/main.tsx'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['tools/**/*.{js,mjs}', '*.js'],
    languageOptions: { globals: globals.node },
  },
);
