// Prints the gzipped JavaScript and CSS that the entry page loads before it can draw: the entry
// script, its statically imported chunks (module preloads) and the stylesheets index.html links.
// Builds the client first unless --no-build is given.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';

const dist = path.resolve(process.env.CLIENT_DIR || 'client/dist');
if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ZENTREL_OUT_DIR: dist },
  });
  if (b.status !== 0) process.exit(1);
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const files = [...new Set(refs)].map((r) => path.join(dist, r.replace(/^\.?\//, '')));

const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const totals = { js: 0, css: 0 };
for (const file of files) {
  const kind = file.endsWith('.css') ? 'css' : 'js';
  const size = gz(file);
  totals[kind] += size;
  console.log(`${kind.padEnd(3)} ${(size / 1024).toFixed(1).padStart(7)} KB gz  ${path.relative(dist, file)}`);
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`entry page JavaScript: ${kb(totals.js)} KB gzipped (target at most 80 KB)`);
console.log(`entry page CSS:        ${kb(totals.css)} KB gzipped (target at most 25 KB)`);
