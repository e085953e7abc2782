import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('server HTML', () => {
  it.each([
    '<img src="x" onerror="alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<script>alert(1)</script>',
    '<iframe src="https://evil.example"></iframe>',
  ])('%s cannot run script once sanitised', (dirty) => {
    const out = sanitizeHtml(dirty);
    const box = document.createElement('div');
    box.innerHTML = out;
    expect(box.querySelector('script, iframe, [onerror]')).toBeNull();
    expect(box.querySelector('a[href^="javascript"]')).toBeNull();
  });

  it('keeps ordinary markup readable', () => {
    const out = sanitizeHtml('<p>第一条<b>加粗</b></p>');
    expect(out).toContain('第一条');
    expect(out).toContain('加粗');
  });
});
