// The contrast of a text against what lies behind it, as WCAG reckons it: the text's colour against
// its own background and its ancestors' laid over each other, down to the first opaque one.
import type { Locator } from 'playwright-core';

export function contrastBehind(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    // No named helpers outside this function: the page runs its text as it is.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const layers: number[][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const c = rgba(getComputedStyle(node).backgroundColor);
      const alpha = c.length === 3 ? 1 : (c[3] ?? 0);
      if (alpha > 0) layers.push([c[0], c[1], c[2], alpha]);
      if (alpha === 1) break;
    }
    const bg = layers.reduceRight((under, [r, g, b, alpha]) => [r, g, b].map((v, i) => v * alpha + under[i] * (1 - alpha)), [255, 255, 255]);
    const [a, b] = [lum(rgba(getComputedStyle(el).color)), lum(bg)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}
