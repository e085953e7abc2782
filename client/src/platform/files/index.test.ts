import { describe, expect, it } from 'vitest';
import { convertLocalFileSystemURL, diskName } from './index';

describe('local file names', () => {
  it.each([
    ['_downloads/game-8.apk', '/_downloads/game-8.apk'],
    // a query string stays part of the app's name but cannot stand in a file name
    ['_downloads/game-8.apk?rate=1&v=2', '/_downloads/game-8.apk_rate_1_v_2'],
    ['_downloads/', '/_downloads/download'],
    ['_downloads/..', '/_downloads/_'],
    ['_downloads/三国.apk', '/_downloads/三国.apk'],
    ['/_doc/saved/a.zip', '/_doc/saved/a.zip'],
  ])('%s → %s', (name, path) => {
    expect(convertLocalFileSystemURL(name)).toBe(path);
  });

  it('gives the same path however often a name is converted', () => {
    const once = convertLocalFileSystemURL('_downloads/x.apk?a=1');
    expect(convertLocalFileSystemURL(once)).toBe(once);
    expect(diskName('_downloads/')).toBe(diskName('_downloads/'));
  });
});
