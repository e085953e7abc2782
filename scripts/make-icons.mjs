// Draws the app's own pictures under client/public/static as PNG from small SVG sources, with the
// machine's Chromium. Run it again after changing a source: node scripts/make-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const out = path.resolve('client/public/static');
const line = (d, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>`;
const GREY = '#8F8F94';
const MAIN = '#52B7BF';
const shapes = {
  home: 'M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5',
  category: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  service: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19c0 1.5-2 2-5 2h-2',
  my: 'M12 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM4 21c1-4 4-6 8-6s7 2 8 6',
  server: 'M4 5h16v5H4zM4 14h16v5H4zM7 7.5h.01M7 16.5h.01M11 7.5h6M11 16.5h6',
  down: 'M12 4v11M7 10l5 5 5-5M5 20h14',
};
const files = {
  'icont/shouye1-copy.png': line(shapes.home, GREY),
  'icont/shouye.png': line(shapes.home, MAIN),
  'icont/fenlei1-copy.png': line(shapes.category, GREY),
  'icont/fenlei.png': line(shapes.category, MAIN),
  'icont/faxian-copy (1).png': line(shapes.service, GREY),
  'icont/faxian.png': line(shapes.service, MAIN),
  'icont/wode1-copy.png': line(shapes.my, GREY),
  'icont/wode.png': line(shapes.my, MAIN),
  'icont/kaifu.png': line(shapes.server, '#F29B38'),
  'down.png': line(shapes.down, '#333333'),
  'logo.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><rect width="96" height="96" rx="22" fill="${MAIN}"/><path d="M28 30h40L30 66h40" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const [name, svg] of Object.entries(files)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
await browser.close();
console.log(`wrote ${Object.keys(files).length} pictures under ${out}`);
