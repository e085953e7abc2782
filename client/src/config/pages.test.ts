import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AWAITED_PAGES } from '@test/awaitedPages';

const src = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [full] : [];
  });
}

/** Every page path the client's code names: in pushes, switches, tab bar items and page queries. */
function namedPaths(): Map<string, string> {
  const named = new Map<string, string>();
  // The runtime names no page of the app; its comments use made-up paths.
  for (const file of sourceFiles(src).filter((f) => !f.includes(`${path.sep}platform${path.sep}`))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`/](pages\/[A-Za-z0-9_/]+?)(?=[?'"`#\s)]|$)/g)) {
      if (!named.has(m[1])) named.set(m[1], path.relative(src, file));
    }
  }
  return named;
}

// Read as text: importing the table would load the entry page with all it draws.
const tablePaths = [...fs.readFileSync(path.join(src, 'config/pages.ts'), 'utf8').matchAll(/page\('([^']+)'/g)].map((m) => m[1]);

describe('page table', () => {
  const table = new Set(tablePaths);

  it('has every page path the client names, except those still awaited', () => {
    const missing = [...namedPaths()].filter(([p]) => !table.has(p) && !AWAITED_PAGES.includes(p)).map(([p, file]) => `${p} (${file})`);
    expect(missing).toEqual([]);
  });

  it('awaits no page it already has', () => {
    expect(AWAITED_PAGES.filter((p) => table.has(p))).toEqual([]);
  });

  it('names each path once', () => {
    expect(tablePaths.length).toBe(table.size);
  });
});
