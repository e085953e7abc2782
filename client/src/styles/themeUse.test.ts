// The theme is the one place of the brand colour and of the viewport's rules.
import { expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

const src = path.join(__dirname, '..');

/**
 * Walks subfolders recursively; an entry that is neither a folder nor a .vue or .css file yields
 * an empty array, which flatMap drops.
 */
function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return files(full);
    return /\.(vue|css)$/.test(e.name) ? [full] : [];
  });
}

test('no page or component writes the brand colour itself', () => {
  // theme.css is exempted by base name, so in whichever folder it sits.
  const offenders = files(src)
    .filter((f) => path.basename(f) !== 'theme.css')
    .filter((f) => /#52b7bf/i.test(fs.readFileSync(f, 'utf8')))
    .map((f) => path.relative(src, f));
  // Comparing the paths themselves makes a failure name the offending files.
  expect(offenders).toEqual([]);
});

test('the player may zoom', () => {
  const html = fs.readFileSync(path.join(src, '..', 'index.html'), 'utf8');
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
  expect(viewport).toContain('width=device-width');
  // A digit after the 1 lets maximum-scale=10 pass, while 1 and 1.0 are refused.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\D|$)/);
});
