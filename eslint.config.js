// Lint rules for the whole workspace. The import boundaries keep the app's arrows one way:
// features → data → core (→ l10n), and no feature reaches into another feature.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = ['onboarding', 'auth', 'home', 'plots', 'tasks', 'finance', 'profile'];

const restrict = (...group) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ group, message: 'This import crosses a layer boundary.' }] },
  ],
});

const upward = (name) => [`**/${name}/**`, `**/${name}`];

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
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
    files: ['app/src/l10n/**'],
    rules: restrict(...upward('core'), ...upward('data'), ...upward('features')),
  },
  {
    files: ['app/src/core/**'],
    rules: restrict(...upward('data'), ...upward('features'), '**/routes', '**/app'),
  },
  { files: ['app/src/data/**'], rules: restrict(...upward('features'), '**/routes', '**/app') },
  ...features.map((feature) => ({
    files: [`app/src/features/${feature}/**`],
    rules: restrict(
      '**/routes',
      '**/app',
      ...features
        .filter((other) => other !== feature)
        .flatMap((other) => [
          `**/features/${other}/**`,
          `../${other}/**`,
          `../../${other}/**`,
          `../${other}`,
        ]),
    ),
  })),
);
