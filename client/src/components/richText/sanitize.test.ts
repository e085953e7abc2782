/*
 * Checks the sanitiser's output and, separately, the style and link rules its hook applies.
 * `sanitizeHtml` has two outcomes, cleaned markup or fully escaped text where DOMPurify is
 * unsupported, and the assertions on it hold for both.
 */
import { describe, expect, it } from 'vitest';
import { linksElsewhere, sanitizeHtml, styleDeclarations, withoutPlacing } from './sanitize';

describe('server HTML', () => {
  it.each([
    '<img src="x" onerror="alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<script>alert(1)</script>',
    '<iframe src="https://evil.example"></iframe>',
  ])('%s cannot run script once sanitised', (dirty) => {
    const out = sanitizeHtml(dirty);
    // The result is parsed and its elements inspected. Searching the string would not do, because
    // escaped text may still contain the word "onerror" harmlessly.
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

// The sanitiser itself runs on the full DOM of the browser (the e2e test of server HTML); here the
// rules it applies.
describe('server HTML stays in its place', () => {
  // Names are trimmed and lowercased before matching, which catches the capitals. The escaped name
  // does not match the pattern and is dropped for its backslash instead.
  it.each([
    ['a full-screen layer', 'position:fixed;inset:0;z-index:9999;background:transparent', 'background:transparent'],
    ['one lifted by offsets', 'position: absolute; top: 0; left: 0; width: 100%', 'width: 100%'],
    ['one moved by a transform', 'transform: translateY(-400px); color: red', 'color: red'],
    ['one with logical insets', 'inset-inline-start: 0; inset-block: 0; color: red', 'color: red'],
    ['spelled in capitals', 'POSITION: FIXED; Z-INDEX: 10', ''],
    ['spelled with an escape', 'posit\\ion: fixed; color: blue', 'color: blue'],
    [
      'a picture whose address holds a semicolon',
      "background: url('data:image/png;base64,AAAA'); position: fixed",
      "background: url('data:image/png;base64,AAAA')",
    ],
    ['a quoted semicolon', 'font-family: "a;b"; left: 0', 'font-family: "a;b"'],
  ])('%s loses its placing', (_name, style, kept) => {
    expect(withoutPlacing(style)).toBe(kept);
  });

  it('keeps the declarations whole when brackets and quotes hold semicolons', () => {
    // The semicolon in `url(x;y)` is passed over at bracket depth 1 and the one in 'c;d' inside
    // the quote. The blank piece between two semicolons is trimmed to nothing and removed.
    expect(styleDeclarations("a: url(x;y); b: 'c;d'; ; e: f")).toEqual(['a: url(x;y)', "b: 'c;d'", 'e: f']);
  });

  // URL parsing treats a backslash like a slash in web addresses, so "/\" also starts a new host.
  // An origin includes the scheme, which is why https differs from http on the same host and port.
  it.each([
    ['another site', 'https://evil.example/x', true],
    ['a protocol-relative address', '//evil.example/x', true],
    ['one with a backslash', '/\\evil.example/x', true],
    ['the app over another scheme', 'https://localhost:5310/', true],
    ['a page of the app', '/pages/index/index', false],
    ['the app by its full address', 'http://localhost:5310/#/pages/my/index', false],
    ['an anchor', '#top', false],
  ])('a link to %s leaves the app: %s', (_name, href, elsewhere) => {
    expect(linksElsewhere(href, 'http://localhost:5310')).toBe(elsewhere);
  });
});
