import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Controllers and services act; screens and widgets draw. The acting layers never import the
// drawing ones (the UI hands them what they need, as with the help dialog's presenter).
const drawingLayers = {
  group: [
    '**/pages/**',
    '**/widgets/**',
    '**/routes/my_routes',
    '**/routes/lazy_routes',
    '**/my_app',
    '**/app_main',
  ],
  message: 'controllers and services do not import screens, views, widgets or the route table',
};

// The platform layer wraps the device and the network; what acts on it sits above it.
const actingLayers = {
  group: ['**/controllers/**', '**/services/**'],
  message: 'the platform layer and the models do not import controllers or services',
};

// Models are plain data: they know nothing of the device, the network or the store.
// Two leaf modules are let through for now: the debug log, and the title-text cleaning shared by
// the stream titles and the station files. Neither imports anything of the app; they belong below
// the models and move there once their callers are settled.
const platformLayer = {
  group: [
    '**/platform/**',
    '!**/platform/debug_log',
    '!**/platform/stream_title',
    '**/platform/stream_title/*',
    '!**/platform/stream_title/title_text',
  ],
  message: 'models are plain data and do not import the platform layer',
};

// Fakes and test set-up are for tests; the shipped app never loads them.
const testingCode = {
  group: ['**/testing/**'],
  message: 'production code does not import src/testing/ (fakes and test set-up)',
};

// The rules above see static imports only; an `import()` of a screen is caught here.
const lazyDrawingImport = {
  selector:
    'ImportExpression[source.value=/(^|\\/)(pages|widgets)(\\/|$)|(^|\\/)(routes\\/my_routes|routes\\/lazy_routes|my_app|app_main)$/]',
  message: 'controllers and services do not load screens, views, widgets or the route table',
};
const lazyTestingImport = {
  selector: 'ImportExpression[source.value=/(^|\\/)testing(\\/|$)/]',
  message: 'production code does not load src/testing/ (fakes and test set-up)',
};
const productionIgnores = ['**/*.test.{ts,tsx}', 'src/testing/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'server/.media',
      'test-results',
      'playwright-report',
      'ios',
      'android',
      'dev-dist',
      'bench/.out',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // No import cycles, through static or lazy imports (type-only imports do not count).
    files: ['src/**/*.{ts,tsx}', 'packages/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Each file gets one list of forbidden imports (a later block replaces an earlier one's list,
  // it does not add to it), so the layers are spelt out one block each, lowest last.
  {
    files: ['src/**/*.{ts,tsx}', 'packages/**/*.ts'],
    ignores: productionIgnores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [testingCode] }],
      'no-restricted-syntax': ['error', lazyTestingImport],
    },
  },
  {
    files: ['src/controllers/**/*.ts', 'src/services/**/*.ts', 'src/core/**/*.{ts,tsx}'],
    ignores: productionIgnores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [drawingLayers, testingCode] }],
      'no-restricted-syntax': ['error', lazyDrawingImport, lazyTestingImport],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: productionIgnores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [drawingLayers, actingLayers, testingCode] }],
      'no-restricted-syntax': ['error', lazyDrawingImport, lazyTestingImport],
    },
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: productionIgnores,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [drawingLayers, actingLayers, platformLayer, testingCode] },
      ],
      'no-restricted-syntax': ['error', lazyDrawingImport, lazyTestingImport],
    },
  },
  {
    // Playwright fixtures call their continuation `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'bench/**/*.{ts,mjs}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['server/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
);
