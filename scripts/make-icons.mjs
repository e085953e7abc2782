// Draws the app's own pictures under client/public/static as PNG from small SVG sources, with the
// machine's Chromium. Run it again after changing a source: node scripts/make-icons.mjs, or with the
// names of the pictures to draw only those (node scripts/make-icons.mjs shoubing.png login/ava.jpg).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Resolved against the current directory, not the script's own place, so run it from the
 * repository root; elsewhere the loop below would create a new client/public/static tree there.
 */
const out = path.resolve('client/public/static');
/**
 * One path on a 24-unit grid drawn 96 px wide, so a unit is 4 px and the 1.8 stroke comes out 7.2
 * px thick. With no fill, closed shapes stay outlines, and the round caps turn a tiny segment such
 * as "h.01" into a visible dot.
 */
const line = (d, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>`;
const GREY = '#8F8F94';
/**
 * The search.png and shoubing.png sources spell this colour out, so changing it here leaves those
 * two as they are.
 */
const MAIN = '#52B7BF';
/**
 * Path data for the grid of line(), kept apart from colour so that one shape can serve several
 * pictures: service is drawn in grey once, in MAIN twice and in blue once.
 */
const shapes = {
  home: 'M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5',
  category: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  service: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19c0 1.5-2 2-5 2h-2',
  my: 'M12 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM4 21c1-4 4-6 8-6s7 2 8 6',
  server: 'M4 5h16v5H4zM4 14h16v5H4zM7 7.5h.01M7 16.5h.01M11 7.5h6M11 16.5h6',
  down: 'M12 4v11M7 10l5 5 5-5M5 20h14',
};
/**
 * Each key is both the path under the output folder and the name accepted on the command line, so
 * one with a space or parentheses needs quoting in a shell. Its extension also picks the image
 * format, since Playwright infers it from the path: the .jpg entries become JPEG, which has no
 * transparency, and their sources therefore paint the whole square first.
 */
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
  'search.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><ellipse cx="48" cy="84" rx="30" ry="5" fill="#000000" fill-opacity="0.1"/><rect x="22" y="14" width="40" height="52" rx="6" fill="#f4f6f8" stroke="#cfd6dc" stroke-width="2.5"/><path d="M30 28h24M30 38h16" stroke="#cfd6dc" stroke-width="2.5" stroke-linecap="round"/><circle cx="58" cy="56" r="13" fill="#fff" stroke="#52B7BF" stroke-width="4"/><path d="M67.5 65.5L76 74" stroke="#52B7BF" stroke-width="5" stroke-linecap="round"/></svg>`,
  'logo.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><rect width="96" height="96" rx="22" fill="${MAIN}"/><path d="M28 30h40L30 66h40" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  // account screens: the login picture, the default avatar, the my page grid and the settings rows
  'login/ava.jpg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><rect width="96" height="96" fill="${MAIN}"/><circle cx="48" cy="38" r="16" fill="#E8F6F7"/><path d="M18 86c4-18 16-26 30-26s26 8 30 26z" fill="#E8F6F7"/></svg>`,
  'avatar.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><circle cx="48" cy="48" r="48" fill="#DDEFF1"/><circle cx="48" cy="38" r="15" fill="#9FD3D8"/><path d="M20 80c5-14 15-20 28-20s23 6 28 20a46 46 0 0 1-56 0z" fill="#9FD3D8"/></svg>`,
  'myPageIcon/chidouren.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96"><path d="M12 12L21 7.5A10 10 0 1 0 21 16.5z" fill="#F2C94C"/><circle cx="11" cy="7.5" r="1.2" fill="#333"/></svg>`,
  'myPageIcon/dingdan.png': line('M6 3h12v18H6zM9 8h6M9 12h6M9 16h4', '#4A90E2'),
  'myPageIcon/jfsc.png': line('M4 9h16l-1 11H5zM8 9V7a4 4 0 0 1 8 0v2', '#F29B38'),
  'myPageIcon/jinbi.png': line('M4 11h16v9H4zM3 7h18v4H3zM12 7v13', '#E5533D'),
  'myPageIcon/xiaohao.png': line('M9 11a3 3 0 1 0 0-6a3 3 0 1 0 0 6zM3 20c.6-3.5 3-5 6-5s5.4 1.5 6 5M16 5.5a3 3 0 0 1 0 5.5M18 15c1.8.6 3 2.2 3 5', MAIN),
  'myPageIcon/dyj2.png': line('M3 7h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zM10 7v12', '#E5533D'),
  'myPageIcon/pingtai.png': line('M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM9 8l3 4 3-4M12 12v5M9 13h6', '#F29B38'),
  'myPageIcon/bi.png': line('M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM9 9h6M9 12h6M12 9v8', '#4A90E2'),
  'myPageIcon/month-card.png': line('M3 6h18v13H3zM3 10h18M7 3v5M17 3v5', '#9B59B6'),
  'myPageIcon/yaoqingyoujiang.png': line('M4 11h16v9H4zM3 7h18v4H3zM12 7v13M12 7c-2-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3-2-5 1', '#E5533D'),
  'myPageIcon/kefu.png': line(shapes.service, MAIN),
  'myPageIcon/gyu.png': line('M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 11v6M12 7.5h.01', '#4A90E2'),
  'myPageIcon/jianyifankui.png': line('M4 5h16v11H9l-5 4zM8 9h8M8 12h5', '#F29B38'),
  'myPageIcon/shezhi1.png': line(
    'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
    '#666666',
  ),
  'config/zhyaq.png': line('M12 3l8 3v6c0 5-3.5 8-8 9c-4.5-1-8-4-8-9V6zM9 12l2 2 4-4', MAIN),
  'config/xtqxsz.png': line('M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4M12 15v2', '#4A90E2'),
  'config/zhucexieyi.png': line('M6 3h9l3 3v15H6zM9 9h6M9 13h6M9 17h4', '#F29B38'),
  'config/quanxian.png': line('M12 3l8 3v6c0 5-3.5 8-8 9c-4.5-1-8-4-8-9V6z', '#9B59B6'),
  'config/guanyuwomen.png': line('M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 11v6M12 7.5h.01', MAIN),
  'config/rencaizhaoping.png': line('M4 8h16v12H4zM9 8V5h6v3M4 13h16', '#E5533D'),
  'config/kefu.png': line(shapes.service, '#4A90E2'),
  'config/gx.png': line('M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5', '#27AE60'),
  // game page and downloads: the empty download list, the sample reviewer's avatar
  'shoubing.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><ellipse cx="48" cy="86" rx="30" ry="5" fill="#000000" fill-opacity="0.1"/><path d="M28 34h40c9 0 14 8 16 20s-2 20-9 20c-5 0-8-5-12-10H33c-4 5-7 10-12 10c-7 0-11-8-9-20s7-20 16-20z" fill="#f4f6f8" stroke="#cfd6dc" stroke-width="2.5"/><path d="M30 46v12M24 52h12" stroke="#52B7BF" stroke-width="4" stroke-linecap="round"/><circle cx="62" cy="48" r="3.5" fill="#F29B38"/><circle cx="70" cy="56" r="3.5" fill="#E5533D"/></svg>`,
  '1.jpg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><rect width="96" height="96" fill="#FCE9D9"/><circle cx="48" cy="38" r="16" fill="#F29B38"/><path d="M18 86c4-18 16-26 30-26s26 8 30 26z" fill="#F29B38"/></svg>`,
  // settings: the row that adds the app to the home screen
  'config/tjdzm.png': line('M7 2h10v20H7zM10.5 19h3M12 7.5v6M9 10.5h6', MAIN),
};

