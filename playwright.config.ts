import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8090);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? findChromium() },
    trace: 'off',
  },
  webServer: {
    // The reference backend serves the test build, the API and the pictures on one port.
    command: 'npx tsx server/server.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVRO_DB: ':memory:',
      KAVRO_DIST: process.env.E2E_DIST ?? 'dist-e2e',
      KAVRO_DEV_TOOLS: '1',
      KAVRO_SIMULATOR: '1',
      KAVRO_SIM_SPEED: '20',
      // Every test signs in from this one machine.
      KAVRO_SIGNIN_LIMIT: '100000',
    },
  },
});
