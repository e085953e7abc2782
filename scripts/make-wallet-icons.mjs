// Draws the wallet screens' own pictures under client/public/static as PNG from small SVG sources,
// with the machine's Chromium, and writes the month card's SVG pictures as they are.
// Run it again after changing a source: node scripts/make-wallet-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Taken from the working directory, so start the script at the repository root. The names in both
 * tables below are joined to this folder and may hold a subfolder.
 */
const out = path.resolve('client/public/static');
const BLUE = '#1677FF';
const GREEN = '#07C160';
/**
 * With scan true the mark is ignored and the four scanner corners with a line through them are
 * drawn instead, which is why the scan entries pass an empty mark. The 48-unit drawing is shown at
 * 96 pixels, so a stroke of 3 comes out 6 pixels wide.
 */
const badge = (color, mark, scan) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><rect width="48" height="48" rx="11" fill="${color}"/>` +
  (scan
    ? `<path d="M12 18v-6h6M30 12h6v6M36 30v6h-6M18 36h-6v-6" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M15 24h18" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`
    : mark) +
  '</svg>';
const ALIPAY_MARK = `<text x="24" y="33" font-size="26" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">支</text>`;
const WXPAY_MARK = `<path d="M20 14c-6 0-10 4-10 8.5c0 2.6 1.4 4.8 3.6 6.3L13 32l3.6-1.8c1.1.3 2.2.5 3.4.5c6 0 10-3.9 10-8.5S26 14 20 14z" fill="#fff"/><path d="M29 22c5 0 9 3.3 9 7.3c0 2.2-1.2 4.1-3.1 5.4l.6 2.5-3-1.5c-1.1.3-2.2.4-3.5.4c-5 0-9-3.2-9-7.2S24 22 29 22z" fill="#fff" opacity=".85"/>`;
/**
 * A button of 120 by 40 units shown at 240 by 80 pixels. The disc takes the first character of the
 * label, so '微信支付' puts 微 in the disc and the full text beside it. text[0] is one UTF-16 unit, so
 * a label must not begin with a character that needs two, such as an emoji.
 */
const wide = (color, text) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 40" width="240" height="80"><rect x="1" y="1" width="118" height="38" rx="8" fill="#fff" stroke="${color}" stroke-width="2"/><circle cx="22" cy="20" r="11" fill="${color}"/><text x="22" y="25" font-size="13" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${text[0]}</text><text x="72" y="25" font-size="14" font-family="sans-serif" fill="#222" text-anchor="middle">${text}</text></svg>`;

/**
 * These are drawn by the browser and saved as PNG; an entry moved to svgs would be written as text
 * instead, so its name would have to end in .svg.
 */
const pngs = {
  'alipay.png': badge(BLUE, ALIPAY_MARK, false),
  'alipay_scan.png': badge(BLUE, '', true),
  'wxpay.png': badge(GREEN, WXPAY_MARK, false),
  'wxpay_scan.png': badge(GREEN, '', true),
  'ali1pay.png': wide(BLUE, '支付宝支付'),
  'wx1pay.png': wide(GREEN, '微信支付'),
  'bankcard.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><circle cx="24" cy="24" r="22" fill="#fff"/><rect x="10" y="15" width="28" height="19" rx="3" fill="#3D6FD8"/><rect x="10" y="19" width="28" height="4" fill="#27479a"/><rect x="14" y="27" width="9" height="3" rx="1" fill="#fff"/></svg>`,
};
const svgs = {
  'monthCard/crown.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48" width="64" height="48"><path d="M6 14l14 12 12-20 12 20 14-12-6 28H12z" fill="#F3D9A4" stroke="#D4A13B" stroke-width="2" stroke-linejoin="round"/><circle cx="32" cy="6" r="3" fill="#D4A13B"/><circle cx="6" cy="14" r="3" fill="#D4A13B"/><circle cx="58" cy="14" r="3" fill="#D4A13B"/></svg>\n`,
  'monthCard/card-check.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 22 22" width="22" height="22"><path d="M22 0v16a6 6 0 0 1-6 6H0z" fill="#D4A13B"/><path d="M10 15l3 3 6-7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>\n`,
};

for (const [name, svg] of Object.entries(svgs)) {
  const file = path.join(out, name);
  // The names here carry the monthCard folder, and writeFileSync doesn't create missing folders.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Plain text needs no browser, so these files are written before Chromium starts and are there
  // even if the launch fails.
  fs.writeFileSync(file, svg);
}
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * 240 pixels is the width of the widest picture, the wide button, so each one fits in the viewport
 * whole.
 */
const page = await browser.newPage({ viewport: { width: 240, height: 240 } });
for (const [name, svg] of Object.entries(pngs)) {
  // The previous picture's document is replaced, so the locator below finds a single svg each time
  // round.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Without omitBackground the area outside the rounded corners would be saved as white.
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
await browser.close();
console.log(`wrote ${Object.keys(pngs).length + Object.keys(svgs).length} pictures under ${out}`);
