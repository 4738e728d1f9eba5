import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// The app's layers, bottom first: core <- platform, l10n <- api <- ui <- app <- screens <- first_screen (the
// page's entry). A folder imports only from the folders below it; the boundaries are lint rules so that they hold
// without anyone remembering them.
// Each forbidden import is one pattern (a regular expression) that holds for `import … from` and for `import()`.
const native = {
  regex: '^@(capacitor|capgo|aparajita)/',
  message: 'Native plugins live in src/platform/capacitor/.',
};
// Parent-relative paths would slip past the layer rules; the one alias names every layer.
const parent = { regex: '^\\.\\./', message: "Import the app's own modules through '@/'." };
const layer = (name, message) => ({ regex: `^@/${name}(/|$)`, message });
const above = {
  platform: layer('platform', 'core may not import platform.'),
  l10n: layer('l10n', 'This layer may not import l10n.'),
  api: layer('api', 'This layer may not import api.'),
  ui: layer('ui', 'This layer may not import ui.'),
  app: layer('app', 'This layer may not import app; the shell hands screens what they need.'),
  screens: layer('screens', 'Screens are reached through the screen links the shell hands down.'),
};
// The page's entry (src/first_screen/) sits above every layer: it draws the overview's first screen from the
// screens' own markup before React has loaded, then loads the app. Nothing imports it, and it imports no React.
const entry = layer('first_screen', "The page's entry loads the app; nothing imports it.");
const reactCode = {
  regex: '^(react|react-dom|@tanstack/react-virtual)(/|$)|^@(mui|emotion)/',
  message: 'The first screen is drawn before React has loaded: no React code in the entry.',
};
const screenTable = layer(
  'app/screens',
  'A screen gets what it opens from useScreenLinks(), not from the table.',
);

// The backend shares the wire contract, the stored texts' and menu's limits and the catalogues with the app and
// nothing else of it (the app's code expects a browser); the app never reaches into server/ at all, since its
// imports go through '@/' only.
const clientCode = {
  regex: '^(\\.\\./)+src/(?!api/contract$|api/limits$|l10n/)',
  message:
    'The backend takes from the app only the wire contract (src/api/contract.ts), the limits (src/api/limits.ts) and the catalogues.',
};

// Network, browser storage, sharing and new windows are reached only through src/api/ and src/platform/.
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
// `window.navigator.share` names its object through a member expression, which the property rule does not see.
const platformSyntax = [
  {
    selector: "MemberExpression[property.name='share'][object.property.name='navigator']",
    message: 'Use the share port (src/platform/).',
  },
];

/**
 * The import rules of one folder: `patterns` forbidden for static and dynamic imports alike, and (unless the
 * folder is one of the ports' own) the platform services.
 */
const importRules = (patterns, { services = true } = {}) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': [
    'error',
    ...patterns.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
    })),
    ...(services ? platformSyntax : []),
  ],
});
const layerRules = (...groups) => importRules([native, parent, entry, ...groups]);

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
      // Files that break the rules on purpose, linted by scripts/lint_rules.test.ts.
      'scripts/lint_probes',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Arguments may be unused under a leading "_", variables only as a lone "_": the screens' state classes
      // begin with one, so a wider pattern for variables would hide every unused import of them.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_$' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...layerRules(),
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  { files: ['src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  {
    // Functions of a readable size, in the app and the backend: a longer one is split by what its parts do.
    // Tests' describe blocks are tables of cases and may run longer.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'server/test/**'],
    rules: { complexity: ['error', 25], 'max-lines-per-function': ['error', 150] },
  },
  // Layer rules for the app's own code; tests may reach across layers to set up what they check.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(above.platform, above.l10n, above.api, above.ui, above.app, above.screens),
  },
  {
    files: ['src/l10n/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(above.api, above.ui, above.app, above.screens),
  },
  {
    // The ports' own adapters are the one place for browser services, and capacitor/ for native plugins.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: importRules([native, parent, entry, above.api, above.ui, above.app, above.screens], {
      services: false,
    }),
  },
  {
    files: ['src/platform/capacitor/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: importRules([parent, entry, above.api, above.ui, above.app, above.screens], { services: false }),
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: importRules([native, parent, entry, above.ui, above.app, above.screens], { services: false }),
  },
  {
    // Read by the backend as well: declarations only, and no imports that could pull code along.
    files: ['src/api/contract.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > :not(TSInterfaceDeclaration, TSTypeAliasDeclaration, ExportNamedDeclaration[exportKind="type"])',
          message: 'The wire contract holds types only, with no imports: the backend reads it too.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/test/**', '**/*.test.ts'],
    rules: importRules([clientCode], { services: false }),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(above.app, above.screens),
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/app/screens.ts'],
    rules: layerRules(above.screens),
  },
  {
    // A screen folder imports its own files relatively and the layers below, never another screen folder
    // and never the screen table.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(above.screens, screenTable),
  },
  {
    files: ['src/first_screen/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(reactCode),
  },
  {
    // Tests set up across layers and start the reference server from server/.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    // Playwright fixtures that need no other fixture take an empty object pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
