import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// The app's layers, bottom first: core <- platform, l10n <- api <- ui <- app <- screens. A folder imports only
// from the folders below it; the boundaries are lint rules so that they hold without anyone remembering them.
const native = {
  group: ['@capacitor/*', '@capgo/*', '@aparajita/*'],
  message: 'Native plugins live in src/platform/capacitor/.',
};
// Parent-relative paths would slip past the layer rules; the one alias names every layer.
const parent = { group: ['../*', '../../*'], message: "Import the app's own modules through '@/'." };
const layer = (name, message) => ({ group: [`@/${name}`, `@/${name}/*`], message });
const above = {
  platform: layer('platform', 'core may not import platform.'),
  l10n: layer('l10n', 'This layer may not import l10n.'),
  api: layer('api', 'This layer may not import api.'),
  ui: layer('ui', 'This layer may not import ui.'),
  app: layer('app', 'This layer may not import app; the shell hands screens what they need.'),
  screens: layer('screens', 'Screens are reached through the screen links the shell hands down.'),
};
const restricted = (...groups) => ['error', { patterns: [native, parent, ...groups] }];

// Network, browser storage and new windows are reached only through src/api/ and src/platform/.
const platformGlobals = [
  { name: 'fetch', message: 'Use the api client (src/api/).' },
  { name: 'indexedDB', message: 'Use the platform ports (src/platform/).' },
];
const platformProperties = [
  { object: 'window', property: 'open', message: 'Use the browser port (src/platform/).' },
  { object: 'window', property: 'fetch', message: 'Use the api client (src/api/).' },
  { object: 'globalThis', property: 'fetch', message: 'Use the api client (src/api/).' },
  { object: 'window', property: 'indexedDB', message: 'Use the platform ports (src/platform/).' },
  { object: 'globalThis', property: 'indexedDB', message: 'Use the platform ports (src/platform/).' },
  { object: 'navigator', property: 'share', message: 'Use the share port (src/platform/).' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'android',
      'test-results',
      'playwright-report',
      'e2e/.tmp',
      'bench/.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': restricted(),
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  { files: ['src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  // Layer rules for the app's own code; tests may reach across layers to set up what they check.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted(
        above.platform,
        above.l10n,
        above.api,
        above.ui,
        above.app,
        above.screens,
      ),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(above.api, above.ui, above.app, above.screens) },
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(above.ui, above.app, above.screens) },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(above.app, above.screens) },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/app/screens.ts'],
    rules: { 'no-restricted-imports': restricted(above.screens) },
  },
  {
    // A screen folder may import its own files and the layers below, never another screen folder.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            native,
            parent,
            {
              regex: '^@/screens/',
              message: 'Screens are reached through the screen links the shell hands down.',
            },
          ],
        },
      ],
    },
  },
  {
    // The ports' own adapters are the one place for native plugins and browser services.
    files: ['src/platform/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/platform/capacitor/**/*.{ts,tsx}', 'src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests set up across layers and start the reference server from server/.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // Playwright fixtures that need no other fixture take an empty object pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
