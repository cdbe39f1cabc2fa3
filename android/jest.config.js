// Jest on the Android renderer (jest-expo's android preset) for the host and the shared UI.
const path = require('node:path');
const preset = require('jest-expo/android/jest-preset');

// The preset turns tsconfig.json's paths (which point the type-check at type declarations) into
// module mappings; the tests need the modules themselves, so those mappings are left out.
const moduleNameMapper = Object.fromEntries(
  Object.entries(preset.moduleNameMapper ?? {}).filter(
    ([pattern, target]) =>
      !target.endsWith('.d.ts') && !target.includes('@types/') && !pattern.includes('vector-icons'),
  ),
);

module.exports = {
  ...preset,
  rootDir: __dirname,
  roots: ['<rootDir>/test'],
  resolver: '<rootDir>/test/resolver.js',
  moduleNameMapper: {
    // The shared port contracts are written for vitest; under Jest they run on its globals.
    '^vitest$': '<rootDir>/test/vitestShim.ts',
    '\\.idx$': '<rootDir>/test/packedFile.js',
    // The shared UI fakes render through Testing Library; here that is its React Native form.
    '^@testing-library/react$': '@testing-library/react-native',
    ...moduleNameMapper,
  },
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/setup.js'],
  testTimeout: 30000,
  // The shared source above this package is transformed like the app's own files.
  transformIgnorePatterns: [
    `${path.join(__dirname, 'node_modules')}/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@react-native-async-storage/.*))`,
  ],
};
