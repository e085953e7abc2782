// Draws the customer-service screen's own pictures under client/public/static/kefu from small SVG
// sources, with the machine's Chromium. Run it again after changing a source:
// node scripts/make-support-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * path.resolve starts from the working directory, so run the script from the repository root; from
 * elsewhere the pictures land in a new client/ tree there.
 */
const out = path.resolve('client/public/static/kefu');
/**
 * The viewBox and the size use the same numbers, so one drawing unit is one CSS pixel and a
 * screenshot of the element is w by h pixels at the page's default scale.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
/**
 * The disc has radius 46 in a box of 96, which leaves a margin of 2 on each side. The body comes
 * after it in the markup and so is painted on top.
 */
const badge = (bg, body) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>${body}`);
/**
 * Shared by the two chat badges. Each adds two dots in its own background colour, which look like
 * holes in the white bubble.
 */
const bubble = '<path d="M22 30h52a8 8 0 0 1 8 8v22a8 8 0 0 1-8 8H44l-14 10v-10h-8a8 8 0 0 1-8-8V38a8 8 0 0 1 8-8z" fill="#fff"/>';

const files = {
  'kefubanner.png': svg(
    750,
    300,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#52B7BF"/><stop offset="1" stop-color="#187178"/></linearGradient></defs>' +
      '<rect width="750" height="300" fill="url(#g)"/><circle cx="620" cy="150" r="110" fill="#fff" opacity=".15"/>' +
      '<path d="M560 170v-24a60 60 0 0 1 120 0v24M560 170h22v40h-22zM658 170h22v40h-22z" fill="none" stroke="#fff" stroke-width="12" stroke-linejoin="round"/>' +
      '<text x="60" y="140" font-size="56" font-weight="700" fill="#fff" font-family="sans-serif">Zentrel 客服中心</text>' +
      '<text x="60" y="200" font-size="30" fill="#fff" font-family="sans-serif">有问题，随时找我们</text>',
  ),
  'qiyeweixin.png': badge('#2B7DE9', bubble + '<circle cx="40" cy="49" r="4" fill="#2B7DE9"/><circle cx="56" cy="49" r="4" fill="#2B7DE9"/>'),
  'weixin.png': badge('#1AAD19', bubble + '<circle cx="40" cy="49" r="4" fill="#1AAD19"/><circle cx="56" cy="49" r="4" fill="#1AAD19"/>'),
  'iconfontqq.png': badge(
    '#12B7F5',
    '<ellipse cx="48" cy="46" rx="20" ry="24" fill="#fff"/><ellipse cx="48" cy="74" rx="26" ry="6" fill="#fff"/><circle cx="41" cy="40" r="3.5" fill="#12B7F5"/><circle cx="55" cy="40" r="3.5" fill="#12B7F5"/>',
  ),
  'ava.png': badge(
    '#F29B38',
    '<circle cx="38" cy="40" r="10" fill="#fff"/><circle cx="60" cy="40" r="10" fill="#fff"/><path d="M20 72c2-12 10-18 18-18s16 6 18 18zM44 72c2-12 8-18 16-18s14 6 16 18z" fill="#fff"/>',
  ),
  'phone.png': badge('#E5533D', '<path d="M34 26l10 14-6 8c3 7 8 12 14 15l8-6 14 10-5 9c-20 2-44-22-44-44z" fill="#fff"/>'),
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [name, source] of Object.entries(files)) {
  // setContent replaces the whole document, so one page serves every picture and the svg locator
  // below matches exactly one element. The zero margin and transparent body keep page styling out
  // of the shot.
  await page.setContent(`<html><body style="margin:0;background:transparent">${source}</body></html>`);
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // omitBackground drops the browser's white page, so the corners outside a badge's disc stay
  // transparent in the PNG.
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
await browser.close();
console.log(`wrote ${Object.keys(files).length} pictures under ${out}`);
