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
  reporter: process.env.CI ? [['list'], ['./closing-line.ts']] : [['list']],
  outputDir: '../test-results',
  forbidOnly: !!process.env.CI,
});
