import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Screens import React Native primitives; the tests render them through react-native-web.
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  define: { __DEV__: 'false' },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'test/**/*.test.ts',
      'test/**/*.test.tsx',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 120000,
    pool: 'forks',
  },
});
