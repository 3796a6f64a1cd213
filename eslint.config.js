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
  {
    files: [
      'src/controllers/**/*.ts',
      'src/services/**/*.ts',
      'src/core/**/*.{ts,tsx}',
      'src/platform/**/*.ts',
      'src/models/**/*.ts',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [drawingLayers] }] },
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
