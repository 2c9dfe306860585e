// Three projects: the app (React Native environment through jest-expo), the native project
// made from the Expo config, and the demo salon server (plain Node).
// Dates are computed as the salon sees them, whichever way Jest is started.
process.env.TZ = 'Europe/Paris';

module.exports = {
  // The app's screen tests read from a real server: on a loaded machine a whole test can take
  // more than Jest's 5-second default even when every single wait is well within its limit.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-paper|@shopify/.*|@tanstack/.*|zustand|date-fns|axios|standard-navigation|color|color-string|color-name|color-convert|simple-swizzle|nanoid))',
      ],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // The app takes Paper's parts one module each (src/widgets/paper.ts); Jest reads the same
        // modules in Paper's CommonJS build, as it does Paper's index.
        '^react-native-paper/lib/module/(.*)$': '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
      },
    },
    {
      // The native project that the Expo config produces (expo prebuild in a temporary copy).
      displayName: 'config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/config_tests/**/*.test.ts'],
      transform: { '^.+\\.[tj]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[tj]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(cookie)/)'],
    },
  ],
};
