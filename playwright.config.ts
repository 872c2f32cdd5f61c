import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4317);
// The browser tests' build (npm run build:e2e) talks to this runner with this token (.env.e2e).
const RUNNER_PORT = 4329;
const RUNNER_TOKEN = '3f2b8c1e-7a4d-4e9b-9c6f-0d5e8a7b6c41';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${PORT}/`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      // The stand-in for the Stack Exchange API (e2e/stack-api/), for the Help Center's tests.
      command: 'npx tsx e2e/stack-api/server.ts',
      env: { STACK_API_PORT: '4320' },
      url: 'http://127.0.0.1:4320/__requests',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The local code runner, for the compiler's tests.
      command: 'npx tsx runner/src/main.ts',
      env: { RUNNER_PORT: String(RUNNER_PORT), RUNNER_TOKEN },
      url: `http://127.0.0.1:${RUNNER_PORT}/languages`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir dist-e2e --bypass-lock --host 127.0.0.1 --port ${PORT} --strictPort`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The HTML content view's harness page (npm run build:harness).
      command:
        'npx vite preview --config vite.harness.config.ts --bypass-lock --host 127.0.0.1 --port 4318 --strictPort',
      url: 'http://127.0.0.1:4318/html-view.html',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
