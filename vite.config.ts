import { defineConfig } from 'vite';

// The page targets the old WebViews of TV boxes: ES2019 output, no module preload polyfill
// inline script (the Content-Security-Policy forbids inline code).
export default defineConfig({
  root: '.',
  base: './',
  build: {
    target: 'es2019',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
