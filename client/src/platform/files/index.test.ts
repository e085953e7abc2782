/*
 * Pins down how app file names become local paths, comparing only returned strings, so no browser
 * storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { convertLocalFileSystemURL, diskName } from './index';

describe('local file names', () => {
  // A malformed escape such as "%ZZ" cannot be decoded, so the raw text stays and its "%" becomes
  // "_"; a piece made only of dots becomes "_", so a name cannot climb out of its folder.
  it.each([
    ['_downloads/game-8.apk', '/_downloads/game-8.apk'],
    ['_downloads/%E4%B8%89%E5%9B%BD%20HD.apk', '/_downloads/三国_HD.apk'],
    ['_downloads/a%ZZ.apk', '/_downloads/a_ZZ.apk'],
    ['_downloads/', '/_downloads/download'],
    ['_downloads/..', '/_downloads/_'],
    ['_downloads/三国.apk', '/_downloads/三国.apk'],
    ['/_doc/saved/a.zip', '/_doc/saved/a.zip'],
  ])('%s → %s', (name, path) => {
    expect(convertLocalFileSystemURL(name)).toBe(path);
  });

  it('keeps the package name of the address path; the query picks a folder of its own', () => {
    const signed = convertLocalFileSystemURL('_downloads/game-8.apk?rate=1&v=2');
    expect(signed).toMatch(/^\/_downloads\/q[0-9a-z]+\/game-8\.apk$/);
    // two addresses that differ only in their query stay two files, each named after its path
    const other = convertLocalFileSystemURL('_downloads/game-8.apk?rate=2&v=2');
    expect(other).toMatch(/\/game-8\.apk$/);
    expect(other).not.toBe(signed);
    expect(convertLocalFileSystemURL('_downloads/game-8.apk#x')).toMatch(/^\/_downloads\/q[0-9a-z]+\/game-8\.apk$/);
    // A lone "?" is a query of length 1, which adds no folder.
    expect(convertLocalFileSystemURL('_downloads/game-8.apk?')).toBe('/_downloads/game-8.apk');
  });

  it('gives the same path however often a name is converted', () => {
    const once = convertLocalFileSystemURL('_downloads/x.apk?a=1');
    // The first result holds no "?", "#" or "%", so a second pass only strips and restores the
    // leading slash.
    expect(convertLocalFileSystemURL(once)).toBe(once);
    expect(diskName('_downloads/')).toBe(diskName('_downloads/'));
  });
});
