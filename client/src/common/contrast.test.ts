/*
 * Measures what readablePair returns with the same parseColour and contrastRatio it works with, so
 * an adjusted pair has to reach 4.5:1 after rounding to hex. The remaining cases expect the input
 * strings back unaltered.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio, parseColour, readablePair } from './contrast';

const ratio = (a: string, b: string) => contrastRatio(parseColour(a)!, parseColour(b)!);

describe('readablePair', () => {
  // Pairs the seeded tags use, which read below 4.5:1 as they come.
  test.each([
    ['white on orange: the background deepens', '#fff', '#ff6a3d', 'background'],
    ['orange on pale orange: the text deepens', '#ff541f', '#fff1eb', 'color'],
    ['gold on pale yellow', '#b8860b', '#fff6d9', 'color'],
    ['teal on pale teal', 'rgb(12, 133, 153)', 'rgb(227, 250, 252)', 'color'],
    ['grey text on no background (white)', '#999', 'transparent', 'color'],
  ])('%s', (_name, color, background, changed) => {
    const out = readablePair(color, background);
    // parseColour gives undefined for 'transparent', which would make ratio throw, so the check
    // measures against white as readablePair itself does.
    const bg = out.background === 'transparent' ? '#fff' : out.background;
    expect(ratio(out.color, bg)).toBeGreaterThanOrEqual(4.5);
    if (changed === 'color') expect(out.background).toBe(background);
    else expect(out.color).toBe(color);
  });

  test('a pair that already reads is left exactly as it came', () => {
    expect(readablePair('#222', '#fff')).toEqual({ color: '#222', background: '#fff' });
  });

  // An alpha below 1 fails parseColour's pattern just as a colour name does.
  test.each([['var(--x)'], ['red'], [''], ['rgba(0, 0, 0, 0.3)']])('a text colour it cannot read (%s) is left alone', (color) => {
    expect(readablePair(color, '#fff')).toEqual({ color, background: '#fff' });
  });
});
