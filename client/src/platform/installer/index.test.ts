/*
 * Runs installPackage on a fake file system and catches the click on the download link, to compare
 * the name and address handed over. The package is first written to the path it is installed from;
 * the failing case writes nothing and expects the rejection to come through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeOpfs } from '@test/fakeOpfs';
import { convertLocalFileSystemURL, writeLocalFile } from '../files';
import { installPackage } from './index';

afterEach(() => vi.unstubAllGlobals());

describe('handing a finished package to the browser', () => {
  // The stored name keeps query and escapes, the handed one has neither:
  // game-10.apk?rate=3000000&sign=a%2Fb becomes game-10.apk. The escaped %2F is no slash, so the
  // split leaves it in the last piece.
  it.each([
    ['https://cdn.example.com/pkg/game-10.apk?rate=3000000&sign=a%2Fb', 'game-10.apk'],
    ['https://cdn.example.com/pkg/game-10.apk', 'game-10.apk'],
    ['https://cdn.example.com/pkg/%E4%B8%89%E5%9B%BD.apk?v=2', '三国.apk'],
  ])('%s is handed over as %s', async (address, name) => {
    installFakeOpfs({ writable: true, syncHandles: true });
    // the download manager's name for the file: "_downloads/" and the address's last piece
    const path = convertLocalFileSystemURL('_downloads/' + address.split('/').pop());
    await writeLocalFile(path, new Blob(['APK']).stream());
    const handed: Array<{ download: string; href: string }> = [];
    // A plain function, since an arrow function would not get the clicked anchor as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      handed.push({ download: this.download, href: this.href });
    });
    await installPackage(path);
    expect(handed).toEqual([{ download: name, href: expect.stringMatching(/^blob:/) }]);
  });

  it('rejects with the reason when the file is gone', async () => {
    installFakeOpfs({ writable: true, syncHandles: true });
    await expect(installPackage('/_downloads/none.apk')).rejects.toThrow('文件不存在');
  });
});
