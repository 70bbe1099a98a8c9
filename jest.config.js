module.exports = {
  preset: 'jest-expo/android',
  // Screen tests that save load the segmenter on first use; on a busy machine that alone
  // can pass Jest's 5 s default.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Anchored at the root: a checkout whose own path has an "e2e" or "server" folder in it still
  // finds its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
    '<rootDir>/dist-e2e/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-mmkv|react-native-nitro-modules|nitro-core|zustand|idb)',
  ],
  transform: {
    '\\.(txt|bin)$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
};
