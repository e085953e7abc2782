/*
 * Runs whole page addresses through parseAddress and then webviewAddress, so a target whose own
 * query spilled into the page query must come back complete, whether it was sent encoded or not,
 * and without the title that came beside it.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/platform/pageStack';
import { webviewAddress } from './address';

describe('web view address', () => {
  it.each([
    ['encoded, with its own query', '/pages/webview/webview?url=' + encodeURIComponent('http://h/g?a=1&promotion_id=57'), 'http://h/g?a=1&promotion_id=57'],
    ['unencoded, with its own query', '/pages/webview/webview?url=http://h/g?a=1&promotion_id=57', 'http://h/g?a=1&promotion_id=57'],
    ['with a title beside it', '/pages/webview/webview?url=http://h/g&title=' + encodeURIComponent('活动'), 'http://h/g'],
    ['without a query of its own', '/pages/webview/webview?url=http://h/g', 'http://h/g'],
  ])('%s', (_name, address, expected) => {
    expect(webviewAddress(parseAddress(address).query)).toBe(expected);
  });
});
