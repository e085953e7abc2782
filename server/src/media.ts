// Pictures and pages the seed data names: game icons, banners, entry icons and the playable H5 games.
// All are drawn from the game's own row, so nothing is stored but the catalogue itself.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';
import { gameTitleOf } from './areas/catalogue/repo.ts';

/**
 * Replaces each of the five markup characters with a numeric reference, so `&` becomes `&#38;`. It
 * is one pass over the input, so the ampersands it writes are not escaped again. Numeric
 * references read the same in SVG and HTML, which lets the pictures and `h5GamePage` share it.
 */
const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Turns an id into a colour angle from 0 to 359. Neighbouring ids land 47 degrees apart, and since
 * 47 shares no factor with 360 a hue repeats only after 360 ids: id 7 gives 329, id 8 gives 376 %
 * 360 = 16.
 */
function hue(id: number): number {
  return (id * 47) % 360;
}

/**
 * The title is spread into code points before its first one is taken, so a character outside the
 * basic plane is not cut in half; an empty title falls back to 游. The second gradient stop wraps
 * round the colour circle: id 7 has hue 329 and ends at 369 % 360 = 9.
 */
export function gameIconSvg(id: number, title: string): string {
  const h = hue(id);
  const letter = escapeXml([...title][0] ?? '游');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},75%,62%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,42%)"/></linearGradient></defs>
<rect width="120" height="120" rx="26" fill="url(#g)"/>
<circle cx="92" cy="28" r="16" fill="#fff" opacity=".18"/><circle cx="24" cy="98" r="26" fill="#000" opacity=".08"/>
<text x="60" y="78" font-size="54" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text>
</svg>`;
}

/**
 * Uses the same hue as the game's icon, so both pictures match. The title is cut to two code
 * points first and escaped after; the other way round the cut could fall inside a reference such
 * as `&#38;`.
 */
