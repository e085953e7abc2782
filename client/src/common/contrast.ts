// Colours that the server chooses (game tags) are drawn with at least the 4.5:1 contrast that text
// needs: the side that is already darker is darkened further until the pair reads.
type Rgb = [number, number, number];

export function parseColour(text: string): Rgb | undefined {
  const s = text.trim().toLowerCase();
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(s);
  if (m) {
    const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
  }
  m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[,/]\s*(1|1\.0+|100%)\s*)?\)$/.exec(s);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])].map((v) => Math.min(255, v)) as Rgb;
  return undefined;
}

function luminance([r, g, b]: Rgb): number {
  const f = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
const darken = (c: Rgb, by: number): Rgb => c.map((v) => v * (1 - by)) as Rgb;

export const TEXT_CONTRAST = 4.5;

/**
 * A text colour and its background, adjusted to reach 4.5:1. A background that is not a plain
 * opaque colour (transparent, a gradient) is taken as white, the surface tags sit on. Colours that
 * cannot be read are returned as they came.
 */
export function readablePair(color: string, background: string): { color: string; background: string } {
  let fg = parseColour(color);
  const plainBg = parseColour(background);
  let bg = plainBg ?? ([255, 255, 255] as Rgb);
  if (!fg) return { color, background };
  if (contrastRatio(fg, bg) >= TEXT_CONTRAST) return { color, background };
  const textDarker = luminance(fg) <= luminance(bg);
  for (let i = 0; i < 40 && contrastRatio(fg, bg) < TEXT_CONTRAST; i++) {
    if (textDarker || !plainBg) fg = darken(fg, 0.06);
    else bg = darken(bg, 0.06);
  }
  const textMoved = textDarker || !plainBg;
  return { color: textMoved ? hex(fg) : color, background: textMoved ? background : hex(bg) };
}
