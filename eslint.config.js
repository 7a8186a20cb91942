// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

// Layers that lint holds, for the app's code (tests may reach their fixtures).
// Each of these folders is flat, so one "../" leaves it for another part of src/.
function onlyFrom(allowed, message) {
  const leaving = allowed.length === 0 ? '^\\.\\./' : `^\\.\\./(?!(${allowed.join('|')})/)`;
  return { 'no-restricted-imports': ['error', { patterns: [{ regex: leaving, message }] }] };
}
const LAYERS = [
  { folder: 'lib', rules: onlyFrom([], 'src/lib is generic: it imports nothing from the app.') },
  { folder: 'models', rules: onlyFrom(['lib'], 'Records import only src/lib and each other.') },
  // The configuration reads its asset and the page address through their platform layers.
  { folder: 'config', rules: onlyFrom(['lib', 'platform'], 'The configuration imports only src/lib and its platform layers.') },
  // Shared parts are drawn from props, the theme and src/lib's contexts; what reads a holder or a service lives above them.
  {
    folder: 'widgets',
    rules: onlyFrom(['config', 'lib', 'models', 'navigation'], 'Widgets import no services, providers or screens: take the state as props or from a src/lib context.'),
  },
  // Routes and links only: a route may name a download's record by its type.
  {
    folder: 'navigation',
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(?!(lib|models|config|services)/)', message: 'Navigation holds routes and links: it imports no screens, widgets or providers.' },
            { regex: '^\\.\\./services/', allowTypeImports: true, message: 'Navigation takes only types from services.' },
          ],
        },
      ],
    },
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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  ...LAYERS.map(({ folder, rules }) => ({
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    ignores: ['**/__tests__/**'],
    rules,
  })),
]);
