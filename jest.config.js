/** Unit and component tests (jest-expo); the server and browser suites have runners of their own. */
module.exports = {
  preset: 'jest-expo',
  // The native environment with Node's own fetch, so tests can speak HTTP to a real server.
  testEnvironment: '<rootDir>/src/test_support/node_fetch_environment.js',
  roots: ['<rootDir>/src'],
  // Property runs and tests against a real server take seconds on a busy machine.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // Every spy is taken off after its test, so no test leaks a mocked method into the next.
  restoreMocks: true,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@shopify/flash-list|mobx|mobx-react-lite|i18next|fast-check|pure-rand))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};
