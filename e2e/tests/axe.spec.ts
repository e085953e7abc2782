// axe-core over every page of the page table, signed out and signed in, light and dark: no page
// breaks a WCAG 2 A or AA rule, except the rules e2e/awaited.ts still names for a page.
import { after, before, describe, test } from '../runner.ts';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { launchBrowser, seededAddress, sweepPhone, tablePaths, visitPage } from '../lib.ts';
import { AXE_AWAITED } from '../awaited.ts';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

describe('axe-core over every page', () => {
  // The four runs share the browser and nothing else: each opens its own context and fills its own
  // list, so overlapping runs cannot mix their findings.
  describe.configure({ mode: 'parallel' });

  for (const signedIn of [false, true]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${signedIn ? 'signed in' : 'signed out'}, ${scheme}`, async () => {
        test.setTimeout(600_000);
        const { context, page } = await sweepPhone(browser, { scheme, signedIn });
        // Proves that the page really sees the requested scheme; otherwise a dark run could scan
        // light colours and still pass.
        assert.equal(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), scheme === 'dark');
        // Violations are gathered over the whole sweep and compared once at the end, so one
        // failing run names every page concerned instead of stopping at the first.
        const found: string[] = [];
        for (const path of tablePaths()) {
          await visitPage(page, seededAddress(path));
          const result = await new AxeBuilder({ page })
            .withTags(TAGS)
            .disableRules(AXE_AWAITED[path] ?? [])
            .analyze();
          for (const v of result.violations) {
            // Three selectors are enough to find the spot; the number in brackets still counts all
            // affected nodes.
            const nodes = v.nodes.map((n) => n.target.join(' ')).slice(0, 3);
            found.push(`${path}: ${v.id} (${v.nodes.length}) ${nodes.join(' | ')}`);
          }
        }
        await context.close();
        assert.deepEqual(found, []);
      });
    }
  }
});

test('every page of the awaited list is a page of the table', () => {
  // The sweep looks up exceptions by table path, so an entry under a misspelt or removed path
  // would stay unused without notice.
  const paths = new Set(tablePaths());
  assert.deepEqual(
    Object.keys(AXE_AWAITED).filter((p) => !paths.has(p)),
    [],
  );
});
