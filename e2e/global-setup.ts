// Before the end-to-end tests: the client is built once, and every worker gets a server of its own,
// so that no worker's accounts, claims or limits are another's.
import type { FullConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { buildClient, startServer } from './servers.ts';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const clientDir = buildClient();
  const chromiumPath = findChromium();
  const servers = await Promise.all(Array.from({ length: config.workers }, (_, i) => startServer({ clientDir, chromiumPath, label: ` ${i}` })));
  process.env.CHROMIUM_PATH = chromiumPath;
  process.env.E2E_BASES = servers.map((s) => s.base).join(',');
  return async () => {
    await Promise.all(servers.map((s) => s.stop()));
  };
}
