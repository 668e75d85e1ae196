import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// A bare page that puts the platform layer on window, so tests can drive it from the browser.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: '/__harness/',
  build: { outDir: resolve(import.meta.dirname, '../../test-data/harness'), emptyOutDir: true },
});
