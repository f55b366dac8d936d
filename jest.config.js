// Screen and flow helpers wait up to 20 s in real time for sim/ and the database (a loaded CI
// machine is slow); every test's own limit stays well above that so a helper's message, not
// Jest's bare timeout, says what did not happen.
const testTimeout = 60000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite|@xmldom|date-fns|socket.io-client|engine.io-client|socket.io-parser|engine.io-parser))',
      ],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      displayName: 'sim',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/sim/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
