import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The core talks to the world only through the ports in src/platform/ports.ts.
const CORE_FILES = [
  'src/text/**/*.ts',
  'src/catalogue/**/*.ts',
  'src/identify/**/*.ts',
  'src/data/**/*.ts',
  'src/handoff/**/*.ts',
  'src/records/**/*.ts',
  'src/scanner/**/*.ts',
];
const CORE_TESTS = ['src/**/*.test.ts', 'src/**/*.contract.ts'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'assets/',
      'coverage/',
      'test-results/',
      'bench/out/',
      'android/node_modules/',
      'android/dist/',
      'android/.expo/',
      'android/build/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        AbortController: 'readonly',
        AbortSignal: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
        fetch: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: CORE_FILES,
    ignores: [...CORE_TESTS, 'src/scanner/**/*.tsx', 'src/scanner/use*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
              message: 'The core has no UI.',
            },
            {
              group: ['react-native', 'react-native/*', 'react-native-web', 'react-native-web/*'],
              message: 'The core has no UI.',
            },
            {
              group: ['expo', 'expo-*', 'expo/*', '@expo/*', 'react-native-*', '@react-native*/*'],
              message: 'The core reaches the phone through ports only.',
            },
            { group: ['node:*'], message: 'The core reaches the platform through ports only.' },
            {
              group: [
                'fs',
                'path',
                'os',
                'http',
                'https',
                'child_process',
                'crypto',
                'url',
                'stream',
                'zlib',
              ],
              message: 'The core reaches the platform through ports only.',
            },
            {
              group: ['**/platform/node/**', '**/platform/web/**', '**/platform/native/**'],
              message: 'The core reaches the platform through ports only.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Use the Clock port.' },
        { name: 'clearTimeout', message: 'Use the Clock port.' },
        { name: 'setInterval', message: 'Use the Clock port.' },
        { name: 'fetch', message: 'Use the Http port.' },
        { name: 'window', message: 'The core has no DOM.' },
        { name: 'document', message: 'The core has no DOM.' },
        { name: 'navigator', message: 'The core has no DOM.' },
        { name: 'process', message: 'The core reaches the platform through ports only.' },
        { name: 'Buffer', message: 'The core reaches the platform through ports only.' },
        { name: 'TextDecoder', message: 'Hermes has none: read text through the ports.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the Clock port.' },
        { object: 'Math', property: 'random', message: 'Use an injected random source.' },
      ],
    },
  },
  {
    // The Android package's Node scripts and configs (Expo, Metro, Jest load them with require).
    files: ['android/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', jest: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The files the bundler packs are named with require, which gives their module number;
    // Jest's module stand-ins are required lazily.
    files: ['android/packed.ts', 'android/test/**/*.ts', 'android/test/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
