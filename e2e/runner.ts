// The test functions the specs use, on Playwright's runner: `describe`, `test`, `before` and `after`.
// Every phone a test opens is traced; the trace of a failed test is kept in its output folder
// (open it with `npx playwright show-trace`).
import { test as base } from '@playwright/test';
import type { BrowserContext } from 'playwright-core';

let opened: BrowserContext[] | undefined;

/** Called by newPhone for each context it makes. */
export async function traceContext(context: BrowserContext): Promise<void> {
  if (!opened) return;
  opened.push(context);
  await context.tracing.start({ snapshots: true, screenshots: true });
}

export const test = base.extend<{ traces: void }>({
  traces: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      opened = [];
      await use();
      const failed = testInfo.status !== testInfo.expectedStatus;
      const contexts = opened;
      opened = undefined;
      await Promise.all(
        contexts.map((context, i) => context.tracing.stop(failed ? { path: testInfo.outputPath(`trace-${i + 1}.zip`) } : undefined).catch(() => undefined)),
      );
    },
    { auto: true },
  ],
});

export const describe = test.describe;
export const before = test.beforeAll;
export const after = test.afterAll;
export const beforeEach = test.beforeEach;
export const afterEach = test.afterEach;
