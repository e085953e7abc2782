// The theme's text colours keep WCAG AA contrast (4.5:1) on the surfaces they are drawn on, in the
// light set and in the dark set.
import { describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The stylesheet is read as text, so the helpers below must follow variables and blend colours
 * themselves.
 */
const css = fs.readFileSync(path.join(__dirname, 'theme.css'), 'utf8');

function block(source: string): Record<string, string> {
  const vars: Record<string, string> = {};
  // A declaration counts only if it ends in a semicolon, and a later one of the same name replaces
  // the earlier.
  for (const m of source.matchAll(/(--[\w-]+):\s*([^;]+);/g)) vars[m[1]] = m[2].trim();
  return vars;
}

/**
 * Everything from this media query to the end of the stylesheet counts as dark, so light values
 * have to stand before it.
 */
const darkStart = css.indexOf('@media (prefers-color-scheme: dark)');
const light = block(css.slice(0, darkStart));
/**
 * Dark starts as a copy of light, as in the cascade: a variable the dark block leaves out keeps
 * its light value.
 */
const dark = { ...light, ...block(css.slice(darkStart)) };

function resolve(vars: Record<string, string>, name: string): string {
  let v = vars[name];
  // Follows plain var(--name) references, at most five deep, so a circular one cannot loop for
  // ever.
  for (let i = 0; v && v.startsWith('var(') && i < 5; i++) v = vars[v.slice(4, -1).trim()];
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

/** A colour as #rrggbb; a translucent rgba() is laid over the given ground (the window). */
function opaque(colour: string, ground: string): string {
  const m = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(colour);
  if (!m) return colour;
  const alpha = Number(m[4]);
  // The ground is cut into three pairs of digits, so it must be six-digit hex. For example,
  // rgba(255, 0, 0, 0.5) over #ffffff gives 255, 127.5 and 127.5, rounded to #ff8080.
  const under = [0, 2, 4].map((i) => parseInt(ground.replace('#', '').slice(i, i + 2), 16));
  return (
    '#' +
    [1, 2, 3]
      .map((i, k) =>
        Math.round(Number(m[i]) * alpha + under[k] * (1 - alpha))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Only hex is understood; #abc is
 * widened to #aabbcc first.
 */
function luminance(hex: string): number {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top whatever the argument order, so the ratio runs from 1 for equal
  // colours to 1.05 / 0.05 = 21 for black on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const SURFACES = ['--zentrel-surface', '--zentrel-window-bg', '--zentrel-surface-2'];
// [text, backgrounds it is drawn on]
const PAIRS: Array<[string, string[]]> = [
  ['--zentrel-text', [...SURFACES, '--zentrel-surface-3']],
  ['--zentrel-text-2', SURFACES],
  ['--zentrel-text-3', [...SURFACES, '--zentrel-surface-3']],
  ['--zentrel-main-text', [...SURFACES, '--zentrel-main-soft']],
  ['--zentrel-accent', [...SURFACES, '--zentrel-accent-soft']],
  ['--zentrel-danger', [...SURFACES, '--zentrel-accent-soft']],
  ['--zentrel-success', SURFACES],
  ['--zentrel-on-gold', ['--zentrel-gold-soft', '--zentrel-gold-fill', '--zentrel-gold-fill-2']],
  ['--zentrel-on-main', ['--zentrel-main-strong']],
  ['--zentrel-text-inverse', ['--zentrel-text']],
  ['--zentrel-on-main', ['--zentrel-accent-fill', '--zentrel-danger-fill', '--zentrel-disabled-fill']],
  ['--zentrel-warning-text', ['--zentrel-warning-bg']],
  ['--zentrel-stage-text', ['--zentrel-stage-bg', '--zentrel-stage-surface', '--zentrel-stage-surface-2', '--zentrel-stage-bar']],
  ['--zentrel-stage-text-2', ['--zentrel-stage-bg', '--zentrel-stage-surface', '--zentrel-stage-surface-2', '--zentrel-stage-bar']],
  ['--zentrel-stage-gold', ['--zentrel-stage-bg', '--zentrel-stage-surface']],
  ['--van-text-color', ['--van-background', '--van-background-2']],
  ['--van-text-color-2', ['--van-background', '--van-background-2']],
  ['--van-button-primary-color', ['--van-button-primary-background']],
  ['--van-button-danger-color', ['--van-button-danger-background']],
  ['--van-button-warning-color', ['--van-button-warning-background']],
  ['--van-toast-text-color', ['--van-toast-background']],
];

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s set', (_name, vars) => {
  // Each text and background pair becomes its own test, so a failure names both variables.
  test.each(PAIRS.flatMap(([fg, bgs]) => bgs.map((bg) => [fg, bg])))('%s on %s is at least 4.5:1', (fg, bg) => {
    const ground = resolve(vars, '--zentrel-window-bg');
    // Only the background is blended over the window; a text colour must resolve to hex.
    expect(contrast(resolve(vars, fg), opaque(resolve(vars, bg), ground))).toBeGreaterThanOrEqual(4.5);
  });

  test('gold buttons keep both ends of their gradient', () => {
    expect(resolve(vars, '--zentrel-gold-fill')).not.toBe(resolve(vars, '--zentrel-gold-fill-2'));
  });

  test('a code picture lies on a light margin, so its dark cells scan', () => {
    // Against black, 15 means (L + 0.05) / 0.05 >= 15, a margin luminance of at least 0.7.
    expect(contrast(resolve(vars, '--zentrel-code-margin'), '#000000')).toBeGreaterThanOrEqual(15);
  });

  test('focus ring stands out from the window (3:1)', () => {
    expect(contrast(resolve(vars, '--zentrel-focus'), resolve(vars, '--zentrel-window-bg'))).toBeGreaterThanOrEqual(3);
  });
});

test('the dark set changes every surface and text colour of the light set', () => {
  for (const name of ['--zentrel-window-bg', '--zentrel-surface', '--zentrel-text', '--zentrel-text-3', '--zentrel-main-text']) {
    // Since dark inherits from light, a colour missing from the dark block shows up here as equal.
    // The second argument puts the variable's name in the failure message.
    expect(dark[name], name).not.toBe(light[name]);
  }
});
