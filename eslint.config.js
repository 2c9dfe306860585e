// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.expo/*', 'bench/results/*'],
  },
  {
    files: ['jest.setup.ts', 'test_support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'import/no-unresolved': 'off',
      // French text is full of apostrophes; React Native renders them as they are.
      'react/no-unescaped-entities': 'off',
    },
  },
  {
    // Typed rules: a promise is awaited, handled or voided on purpose, never dropped or handed
    // to a callback that ignores it.
    files: ['src/**/*.{ts,tsx}', 'test_support/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.ts', 'jest.setup.ts', 'server/**/*.ts', 'config_tests/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // Colours come from the theme by name: a raw value in a page drifts from the palette and
    // from the contrast it was checked for.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/theme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'A raw colour: take a palette colour or a role from app/theme.ts (or name a new one there).',
        },
        {
          selector: 'TemplateLiteral[expressions.length=0] > TemplateElement[value.raw=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'A raw colour: take a palette colour or a role from app/theme.ts (or name a new one there).',
        },
      ],
    },
  },
  {
    // Layers: routes → features → widgets → app → core. The lower layers never reach up.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: ['./src/features', './src/widgets', './src/app', './src/routes'], message: 'core/ imports nothing above it.' },
            { target: './src/app', from: ['./src/features', './src/routes'], message: 'app/ never imports a feature or a route: features register their providers themselves.' },
            { target: './src/widgets', from: ['./src/features', './src/routes'], message: 'widgets/ never imports a feature.' },
          ],
        },
      ],
    },
  },
  {
    // Components stay readable: a screen too long to read at once is split into its steps, its
    // sections and its hooks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Paper is taken one part at a time: its index brings in its whole library, used or not.
    files: ['src/**/*.{ts,tsx}', 'test_support/**/*.{ts,tsx}', 'jest.setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native-paper', message: "Take Paper's parts from '@/widgets/paper' (add the part there if it is missing)." }] },
      ],
    },
  },
]);
