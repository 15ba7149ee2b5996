import { defineConfig } from 'vitest/config';
import { mainScreenPictures } from './scripts/main-screen-pictures.ts';

export default defineConfig({
  test: {
    projects: [
      { plugins: [mainScreenPictures()], test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'simulator', include: ['simulator/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
