// Jest on the Android renderer (jest-expo's android preset) for the host and the shared UI.
const path = require('node:path');

module.exports = {
  preset: 'jest-expo/android',
  rootDir: __dirname,
  roots: ['<rootDir>/test'],
  resolver: '<rootDir>/test/resolver.js',
  moduleNameMapper: {
    // The shared port contracts are written for vitest; under Jest they run on its globals.
    '^vitest$': '<rootDir>/test/vitestShim.ts',
    '\\.idx$': '<rootDir>/test/packedFile.js',
  },
  setupFiles: ['<rootDir>/test/setup.js'],
  testTimeout: 30000,
  // The shared source above this package is transformed like the app's own files.
  transformIgnorePatterns: [
    `${path.join(__dirname, 'node_modules')}/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@react-native-async-storage/.*))`,
  ],
};
