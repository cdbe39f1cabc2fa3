import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { CROSS_ORIGIN_ISOLATION, staticFilesMiddleware } from './src/cli/staticFiles.ts';

// The web build: React Native components rendered through react-native-web. The OCR engine, its
// models, the fonts and the catalogue are the app's own static files (see src/cli/staticFiles.ts).
export default defineConfig({
  root: 'web',
  base: '/',
  publicDir: 'public',
  plugins: [
    react(),
    {
      name: 'quoxel-static-files',
      configureServer(server) {
        server.middlewares.use(staticFilesMiddleware(process.cwd()));
      },
    },
    {
      // onnxruntime-web names its WebAssembly next to its own module, so the build would carry a
      // copy (11 MB); the OCR worker loads the runtime's files from /ocr/ort/ instead.
      name: 'quoxel-no-runtime-copy',
      apply: 'build',
      generateBundle(_options, bundle) {
        for (const name of Object.keys(bundle)) {
          if (/(^|\/)ort-wasm[^/]*\.wasm$/.test(name)) delete bundle[name];
        }
      },
    },
  ],
  // The development server's pages are cross-origin isolated as the served app's are.
  server: { headers: { ...CROSS_ORIGIN_ISOLATION } },
  preview: { headers: { ...CROSS_ORIGIN_ISOLATION } },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(false),
    // Parts of react-native-web's vendored React Native code refer to the Node-style global.
    global: 'globalThis',
  },
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // "/assets/" holds the card catalogue, so the build's own files go under "/app/".
    assetsDir: 'app',
  },
});
