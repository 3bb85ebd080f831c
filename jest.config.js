// Jest settings for the unit tests: the Expo preset, with end-to-end tests and build output left
// out, and the listed React Native packages transformed although they lie in node_modules.
module.exports = {
  preset: 'jest-expo',
  watchman: false,
  transform: { '/texts/[^/]+\\.html$': '<rootDir>/jest/textAssetTransformer.js' },
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-root-toast|react-native-root-siblings|react-native-wechat-lib|@noble/.*))',
  ],
};
