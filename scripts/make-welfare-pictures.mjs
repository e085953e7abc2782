// Draws the welfare screens' own pictures under client/public/static from small SVG sources, with
// the machine's Chromium. Run it again after changing a source: node scripts/make-welfare-pictures.mjs
// Pictures named .gif are written as PNG: the screens show them still, and browsers read the bytes.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Resolved from the working directory, so the script has to be run at the repository root; the
 * keys of files are paths below this folder.
 */
const out = path.resolve('client/public/static');
/**
 * Size and viewBox agree, so coordinates in the bodies are pixels of the finished picture.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
/**
 * The colour fills only the disc; ring and sign stay white. Called with no argument it gives the
 * yellow coin that two names share, while jb.png passes red.
 */
const coin = (c = '#F2B233') =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="40" fill="${c}"/><circle cx="48" cy="48" r="30" fill="none" stroke="#fff" stroke-width="5"/><path d="M38 36l10 12 10-12M48 48v16M40 54h16" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none"/>`,
  );
/**
 * The order of the shapes matters: the lid covers the top of the box, the dark band covers the
 * seam at y = 40, and the lock is painted last, over both.
 */
const chest = svg(
  96,
  96,
  '<rect x="12" y="40" width="72" height="40" rx="6" fill="#B5651D"/><path d="M12 44c0-18 14-26 36-26s36 8 36 26z" fill="#D98B3A"/><rect x="12" y="40" width="72" height="8" fill="#8A4B12"/><rect x="40" y="36" width="16" height="20" rx="3" fill="#F2C94C"/>',
);
/**
 * A tile filling the whole 96-pixel square, so only its rounded corners are left transparent. The
 * body is painted over it, so it needs a colour that stands out from bg.
 */
const entry = (bg, body) => svg(96, 96, `<rect width="96" height="96" rx="24" fill="${bg}"/>${body}`);
const pad = svg(
  96,
  96,
  '<rect x="10" y="30" width="76" height="40" rx="20" fill="#4A90E2"/><path d="M28 42v16M20 50h16" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="62" cy="46" r="5" fill="#fff"/><circle cx="72" cy="56" r="5" fill="#fff"/>',
);

/**
 * Each key is an output path and its extension picks the format in the loop below. Pictures used
 * under two names, such as jinbi.png and myicons/jinbi.png, are separate entries drawn from the
 * same source. Gradient ids need to be unique only within one entry, since each is rendered in a
 * document of its own.
 */
