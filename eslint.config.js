// Lint rules for the whole workspace. The app's own rules (eslint/tarova_rules.js) keep its
// arrows one way — features → data → core (→ l10n), no feature reaching into another, whatever
// features there are — forbid import cycles, and keep colours in the theme.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { tarovaRules } from './eslint/tarova_rules.js';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'e2e/.build/**',
      'e2e/artifacts/**',
      'data/**',
      'app/public/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'app/dev-dist/**',
      'eslint/fixture/**',
      // The phone shells' generated native projects.
      'app/android/**',
      'app/ios/**',
      '.runtime/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      // An unused parameter (kept for its position) is the one name that starts with "_".
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The lint fixture (eslint/fixture) is linted only by its own test.
    files: ['app/src/**/*.{ts,tsx}', 'eslint/fixture/**/*.{ts,tsx}'],
    plugins: { tarova: tarovaRules },
    rules: {
      'tarova/layers': 'error',
      'tarova/no-import-cycle': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { tarova: tarovaRules },
    rules: { 'tarova/no-underscore-export': 'error' },
  },
  {
    // The tables and pure rules the app reads too, so the app never pulls in service code: a
    // shared module imports only its neighbours in the same folder.
    files: ['server/src/shared/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value!=/^\\.\\/[a-z_]+\\.js$/]',
          message: 'A shared module imports only other shared modules (the app bundles it).',
        },
        { selector: 'ExportAllDeclaration', message: 'A shared table imports nothing (the app bundles it).' },
        {
          selector: 'ExportNamedDeclaration[source]',
          message: 'A shared table imports nothing (the app bundles it).',
        },
      ],
    },
  },
  {
    // Tests may compare computed colours.
    files: ['app/src/**/*.tsx', 'eslint/fixture/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'tarova/no-colour-literal': 'error', 'tarova/no-font-size-literal': 'error' },
  },
);
