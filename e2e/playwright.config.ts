import os from 'node:os';
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  workers: Math.max(2, Math.min(6, os.cpus().length - 2)),
  // Downloads of hundreds of megabytes run inside single tests.
  timeout: 240_000,
  expect: { timeout: 15_000 },
  // On CI a failed test runs once more; one that then passes is reported as flaky in the closing line.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['./closing-line.ts']] : [['list']],
  // several runs in one work tree each keep their traces apart
  outputDir: process.env.E2E_RESULTS_DIR ?? '../test-results',
  forbidOnly: !!process.env.CI,
  // Tests run without the app's service worker, so that what they intercept is what the page asked
  // for (newPhone blocks it too); the offline tests open their phones with it.
  use: { serviceWorkers: 'block' },
});
