// Two projects: components run under the Android preset; pure logic, the web
// platform twins and the reference server run in Node (web twins resolve first).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|react-native-safe-area-context|@react-native(-community)?|@react-native-ml-kit|expo(nent)?|@expo(nent)?/.*|expo-.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|fast-png|iobuffer|fflate|pako)/)',
];

// A first test pays for loading its file's modules; with every core busy that alone can pass
// Jest's 5 s default. A hang still fails, only later.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  // Server tests start face workers of a few hundred MB each: half the cores keeps a full run
  // within memory on a machine that runs other work beside it.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.js'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts',
        '<rootDir>/server/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
      transformIgnorePatterns,
    },
  ],
};
