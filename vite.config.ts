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
    // hls.js and mpegts.js are lazy chunks of their own; only the main chunk counts for start-up.
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1' },
});