export function bannerSvg(id: number, title: string): string {
  const h = hue(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 360" width="750" height="360">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},65%,30%)"/></linearGradient></defs>
<rect width="750" height="360" fill="url(#b)"/>
<path d="M0 280 L180 170 L320 250 L480 120 L750 260 L750 360 L0 360Z" fill="#000" opacity=".18"/>
<circle cx="620" cy="90" r="46" fill="#fff" opacity=".25"/>
<text x="40" y="96" font-size="44" font-family="sans-serif" font-weight="700" fill="#fff" opacity=".92">${escapeXml([...title].slice(0, 2).join(''))}</text>
<text x="42" y="140" font-size="26" font-family="sans-serif" fill="#fff" opacity=".8">全新版本 火爆开服</text>
</svg>`;
}

/**
 * Each name maps to a colour and the path data drawn with it as a stroke, not a fill. Segments as
 * short as `h.1` show as dots because the stroke has round caps. Keys must be lower-case letters
 * only, since the entry route matches nothing else.
 */
const ENTRY_SHAPES: Record<string, [string, string]> = {
  server: ['#F29B38', 'M30 34h60v20H30zM30 66h60v20H30zM40 44h.1M40 76h.1M52 44h28M52 76h28'],
  discount: ['#ff541f', 'M36 84L84 36M42 42a6 6 0 1 0 .1 0M78 78a6 6 0 1 0 .1 0'],
  coupon: ['#e59b4f', 'M28 40h64v14a6 6 0 0 0 0 12v14H28V66a6 6 0 0 0 0-12zM60 40v40'],
  category: ['#52B7BF', 'M32 32h24v24H32zM64 32h24v24H64zM32 64h24v24H32zM64 64h24v24H64z'],
  my: ['#7048e8', 'M60 60a14 14 0 1 0 0-28a14 14 0 1 0 0 28zM34 90c3-14 13-20 26-20s23 6 26 20'],
  web: ['#2f7de1', 'M60 30a30 30 0 1 0 .1 0M30 60h60M60 30c-12 16-12 44 0 60M60 30c12 16 12 44 0 60'],
};

export function entryIconSvg(name: string): string | undefined {
  // The name comes from the URL, and `constructor` passes the route's pattern. A plain lookup
  // would find that inherited function, and taking it apart as a pair would throw instead of
  // leading to a 404.
  if (!Object.hasOwn(ENTRY_SHAPES, name)) return undefined;
  const shape = ENTRY_SHAPES[name];
  const [color, d] = shape;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect width="120" height="120" rx="34" fill="${color}" opacity=".14"/>
<path d="${d}" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

/** A small playable page: tap the moving target before the time runs out. */
export function h5GamePage(title: string): string {
  const t = escapeXml(title);
  // The title goes only into element text, never into the script, so escaping for markup is
  // enough. In the script, 56 is the dot's width and height and keeps it inside the board, and
  // clearing the timer on start stops a second press from running two countdowns at once.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no"><title>${t}</title>
<style>body{margin:0;font-family:sans-serif;background:#101828;color:#fff;text-align:center;user-select:none}
h1{font-size:20px;margin:16px 0 4px}#board{position:relative;height:70vh;margin:12px;border-radius:12px;background:#1d2939;overflow:hidden}
#dot{position:absolute;width:56px;height:56px;border-radius:50%;background:#f79009;border:0}
button.start{margin-top:8px;padding:10px 28px;border:0;border-radius:20px;background:#52B7BF;color:#fff;font-size:16px}</style></head>
<body><h1>${t}</h1><div>得分 <b id="score">0</b> · 剩余 <b id="left">30</b> 秒</div>
<div id="board"><button id="dot" aria-label="目标" hidden></button></div><button class="start" id="start">开始游戏</button>
<script>
var score=0,left=30,timer=null,dot=document.getElementById('dot'),board=document.getElementById('board');
function move(){dot.style.left=Math.random()*(board.clientWidth-56)+'px';dot.style.top=Math.random()*(board.clientHeight-56)+'px';}
dot.onclick=function(){score++;document.getElementById('score').textContent=score;move();};
document.getElementById('start').onclick=function(){score=0;left=30;dot.hidden=false;move();
document.getElementById('score').textContent=0;clearInterval(timer);timer=setInterval(function(){left--;
document.getElementById('left').textContent=left;if(left<=0){clearInterval(timer);dot.hidden=true;alert('时间到！得分 '+score);}},1000);};
</script></body></html>`;
}

/**
 * Nine digits at most keep the value an exact integer, up to 999999999. Leading zeros pass, so
 * "007" reads as 7; a sign, a point or an empty string gives undefined.
 */
function readId(raw: string): number | undefined {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * Lets browsers and shared caches keep a picture for a day (86400 seconds), so a changed title can
 * take that long to show in its icon or banner.
 */
function sendSvg(reply: FastifyReply, svg: string) {
  return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8').send(svg);
}

/**
 * Titles are looked up on each request, so a changed row shows in the next picture drawn. An
 * undefined title is what every title-based route turns into a 404.
 */
export function registerMediaRoutes(app: FastifyInstance, db: Database, _settings: Settings): void {
  const titleOf = { get: (id: number) => gameTitleOf(db, id) };
  const h5Of = { get: (id: number) => gameTitleOf(db, id, { h5: true }) };
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('没有这个文件');

  app.get<{ Params: { id: string } }>('/media/game/:id/icon.svg', async (request, reply) => {
    const id = readId(request.params.id);
    const title = id === undefined ? undefined : (titleOf.get(id) as string | undefined);
    // Compares with undefined rather than testing for truth, so a game with an empty title still
    // gets an icon. A title is present only when the id was read, which is why `id!` holds.
    return title === undefined ? notFound(reply) : sendSvg(reply, gameIconSvg(id!, title));
  });
  app.get<{ Params: { file: string } }>('/media/banner/:file', async (request, reply) => {
    // The parameter holds the whole last path segment, so the pattern both checks the `.svg`
    // ending and takes out the id, with the same nine-digit limit as `readId`.
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    const title = m ? (titleOf.get(Number(m[1])) as string | undefined) : undefined;
    return title === undefined ? notFound(reply) : sendSvg(reply, bannerSvg(Number(m![1]), title));
  });
  app.get<{ Params: { file: string } }>('/media/entry/:file', async (request, reply) => {
    const m = /^([a-z]+)\.svg$/.exec(request.params.file);
    const svg = m ? entryIconSvg(m[1]) : undefined;
    return svg === undefined ? notFound(reply) : sendSvg(reply, svg);
  });
  app.get<{ Params: { id: string } }>('/media/h5/:id', async (request, reply) => {
    const id = readId(request.params.id);
    const title = id === undefined ? undefined : (h5Of.get(id) as string | undefined);
    if (title === undefined) return notFound(reply);
    // The page carries its script and styles inline, so both must be allowed by name; everything
    // else falls under `default-src 'none'`, and an image or outside script added to the page
    // would not load until this policy names it.
    return reply
      .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(h5GamePage(title));
  });
}
