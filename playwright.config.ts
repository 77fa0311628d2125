import { defineConfig, devices } from '@playwright/test';
import { launchOptions } from './e2e/support/launch';

const backendPort = process.env.E2E_BACKEND_PORT ?? '18787';
const appPort = process.env.E2E_APP_PORT ?? '14173';
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: outDir === 'dist-e2e' ? 'test-results' : `test-results-${outDir}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'zh-CN',
    // Sound allowed from the start, as in the app's own web view; the tests of a refused sound say so.
    launchOptions: launchOptions('no-user-gesture-required'),
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx devserver/main.ts`,
      url: `http://127.0.0.1:${backendPort}/health`,
      env: { PORT: backendPort, DEVSERVER_TEST_MODE: '1' },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      // --bypass-lock: several previews of this project may run at once (a benchmark beside the tests).
      command: `npx vite preview --outDir ${outDir} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
    },
  ],
});
