/*
 * Checks which sandbox tokens frameSandbox grants to foreign, subdomain, own-origin and unparsable
 * addresses, and which ones it withholds from them all.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox } from './sandbox';

describe('web view frame sandbox', () => {
  // An origin is scheme, host and port together, so sdk.localhost:5310 counts as foreign despite
  // the equal port and keeps its storage.
  const own = 'http://localhost:5310';

  it.each([
    ['a page of another site', 'https://partner.example/game?promotion_id=3', true],
    ["the server's playable page", 'http://sdk.localhost:5310/media/h5/9', true],
    ["a page of the app's own origin", 'http://localhost:5310/static/x.html', false],
    ['an address that does not parse', 'not a url', false],
  ])('%s keeps its own storage: %s', (_name, address, storage) => {
    const tokens = frameSandbox(address, own).split(' ');
    expect(tokens.includes('allow-same-origin')).toBe(storage);
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals']));
    // never the app's window nor a download of its own
    expect(tokens.some((t) => t.startsWith('allow-top-navigation') || t === 'allow-downloads')).toBe(false);
  });
});