// The app's icons for the home screen, at the sizes phones ask for (client/public/icons, named by the
// manifest and index.html). The plain ones are the logo with its rounded corners; the maskable ones
// and the iOS one fill their square, since the phone cuts its own shape, and keep the mark inside the
// middle 80% that every shape leaves whole.
const appIcons = path.resolve('client/public/icons');
/**
 * Scales about the centre (48, 48): the transforms apply from right to left, moving the centre to
 * the origin, scaling, then moving it back. At 0.8 the left edge x = 28 becomes (28 - 48) * 0.8 +
 * 48 = 32 and the right edge 68 becomes 64; the stroke shrinks too, from 9 to 7.2. The path
 * repeats the one in logo.png, so a change to the mark belongs in both.
 */
const mark = (scale) =>
  `<g transform="translate(48 48) scale(${scale}) translate(-48 -48)"><path d="M28 30h40L30 66h40" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></g>`;
/**
 * The viewBox stays at 96 units while size sets the pixels, so at 192 a unit is 2 px and the
 * corner radius of 22 becomes 44 px.
 */
const icon = (size, { full, scale }) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="${size}" height="${size}"><rect width="96" height="96" rx="${full ? 0 : 22}" fill="${MAIN}"/>${mark(scale)}</svg>`;
/**
 * A table apart from files because these go to another folder. The largest size, 512, is also the
 * viewport of the drawing page below.
 */
const icons = {
  'icon-192.png': icon(192, { full: false, scale: 1 }),
  'icon-512.png': icon(512, { full: false, scale: 1 }),
  'maskable-192.png': icon(192, { full: true, scale: 0.8 }),
  'maskable-512.png': icon(512, { full: true, scale: 0.8 }),
  'apple-touch-icon.png': icon(180, { full: true, scale: 0.9 }),
};

// Names on the command line draw only those pictures or icons.
const wanted = process.argv.slice(2);
/**
 * Checked before the browser starts, so one mistyped name stops the run with nothing drawn, and
 * the error lists every unknown name at once.
 */
const unknown = wanted.filter((name) => !(name in files) && !(name in icons));
if (unknown.length) throw new Error(`no such picture: ${unknown.join(', ')}`);
/**
 * With no names given, the whole table passes. A name is looked up in both tables, so it should
 * stay unique across them; otherwise asking for it would draw two pictures.
 */
const pick = (table, dir) =>
  Object.entries(table)
    .filter(([name]) => !wanted.length || wanted.includes(name))
    .map(([name, svg]) => ({ file: path.join(dir, name), svg }));
const chosen = [...pick(files, out), ...pick(icons, appIcons)];

const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * The default device scale factor of 1 makes a CSS pixel one image pixel, so each file gets
 * exactly the width and height its SVG states.
 */
const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
// One at a time, because all pictures share this single page.
for (const { file, svg } of chosen) {
  // Replaces the whole document, so the locator below finds exactly one svg. Without the zero
  // margin, the browser's default body margin would push a 512 px icon past the viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Keys such as login/ava.jpg name a subfolder that may not exist yet; recursive also accepts one
  // that does.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Clips to the svg element and overwrites any earlier file. Leaving out the default white page
  // keeps the area outside rounded corners transparent in PNGs.
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
// An open browser would keep the Node process from ending.
await browser.close();
console.log(`wrote ${chosen.length} pictures under ${out} and ${appIcons}`);