const files = {
  'icont/fuli-copy.png': svg(
    96,
    96,
    '<path d="M16 44h64v40H16zM12 30h72v14H12zM48 30v54M48 30c-8-12-20-12-20-4s12 4 20 4c8 0 20 4 20-4s-12-8-20 4" fill="none" stroke="#8F8F94" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>',
  ),
  'icont/fuli.png': svg(
    96,
    96,
    '<path d="M16 44h64v40H16zM12 30h72v14H12zM48 30v54M48 30c-8-12-20-12-20-4s12 4 20 4c8 0 20 4 20-4s-12-8-20 4" fill="none" stroke="#52B7BF" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>',
  ),
  'zhekou.gif': entry('#FF7A45', '<text x="48" y="60" font-size="34" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">折</text>'),
  '648.gif': entry('#E5533D', '<text x="48" y="58" font-size="28" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">648</text>'),
  'myicons/rmtj.gif': entry('#F29B38', '<path d="M48 18c6 14 20 18 20 36a20 20 0 0 1-40 0c0-10 6-14 8-22c4 6 8 8 12 8c-2-8-2-14 0-22z" fill="#fff"/>'),
  'myicons/kfxx.gif': entry(
    '#52B7BF',
    '<path d="M24 26h48v18H24zM24 52h48v18H24z" fill="none" stroke="#fff" stroke-width="5"/><circle cx="34" cy="35" r="3" fill="#fff"/><circle cx="34" cy="61" r="3" fill="#fff"/>',
  ),
  'giftbtn.png': svg(
    128,
    56,
    '<rect x="2" y="2" width="124" height="52" rx="26" fill="#C24E00"/><text x="64" y="37" font-size="24" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">领取</text>',
  ),
  'car.png': svg(
    160,
    160,
    '<ellipse cx="80" cy="140" rx="56" ry="8" fill="#eee"/><rect x="30" y="50" width="100" height="64" rx="10" fill="#f4f6f8" stroke="#cfd6dc" stroke-width="4"/><path d="M30 74h100" stroke="#cfd6dc" stroke-width="4" stroke-dasharray="8 6"/><circle cx="30" cy="82" r="8" fill="#fff"/><circle cx="130" cy="82" r="8" fill="#fff"/><text x="80" y="104" font-size="22" text-anchor="middle" fill="#b8c0c7" font-family="sans-serif">￥</text>',
  ),
  'myicons/jinbi.png': coin(),
  'jinbi.png': coin(),
  'jb.png': coin('#E5533D'),
  'meiyuan.png': svg(
    96,
    96,
    '<circle cx="48" cy="48" r="40" fill="#27AE60"/><text x="48" y="62" font-size="40" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">$</text>',
  ),
  'GamePad.png': pad,
  'myicons/baoxiang.png': chest,
  'gameicon/150.gif': entry('#7048E8', '<path d="M30 66l18-38 18 38z" fill="#fff"/><circle cx="48" cy="58" r="6" fill="#7048E8"/>'),
  'jfdb.png': svg(
    702,
    180,
    '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="#C24E00"/></linearGradient></defs><rect width="702" height="180" rx="24" fill="url(#g)"/><text x="48" y="92" font-size="56" font-weight="700" fill="#fff" font-family="sans-serif">积分夺宝</text><text x="48" y="140" font-size="28" fill="#fff" font-family="sans-serif">小积分 赢大奖</text><circle cx="600" cy="90" r="56" fill="#F2C94C"/><circle cx="600" cy="90" r="40" fill="none" stroke="#fff" stroke-width="8"/>',
  ),
  'luckyDraw.jpg': svg(
    375,
    812,
    '<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B3261E"/><stop offset="1" stop-color="#5E1010"/></linearGradient></defs><rect width="375" height="812" fill="url(#b)"/><circle cx="60" cy="120" r="80" fill="#fff" opacity=".06"/><circle cx="320" cy="420" r="120" fill="#fff" opacity=".05"/>',
  ),
  '2.jpg': svg(
    96,
    96,
    '<rect width="96" height="96" fill="#E3F4F5"/><path d="M20 70l18-24 14 16 10-10 14 18z" fill="#52B7BF"/><circle cx="66" cy="30" r="9" fill="#F29B38"/>',
  ),
  'wheel/go.png': svg(
    160,
    220,
    '<path d="M80 4l22 60H58z" fill="#C24E00"/><circle cx="80" cy="130" r="76" fill="#C24E00"/><circle cx="80" cy="130" r="64" fill="#FF8A3D"/><text x="80" y="144" font-size="40" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">抽奖</text>',
  ),
  'wheel/rim.png': svg(
    300,
    300,
    '<circle cx="150" cy="150" r="148" fill="#C24E00"/><circle cx="150" cy="150" r="134" fill="#FF7A45"/>' +
      Array.from({ length: 16 }, (_, i) => {
        // Sixteen lamps stand a sixteenth of a turn apart, 22.5 degrees. SVG's y axis points down,
        // so i = 0 is at the right, (291, 150), and i = 4 at the bottom, about (150, 291).
        const a = (i / 16) * Math.PI * 2;
        // 141 is the middle of the dark band between radius 134 and 148. With a lamp radius of 4
        // the dots reach from 137 to 145 and stay within the band.
        return `<circle cx="${150 + 141 * Math.cos(a)}" cy="${150 + 141 * Math.sin(a)}" r="4" fill="#FFE08A"/>`;
      }).join(''),
  ),
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [name, source] of Object.entries(files)) {
  // A fresh document for each picture keeps a single svg on the page, which the locator needs,
  // since a screenshot of several matches would be an error.
  await page.setContent(`<html><body style="margin:0;background:transparent">${source}</body></html>`);
  const file = path.join(out, name);
  // Several names hold a subfolder such as icont or wheel, which has to exist for the new file.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Only .jpg names are encoded as JPEG; .png and .gif names both take the PNG branch.
  const jpeg = name.endsWith('.jpg');
  // The type is passed explicitly because Playwright would otherwise go by the extension, and .gif
  // isn't a format it writes. JPEG has no transparency, so the page background is kept for it;
  // both .jpg sources cover their full area with a rectangle, so that background doesn't show. At
  // 812 pixels, luckyDraw.jpg is taller than the default viewport, but an element screenshot still
  // takes the whole element.
  await page.locator('svg').screenshot({ path: file, type: jpeg ? 'jpeg' : 'png', omitBackground: !jpeg });
}
await browser.close();
console.log(`wrote ${Object.keys(files).length} pictures under ${out}`);
