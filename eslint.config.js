// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

const boundaries = require('eslint-plugin-boundaries');
const holderReadInRender = require('./eslint_rules/holder_read_in_render');
const { LAYERS, OUTSIDE } = require('./boundaries.config');

const SHELL = LAYERS.find((layer) => layer.type === 'shell');
const FOLDERS = [...LAYERS.filter((layer) => layer !== SHELL), ...OUTSIDE];

const APP_FILES = ['src/**/*.ts', 'src/**/*.tsx'];
const TESTS = ['**/__tests__/**'];

// Every folder's arrows (boundaries.config.js), held for the app's code; tests
// may reach whatever they exercise and test_support/.
const elementPolicies = LAYERS.filter((layer) => layer !== SHELL).flatMap((layer) => {
  const own = layer.type === 'screens' ? [] : [layer.type];
  const policies = [
    {
      from: { element: { type: layer.type } },
      allow: { to: { element: { types: [...own, ...layer.may] } } },
    },
  ];
  for (const type of layer.typesOnly ?? []) {
    policies.push({
      from: { element: { type: layer.type } },
      allow: { to: { element: { type } }, dependency: { kind: 'type' } },
    });
  }
  return policies;
});
const shellPolicies = [
  {
    from: { file: { categories: 'shell' } },
    allow: [{ to: { element: { types: SHELL.may } } }, { to: { file: { categories: 'shell' } } }],
  },
];
const featurePolicies = [
  // Inside a feature, anything; another feature only through its public entry.
  {
    from: { element: { type: 'screens' } },
    allow: { to: { element: { type: 'screens', captured: { feature: '{{ from.element.captured.feature }}' } } } },
  },
  {
    from: { element: { type: 'screens' } },
    allow: { to: { element: { type: 'screens', fileInternalPath: 'index.{ts,tsx}' } } },
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'android/*', 'ios/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // App code logs through src/lib/logger.ts (levels, crash-reporting breadcrumbs), never the console itself.
  // A holder taken without subscribing (useHolderForHandlers) is read only in handlers and effects.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    plugins: { vantrelo: { rules: { 'holder-read-in-render': holderReadInRender } } },
    rules: { 'no-console': 'error', 'vantrelo/holder-read-in-render': 'error' },
  },
  // Paper's modal keeps no focus inside on the web and Esc would go Back behind it: dialogs come from widgets/dialog.tsx.
  {
    files: APP_FILES,
    ignores: [...TESTS, 'src/widgets/dialog.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Dialog', 'Modal'],
              message: 'Use Dialog from src/widgets/dialog.tsx: it keeps the focus inside, closes on Esc and gives the focus back.',
            },
          ],
        },
      ],
    },
  },
  {
    files: APP_FILES,
    ignores: TESTS,
    plugins: { boundaries },
    settings: {
      'boundaries/elements': FOLDERS.map(({ type, pattern, capture }) => ({ type, pattern, capture, partialMatch: false })),
      // The shell is files at the top of src/, not a folder.
      'boundaries/files': [{ category: 'shell', pattern: SHELL.pattern }],
      'boundaries/include': ['src/**/*', ...FOLDERS.map(({ pattern }) => `${pattern.replace('/*', '')}/**/*`)],
      'boundaries/dependency-nodes': ['import', 'export', 'require', 'dynamic-import'],
      'import/resolver': { typescript: { alwaysTryTypes: true }, node: true },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: [...elementPolicies, ...featurePolicies, ...shellPolicies] }],
      // A file of the app outside every folder above, or an import of one (test support, the demo service), is an error too.
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  },
]);
