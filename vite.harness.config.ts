import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// A page that shows the HTML content view in each screen's form, for the browser tests.
export default defineConfig({
  root: here('./harness'),
  base: './',
  // Unknown paths must fail (missing images), not fall back to the page.
  appType: 'mpa',
  publicDir: here('./public'),
  plugins: [react()],
  resolve: {
    alias: { '@': here('./src') },
  },
  build: {
    target: 'es2022',
    outDir: here('./dist-harness'),
    emptyOutDir: true,
    // One test page with the whole toolkit in it; size does not matter here.
    chunkSizeWarningLimit: 1000,
    assetsDir: 'bundle',
    rolldownOptions: {
      input: here('./harness/html-view.html'),
      treeshake: {
        moduleSideEffects: (id: string) =>
          /@ionic\/core\/components\//.test(id) ? false : undefined,
      },
    },
  },
});
