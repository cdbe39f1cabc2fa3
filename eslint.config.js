/*
 * Sets the lint rules and, through them, the layering of the project: the core may import neither
 * UI libraries, Node modules nor hosts, and neither core nor hosts may import the app folders. The
 * glob lists name the layers, and the exported array applies them block by block, from general
 * rules to those of one folder. A file collects the settings of each block whose globs match it,
 * and where two blocks set the same rule the later one wins. A new core folder gets the core's
 * limits only once it is added to CORE_FILES.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The core talks to the world only through the ports in src/platform/ports.ts and is given its
// settings (src/platform/settings.ts).
const CORE_FILES = [
  'src/common/**/*.ts',
  'src/platform/ports.ts',
  'src/platform/settings.ts',
  'src/text/**/*.ts',
  'src/catalogue/**/*.ts',
  'src/identify/**/*.ts',
  'src/data/**/*.ts',
  'src/handoff/**/*.ts',
  'src/records/**/*.ts',
  'src/scanner/**/*.ts',
];
/**
 * These match the core globs too, so the core block takes them out through its ignores:
 * src/text/a.test.ts may import node:fs or call setTimeout, while src/text/a.ts may not. They
 * still get the recommended rules and the check for floating promises. The host block leaves out
 * only *.test.ts, so a *.contract.ts in a host folder stays barred from importing the app folders.
 */
const CORE_TESTS = ['src/**/*.test.ts', 'src/**/*.contract.ts'];

// The hosts: each adapts real libraries to the ports and knows no screen or app logic.
const HOST_FILES = [
  'src/platform/node/**/*.{ts,tsx}',
  'src/platform/web/**/*.{ts,tsx}',
  'src/platform/ocr/**/*.{ts,tsx}',
  'src/platform/native/**/*.{ts,tsx}',
];

// Folders that sit above the core and the hosts: the app, its screens and sheets, the command line.
const APP_FOLDERS = {
  group: ['**/app/**', '**/sheets/**', '**/cli/**', '**/builder/**'],
  message: 'The app and the command line are built on the core and the hosts, not under them.',
};

/**
 * Order matters: the android blocks can switch no-require-imports off only because they follow the
 * recommended sets. The first object holds nothing but ignores, which makes it skip those paths
 * for the whole run; ignores beside files narrow just their own block. A repeated rule is
 * replaced, not merged, so a second no-restricted-imports for core files would drop the list given
 * here; core and host globs do not overlap, and both name APP_FOLDERS. For example,
 * src/scanner/useX.ts gets the hooks rules but not the core's limits, so it may import react,
 * while src/scanner/x.ts may not.
 */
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
    // Rules that need the types: a promise nobody awaits loses its error.
    // The Android package and the files only its bundler picks (*.native, *.android) are typed
    // by android/tsconfig.json, not by the project's tsconfig.json.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.d.ts', 'android/**', '**/*.native.{ts,tsx}', '**/*.android.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use*.ts', 'web/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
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
              group: [
                '**/platform/node/**',
                '**/platform/web/**',
                '**/platform/ocr/**',
                '**/platform/native/**',
                '**/platform/fake/**',
                '**/platform/contract/**',
                '**/web/**',
              ],
              message: 'The core reaches the platform through ports only.',
            },
            APP_FOLDERS,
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
    files: HOST_FILES,
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [APP_FOLDERS] }],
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
