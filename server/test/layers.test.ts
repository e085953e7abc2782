// Where SQL may stand and what may import a seed: statements are prepared by the data layers only,
// no SQL text stands outside them (and the schema steps, seeds and database opening), and no module
// that serves a request reaches a seed (seeding reaches them, never the other way).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));
const files = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
const code = files(src)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => path.relative(src, f));
const text = (f: string) => fs.readFileSync(path.join(src, f), 'utf8');

/** Relative imports of a module, resolved against the source folder. */
const importsOf = (f: string) => [...text(f).matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((m) => path.normalize(path.join(path.dirname(f), m[1])));

describe('layers', () => {
  it('no statement is prepared outside the statement cache, the database opening and the seeds', () => {
    const preparing = code.filter((f) => /\bdb\.prepare\(|\.prepare\(\s*[`'"]/.test(text(f)));
    expect(preparing.filter((f) => !/^db\/(prepared|index)\.ts$|^areas\/\w+\/seed\.ts$/.test(f))).toEqual([]);
  });

  it("an area's actions hold no SQL of their own: it is in the area's data layer", () => {
    const actions = code.filter((f) => /^areas\/\w+\//.test(f) && !/\/(repo|schema|seed)\.ts$/.test(f));
    expect(actions.filter((f) => /prepared\(|\bSELECT\b|\bINSERT INTO\b|\bUPDATE \w+ SET\b|\bDELETE FROM\b/.test(text(f)))).toEqual([]);
  });

  it('SQL stands only in the data layers, the schema steps, the seeds and the database opening', () => {
    const sql = /prepared\(|\bdb\.(exec|prepare)\(|\bSELECT\b|\bINSERT (OR \w+ )?INTO\b|\bUPDATE \w+ SET\b|\bDELETE FROM\b|\bCREATE (TABLE|INDEX)\b/;
    const allowed = /^db\/(prepared|index)\.ts$|^areas\/\w+\/(repo|schema|seed)\.ts$/;
    const holding = code.filter((f) => sql.test(text(f)));
    // the check sees the data layers themselves, so it would see SQL anywhere else
    expect(holding).toContain('areas/guard/repo.ts');
    expect(holding.filter((f) => !allowed.test(f))).toEqual([]);
  });

  it('nothing that serves a request imports a seed', () => {
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f) || !code.includes(f)) return;
      seen.add(f);
      importsOf(f).forEach(walk);
    };
    walk('app.ts');
    expect(seen.size).toBeGreaterThan(20);
    expect([...seen].filter((f) => /seeds?\.ts$/.test(f))).toEqual([]);
  });
});
