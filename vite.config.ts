import { defineConfig } from 'vite';

// The dev server forwards the dispatch API, the city's map services and the
// simulator's control pages to a simulator started beside it (npm run dev).
// The control pages keep the browser's Host, which the simulator compares
// with the Origin of each request that changes something.
const simulator = process.env.SIMULATOR_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  base: './',
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/dispatch': simulator,
      '/map': simulator,
      '/__sim': { target: simulator },
    },
  },
});
