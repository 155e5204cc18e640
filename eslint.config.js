import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only the platform adapters and the simulator may touch the browser's globals.
const browserGlobals = ['navigator', 'localStorage', 'window', 'document', 'fetch', 'sessionStorage'].map(
  (name) => ({ name, message: 'Reach the browser through an adapter in src/platform/.' }),
);

// Timers belong to their owner's Timers, so closing the owner cancels them.
const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
  name,
  message: 'Arm timers through the owner’s Timers (src/base/timers.ts), so its onClose cancels them.',
}));

// The folders of src/, lowest first: each may import only the folders before it.
const LAYERS = [
  'base',
  'wire',
  'platform',
  'settings',
  'preview',
  'drills',
  'link',
  'firmware',
  'frame',
  'component',
  'pages',
  'demo',
  'app',
];
// The layers below frame/ hold no views, so they and the simulator stay free of React.
const WITHOUT_VIEWS = LAYERS.slice(0, LAYERS.indexOf('frame'));
const noReact = {
  regex: '^react(-dom)?(/|$)',
  message: 'Only frame/ and the layers above it hold views; keep React out of this layer.',
};
const reactFor = (layer) => (WITHOUT_VIEWS.includes(layer) ? [noReact] : []);

// Code that only tests use: it may drive the simulator.
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*_test_support.ts',
  '**/*_test_kit.ts',
  '**/link_rig_hooks.ts',
];

/** An import pattern that matches a relative import reaching into the folder. */
function into(folder, why) {
  return { regex: `^\\.{1,2}/(.*/)?${folder}/`, message: why };
}

// Only the composition root asks the registry; the navigator's own scopes are the mechanism.
const noRegistry = {
  regex: '(^|/)base/registry$',
  message: 'Only app/ and main.tsx ask the registry: take what you need through your constructor.',
};
const REGISTRY_USERS = ['src/frame/navigator*.{ts,tsx}'];

// The connection manager is an internal of link/: everyone else reaches the link through the session.
const noConnectManager = {
  regex: '(^|/)link/connect_manager$',
  message: 'ConnectManager is internal to link/: go through MachineSession (link/machine_session.ts).',
};
const linkInternals = (layer) => (layer === 'link' ? [] : [noConnectManager]);

function layerRules() {
  return LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(index + 1).map((upper) =>
      into(upper, `${layer}/ sits below ${upper}/ and must not import it.`),
    );
    // Only the demo and the composition root reach the simulator.
    const sim =
      layer === 'demo' || layer === 'app' ? [] : [into('sim', 'Only demo/ and app/ import the simulator.')];
    // A screen never imports another screen: only its own folder and the layers below.
    const screens =
      layer === 'pages'
        ? [{ regex: '^\\.\\./(?!\\.\\.)[^/]+/', message: 'A screen never imports another screen.' }]
        : [];
    const patterns = [...above, ...sim, ...screens, ...reactFor(layer), ...linkInternals(layer)];
    const files = [`src/${layer}/**/*.{ts,tsx}`];
    if (layer === 'app') return [{ files, rules: { 'no-restricted-imports': ['error', { patterns }] } }];
    const mechanism = REGISTRY_USERS.filter((glob) => glob.startsWith(`src/${layer}/`));
    return [
      {
        files,
        ignores: [...TEST_FILES, ...mechanism],
        rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, noRegistry] }] },
      },
      ...(mechanism.length > 0
        ? [{ files: mechanism, rules: { 'no-restricted-imports': ['error', { patterns }] } }]
        : []),
    ];
  });
}

/** Tests may use the simulator and their own folder's fixtures, but no layer above their own. */
function testLayerRules() {
  return LAYERS.slice(0, -1).map((layer, index) => ({
    files: TEST_FILES.map((glob) => `src/${layer}/${glob}`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...LAYERS.slice(index + 1)
              .filter((upper) => !(layer === 'pages' && upper === 'demo'))
              .map((upper) => into(upper, `${layer}/ sits below ${upper}/ and must not import it.`)),
            ...reactFor(layer),
            ...linkInternals(layer),
          ],
        },
      ],
    },
  }));
}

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
    // Rules that need the types: a promise nobody awaits loses its failure, and a switch over a
    // union must name every member, so a new member shows up where it needs handling.
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts', 'e2e/**/*.ts', 'tools/**/*.{ts,mts}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, allowDefaultCaseForExhaustiveSwitch: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/base/**',
      'src/demo/sim_drill_storage.ts',
      ...TEST_FILES,
      'src/main.tsx',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals] },
  },
  {
    files: ['src/base/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/demo/sim_drill_storage.ts', 'src/main.tsx'],
    rules: { 'no-restricted-globals': ['error', ...timerGlobals] },
  },
  ...layerRules(),
  ...testLayerRules(),
  {
    // The simulator speaks the wire protocol and nothing of the app.
    files: ['sim/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...LAYERS.filter((layer) => layer !== 'base' && layer !== 'wire').map((layer) =>
              into(`src/${layer}`, 'The simulator imports only src/wire/ and src/base/.'),
            ),
            noReact,
          ],
        },
      ],
    },
  },
  {
    files: TEST_FILES.map((glob) => `sim/${glob}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [noReact] }] },
  },
  {
    files: ['tools/**/*.{ts,mts}', 'e2e/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noConnectManager] }] },
  },
  {
    files: ['tools/**/*.{js,mjs}', '*.js'],
    languageOptions: { globals: globals.node },
  },
);
