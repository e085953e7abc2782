/*
 * Checks the size, address and patch rules on plain values, with nothing mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import { gameSizeText, h5Address, readPatch } from './gameModel';

describe('gameSizeText', () => {
  // 1000 is the boundary: only a larger size is divided, so 1001 becomes 1.001 and prints as
  // 1.00GB.
  it.each([
    [56, '56MB'],
    [1000, '1000MB'],
    [1001, '1.00GB'],
    [2500, '2.50GB'],
    [undefined, ''],
  ])('%s MB → %s', (mb, text) => {
    expect(gameSizeText(mb)).toBe(text);
  });
});

describe('h5Address', () => {
  it.each([
    ['http://h/g?a=1', 0, 'http://h/g?a=1'],
    ['http://h/g?a=1', '0', 'http://h/g?a=1'],
    ['http://h/g?a=1', 57, 'http://h/g?a=1&promotion_id=57'],
    // without a query of its own the id must still be a query value, not part of the path
    ['http://h/media/h5/9', 57, 'http://h/media/h5/9?promotion_id=57'],
  ])('%s with %s', (url, id, expected) => {
    expect(h5Address(url, id)).toBe(expected);
  });
});

describe('readPatch', () => {
  const info = (o: object) => ({ patch_info: JSON.stringify(o), remark: '说明' });
  const iosOnly = info({ is_android: 0, is_ios: 1, ios_url: 'http://h/p.zip', ios_albums: [{ src: 'http://h/1.svg', remark: '第一页' }] });

  it('offers a patch marked for iOS only on iOS', () => {
    expect(readPatch(iosOnly, 'android')).toBeUndefined();
    expect(readPatch(iosOnly, 'ios')).toEqual({ url: 'http://h/p.zip', pictures: [{ src: 'http://h/1.svg', remark: '第一页' }], remark: '说明' });
  });

  // The empty string, null and an empty `patch_info` stop at the first check. '{broken' throws in
  // `JSON.parse` and is caught, while 'null' parses to null and needs the check after parsing, or
  // reading `is_android` from it would throw.
  it.each([[''], [null], [{ patch_info: '' }], [{ patch_info: '{broken' }], [{ patch_info: 'null' }]])('shows no patch for %j', (reply) => {
    expect(readPatch(reply as never, 'android')).toBeUndefined();
  });
});
