import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'runner',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // The containment tests look for stray sandboxes, which another file's runs would be.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 30_000,
  },
});
