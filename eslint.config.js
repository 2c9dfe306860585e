// https://docs.expo.dev/guides/using-eslint/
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
]);
